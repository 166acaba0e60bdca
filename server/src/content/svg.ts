import type { FastifyReply } from 'fastify'
import type { WorkedAnswer } from './answers'
import type { Motif } from './covers'

// Demo pictures that carry words are drawn as SVG: the phone renders the text with its own CJK fonts,
// which our PNG rasterizer cannot do.

const XML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

/** Text made safe for SVG element content and attribute values. */
export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => XML_ESCAPES[ch])
}

const COLOUR = /^#[0-9A-Fa-f]{6}$/

/** Only plain #RRGGBB colours reach an attribute: anything else falls back to a neutral grey. */
function colour(value: string): string {
  return COLOUR.test(value) ? value : '#8E9AAF'
}

const FONT = `font-family="'PingFang SC','Hiragino Sans GB','Noto Sans CJK SC','Source Han Sans SC','Microsoft YaHei',sans-serif"`

export interface BannerWords {
  colour: string
  accent: string
  /** the big line, a few words */
  title: string
  /** the line under it */
  subtitle: string
  /** the words on the button-like tag */
  action: string
}

/** A 750 x 300 home banner with its words on a tinted ground. */
export function bannerSvg(banner: BannerWords): string {
  const ground = colour(banner.colour)
  const accent = colour(banner.accent)
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">`,
    `<defs><clipPath id="c"><rect width="750" height="300"/></clipPath>`,
    `<linearGradient id="g" x1="0" y1="0" x2="1" y2="1">`,
    `<stop offset="0" stop-color="${ground}"/><stop offset="1" stop-color="${ground}" stop-opacity="0.72"/>`,
    `</linearGradient></defs>`,
    `<rect width="750" height="300" fill="${ground}"/>`,
    `<rect width="750" height="300" fill="url(#g)"/>`,
    `<g clip-path="url(#c)">`,
    `<circle cx="640" cy="70" r="130" fill="#FFFFFF" fill-opacity="0.12"/>`,
    `<circle cx="700" cy="260" r="90" fill="${accent}" fill-opacity="0.35"/>`,
    `<circle cx="560" cy="210" r="36" fill="#FFFFFF" fill-opacity="0.18"/>`,
    `</g>`,
    `<text x="56" y="128" ${FONT} font-size="58" font-weight="700" fill="#FFFFFF">${escapeXml(banner.title)}</text>`,
    `<text x="58" y="184" ${FONT} font-size="30" fill="#FFFFFF" fill-opacity="0.92">${escapeXml(banner.subtitle)}</text>`,
    `<rect x="56" y="212" width="${48 + 28 * [...banner.action].length}" height="52" rx="26" fill="${accent}"/>`,
    `<text x="80" y="247" ${FONT} font-size="26" font-weight="600" fill="${ground}">${escapeXml(banner.action)}</text>`,
    `</svg>`,
  ].join('')
}

/** How wide a text runs, in ems: a CJK character one em, other characters about half. */
export function textEms(text: string): number {
  let ems = 0
  for (const ch of text)
    ems += /[\u2e80-\uffef\u00d7\u2190-\u22ff]/.test(ch)
      ? 1
      : ch === ' '
        ? 0.26
        : /[A-Z0-9]/.test(ch)
          ? 0.58
          : 0.5
  return ems
}

const CLOSING = '，。、；：？！）》”’,.;:?!)'

/** Breaks a text into lines of at most `ems` wide: after a space where there is one, else between characters. */
export function wrapText(text: string, ems: number): string[] {
  const lines: string[] = []
  let line = ''
  for (const ch of text) {
    // closing punctuation stays at the end of its line rather than opening the next
    if (textEms(line + ch) <= ems || (line && CLOSING.includes(ch))) {
      line += ch
      continue
    }
    const space = line.lastIndexOf(' ')
    // a Latin word goes whole onto the next line
    if (ch !== ' ' && space > 0 && /[\x21-\x7e]$/.test(line)) {
      lines.push(line.slice(0, space))
      line = line.slice(space + 1) + ch
    } else {
      lines.push(line)
      line = ch === ' ' ? '' : ch
    }
  }
  if (line) lines.push(line)
  return lines
}

