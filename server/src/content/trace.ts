import { Canvas, circle, line, polygon, rect } from './canvas'

// The icons of a parcel's trace entries and the store center's header, in the app's flat style.

const WHITE = '#FFFFFF'

function dot(color: string, glyph: (c: Canvas) => void) {
  return () => {
    const c = new Canvas(24, 24, 2)
    c.fill(circle(12, 12, 11), color)
    glyph(c)
    return c
  }
}

/** signed: a tick */
const signed = dot('#2BA97D', (c) => {
  c.fill(line([7, 12.5], [10.5, 16], 2.2), WHITE)
  c.fill(line([10.5, 16], [17, 8.5], 2.2), WHITE)
})

/** at a pick-up point: a small house */
const inbound = dot('#20B8C9', (c) => {
  c.fill(polygon([12, 5.5], [18.5, 11], [5.5, 11]), WHITE)
  c.fill(rect(7.5, 11, 9, 7, 1), WHITE)
})

/** out for delivery: a courier's bag */
const delivering = dot('#FF8A3D', (c) => {
  c.fill(rect(6.5, 9, 11, 9, 2), WHITE)
  c.fill(line([9.5, 9], [9.5, 6.5], 1.8), WHITE)
  c.fill(line([14.5, 9], [14.5, 6.5], 1.8), WHITE)
  c.fill(line([9.5, 6.5], [14.5, 6.5], 1.8), WHITE)
})

/** in transport: a lorry */
const transport = dot('#4A90E2', (c) => {
  c.fill(rect(5, 8, 9, 7, 1), WHITE)
  c.fill(polygon([14, 10], [17.5, 10], [19, 13], [19, 15], [14, 15]), WHITE)
  c.fill(circle(8, 16.5, 1.8), WHITE)
  c.fill(circle(16, 16.5, 1.8), WHITE)
})

/** arrived in the city: a pin */
const arriveCity = dot('#9B6BDF', (c) => {
  c.fill(circle(12, 10, 4.5), WHITE)
  c.fill(polygon([8.2, 12], [15.8, 12], [12, 18.5]), WHITE)
  c.fill(circle(12, 10, 1.8), '#9B6BDF')
})

/** anything else: a plain dot */
const other = dot('#C9D6E2', (c) => c.fill(circle(12, 12, 3.5), WHITE))

/** The store center's header: the theme green with soft rings, 375 x 200 design units. */
function storeHeader() {
  const c = new Canvas(375, 200, 2)
  c.fill(rect(0, 0, 375, 200), '#3CC4A0')
  c.fill(circle(330, 30, 90), '#5ED9AD', 0.6)
  c.fill(circle(40, 190, 70), '#8FE5C6', 0.35)
  return c
}

/** The head of the store dialogs: a shop front with a tick, 160 x 120 design units. */
function storeCheck() {
  const c = new Canvas(160, 120, 2)
  c.fill(rect(40, 34, 80, 14, 4), '#3CC4A0')
  c.fill(rect(46, 48, 68, 50, 3), '#8FE5C6')
  c.fill(rect(70, 70, 20, 28, 2), WHITE)
  c.fill(circle(116, 40, 16), '#FFD66B')
  c.fill(line([108, 40], [114, 46], 3.4), WHITE)
  c.fill(line([114, 46], [124, 34], 3.4), WHITE)
  return c
}

export const tracePictures: Record<string, () => Canvas> = {
  '/imgs/order/express33.png': signed,
  '/imgs/order/e1.png': inbound,
  '/imgs/order/e2.png': delivering,
  '/imgs/order/e0.png': transport,
  '/imgs/order/e3.png': arriveCity,
  '/imgs/order/express3.png': other,
  '/imgs/user/shop_headbg.png': storeHeader,
  '/imgs/modal/store_check.png': storeCheck,
}
