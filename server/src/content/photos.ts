import { Canvas, circle, ellipse, line, polygon, rect, ring, type Shape } from './canvas'
import { mix } from './covers'

// Photos students attach to their posts (notes on a desk, a marked answer sheet, a blackboard) and the
// avatars of the demo students, drawn in the flat style of the other demo pictures.

type Point = [number, number]

/** 160 design units square at 2 px: 320 x 320, the size of the shop's photos. */
const SIZE = 160

const INK_BLUE = '#2F4B8C'
const RED = '#E0413A'
const WHITE = '#FFFFFF'

/** a stable number in [0, 1) for a seed and a salt */
const spread = (seed: number, salt: number) =>
  ((Math.imul(seed * 31 + salt, 2654435761) >>> 0) % 10007) / 10007

/** Points turned by `angle` around (cx, cy): a sheet lying askew on the desk. */
function turned(cx: number, cy: number, angle: number) {
  const [cos, sin] = [Math.cos(angle), Math.sin(angle)]
  const at = ([x, y]: Point): Point => [
    cx + (x - cx) * cos - (y - cy) * sin,
    cy + (x - cx) * sin + (y - cy) * cos,
  ]
  return {
    at,
    box: (x: number, y: number, w: number, h: number): Shape =>
      polygon(at([x, y]), at([x + w, y]), at([x + w, y + h]), at([x, y + h])),
    bar: (from: Point, to: Point, width: number): Shape => line(at(from), at(to), width),
  }
}

function desk(canvas: Canvas, colour: string) {
  canvas.fill(rect(0, 0, SIZE, SIZE), colour)
  // wood grain
  for (let i = 0; i < 7; i++) {
    const y = 12 + i * 22
    canvas.fill(line([0, y], [SIZE, y + 6], 1.2), mix(colour, '#000000', 0.08), 0.6)
  }
}

export interface NotesDesign {
  /** varies line lengths and highlights */
  seed: number
  desk: string
  /** the highlighter's colour */
  marker: string
}

/** A page of handwritten notes on a desk, with highlighted lines and a pen. */
export function notesPhoto(design: NotesDesign): Canvas {
  const canvas = new Canvas(SIZE, SIZE, 2)
  desk(canvas, design.desk)
  const page = turned(80, 80, (spread(design.seed, 1) - 0.5) * 0.24)
  canvas.fill(page.box(27, 15, 112, 136), '#000000', 0.12)
  canvas.fill(page.box(24, 12, 112, 136), '#FFFDF5')
  // binding holes and the margin line
  for (let i = 0; i < 6; i++) canvas.fill(circle(...page.at([31, 24 + i * 22]), 2.2), design.desk)
  canvas.fill(page.bar([42, 14], [42, 146], 0.8), RED, 0.5)
  for (let row = 0; row < 9; row++) {
    const y = 26 + row * 11
    canvas.fill(page.bar([38, y + 3], [132, y + 3], 0.5), '#9CB4D8', 0.6)
    const length = 30 + spread(design.seed, row + 7) * 56
    if (spread(design.seed, row + 31) < 0.22)
      canvas.fill(page.bar([47, y], [47 + length, y], 5), design.marker, 0.45)
    // words as short strokes with gaps, like handwriting seen from afar
    let x = 47
    while (x < 47 + length) {
      const word = 4 + spread(design.seed, row * 13 + x) * 10
      canvas.fill(page.bar([x, y], [Math.min(x + word, 47 + length), y], 1.6), INK_BLUE, 0.85)
      x += word + 3
    }
  }
  // a boxed formula at the bottom
  const frame = [page.at([50, 128]), page.at([110, 128]), page.at([110, 142]), page.at([50, 142])]
  frame.forEach((point, i) => canvas.fill(line(point, frame[(i + 1) % 4], 1.2), RED, 0.8))
  canvas.fill(page.bar([56, 135], [100, 135], 1.6), INK_BLUE)
  // the pen
  canvas.fill(line([112, 150], [156, 112], 5), '#2D3142')
  canvas.fill(line([108, 154], [113, 149.5], 3), '#C9CED6')
  return canvas
}

export interface SheetDesign {
  seed: number
  desk: string
}

