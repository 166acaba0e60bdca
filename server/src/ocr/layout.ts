import type { Corner, RecognisedLine } from './engine'

// The page a photo shows, laid out from the recogniser's boxes: the boxes set upright by the page's turn and
// grouped into rows, the rows told apart (question numbers, options, section headers, directions, page
// furniture) and gathered into question blocks. Coordinates are fractions of the picture's width and height,
// so its centre, where the student aims, is (0.5, 0.5).

export type RowKind = 'question' | 'option' | 'text' | 'header' | 'directions' | 'furniture'

export interface Rect {
  left: number
  top: number
  right: number
  bottom: number
}

export interface Row extends Rect {
  text: string
  /** the height of the row's text */
  height: number
}

export interface Segment {
  kind: RowKind
  /** as read, the question's number left out */
  text: string
  /** the question's number as printed ("3." "（3）" "第3题"), for a question's first segment */
  number?: string
}

export interface Block {
  number?: string
  /** the stem's lines */
  stem: string[]
  options: string[]
  region: Rect
}

export interface PageLayout {
  /** the page's turn, in radians, as the picture's own axes see it */
  turn: number
  rows: Row[]
  blocks: Block[]
  /** the picture's centre in the upright page's frame */
  centre: Corner
  /** the height of a row of body text */
  rowHeight: number
  /** whether the boxes' places were known; without them every line stands one under the other */
  placed: boolean
}

// ---- what a piece of text is

const OPTION = /^[A-D]\s*[.．、:：)）]/
/** an option's letter inside a row: after a space or a closing bracket, never inside a word */
const OPTION_INSIDE = /(?<=[\s)）])(?=[A-D]\s*[.．、:：]\s*\S)/g
/** "12." "12、" "(3)" "（3）" "第5题" "一、", before the question's first word */
const NUMBER =
  /^(?:第\s*\d{1,3}\s*题\s*[.．、:：]?|[(（]\s*\d{1,2}\s*[)）]|\d{1,3}\s*[.．、:：](?!\d)|[一二三四五六七八九十]{1,3}\s*[、.．])\s*/