const text = (x: number, y: number, size: number, words: string, attributes = '') =>
  `<text x="${x}" y="${y}" ${FONT} font-size="${size}" ${attributes}>${escapeXml(words)}</text>`

/** A subject's emblem in a 100 x 100 box. */
function motifSvg(motif: Motif, accent: string): string {
  const white = 'fill="none" stroke="#FFFFFF" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"'
  switch (motif) {
    case 'curve':
      return `<path d="M10 85H92M18 92V8" ${white}/><path d="M18 55C30 10 45 10 55 50S80 92 92 40" fill="none" stroke="${accent}" stroke-width="7" stroke-linecap="round"/>`
    case 'atom':
      return [0, 60, 120]
        .map(
          (turn) => `<ellipse cx="50" cy="50" rx="44" ry="16" transform="rotate(${turn} 50 50)" ${white}/>`,
        )
        .join('')
        .concat(`<circle cx="50" cy="50" r="9" fill="${accent}"/>`)
    case 'speech':
      return `<rect x="6" y="12" width="56" height="40" rx="9" fill="#FFFFFF"/><path d="M16 50L12 66L30 52Z" fill="#FFFFFF"/><rect x="40" y="40" width="54" height="38" rx="9" fill="${accent}"/><path d="M82 76L88 90L70 78Z" fill="${accent}"/>`
    case 'code':
      return `<path d="M34 22L8 50L34 78M66 22L92 50L66 78" ${white}/><path d="M58 14L42 86" fill="none" stroke="${accent}" stroke-width="7" stroke-linecap="round"/>`
    case 'star': {
      const points = Array.from({ length: 10 }, (_, i) => {
        const r = i % 2 ? 19 : 46
        const a = -Math.PI / 2 + (i * Math.PI) / 5
        return `${(50 + r * Math.cos(a)).toFixed(1)},${(52 + r * Math.sin(a)).toFixed(1)}`
      })
      return `<polygon points="${points.join(' ')}" fill="${accent}"/>`
    }
    case 'hexagon': {
      const hex = (cx: number, cy: number, r: number) =>
        Array.from({ length: 6 }, (_, i) => {
          const a = (i * Math.PI) / 3
          return `${(cx + r * Math.cos(a)).toFixed(1)},${(cy + r * Math.sin(a)).toFixed(1)}`
        }).join(' ')
      return `<polygon points="${hex(36, 50, 26)}" ${white}/><polygon points="${hex(75, 35, 20)}" fill="${accent}"/><path d="M62 50L75 58" ${white}/>`
    }
    case 'chart':
      return `<path d="M10 90H92" ${white}/><rect x="16" y="56" width="16" height="30" fill="#FFFFFF"/><rect x="42" y="36" width="16" height="50" fill="${accent}"/><rect x="68" y="16" width="16" height="70" fill="#FFFFFF"/>`
    case 'gear':
      return `<circle cx="50" cy="50" r="30" fill="none" stroke="#FFFFFF" stroke-width="14" stroke-dasharray="11 7"/><circle cx="50" cy="50" r="24" ${white}/><circle cx="50" cy="50" r="10" fill="${accent}"/>`
  }
}

export interface CoverWords {
  colour: string
  accent: string
  motif: Motif
  /** the whole title as the catalogue gives it, 高等数学（第七版）上册 */
  title: string
  author: string
  publisher: string
}

/** Splits 高等数学（第七版）上册 into the book's name and what tells its edition and volume apart. */
export function titleParts(title: string): { name: string; edition: string } {
  const match = /^([^（(]+)[（(]([^）)]*)[）)](.*)$/.exec(title)
  if (!match) return { name: title.trim(), edition: '' }
  return {
    name: match[1].trim(),
    edition: [match[2], match[3]]
      .map((part) => part.trim())
      .join(' ')
      .trim(),
  }
}

