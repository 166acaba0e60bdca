import { Canvas, circle, line, polygon, rect, ring } from './canvas'
import { drawText, textWidth } from './digits'

// Book recycling pictures in the app's flat style: the backgrounds of the sell-books step cards (served as
// content) and two pictures the app packages (drawn into app/public by scripts/draw-recovery-pictures.ts).

const THEME = '#5ED9AD'
const THEME_DARK = '#3FBF92'
const THEME_LIGHT = '#CFF5E7'
const MINT = '#F0FBF7'
const WHITE = '#FFFFFF'
const INK = '#2F3A45'
const GREY = '#DDE6EE'

/** Step card backgrounds: 343 x 150 design units; the picture sits on the right, the steps on the left. */
export const STEP_WIDTH = 343
export const STEP_HEIGHT = 150

function stepBase(accent: string): Canvas {
  const c = new Canvas(STEP_WIDTH, STEP_HEIGHT, 2)
  c.fill(rect(0, 0, STEP_WIDTH, STEP_HEIGHT, 12), MINT)
  c.fill(circle(300, 20, 70), THEME_LIGHT, 0.55)
  c.fill(circle(330, 140, 40), accent, 0.18)
  c.fill(ring(250, 18, 5, 2), THEME, 0.6)
  c.fill(circle(246, 140, 3), THEME, 0.5)
  return c
}

/** A phone scanning a barcode. */
function scanStep(): Canvas {
  const c = stepBase('#FFD166')
  c.fill(rect(262, 30, 56, 98, 10), INK)
  c.fill(rect(266, 38, 48, 80, 6), WHITE)
  for (let x = 272, i = 0; x < 308; i++) {
    const w = [2, 1, 3, 1, 2, 1, 1, 3][i % 8]
    c.fill(rect(x, 60, w, 30), INK)
    x += w + 1.6
  }
  c.fill(line([268, 75], [312, 75], 1.6), '#FF5A5F')
  c.fill(rect(282, 121, 16, 3, 1.5), '#66707A')
  return c
}

/** A courier's parcel at the door. */
function pickupStep(): Canvas {
  const c = stepBase('#4A90E2')
  c.fill(polygon([250, 70], [292, 52], [334, 70], [292, 88]), '#F4C27A')
  c.fill(polygon([250, 70], [292, 88], [292, 132], [250, 114]), '#E3A85A')
  c.fill(polygon([334, 70], [292, 88], [292, 132], [334, 114]), '#D39448')
  c.fill(polygon([271, 61], [313, 79], [313, 91], [271, 73]), '#FFF1D6', 0.9)
  c.fill(circle(258, 40, 12), THEME)
  c.fill(line([252, 40], [257, 45], 2.6), WHITE)
  c.fill(line([257, 45], [265, 35], 2.6), WHITE)
  return c
}

/** Coins going into the wallet. */
function payStep(): Canvas {
  const c = stepBase('#FF8A3D')
  c.fill(rect(250, 62, 82, 60, 10), THEME_DARK)
  c.fill(rect(250, 56, 76, 18, 8), THEME)
  c.fill(rect(306, 82, 30, 20, 6), WHITE)
  c.fill(circle(318, 92, 4), THEME_DARK)
  for (const [x, y] of [
    [276, 40],
    [296, 30],
  ]) {
    c.fill(circle(x, y, 12), '#FFC94D')
    c.fill(ring(x, y, 8, 1.6), '#F2A516')
  }
  return c
}

export const stepBackgrounds: (() => Canvas)[] = [scanStep, pickupStep, payStep]

/** Where the ISBN is printed: the barcode on the back cover, framed. 300 x 180 design units. */
export function isbnDemo(): Canvas {
  const c = new Canvas(300, 180, 2)
  c.fill(rect(0, 0, 300, 180, 12), '#F5F7FA')
  // the back cover of a book, its spine on the left
  c.fill(rect(40, 14, 220, 152, 6), '#4A6FA5')
  c.fill(rect(40, 14, 16, 152, 4), '#3B5B8A')
  for (const y of [34, 46, 58]) c.fill(rect(72, y, 120 - (y - 34) * 1.5, 5, 2.5), WHITE, 0.45)
  // the barcode label
  c.fill(rect(120, 86, 124, 66, 4), WHITE)
  const digits = '9787040396638'
  for (let x = 128, i = 0; x < 236; i++) {
    const w = [1.4, 0.8, 2.2, 0.8, 1.4, 0.8, 0.8, 2.2, 1.4][i % 9]
    c.fill(rect(x, 94, w, 38), INK)
    x += w + 1.2
  }
  drawText(c, digits, 182 - textWidth(digits, 1.2) / 2, 136, 1.2, INK)
  // the frame that points it out
  for (const [from, to] of [
    [
      [112, 80],
      [252, 80],
    ],
    [
      [252, 80],
      [252, 158],
    ],
    [
      [252, 158],
      [112, 158],
    ],
    [
      [112, 158],
      [112, 80],
    ],
  ] as [[number, number], [number, number]][]) {
    c.fill(line(from, to, 2.4), '#FF5A5F')
  }
  c.fill(circle(96, 120, 10), '#FF5A5F')
  c.fill(line([90, 120], [102, 120], 2.4), WHITE)
  c.fill(polygon([98, 115], [104, 120], [98, 125]), WHITE)
  return c
}

/** A parcel of books with a big tick: the order is in. 200 x 150 design units. */
export function submitSuccess(): Canvas {
  const c = new Canvas(200, 150, 2)
  c.fill(rect(40, 132, 120, 8, 4), GREY, 0.7)
  c.fill(rect(50, 60, 100, 72, 8), '#F4C27A')
  c.fill(rect(50, 60, 100, 16, 6), '#E3A85A')
  c.fill(rect(92, 60, 16, 72), '#FFF1D6', 0.8)
  // books standing in the parcel
  c.fill(rect(62, 38, 16, 26, 2), '#4A6FA5')
  c.fill(rect(80, 32, 14, 32, 2), '#EF476F')
  c.fill(rect(112, 36, 18, 28, 2), '#6A4C93')
  c.fill(circle(146, 44, 26), THEME)
  c.fill(ring(146, 44, 30, 3), THEME_LIGHT)
  c.fill(line([134, 44], [143, 53], 5), WHITE)
  c.fill(line([143, 53], [159, 36], 5), WHITE)
  c.fill(circle(30, 40, 4), THEME, 0.6)
  c.fill(ring(24, 96, 5, 2), '#FFD166')
  c.fill(circle(184, 96, 3), '#FFD166')
  return c
}
