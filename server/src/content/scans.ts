import { Canvas, line, rect } from './canvas'
import { mix } from './covers'
import { exercisesFor, workedAnswers } from './answers'
import { drawText, GLYPH_HEIGHT, textWidth } from './digits'
import { answerPageSvg, answersThatFit } from './svg'

// Answer pages of the demo chapters. The SVG pages carry worked answers in words and formulas; the PNG pages
// (bars for words) are still served at the addresses of databases seeded before.

export interface ScanDesign {
  /** 1-based */
  page: number
  pages: number
  /** the band's colour */
  accent: string
  /** varies the answers from page to page */
  seed: number
}

/** design units; drawn at 2 px each */
export const SCAN_WIDTH = 300
export const SCAN_HEIGHT = 420
const SCALE = 2

const INK = '#3D4451'
const RULE = '#CADCEE'
const MARGIN = '#F2B8B5'
const CHECK = '#E5484D'
const BAND_HEIGHT = 34
const FIRST_RULE = 58
const RULE_GAP = 14
const LAST_RULE = 384
const TEXT_LEFT = 40

/** a small deterministic generator, so a page looks the same every time it is drawn */
export function random(seed: number): () => number {
  let state = seed >>> 0 || 1
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export interface TextMark {
  text: string
  /** top left corner, design units */
  x: number
  y: number
  dot: number
}

/** Where a page's number stands: "3/10" in the band, "- 3 -" at the foot. */
export function pageNumberMarks(design: ScanDesign): [TextMark, TextMark] {
  const counter = `${design.page}/${design.pages}`
  const foot = `- ${design.page} -`
  return [
    {
      text: counter,
      x: SCAN_WIDTH - 14 - textWidth(counter, 2.4),
      y: (BAND_HEIGHT - 3 - GLYPH_HEIGHT * 2.4) / 2,
      dot: 2.4,
    },
    { text: foot, x: (SCAN_WIDTH - textWidth(foot, 1.8)) / 2, y: SCAN_HEIGHT - 24, dot: 1.8 },
  ]
}

export function scannedPage(design: ScanDesign): Canvas {
  const c = new Canvas(SCAN_WIDTH, SCAN_HEIGHT, SCALE)
  const next = random(design.seed * 7919 + design.page)

  c.fill(rect(0, 0, SCAN_WIDTH, SCAN_HEIGHT), '#FFFFFF')
  c.fill(rect(0, 0, SCAN_WIDTH, BAND_HEIGHT), mix(design.accent, '#FFFFFF', 0.15))
  c.fill(rect(0, BAND_HEIGHT - 3, SCAN_WIDTH, 3), mix(design.accent, '#000000', 0.2))
  // the band's title, as bars: the book and chapter name of a printed page
  c.fill(rect(14, 11, 64, 5, 2.5), '#FFFFFF', 0.9)
  c.fill(rect(14, 20, 40, 4, 2), '#FFFFFF', 0.6)
  const [counter, foot] = pageNumberMarks(design)
  drawText(c, counter.text, counter.x, counter.y, counter.dot, '#FFFFFF')
  c.fill(line([TEXT_LEFT - 8, BAND_HEIGHT + 8], [TEXT_LEFT - 8, LAST_RULE + 6], 0.8), MARGIN)
  for (let y = FIRST_RULE; y <= LAST_RULE; y += RULE_GAP)
    c.fill(line([10, y], [SCAN_WIDTH - 10, y], 0.6), RULE)

  // answers: each starts with its number, runs over a few ruled lines and leaves one free
  let question = 1 + Math.floor(next() * 3) + (design.page - 1) * 4
  let y = FIRST_RULE
  while (y + RULE_GAP <= LAST_RULE) {
    const lines = 1 + Math.floor(next() * 4)
    const number = `${question}.`
    // now and then a red check beside the answer, as a marked exercise sheet has
    if (next() < 0.3) {
      c.fill(line([SCAN_WIDTH - 28, y - 14], [SCAN_WIDTH - 23, y - 9], 1.6), CHECK)
      c.fill(line([SCAN_WIDTH - 23, y - 9], [SCAN_WIDTH - 14, y - 21], 1.6), CHECK)
    }
    drawText(c, number, TEXT_LEFT, y - 2 - GLYPH_HEIGHT * 1.3, 1.3, INK)
    for (let k = 0; k < lines && y <= LAST_RULE; k++, y += RULE_GAP) {
      let x = TEXT_LEFT + (k === 0 ? textWidth(number, 1.3) + 6 : 0)
      const end = k === lines - 1 ? TEXT_LEFT + 60 + next() * 150 : SCAN_WIDTH - 34 - next() * 12
      // words of uneven length with gaps
      while (x < end - 8) {
        const word = Math.min(end - x, 10 + next() * 34)
        c.fill(rect(x, y - 8, word, 5, 1.5), INK, 0.78)
        x += word + 4 + next() * 3
      }
    }
    y += RULE_GAP
    question++
  }

  drawText(c, foot.text, foot.x, foot.y, foot.dot, INK)
  return c
}

// the band takes one of the subject colours of the covers, by book
const ACCENTS = ['#3A6EA5', '#2E8B8B', '#C0392B', '#2C3E50', '#A4262C', '#6A4C93', '#1F7A4D', '#8D5B3E']

/** pages drawn lately; a reader keeps near a few pages, so older ones make room */
const CACHED_PAGES = 256
const rendered = new Map<string, Buffer>()

/** The PNG file of page `page` (from 1) of a chapter, drawn on first use. */
export function scanPng(chapter: { id: number; textbookId: number; pages: number }, page: number): Buffer {
  const key = `${chapter.id}/${page}/${chapter.pages}`
  let file = rendered.get(key)
  if (file) {
    // move it to the young end
    rendered.delete(key)
  } else {
    file = scannedPage({
      page,
      pages: chapter.pages,
      accent: ACCENTS[chapter.textbookId % ACCENTS.length],
      seed: chapter.id,
    }).toPng()
    if (rendered.size >= CACHED_PAGES) rendered.delete(rendered.keys().next().value!)
  }
  rendered.set(key, file)
  return file
}

export interface ChapterPages {
  id: number
  textbookId: number
  pages: number
  title: string
  bookTitle: string
}

/** How many answers each page takes, so that numbering runs on from page to page. */
const ANSWERS_PER_PAGE = 6

function pageAnswers(chapter: ChapterPages, page: number) {
  const exercises = exercisesFor(chapter.bookTitle, chapter.title)
  return workedAnswers(exercises, random(chapter.id * 7919 + page), ANSWERS_PER_PAGE)
}

const renderedSvg = new Map<string, string>()

/** The SVG file of page `page` (from 1) of a chapter, drawn on first use. */
export function scanSvg(chapter: ChapterPages, page: number): string {
  const key = `${chapter.id}/${page}/${chapter.pages}/${chapter.title}/${chapter.bookTitle}`
  let file = renderedSvg.get(key)
  if (file) {
    renderedSvg.delete(key)
  } else {
    let first = 1
    for (let earlier = 1; earlier < page; earlier++)
      first += answersThatFit(pageAnswers(chapter, earlier), first)
    file = answerPageSvg({
      book: chapter.bookTitle,
      chapter: chapter.title,
      page,
      pages: chapter.pages,
      accent: ACCENTS[chapter.textbookId % ACCENTS.length],
      first,
      answers: pageAnswers(chapter, page),
    })
    if (renderedSvg.size >= CACHED_PAGES) renderedSvg.delete(renderedSvg.keys().next().value!)
  }
  renderedSvg.set(key, file)
  return file
}