/** a question's number inside a merged row, before a word */
const NUMBER_INSIDE = /(?<=\s)(?=\d{1,3}\s*[.．、](?!\d)\s*[\p{Script=Han}A-Za-z(（])/gu
/** a section's heading: "一、选择题（每小题3分）", "第二部分", "Part II", "Section A" */
const HEADER =
  /^(?:[一二三四五六七八九十]{1,3}\s*[、.．]\s*\S{0,8}(?:题|部分|阅读|写作|翻译|听力|理解)|第[一二三四五六七八九十\d]+部分|part\s+[ivx\d]+\b|section\s+[a-e\d]\b)/i
/** what tells the student how to answer rather than asking anything */
const DIRECTIONS =
  /每小题|本大题|本题共|小题[,，]?\s*每|每[题空]\s*\d+\s*分|共\s*\d+\s*分|满分|备选项|答题卡|答题纸|涂黑|请将|注意事项|考生须知|答题要求|^(?:说明|要求)\s*[:：]|directions\s*[:：]|choose the (?:best|correct|right)|for this part|each (?:question|blank|sentence)|each of the following|read the following/i
/** a page's number: "- 3 -", "3/8", "第3页 共8页", "P12" */
const PAGE_NUMBER =
  /^(?:[-—\s]*\d{1,3}[-—\s]*|\d{1,3}\s*\/\s*\d{1,3}|p\.?\s*\d{1,3}|.*第\s*\d+\s*页.*|.*共\s*\d+\s*页.*)$/i
/** the exam's own name and the lines for the student's */
const TITLE =
  /学年|学期|期[末中]|试卷|练习册|第[一二三四五六七八九十\d]+章|密封线|姓名|学号|班级|座位号|得分|阅卷人|评卷人/
/** what only a question holds: its blank or a question mark */
const ASKING = /[?？]|[(（]\s*[)）]/

/** A row's text cut into its pieces: a merged row keeps its question, each option stands alone. */
export function segmentsOf(text: string): Segment[] {
  const parts = text
    .split(OPTION_INSIDE)
    .flatMap((part) => part.split(NUMBER_INSIDE))
    .map((part) => part.trim())
    .filter(Boolean)
  return parts.map(classify)
}

function classify(part: string): Segment {
  if (OPTION.test(part)) return { kind: 'option', text: part }
  if (HEADER.test(part)) return { kind: 'header', text: part }
  if (DIRECTIONS.test(part)) return { kind: 'directions', text: part }
  const number = NUMBER.exec(part)
  if (number && number[0].length < part.length)
    return { kind: 'question', text: part.slice(number[0].length), number: number[0].trim() }
  if (PAGE_NUMBER.test(part) || (TITLE.test(part) && !ASKING.test(part)))
    return { kind: 'furniture', text: part }
  return { kind: 'text', text: part }
}

// ---- boxes to rows

interface Placed extends Rect {
  text: string
  height: number
  middle: number
}

const median = (values: number[]) => {
  if (!values.length) return 0
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

/** the page's turn: the median slope of the wide boxes' top edges, each weighed once */
export function turnOf(boxes: Corner[][]): number {
  const slopes = boxes.flatMap(([topLeft, topRight, , bottomLeft]) => {
    const [dx, dy] = [topRight[0] - topLeft[0], topRight[1] - topLeft[1]]
    const side = Math.hypot(bottomLeft[0] - topLeft[0], bottomLeft[1] - topLeft[1])
    // a short box (a letter, a number) says little of the page's turn
    return Math.hypot(dx, dy) > 2 * side && dx > 0 ? [Math.atan2(dy, dx)] : []
  })
  return median(slopes)
}

function upright(box: Corner[], turn: number, text: string): Placed {
  const [cos, sin] = [Math.cos(-turn), Math.sin(-turn)]
  const points = box.map(([x, y]) => {
    const [dx, dy] = [x - 0.5, y - 0.5]
    return [0.5 + dx * cos - dy * sin, 0.5 + dx * sin + dy * cos]
  })
  const xs = points.map(([x]) => x)
  const ys = points.map(([, y]) => y)
  const [top, bottom] = [Math.min(...ys), Math.max(...ys)]
  return {
    text,
    left: Math.min(...xs),
    right: Math.max(...xs),
    top,
    bottom,
    height: bottom - top,
    middle: (top + bottom) / 2,
  }
}

/** Boxes of one row: their middles within half a row's height, side by side. */
function intoRows(pieces: Placed[], rowHeight: number): Row[] {
  const rows: Placed[][] = []
  const body = pieces.filter((piece) => piece.height >= 0.7 * rowHeight)
  const small = pieces.filter((piece) => piece.height < 0.7 * rowHeight)
  for (const piece of [...body].sort((a, b) => a.middle - b.middle)) {
    const row = rows.find((candidate) => {
      const middle = median(candidate.map((p) => p.middle))
      const apart = candidate.every(
        (p) => p.right <= piece.left + rowHeight || p.left >= piece.right - rowHeight,
      )
      return Math.abs(middle - piece.middle) < 0.5 * rowHeight && apart
    })
    if (row) row.push(piece)
    else rows.push([piece])
  }
  // a limit's subscript or a fraction's parts, smaller than the text, belong to the row they stand by
  for (const piece of small) {
    const near = rows
      .map((row) => ({ row, gap: Math.abs(median(row.map((p) => p.middle)) - piece.middle) }))
      .filter(({ gap }) => gap < rowHeight)
      .sort((a, b) => a.gap - b.gap)[0]
    if (near) near.row.push(piece)
    else rows.push([piece])
  }
  return rows
    .map((row) => {
      row.sort((a, b) => a.left - b.left)
      const top = Math.min(...row.map((p) => p.top))
      const bottom = Math.max(...row.map((p) => p.bottom))
      return {
        text: row.map((p) => p.text).join(' '),
        left: Math.min(...row.map((p) => p.left)),
        right: Math.max(...row.map((p) => p.right)),
        top,
        bottom,
        height: median(row.map((p) => p.height)),
      }
    })
    .sort((a, b) => a.top + a.bottom - (b.top + b.bottom))
}

// ---- rows to blocks

const union = (a: Rect, b: Rect): Rect => ({
  left: Math.min(a.left, b.left),
  top: Math.min(a.top, b.top),
  right: Math.max(a.right, b.right),
  bottom: Math.max(a.bottom, b.bottom),
})

/**
 * Rows into question blocks: a block starts at a question's number, or after a heading, the directions or a
 * wide gap; its options follow its stem. Text after a block's options with no number of its own starts
 * another block (a neighbour cut off above its number).
 */
function intoBlocks(rows: Row[], rowHeight: number): Block[] {
  const blocks: Block[] = []
  let current: Block | undefined
  let lastBottom = -Infinity
  let lastKind: RowKind | undefined
  for (const row of rows) {
    const gap = (row.top - lastBottom) / rowHeight
    lastBottom = row.bottom
    for (const segment of segmentsOf(row.text)) {
      // the directions' next line, close under them, goes on telling how to answer
      const kind =
        segment.kind === 'text' && lastKind === 'directions' && gap < 1 ? 'directions' : segment.kind
      lastKind = kind
      const { text } = segment
      if (kind === 'header' || kind === 'directions' || kind === 'furniture') {
        current = undefined
        continue
      }
      const unnumberedApart = current && !current.number && gap > 1.5
      if (kind === 'question' || !current || unnumberedApart || (kind === 'text' && current.options.length)) {
        current = { number: segment.number, stem: [], options: [], region: row }
        blocks.push(current)
      }
      if (kind === 'option') current.options.push(text)
      else current.stem.push(text)
      current.region = union(current.region, row)
    }
  }
  return blocks
}

/** The page a picture shows, from the recogniser's boxes (in the order read when it gives no places). */
export function layOut(lines: RecognisedLine[]): PageLayout {
  const placed = lines.length > 0 && lines.every((line) => line.box?.length === 4)
  const turn = placed ? turnOf(lines.map((line) => line.box!)) : 0
  const pieces = placed
    ? lines.map((line) => upright(line.box!, turn, line.text))
    : // one under the other, each its own row: the middle of the list stands for the picture's centre
      lines.map((line, i) => ({
        text: line.text,
        left: 0,
        right: 1,
        top: i / lines.length,
        bottom: (i + 0.8) / lines.length,
        height: 0.8 / lines.length,
        middle: (i + 0.4) / lines.length,
      }))
  const rowHeight = median(pieces.map((piece) => piece.height)) || 1
  const rows = placed ? intoRows(pieces, rowHeight) : pieces.map(({ middle: _middle, ...row }) => row)
  return { turn, rows, blocks: intoBlocks(rows, rowHeight), centre: [0.5, 0.5], rowHeight, placed }
}

// ---- a block as a search

/** how far a block lies from a point, 0 inside it (or within half a row of it) */
export function distanceTo(block: Block, [x, y]: Corner, rowHeight: number): number {
  const margin = rowHeight / 2
  const { left, top, right, bottom } = block.region
  const dx = Math.max(left - margin - x, 0, x - right - margin)
  const dy = Math.max(top - margin - y, 0, y - bottom - margin)
  return Math.hypot(dx, dy)
}

/**
 * A formula as the question bank writes it: ½ as 1/2, x^2 as x2, -> as →, and what the recogniser makes of a
 * limit's ∞ (00, oo) and of a raised x after a bracket (×).
 */
export function foldFormula(text: string): string {
  return text
    .replace(/[\u00bc-\u00be\u2150-\u215e]/g, (fraction) => fraction.normalize('NFKC'))
    .replace(/\u2044/g, '/')
    .replace(/\^/g, '')
    .replace(/-+>|—>|→/g, '→')
    .replace(/→\s*(?:00|oo|OO|co)(?![\d.])/g, '→∞')
    .replace(/(?<=[)）])×/g, 'x')
}

/** The text a block is searched by: its stem (its options when it has no stem). */
export function blockText(block: Block): string {
  const kept = block.stem.length ? block.stem : block.options
  return foldFormula(kept.join(' ').replace(/\s+/g, ' ').trim())
}

/** blocks searched for the one the student aimed at, at most */
const CANDIDATES = 3
/** blocks a sheet offers, at most */
const OFFERED = 8
/** more question blocks than this in view make a whole page, not a question with its neighbours */
const NEIGHBOURS = 3

export interface Aim {
  /** the blocks the student may have aimed at, nearest the centre first */
  candidates: Block[]
  /** the next nearest, for when none of those can be found */
  fallback: Block[]
  /** on a page of several questions, the question blocks to choose from, top to bottom; else none */
  offered: Block[]
}

/**
 * What the student aimed at: the block under the picture's centre, else the few nearest it. A page of several
 * numbered questions where the aim is not one of them (nothing under the centre, or a whole page of them)
 * offers its question blocks to choose from.
 */
export function aimAt(layout: PageLayout): Aim {
  const blocks = layout.blocks.filter((block) => blockText(block))
  const distance = new Map(blocks.map((block) => [block, distanceTo(block, layout.centre, layout.rowHeight)]))
  // a question's own text before options standing alone (a neighbour's, or read out of order)
  const nearest = [...blocks].sort(
    (a, b) => distance.get(a)! - distance.get(b)! || Number(!a.stem.length) - Number(!b.stem.length),
  )
  const under = nearest.filter((block) => distance.get(block) === 0)
  const closest = nearest.length ? distance.get(nearest[0])! : 0
  const candidates = under.length
    ? under.slice(0, CANDIDATES)
    : nearest.filter((block) => distance.get(block)! <= closest + 3 * layout.rowHeight).slice(0, CANDIDATES)
  const numbered = blocks.filter((block) => block.number && block.stem.length)
  const clear = layout.placed && under.length === 1 && numbered.length <= NEIGHBOURS
  const fallback = nearest.filter((block) => !candidates.includes(block)).slice(0, CANDIDATES)
  return { candidates, fallback, offered: numbered.length >= 2 && !clear ? numbered.slice(0, OFFERED) : [] }
}

/** A block's first words, as a sheet lists it. */
export function firstWords(block: Block, length = 18): string {
  const chars = Array.from(blockText(block))
  const words = chars.length > length ? `${chars.slice(0, length).join('')}…` : chars.join('')
  return block.number ? `${block.number} ${words}` : words
}
