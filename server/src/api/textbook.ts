import type { FastifyInstance, FastifyRequest } from 'fastify'
import { scanPng, scanSvg } from '../content/scans'
import { sendSvg } from '../content/svg'
import type { ServerContext } from '../context'
import { mapPage, pageRequest, type Page, type PageRequest } from '../repo/paging'
import type { Queries } from '../db/query'
import { endpoint } from '../http/endpoint'
import { envelope, ok, Refusal } from '../http/envelope'
import { RULES } from '../http/limits'
import { idField, pageField, perPageField } from '../http/schemas'
import { fullUrl } from '../http/urls'
import { chapterTitles, findChapter, scanPath } from '../repo/chapters'
import { demandEntries, demandOfTextbook, findDemand } from '../repo/demand'
import { homeSettings, recommendedCourses, shownBanners, type Link } from '../repo/home'
import { isFirstViewToday, viewerOf } from '../repo/rankings'
import type { SessionUser } from '../repo/sessions'
import {
  addFeedback,
  addMaterialUpload,
  countView,
  favoriteTextbooks,
  findCourse,
  findTextbook,
  hotTextbooks,
  isFavorite,
  MATERIAL_KINDS,
  ownMaterialPictures,
  setFavorite,
  textbookExists,
  type MaterialKind,
  type TextbookCardRow,
} from '../repo/textbooks'

interface PageParams {
  page: number
  per_page: number
}

const pageProperties = { page: pageField, per_page: perPageField }

/** Lists by `type` of "textbook.list". */
const LISTS: Record<string, (q: Queries, request: PageRequest) => Page<TextbookCardRow>> = {
  hot: hotTextbooks,
}

/** A web link to a page of this server (a path) becomes a full address the web view can open. */
const webLinkOf = (request: FastifyRequest, server: ServerContext) => (type: string, data: string) =>
  type === 'web' && data.startsWith('/') ? fullUrl(request, server.settings.publicBase, data) : data

const pictureOf = (request: FastifyRequest, server: ServerContext) => (path: string) =>
  fullUrl(request, server.settings.publicBase, path)

const isMember = (user: SessionUser | null, server: ServerContext) =>
  !!user && user.vip_expire_time > server.now()

export const TEXTBOOK_MISSING = '教材不存在'
export const CHAPTER_MISSING = '章节不存在'
export const DEMAND_MISSING = '资料需求不存在'

/** the length a student typed, not the storage length: an emoji is one character */
const CONTENT_LIMIT = 200
const contentField = { type: 'string', maxLength: CONTENT_LIMIT, default: '' } as const
const yesNoField = { type: 'string', enum: ['yes', 'no'] } as const

/** A textbook row of the lists; the favorites page reads the whole row, the home tab its first four fields. */
function textbookCard(row: TextbookCardRow, picture: (path: string) => string) {
  return {
    id: row.id,
    cover: picture(row.cover),
    title: row.title,
    views_volume: row.views_volume,
    author: row.author,
    publisher: row.publisher,
    isbn: row.isbn ?? '',
    is_null: row.is_null,
  }
}

