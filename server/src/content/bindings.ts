import { Canvas, circle, ellipse, line, polygon, rect, ring } from './canvas'

// The account-binding icons of the profile and the account list: a chat-bubble glyph on a green disc
// (the app), a linked-rings glyph (the mini program) and a bubble on a tile (the official account).

const GREEN = '#07C160'
const WHITE = '#FFFFFF'

function bubbles(c: Canvas, color: string) {
  c.fill(ellipse(20, 21, 10, 8.5), color)
  c.fill(polygon([14, 26], [12, 32], [19, 28]), color)
  c.fill(ellipse(30, 28, 8.5, 7), color)
  c.fill(polygon([34, 32], [36, 37], [30, 34]), color)
}

const app = () => {
  const c = new Canvas(48, 48, 2)
  c.fill(circle(24, 24, 22), GREEN)
  bubbles(c, WHITE)
  c.fill(circle(16.5, 19.5, 1.6), GREEN)
  c.fill(circle(23.5, 19.5, 1.6), GREEN)
  return c
}

const miniProgram = () => {
  const c = new Canvas(48, 48, 2)
  c.fill(circle(24, 24, 22), GREEN)
  c.fill(ring(19, 25, 6, 3), WHITE)
  c.fill(ring(29, 23, 6, 3), WHITE)
  c.fill(line([13, 25], [13, 14], 3), WHITE)
  c.fill(line([35, 23], [35, 34], 3), WHITE)
  return c
}

const officialAccount = () => {
  const c = new Canvas(48, 48, 2)
  c.fill(rect(2, 2, 44, 44, 12), GREEN)
  bubbles(c, WHITE)
  return c
}

export const bindingPictures: Record<string, () => Canvas> = {
  '/imgs/user/bind_wx.png': app,
  '/imgs/user/bind_wxmp.png': miniProgram,
  '/imgs/user/bind_wxh5.png': officialAccount,
}
