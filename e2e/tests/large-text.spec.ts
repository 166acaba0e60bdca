import type { Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { trackRequests } from '../support/requests'
import { STUDENT, tokenOf } from '../support/session'

// The system's text at 200 %: in the browser that is its default font size, from which the root font size and
// every text size of the app (in rem) follow.
const LARGE_TEXT_PX = 32
// the smallest text of the styles is 10px: at twice the size no word is smaller than 20px
const SMALLEST_PX = (10 / 16) * LARGE_TEXT_PX

const screen = (page: Page, path: string) => page.locator(`.page[data-path="${path}"]`)

/**
 * Text that does not fit, on the screen in front. Each element with words of its own is looked at, by where its
 * words are painted (a range over them):
 * - cut: part of the words lies outside a box that hides what overflows it (overflow hidden or clip), or outside
 *   the screen's width, unless that box or the element ends its line with an ellipsis (text-overflow) or clamps
 *   its lines (line-clamp), or is a marquee that moves its words past — a clip meant by design. Words wholly
 *   outside (a slide of a carousel that is not shown) are hidden, not cut; a scroll container clips nothing, as
 *   its content can be scrolled to;
 * - overflows: an element (not inline) whose content is wider or taller than its box (taller by more than a
 *   quarter of its font size: a glyph reaches that far past a tight line height), though it is neither a scroll
 *   container nor an ellipsis, so that the words run over what lies beside or below it;
 * - off the screen: a control (an icon button too) pushed past the side of the screen;
 * - not grown with the text: words smaller than the smallest text size at this root size (a size fixed in px);
 * - overlaps: the shown words of two elements, neither inside the other, cover each other (by more than 2px
 *   either way); a fixed or sticky bar over the content scrolled under it is meant.
 */
function findUnfitText({ rootSelector, smallestPx }: { rootSelector: string; smallestPx: number }): string[] {
  const root = document.querySelector(rootSelector)
  if (!root) return [`no ${rootSelector}`]
  const found: string[] = []
  const px = 1
  type Box = { left: number; top: number; right: number; bottom: number }
  const words = (el: Element) =>
    [...el.childNodes]
      .filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
      .map((n) => n.textContent!.trim())
      .join(' ')
  const name = (el: Element) => {
    const cls = [...el.classList].filter((c) => !c.startsWith('data-v')).join('.')
    return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''} "${words(el).slice(0, 24)}"`
  }
  // an ellipsis line or clamped lines
  const clipsByDesign = (style: CSSStyleDeclaration) =>
    style.textOverflow === 'ellipsis' || (style.getPropertyValue('-webkit-line-clamp') || 'none') !== 'none'
  const scrolls = (value: string) => value === 'auto' || value === 'scroll'
  const hides = (value: string) => value === 'hidden' || value === 'clip'
  const shown = (el: Element) => {
    const style = getComputedStyle(el)
    return style.visibility === 'visible' && Number(style.opacity) > 0.05 && el.getClientRects().length > 0
  }
  const paintedBox = (el: Element): Box | null => {
    const range = document.createRange()
    let box: Box | null = null
    for (const node of el.childNodes) {
      if (node.nodeType !== Node.TEXT_NODE || !node.textContent!.trim()) continue
      range.selectNodeContents(node)
      for (const r of range.getClientRects()) {
        if (!r.width || !r.height) continue
        box = box
          ? {
              left: Math.min(box.left, r.left),
              top: Math.min(box.top, r.top),
              right: Math.max(box.right, r.right),
              bottom: Math.max(box.bottom, r.bottom),
            }
          : { left: r.left, top: r.top, right: r.right, bottom: r.bottom }
      }
    }
    return box
  }
  const intersect = (a: Box, b: Box): Box => ({
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  })
  const empty = (b: Box) => b.right - b.left <= px || b.bottom - b.top <= px
  const inside = (b: Box, clip: Box) =>
    b.left >= clip.left - px &&
    b.right <= clip.right + px &&
    b.top >= clip.top - px &&
    b.bottom <= clip.bottom + px

  const texts: { el: Element; shownBox: Box; layer: Element | null }[] = []
  for (const el of root.querySelectorAll('*')) {
    if (!words(el) || !shown(el) || el.closest('[aria-hidden="true"], svg')) continue
    const painted = paintedBox(el)
    if (!painted) continue
    const style = getComputedStyle(el)
    if (parseFloat(style.fontSize) < smallestPx)
      found.push(`not grown with the text: ${name(el)} ${style.fontSize}`)
    // the screen's width: nothing may run off its side
    let visible: Box = intersect(painted, { left: 0, top: -1e6, right: innerWidth, bottom: 1e6 })
    let cut = painted.left < -px || painted.right > innerWidth + px
    // a marquee moves its words past in turn
    let meant = clipsByDesign(style) || !!el.closest('[role="marquee"]')
    let layer: Element | null = null
    for (let box: Element | null = el; box && box !== document.body; box = box.parentElement) {
      const s = getComputedStyle(box)
      if (!layer && (s.position === 'fixed' || s.position === 'sticky')) layer = box
      if (box === el) {
        // its own clip (an ellipsis line) hides what it shows not: only the overflow test below judges it
        if (hides(s.overflowX) || hides(s.overflowY))
          visible = intersect(visible, box.getBoundingClientRect())
        continue
      }
      const hidesX = hides(s.overflowX)
      const hidesY = hides(s.overflowY)
      const scrollsAny = scrolls(s.overflowX) || scrolls(s.overflowY)
      if (!hidesX && !hidesY && !scrollsAny) continue
      const r = box.getBoundingClientRect()
      const clip: Box = {
        left: hidesX || scrolls(s.overflowX) ? r.left : -1e6,
        right: hidesX || scrolls(s.overflowX) ? r.right : 1e6,
        top: hidesY || scrolls(s.overflowY) ? r.top : -1e6,
        bottom: hidesY || scrolls(s.overflowY) ? r.bottom : 1e6,
      }
      const part = intersect(painted, clip)
      if (empty(part)) {
        visible = part
        break
      }
      if ((hidesX || hidesY) && !inside(painted, clip)) {
        // the box's own clip: only the sides it hides count
        const hiddenClip: Box = {
          left: hidesX ? r.left : -1e6,
          right: hidesX ? r.right : 1e6,
          top: hidesY ? r.top : -1e6,
          bottom: hidesY ? r.bottom : 1e6,
        }
        if (!inside(painted, hiddenClip)) {
          cut = true
          if (clipsByDesign(s)) meant = true
        }
      }
      visible = intersect(visible, clip)
    }
    if (empty(visible)) continue
    if (cut && !meant) found.push(`cut: ${name(el)}`)
    if (style.display !== 'inline' && !scrolls(style.overflowX) && !scrolls(style.overflowY) && !meant) {
      // a glyph reaches a little past a tight line height (line-height 1): that much is no overflow
      const reach = Math.max(px, parseFloat(style.fontSize) / 4)
      const wider = el.scrollWidth > el.clientWidth + px
      const taller = el.scrollHeight > el.clientHeight + reach
      if ((wider && !hides(style.overflowX)) || (taller && !hides(style.overflowY)))
        found.push(`overflows its box: ${name(el)}`)
      else if (wider || taller) found.push(`cut: ${name(el)}`)
    }
    texts.push({ el, shownBox: visible, layer })
  }
  // a control without words (an icon button) pushed off the side of the screen
  for (const el of root.querySelectorAll('button, a[href], [role="button"], input')) {
    if (!shown(el) || el.closest('[aria-hidden="true"]')) continue
    const r = el.getBoundingClientRect()
    let box: Element | null = el.parentElement
    for (; box && box !== document.body; box = box.parentElement) {
      const s = getComputedStyle(box)
      if (scrolls(s.overflowX) || hides(s.overflowX)) break
    }
    if (box && box !== document.body) continue
    if (r.right > innerWidth + px || r.left < -px) found.push(`off the screen: ${name(el)}`)
  }
  for (let i = 0; i < texts.length; i++)
    for (let j = i + 1; j < texts.length; j++) {
      const a = texts[i]
      const b = texts[j]
      if (a.el.contains(b.el) || b.el.contains(a.el) || a.layer !== b.layer) continue
      const both = intersect(a.shownBox, b.shownBox)
      if (both.right - both.left > 2 && both.bottom - both.top > 2)
        found.push(`overlaps: ${name(a.el)} and ${name(b.el)}`)
    }
  return found
}

test('at 200 % text the tabs, the textbook, the post, a goods with its variant picker, the order confirmation, the cashier and the sign-in modal show all their words', async ({
  browser,
  baseURL,
  server,
}) => {
  test.setTimeout(60_000)
  const token = await tokenOf(server, STUDENT)
  const goods = await fetch(`${server.baseURL}/api/goods/detail?id=1`)
  const sku = ((await goods.json()) as { data: { sku_price: { id: number; stock: number }[] } }).data
    .sku_price
  const skuId = sku.find((s) => s.stock > 0)!.id

  const context = await browser.newContext({
    baseURL,
    locale: 'zh-CN',
    isMobile: true,
    hasTouch: true,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    reducedMotion: 'reduce',
  })
  await context.addInitScript((t) => localStorage.setItem('kavobi:token', JSON.stringify(t)), token)
  let page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: LARGE_TEXT_PX } })
  let inFlight = trackRequests(page)

  // the interstitial a non-member sees over the home tab comes a moment after it: closed whenever it is in the way
  const closeAd = page.getByRole('button', { name: '关闭广告' })
  await page.addLocatorHandler(closeAd, (button) => button.tap())
  const found: string[] = []
  /** The words of a popup in front. */
  async function lookAt(popup: string, shot: string) {
    await expect(page.locator(popup)).toBeVisible()
    await expect.poll(inFlight, { timeout: 15000, intervals: [50] }).toBe(0)
    if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/large-${shot}.png` })
    found.push(
      ...(await page.evaluate(findUnfitText, { rootSelector: popup, smallestPx: SMALLEST_PX })).map(
        (f) => `${shot}: ${f}`,
      ),
    )
  }
  async function look(path: string, shot: string) {
    const at = `.page[data-path="${path}"]`
    await expect(page.locator(at)).toBeVisible()
    await expect.poll(inFlight, { timeout: 15000, intervals: [50] }).toBe(0)
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    // pictures drawn (those asked for: a lazy one below the screen waits), so that boxes sized by them are sized
    await page.waitForFunction(
      (sel) =>
        [...document.querySelectorAll<HTMLImageElement>(`${sel} img`)].every(
          (i) => i.complete || i.loading === 'lazy',
        ),
      at,
      { timeout: 10_000 },
    )
    if (await closeAd.isVisible()) await closeAd.tap()
    if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/large-${shot}.png` })
    found.push(
      ...(await page.evaluate(findUnfitText, { rootSelector: at, smallestPx: SMALLEST_PX })).map(
        (f) => `${path}: ${f}`,
      ),
    )
    // the tab bar with its words, below the tab screens
    if (await page.locator('.van-tabbar').isVisible())
      found.push(
        ...(await page.evaluate(findUnfitText, { rootSelector: '.van-tabbar', smallestPx: SMALLEST_PX })).map(
          (f) => `tab bar: ${f}`,
        ),
      )
  }

  await page.goto('/pages/index/tramel')
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px')
  await look('pages/index/tramel', 'home')
  for (const [tab, path, shot] of [
    ['书城', 'pages/index/index', 'shop'],
    ['卖书', 'pages/index/recovery', 'sell'],
    ['购物车', 'pages/index/cart', 'cart'],
    ['我的', 'pages/index/user', 'me'],
  ]) {
    await page.locator('.van-tabbar').getByRole('tab', { name: tab }).tap()
    await look(path, shot)
  }
  await page.goto('/pages/tramel/book/detail?id=1')
  await look('pages/tramel/book/detail', 'textbook-detail')
  await page.goto('/pages/tramel/posts/detail?id=1')
  await look('pages/tramel/posts/detail', 'post-detail')
  await page.goto('/pages/goods/detail?id=1')
  await look('pages/goods/detail', 'goods-detail')
  await screen(page, 'pages/goods/detail').getByRole('button', { name: '加入购物车' }).tap()
  await lookAt('.sku', 'variant-picker')
  const buy = JSON.stringify({ goodsList: [{ goods_id: 1, goods_num: 1, sku_price_id: skuId }] })
  await page.goto(`/pages/order/confirm?data=${encodeURIComponent(buy)}`)
  await look('pages/order/confirm', 'order-confirm')
  await screen(page, 'pages/order/confirm').getByRole('button', { name: '提交订单' }).tap()
  await look('pages/order/payment/method', 'cashier')
  // the server is shared with the other tests of this worker: the order goes, and its copy goes back in stock
  const orderId = new URL(page.url()).searchParams.get('orderId')
  const cancelled = await fetch(`${server.baseURL}/api/order/cancel`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify({ id: Number(orderId) }),
  })
  expect(((await cancelled.json()) as { code: number }).code).toBe(1)

  // a visitor's way in: the sign-in modal over a page that needs a sign-in
  await context.close()
  const visitor = await browser.newContext({
    baseURL,
    locale: 'zh-CN',
    isMobile: true,
    hasTouch: true,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    reducedMotion: 'reduce',
  })
  page = await visitor.newPage()
  await (
    await visitor.newCDPSession(page)
  ).send('Page.setFontSizes', { fontSizes: { standard: LARGE_TEXT_PX } })
  inFlight = trackRequests(page)
  await page.goto('/pages/tramel/user/mail')
  await lookAt('.auth-modal__sheet', 'sign-in')
  await visitor.close()

  expect(found).toEqual([])
})
