import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { CourseOutline, CourseRow } from '../repo/courses'

// The course pages the home tab's and the textbooks' course links open in the web view, and the download pages
// of the chapters that offer their material as one set: plain HTML with the phone's own fonts, served by us,
// so a link works without reaching any other site.

export interface DownloadRow {
  title: string
  book: string
  /** the pages' paths, as a JSON array */
  images: string
}

/** What the pages show, read by the caller (the server hands in its repositories). */
export interface CoursePagesData {
  courses(): CourseRow[]
  outline(courseId: number): CourseOutline
  download(chapterId: number): DownloadRow | undefined
}

const escape = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  )

// tells the web view what the page is called (it cannot read the title of a sandboxed page itself)
const TITLE_SCRIPT = "parent.postMessage({ kavobi: 'title', title: document.title }, '*')"
const SCRIPT_HASH = createHash('sha256').update(TITLE_SCRIPT).digest('base64')

const STYLE = `body{margin:0;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;color:#222;background:#f7f8fa}
main{padding:16px}section{margin-bottom:12px;padding:16px;border-radius:12px;background:#fff}
h1{margin:0 0 8px;font-size:20px}h2{margin:0 0 8px;font-size:16px}p{margin:0;line-height:1.6;color:#555}
img{display:block;width:100%;border-radius:12px;margin-bottom:12px}ul,ol{margin:0;padding-left:20px;line-height:1.9}
a{color:#2ba97d;text-decoration:none}`

function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${escape(title)}</title>
<style>${STYLE}</style></head><body><main>${body}</main><script>${TITLE_SCRIPT}</script></body></html>`
}

/** The outline every course page shows: its books' chapters in study order. */
function coursePage(course: CourseRow, { books, chapters }: CourseOutline): string {
  const parts = [
    `<img src="${escape(course.cover)}" alt="">`,
    `<section><h1>${escape(course.title)}</h1><p>${escape(course.description || '考前串讲，重点题型逐个击破')}</p></section>`,
  ]
  if (chapters.length)
    parts.push(
      `<section><h2>课程安排</h2><ol>${chapters.map((c) => `<li>${escape(c.title)}</li>`).join('')}</ol></section>`,
    )
  if (books.length)
    parts.push(
      `<section><h2>配套教材</h2><ul>${books.map((b) => `<li>${escape(b.title)}</li>`).join('')}</ul></section>`,
    )
  parts.push('<section><p><a href="/courses">查看全部课程</a></p></section>')
  return page(course.title, parts.join(''))
}

function courseIndex(courses: CourseRow[]): string {
  const items = courses
    .map(
      (c) =>
        `<li><a href="/courses/${c.id}">${escape(c.title)}</a>${c.description ? ` · ${escape(c.description)}` : ''}</li>`,
    )
    .join('')
  return page('全部课程', `<section><h1>全部课程</h1><ul>${items}</ul></section>`)
}

/** Server-relative course pages: /courses (all of them) and /courses/<id>. */
export const coursePath = (id?: number) => (id ? `/courses/${id}` : '/courses')

/** Where a chapter's material can be downloaded, as a server-relative path. */
export const downloadPath = (chapterId: number) => `/downloads/chapters/${chapterId}`

function downloadPage(row: DownloadRow): string {
  const images = (JSON.parse(row.images) as unknown[]).filter(
    (path): path is string => typeof path === 'string',
  )
  const files = images
    .map((path, i) => `<li><a href="${escape(path)}" download>第${i + 1}页</a></li>`)
    .join('')
  return page(
    row.title,
    `<section><h1>${escape(row.title)}</h1><p>${escape(row.book)}</p></section>` +
      `<section><h2>资料下载（共${images.length}页）</h2><ol>${files}</ol></section>`,
  )
}

export function courseRoutes(app: FastifyInstance, data: CoursePagesData): void {
  const send = (reply: FastifyReply, html: string) =>
    reply
      .type('text/html; charset=utf-8')
      .header('x-content-type-options', 'nosniff')
      // shown in the app's own web view: framed by our pages only
      .header('x-frame-options', 'SAMEORIGIN')
      .header(
        'content-security-policy',
        `default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; script-src 'sha256-${SCRIPT_HASH}'; ` +
          "frame-ancestors 'self'",
      )
      .send(html)
  app.get('/courses', async (_request, reply) => send(reply, courseIndex(data.courses())))
  app.get<{ Params: { id: string } }>('/courses/:id', async (request, reply) => {
    const id = Number(request.params.id)
    const course = Number.isInteger(id) ? data.courses().find((c) => c.id === id) : undefined
    if (!course) return send(reply.code(404), page('课程不存在', '<section><h1>课程不存在</h1></section>'))
    return send(reply, coursePage(course, data.outline(course.id)))
  })
  app.get<{ Params: { id: string } }>('/downloads/chapters/:id', async (request, reply) => {
    const id = Number(request.params.id)
    const row = Number.isInteger(id) ? data.download(id) : undefined
    if (!row) return send(reply.code(404), page('资料不存在', '<section><h1>资料不存在</h1></section>'))
    return send(reply, downloadPage(row))
  })
}