/** An answer sheet with red ticks and crosses, marked and scored. */
export function sheetPhoto(design: SheetDesign): Canvas {
  const canvas = new Canvas(SIZE, SIZE, 2)
  desk(canvas, design.desk)
  const sheet = turned(80, 80, (spread(design.seed, 2) - 0.5) * 0.2)
  canvas.fill(sheet.box(21, 13, 120, 140), '#000000', 0.12)
  canvas.fill(sheet.box(18, 10, 120, 140), WHITE)
  canvas.fill(sheet.box(18, 10, 120, 16), '#EEF2F7')
  canvas.fill(sheet.bar([28, 18], [80, 18], 3), '#5A6B82')
  // numbered answers: a number, a written line, and the teacher's mark
  for (let i = 0; i < 8; i++) {
    const y = 38 + i * 14
    canvas.fill(circle(...sheet.at([29, y]), 3), '#5A6B82')
    const length = 36 + spread(design.seed, i + 3) * 48
    canvas.fill(sheet.bar([38, y], [38 + length, y], 1.6), '#30343B', 0.85)
    canvas.fill(sheet.bar([36, y + 4.5], [128, y + 4.5], 0.5), '#B8C2D0', 0.7)
    const [mx, my] = sheet.at([126, y - 1])
    if (spread(design.seed, i + 17) < 0.78) {
      canvas.fill(line([mx - 5, my], [mx - 1.5, my + 3.5], 1.8), RED)
      canvas.fill(line([mx - 1.5, my + 3.5], [mx + 5, my - 4.5], 1.8), RED)
    } else {
      canvas.fill(line([mx - 4, my - 4], [mx + 4, my + 4], 1.8), RED)
      canvas.fill(line([mx - 4, my + 4], [mx + 4, my - 4], 1.8), RED)
    }
  }
  // the score, circled
  const [sx, sy] = sheet.at([114, 18])
  canvas.fill(ring(sx, sy, 11, 1.8), RED)
  canvas.fill(line([sx - 6, sy + 1], [sx + 6, sy + 1], 2.2), RED)
  canvas.fill(line([sx - 4, sy - 4], [sx + 3, sy - 4], 2.2), RED)
  return canvas
}

export interface BoardDesign {
  seed: number
  /** the board's green or black */
  board: string
}

/** A classroom blackboard with chalk formulas and a graph, seen from a seat. */
export function boardPhoto(design: BoardDesign): Canvas {
  const canvas = new Canvas(SIZE, SIZE, 2)
  canvas.fill(rect(0, 0, SIZE, SIZE), '#E9E4DA')
  canvas.fill(rect(0, 128, SIZE, 32), '#B89B72')
  canvas.fill(rect(8, 14, 144, 106, 2), '#7A5A3A')
  canvas.fill(rect(12, 18, 136, 98), design.board)
  canvas.fill(rect(12, 18, 136, 98), WHITE, 0.04)
  const chalk = '#F4F1E8'
  for (let row = 0; row < 5; row++) {
    const y = 30 + row * 14
    let x = 20
    const end = 20 + 40 + spread(design.seed, row) * 40
    while (x < end) {
      const term = 3 + spread(design.seed, row * 11 + x) * 8
      canvas.fill(line([x, y], [Math.min(x + term, end), y], 1.8), chalk, 0.85)
      x += term + 3
    }
  }
  // axes and a curve on the right half
  canvas.fill(line([104, 100], [142, 100], 1.2), chalk, 0.8)
  canvas.fill(line([108, 104], [108, 30], 1.2), chalk, 0.8)
  const lift = 20 + spread(design.seed, 40) * 30
  const curve = Array.from({ length: 17 }, (_, i): Point => {
    const t = i / 16
    // a hump, steeper or flatter by the seed, that stays above the axis
    return [110 + t * 30, 98 - lift * Math.sin(t * Math.PI) ** (0.6 + spread(design.seed, 41))]
  })
  for (let i = 1; i < curve.length; i++) canvas.fill(line(curve[i - 1], curve[i], 1.8), '#FFD166')
  // the chalk tray with a duster
  canvas.fill(rect(8, 120, 144, 5), '#6A4C32')
  canvas.fill(rect(110, 114, 22, 7, 2), '#3D5A80')
  canvas.fill(rect(30, 117.5, 10, 2.5, 1.2), chalk)
  // heads of the front row
  for (const [x, shade] of [
    [28, 0],
    [70, 0.15],
    [118, 0.05],
  ] as const) {
    canvas.fill(ellipse(x, 160, 22, 14), mix('#3B3F4A', '#000000', shade))
    canvas.fill(circle(x, 140, 11), mix('#2B2B2B', '#000000', shade))
  }
  return canvas
}

export interface AvatarDesign {
  ground: string
  skin: string
  hair: string
  shirt: string
  /** long hair falls to the shoulders */
  longHair: boolean
}

/** A student's profile picture, 200 x 200 px. */
export function avatarPicture(design: AvatarDesign): Canvas {
  const canvas = new Canvas(100, 100, 2)
  canvas.fill(rect(0, 0, 100, 100), design.ground)
  canvas.fill(ellipse(50, 100, 36, 26), design.shirt)
  canvas.fill(rect(44, 62, 12, 12, 4), mix(design.skin, '#000000', 0.08))
  if (design.longHair) canvas.fill(rect(29, 32, 42, 40, 14), design.hair)
  canvas.fill(ellipse(50, 46, 19, 21), design.skin)
  canvas.fill(
    polygon([30, 44], [33, 30], [44, 23], [58, 23], [68, 31], [70, 44], [62, 34], [46, 33], [36, 38]),
    design.hair,
  )
  for (const x of [43, 57]) canvas.fill(circle(x, 49, 1.8), '#2B2B2B')
  canvas.fill(line([46, 57], [54, 57], 1.4), mix(design.skin, '#8B3A3A', 0.5))
  return canvas
}