/** A textbook's front cover at 240 x 320: its name, edition, author and publisher in words. */
export function bookCoverSvg(cover: CoverWords): string {
  const ground = colour(cover.colour)
  const accent = colour(cover.accent)
  const { name, edition } = titleParts(cover.title)
  // the name as large as fits in at most three lines
  // a name of several words breaks between them first
  const nameLines = (size: number) => name.split(' ').flatMap((part) => wrapText(part, 196 / size))
  const size = [30, 26, 22, 19].find((s) => nameLines(s).length <= 2) ?? 17
  const lines = nameLines(size).slice(0, 3)
  const parts = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="320" viewBox="0 0 240 320">`,
    `<rect width="240" height="320" rx="6" fill="${ground}"/>`,
    `<rect width="14" height="320" fill="#000000" fill-opacity="0.18"/>`,
    `<rect x="14" y="34" width="226" height="${30 + lines.length * size * 1.25}" fill="#FFFFFF" fill-opacity="0.92"/>`,
    ...lines.map((line, i) =>
      text(30, 34 + 12 + size + i * size * 1.25, size, line, `font-weight="700" fill="${ground}"`),
    ),
  ]
  let y = 34 + 30 + lines.length * size * 1.25 + 28
  if (edition) {
    const editionSize = textEms(edition) > 11 ? 13 : 15
    const width = Math.min(200, textEms(edition) * editionSize + 22)
    parts.push(
      `<rect x="28" y="${y - editionSize - 5}" width="${width.toFixed(0)}" height="${editionSize + 12}" rx="${(editionSize + 12) / 2}" fill="${accent}"/>`,
      text(39, y, editionSize, edition, 'font-weight="600" fill="#1F2A36"'),
    )
    y += 20
  }
  const authorLines = wrapText(cover.author, 196 / 14).slice(0, 2)
  authorLines.forEach((line, i) => parts.push(text(30, y + 14 + i * 19, 14, line, 'fill="#FFFFFF"')))
  const motifTop = Math.max(y + 20 + authorLines.length * 19, 190)
  const motifSize = Math.min(88, 274 - motifTop)
  parts.push(
    `<g transform="translate(${(127 - motifSize / 2).toFixed(0)} ${motifTop}) scale(${(motifSize / 100).toFixed(2)})">${motifSvg(cover.motif, accent)}</g>`,
    `<rect x="14" y="286" width="226" height="34" fill="#000000" fill-opacity="0.22"/>`,
  )
  if (cover.publisher) parts.push(text(127, 308, 13, cover.publisher, 'text-anchor="middle" fill="#FFFFFF"'))
  parts.push('</svg>')
  return parts.join('')
}

/** A photo of a used copy lying on a desk, 320 x 320, its cover turned by `tilt` radians. */
export function bookPhotoSvg(cover: CoverWords, tilt: number): string {
  const degrees = ((tilt * 180) / Math.PI).toFixed(2)
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="320" viewBox="0 0 320 320">`,
    `<rect width="320" height="320" fill="#F3EEE6"/>`,
    `<rect y="236" width="320" height="84" fill="#E8DFD2"/>`,
    `<ellipse cx="168" cy="284" rx="112" ry="18" fill="#1F2A36" fill-opacity="0.12"/>`,
    `<g transform="translate(160 152) rotate(${degrees}) scale(0.7) translate(-120 -160)">`,
    // the block of pages under the cover
    `<rect x="6" y="6" width="240" height="320" rx="6" fill="#FBFAF6"/>`,
    bookCoverSvg(cover),
    `</g></svg>`,
  ].join('')
}

export interface AnswerPage {
  book: string
  chapter: string
  /** from 1 */
  page: number
  pages: number
  accent: string
  /** the number of the first answer on the page */
  first: number
  answers: WorkedAnswer[]
}