export function textbookRoutes(app: FastifyInstance): void {
  /*
   * The home tab's data:
   *   { swiper_list: [{ id, image, type, data }], qmsck_data: { type, data } | null, is_sign: 0 | 1,
   *     tjkc_data: { list: [{ id, cover, title, desc, type, data }], more: { type, data } | null }, adpid: [unit id] }
   * Members get no ad units.
   */
  endpoint(app, 'textbook.init', {
    params: { type: 'object', properties: {} },
    handler: (_params, { request, user, server }) => {
      const { q } = server
      const picture = pictureOf(request, server)
      const web = webLinkOf(request, server)
      const home = homeSettings(q)
      const link = (found: Link | null) => found && { ...found, data: web(found.type, found.data) }
      return ok({
        swiper_list: shownBanners(q, 'home').map((banner) => ({
          id: banner.id,
          image: picture(banner.image),
          type: banner.link_type,
          data: web(banner.link_type, banner.link_data),
        })),
        qmsck_data: link(home.crash_course),
        is_sign: home.sign_center ? 1 : 0,
        tjkc_data: {
          list: recommendedCourses(q).map((course) => ({
            id: course.id,
            cover: picture(course.cover),
            title: course.title,
            desc: course.description,
            type: course.link_type,
            data: web(course.link_type, course.link_data),
          })),
          more: link(home.courses_more),
        },
        adpid: isMember(user, server) ? [] : home.interstitial_ad_units,
      })
    },
  })

  endpoint<'textbook.list', PageParams & { type: string }>(app, 'textbook.list', {
    params: {
      type: 'object',
      required: ['type'],
      properties: { type: { type: 'string', maxLength: 32 }, ...pageProperties },
    },
    handler: ({ type, page, per_page }, { request, server }) => {
      const list = Object.hasOwn(LISTS, type) ? LISTS[type] : undefined
      if (!list) throw new Refusal('不支持的教材列表类型')
      const picture = pictureOf(request, server)
      return ok(mapPage(list(server.q, pageRequest(page, per_page)), (row) => textbookCard(row, picture)))
    },
  })

  endpoint<'textbook.favoriteList', PageParams>(app, 'textbook.favoriteList', {
    params: { type: 'object', properties: pageProperties },
    handler: ({ page, per_page }, { request, user, server }) => {
      const picture = pictureOf(request, server)
      const favorites = favoriteTextbooks(server.q, user.id, pageRequest(page, per_page))
      return ok(mapPage(favorites, (row) => textbookCard(row, picture)))
    },
  })

  /*
   * One textbook for its detail page:
   *   { id, title, desc, cover, isbn, author, publisher, uploader, views_volume, is_null: 0 | 1, is_ad: 0 | 1,
   *     is_favorite: boolean, notice, chapter_list: [{ id, title }],
   *     recommended_courses: { id, type, data, cover, title, desc } | null,
   *     demand_list: [{ name, title, total, color, status: boolean, is_need: boolean }],
   *     demand_total: points, demand_id: id or 0 }
   * Opening it counts a view, once a day per viewer.
   */
  endpoint<'textbook.detail', { id: number }>(app, 'textbook.detail', {
    params: { type: 'object', required: ['id'], properties: { id: idField } },
    handler: ({ id }, { request, user, server }) => {
      const { q } = server
      const book = findTextbook(q, id)
      if (!book) throw new Refusal(TEXTBOOK_MISSING)
      const counted = isFirstViewToday(q, 'textbook', id, viewerOf(user?.id, request.ip), server.now())
      if (counted) countView(q, id)
      const picture = pictureOf(request, server)
      const course = book.course_id ? findCourse(q, book.course_id) : undefined
      const demand = demandOfTextbook(q, id)
      return ok({
        ...textbookCard({ ...book, views_volume: book.views_volume + (counted ? 1 : 0) }, picture),
        desc: book.description,
        uploader: book.uploader ?? '',
        is_ad: book.is_ad,
        is_favorite: !!user && isFavorite(q, user.id, id),
        notice: book.notice,
        chapter_list: book.is_null ? [] : chapterTitles(q, id),
        recommended_courses: course
          ? {
              id: course.id,
              type: course.link_type,
              data: webLinkOf(request, server)(course.link_type, course.link_data),
              cover: picture(course.cover),
              title: course.title,
              desc: course.description,
            }
          : null,
        demand_list: demand
          ? demandEntries(q, demand.id, user?.id ?? null).map((entry) => ({
              name: entry.name,
              title: entry.title,
              total: entry.total,
              color: entry.color,
              status: entry.status === 1,
              is_need: entry.is_need === 1,
            }))
          : [],
        demand_total: demand?.points ?? 0,
        demand_id: demand?.id ?? 0,
      })
    },
  })

  /* data: { is_favorite: boolean } */
  endpoint<'textbook.favorite', { id: number; type: 'yes' | 'no' }>(app, 'textbook.favorite', {
    params: { type: 'object', required: ['id', 'type'], properties: { id: idField, type: yesNoField } },
    handler: ({ id, type }, { user, server }) => {
      if (!textbookExists(server.q, id)) throw new Refusal(TEXTBOOK_MISSING)
      const favorite = type === 'yes'
      setFavorite(server.q, user.id, id, favorite, server.now())
      return ok({ is_favorite: favorite }, favorite ? '收藏成功' : '已取消收藏')
    },
  })

  /* data: { id } of the stored feedback */
  endpoint<'textbook.feedback', { id: number; content: string }>(app, 'textbook.feedback', {
    limits: [RULES.feedback],
    params: { type: 'object', required: ['id'], properties: { id: idField, content: contentField } },
    handler: ({ id, content }, { user, server }) => {
      const text = content.trim()
      if (!text) throw new Refusal('请填写反馈信息')
      if (!textbookExists(server.q, id)) throw new Refusal(TEXTBOOK_MISSING)
      return ok(
        { id: addFeedback(server.q, user.id, id, text, server.now()) },
        '感谢您的反馈，我们会尽快核实处理',
      )
    },
  })

  /*
   * Material offered for a textbook's demand (`id` is the demand id), kept for review. `images` are the paths
   * the material upload path answered; only the sender's own pictures are taken. data: { id } of the offer.
   */
  endpoint<'textbook.upload', { id: number; type: MaterialKind; content: string; images: string[] }>(
    app,
    'textbook.upload',
    {
      params: {
        type: 'object',
        required: ['id', 'type'],
        properties: {
          id: { type: 'integer', minimum: 0 },
          type: { type: 'string', enum: MATERIAL_KINDS },
          content: contentField,
          images: { type: 'array', maxItems: 99, items: { type: 'string', maxLength: 200 }, default: [] },
        },
      },
      handler: ({ id, type, content, images }, { user, server }) => {
        const { q } = server
        const text = content.trim()
        if (!text) throw new Refusal('请填写上传资料内容')
        const demand = id ? findDemand(q, id) : undefined
        if (!demand) throw new Refusal(DEMAND_MISSING)
        // an upload that failed leaves an empty place in the list; it carries no picture
        const pictures = [...new Set(images.filter(Boolean))]
        if (!ownMaterialPictures(q, user.id, pictures)) throw new Refusal('图片无效，请删除后重新上传')
        const uploadId = addMaterialUpload(
          q,
          {
            userId: user.id,
            demandId: demand.id,
            textbookId: demand.textbook_id,
            type,
            content: text,
            images: pictures,
          },
          server.now(),
        )
        return ok({ id: uploadId }, '提交成功，审核通过后将获得积分奖励')
      },
    },
  )

  /*
   * One chapter's answers:
   *   { id, textbook_id, title, images: [page address], extend_data: { download? }, adpid }
   * `adpid` is the interstitial ad unit; members get none.
   */
  endpoint<'textbook.chapter', { id: number }>(app, 'textbook.chapter', {
    params: { type: 'object', required: ['id'], properties: { id: idField } },
    handler: ({ id }, { request, user, server }) => {
      const chapter = findChapter(server.q, id)
      if (!chapter) throw new Refusal(CHAPTER_MISSING)
      const picture = pictureOf(request, server)
      return ok({
        id: chapter.id,
        textbook_id: chapter.textbook_id,
        title: chapter.title,
        images: chapter.images.map(picture),
        // a full address: it is copied to be opened in a browser
        extend_data: chapter.download
          ? { download: fullUrl(request, server.settings.publicBase, chapter.download) }
          : {},
        adpid: isMember(user, server) ? '' : chapter.ad_unit,
      })
    },
  })

  // the scanned pages we draw ourselves; pages of other chapters are files of their own
  app.get<{ Params: { chapter: string; file: string } }>('/imgs/pages/:chapter/:file', {
    schema: {
      params: {
        type: 'object',
        // checked by hand below: a malformed page path is a missing file, not a bad request
        properties: { chapter: { type: 'string' }, file: { type: 'string' } },
      },
    },
    handler: async (request, reply) => {
      const { chapter: chapterText, file } = request.params
      const page = /^([1-9]\d{0,3})\.(svg|png)$/.exec(file)
      const chapter = /^[1-9]\d{0,9}$/.test(chapterText)
        ? findChapter(app.kavobi.q, Number(chapterText))
        : undefined
      const [n, kind] = page ? [Number(page[1]), page[2] as 'svg' | 'png'] : [0, 'svg' as const]
      if (!chapter || !n || chapter.images[n - 1] !== scanPath(chapter.id, n, kind)) {
        return reply.code(404).send(envelope('文件不存在'))
      }
      const pages = { id: chapter.id, textbookId: chapter.textbook_id, pages: chapter.images.length }
      if (kind === 'png')
        return reply
          .type('image/png')
          .header('cache-control', 'public, max-age=86400')
          .send(scanPng(pages, n))
      return sendSvg(reply, scanSvg({ ...pages, title: chapter.title, bookTitle: chapter.book_title }, n))
    },
  })
}
