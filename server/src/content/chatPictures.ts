import { Canvas, circle, ellipse, line, rect, ring } from './canvas'

// PNG pictures at the fixed addresses the app names: the agent's avatar, the chat's "more" icon, and the custom
// page's empty state.

const THEME = '#5ED9AD'

const agentHead = () => {
  const c = new Canvas(100, 100, 2)
  c.fill(rect(0, 0, 100, 100), '#E3F8F0')
  // headset band over the head: a ring whose lower half the face and background cover
  c.fill(ring(50, 42, 23, 4), '#3A4A5C')
  c.fill(rect(20, 44, 60, 30), '#E3F8F0')
  c.fill(circle(50, 42, 18), '#FFE0C2')
  c.fill(ellipse(50, 96, 32, 28), THEME)
  c.fill(rect(24, 36, 8, 14, 3), '#3A4A5C')
  c.fill(rect(68, 36, 8, 14, 3), '#3A4A5C')
  c.fill(line([72, 50], [60, 60], 3), '#3A4A5C')
  c.fill(circle(58, 61, 3), '#3A4A5C')
  c.fill(circle(43, 42, 2.2), '#3A4A5C')
  c.fill(circle(57, 42, 2.2), '#3A4A5C')
  return c
}

const more = () => {
  const c = new Canvas(32, 32, 3)
  c.fill(ring(16, 16, 13, 2), '#7A8594')
  c.fill(line([16, 10], [16, 22], 2), '#7A8594')
  c.fill(line([10, 16], [22, 16], 2), '#7A8594')
  return c
}

const templateEmpty = () => {
  const c = new Canvas(160, 120, 2)
  c.fill(ellipse(80, 104, 56, 6), '#EEF1F4')
  c.fill(rect(44, 22, 72, 80, 8), '#DDE6EE')
  c.fill(rect(52, 32, 56, 14, 3), '#FFFFFF')
  c.fill(rect(52, 52, 26, 22, 3), '#FFFFFF')
  c.fill(rect(82, 52, 26, 22, 3), '#FFFFFF')
  c.fill(rect(52, 80, 56, 6, 3), '#FFFFFF')
  c.fill(circle(124, 30, 10), THEME)
  c.fill(line([119, 30], [129, 30], 2.6), '#FFFFFF')
  c.fill(line([124, 25], [124, 35], 2.6), '#FFFFFF')
  return c
}

export const kefuPictures: Record<string, () => Canvas> = {
  '/imgs/chat/sys_head.png': agentHead,
  '/kefu/assets/addons/kefu/img/more.png': more,
  '/imgs/empty/template_empty.png': templateEmpty,
}