const MONO = `font-family="'Menlo','Consolas','DejaVu Sans Mono',monospace"`
const PAGE_W = 600
const PAGE_H = 840
const LINE = 30
const FIRST_LINE = 118
const LAST_LINE = 780
const LEFT = 64
const WRITING_EMS = (PAGE_W - LEFT - 40) / 19

type Line = (y: number) => string

/** The lines of each answer that fits whole on a page, in order; the first answer is numbered `first`. */
function fitting(answers: WorkedAnswer[], first: number): Line[][] {
  const placed: Line[][] = []
  let y = FIRST_LINE
  for (const [i, worked] of answers.entries()) {
    const lines: Line[] = [
      ...wrapText(`${first + i}. ${worked.question}`, WRITING_EMS).map(
        (line) => (at: number) => text(LEFT, at, 19, line, 'font-weight="600" fill="#1F2A36"'),
      ),
      // the working stands indented under "解：", the width of two characters
      ...worked.answer.flatMap((step, k) =>
        wrapText(step, WRITING_EMS - 2).map(
          (line, n) => (at: number) =>
            text(
              k === 0 && n === 0 ? LEFT : LEFT + 38,
              at,
              19,
              k === 0 && n === 0 ? `解：${line}` : line,
              'fill="#3D4451"',
            ),
        ),
      ),
      ...(worked.code ?? []).map(
        (line) => (at: number) =>
          `<text x="${LEFT + 38}" y="${at}" ${MONO} font-size="17" fill="#2C3E50" xml:space="preserve">${escapeXml(line)}</text>`,
      ),
    ]
    if (y + (lines.length - 1) * LINE > LAST_LINE) break
    placed.push(lines)
    y += (lines.length + 1) * LINE
  }
  return placed
}

/** How many of the answers go onto one page that starts with answer `first`. */
export const answersThatFit = (answers: WorkedAnswer[], first: number) => fitting(answers, first).length

/** A printed page of worked answers at 600 x 840: the book and chapter at the top, the answers on ruled lines. */
export function answerPageSvg(page: AnswerPage): string {
  const accent = colour(page.accent)
  const parts = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PAGE_W}" height="${PAGE_H}" viewBox="0 0 ${PAGE_W} ${PAGE_H}">`,
    `<rect width="${PAGE_W}" height="${PAGE_H}" fill="#FFFFFF"/>`,
    `<rect width="${PAGE_W}" height="68" fill="${accent}"/>`,
    text(28, 30, 19, wrapText(page.book, 26)[0], 'font-weight="700" fill="#FFFFFF"'),
    text(28, 55, 15, wrapText(page.chapter, 30)[0], 'fill="#FFFFFF" fill-opacity="0.9"'),
    text(PAGE_W - 28, 44, 20, `${page.page}/${page.pages}`, 'text-anchor="end" fill="#FFFFFF"'),
    `<path d="M${LEFT - 16} 84V${LAST_LINE + 12}" stroke="#F2B8B5" stroke-width="1.5"/>`,
  ]
  for (let y = FIRST_LINE; y <= LAST_LINE; y += LINE)
    parts.push(`<path d="M20 ${y + 8}H${PAGE_W - 20}" stroke="#DCE6F0" stroke-width="1"/>`)
  let y = FIRST_LINE
  for (const lines of fitting(page.answers, page.first)) {
    for (const line of lines) {
      parts.push(line(y))
      y += LINE
    }
    // a free line between answers
    y += LINE
  }
  parts.push(
    text(PAGE_W / 2, PAGE_H - 30, 15, `- ${page.page} -`, 'text-anchor="middle" fill="#8A94A6"'),
    '</svg>',
  )
  return parts.join('')
}

/** Sends a picture of ours: opened on its own it runs nothing and loads nothing. */
export function sendSvg(reply: FastifyReply, svg: string): FastifyReply {
  return reply
    .type('image/svg+xml; charset=utf-8')
    .header('cache-control', 'public, max-age=86400')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    .header('x-content-type-options', 'nosniff')
    .send(svg)
}
