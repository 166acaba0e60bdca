import { Canvas, circle, line, polygon, rect, ring } from './canvas'

// Pictures of the payment methods and of the membership page, in the app's flat style.

const WHITE = '#FFFFFF'
const GOLD = '#E8B962'
const GOLD_DARK = '#B8843A'
const INK = '#2B2F3A'

/** a payment method's mark: a coloured disc with a white glyph, 40 design units at 2 px */
function mark(colour: string, glyph: (c: Canvas) => void) {
  return () => {
    const c = new Canvas(40, 40, 2)
    c.fill(circle(20, 20, 19), colour)
    glyph(c)
    return c
  }
}

const wallet = mark('#FF9F43', (c) => {
  c.fill(rect(9, 12, 22, 17, 3), WHITE)
  c.fill(rect(22, 17.5, 9, 6, 2), '#FF9F43')
  c.fill(circle(25, 20.5, 1.4), WHITE)
})

const score = mark('#F5B82E', (c) => {
  c.fill(ring(20, 20, 9, 2.6), WHITE)
  c.fill(line([20, 15], [20, 25], 2.6), WHITE)
})

const wechat = mark('#1AAD19', (c) => {
  c.fill(circle(17, 18, 8), WHITE)
  c.fill(circle(24.5, 23, 6.5), WHITE)
  c.fill(circle(14.5, 16.5, 1.2), '#1AAD19')
  c.fill(circle(19.5, 16.5, 1.2), '#1AAD19')
  c.fill(polygon([12, 23], [15, 24], [11, 27]), WHITE)
})

const alipay = mark('#1677FF', (c) => {
  c.fill(line([12, 14], [28, 14], 2.4), WHITE)
  c.fill(line([20, 10.5], [20, 19], 2.4), WHITE)
  c.fill(line([13, 19], [27, 19], 2.4), WHITE)
  c.fill(line([25, 19], [13, 29], 2.4), WHITE)
  c.fill(line([16, 22], [28, 28], 2.4), WHITE)
})

// a flask: the development channel, which moves no real money
const test = mark('#8E99A8', (c) => {
  c.fill(rect(17, 9, 6, 8, 1), WHITE)
  c.fill(polygon([17, 16], [23, 16], [29.5, 29], [10.5, 29]), WHITE)
  c.fill(polygon([14.3, 23], [25.7, 23], [28, 27.5], [12, 27.5]), '#8E99A8')
})

/** the header behind the user's card on the privilege page: 375 x 150 design units */
function privilegeHeader() {
  const c = new Canvas(375, 150, 2)
  c.fill(rect(0, 0, 375, 150), INK)
  c.fill(circle(340, 10, 90), '#343947')
  c.fill(circle(30, 150, 70), '#323644')
  c.fill(ring(300, 96, 26, 3), GOLD_DARK, 0.5)
  c.fill(circle(250, 40, 3), GOLD, 0.8)
  c.fill(circle(120, 26, 2), GOLD, 0.6)
  return c
}

/** a benefit's picture: a gold disc with a glyph, 48 design units at 2 px */
function benefit(glyph: (c: Canvas) => void) {
  return () => {
    const c = new Canvas(48, 48, 2)
    c.fill(circle(24, 24, 22), '#FBF1DC')
    c.fill(circle(24, 24, 17), GOLD)
    glyph(c)
    return c
  }
}

export const paymentPictures = {
  '/imgs/pay/wallet.png': wallet,
  '/imgs/pay/score.png': score,
  '/imgs/pay/wechat.png': wechat,
  '/imgs/pay/alipay.png': alipay,
  '/imgs/pay/test.png': test,
  '/imgs/vip/header.png': privilegeHeader,
  // no ads: a screen with a stroke through it
  '/imgs/vip/no-ads.png': benefit((c) => {
    c.fill(rect(15, 16, 18, 14, 2), WHITE)
    c.fill(line([14, 33], [34, 14], 2.6), GOLD_DARK)
  }),
  // shop discount: a tag
  '/imgs/vip/discount.png': benefit((c) => {
    c.fill(polygon([15, 17], [26, 15], [34, 24], [25, 33], [15, 26]), WHITE)
    c.fill(circle(20, 20, 1.8), GOLD)
  }),
  // exclusive materials: a book
  '/imgs/vip/materials.png': benefit((c) => {
    c.fill(rect(15, 14, 18, 20, 2), WHITE)
    c.fill(line([19, 20], [29, 20], 1.8), GOLD)
    c.fill(line([19, 25], [29, 25], 1.8), GOLD)
  }),
  // badge: a crown
  '/imgs/vip/badge.png': benefit((c) => {
    c.fill(polygon([14, 30], [14, 18], [19.5, 23], [24, 15], [28.5, 23], [34, 18], [34, 30]), WHITE)
  }),
}
