import { Canvas, circle, line, polygon, rect, ring } from './canvas'

// The stage icons of the Me tab's recycling order card: a glyph on a soft tile, 48 design units at 2 px.

const WHITE = '#FFFFFF'

function tile(color: string, tint: string, glyph: (c: Canvas, color: string) => void) {
  return () => {
    const c = new Canvas(48, 48, 2)
    c.fill(rect(2, 2, 44, 44, 14), tint)
    glyph(c, color)
    return c
  }
}

/** awaiting the first review: a form under a magnifier */
const firstReview = tile('#4A90E2', '#E3EFFC', (c, color) => {
  c.fill(rect(11, 10, 20, 26, 3), color)
  for (const y of [17, 22, 27]) c.fill(line([15, y], [27, y], 2.2), WHITE)
  c.fill(circle(31, 31, 7.5), WHITE)
  c.fill(ring(31, 31, 6, 2.6), color)
  c.fill(line([35.5, 35.5], [39, 39], 3.2), color)
})

/** awaiting pickup: a parcel on its way */
const pickup = tile('#FF8A3D', '#FFEEDF', (c, color) => {
  c.fill(polygon([24, 9], [38, 16], [24, 23], [10, 16]), color)
  c.fill(polygon([10, 18], [23, 25], [23, 39], [10, 32]), color)
  c.fill(polygon([25, 25], [38, 18], [38, 32], [25, 39]), color)
  c.fill(line([17, 12.5], [31, 19.5], 2.4), WHITE)
})

/** awaiting the store's review: a shop with a tick */
const storeReview = tile('#20B8C9', '#DDF6F8', (c, color) => {
  c.fill(rect(10, 12, 28, 7, 2), color)
  c.fill(rect(12.5, 19, 23, 18, 1.5), color)
  c.fill(line([18, 28], [22, 32], 2.6), WHITE)
  c.fill(line([22, 32], [30, 24], 2.6), WHITE)
})

/** awaiting payment: a coin with the yuan sign */
const payment = tile('#F5A623', '#FFF3DA', (c, color) => {
  c.fill(circle(24, 24, 14), color)
  c.fill(line([18.5, 16.5], [24, 23.5], 2.6), WHITE)
  c.fill(line([29.5, 16.5], [24, 23.5], 2.6), WHITE)
  c.fill(line([24, 23.5], [24, 32.5], 2.6), WHITE)
  c.fill(line([19, 24.5], [29, 24.5], 2.2), WHITE)
  c.fill(line([19, 28.5], [29, 28.5], 2.2), WHITE)
})

export const recoveryStagePictures: Record<string, () => Canvas> = {
  '/imgs/user/r_tab11.png': firstReview,
  '/imgs/user/r_tab33.png': pickup,
  '/imgs/user/r_tab22.png': storeReview,
  '/imgs/user/r_tab44.png': payment,
}
