/*
 * These tests load pages in a browser and check that the Content-Security-Policy blocks nothing
 * the app needs, yet stops it from being framed. A listener installed before navigation collects
 * violations in an array on `window`, and each drawing test reads it back after its visible
 * checks. The array belongs to one document, so it has to be read before the next navigation.
 */
import type { Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { closeAd } from '../support/session'

// The served app under its Content-Security-Policy: the inline start-up script runs by its hash, and the
// screens draw without a single blocked script, style, picture or connection.

async function recordViolations(page: Page) {
  // An init script runs before the page's own scripts, so violations during start-up are caught
  // too. It runs again in every new document and starts a fresh array there, so this must be
  // called before the first `goto`.
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __violations: string[] }).__violations = seen
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    )
  })
}

const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)

test('runs the start-up script and draws the home tab with nothing blocked', async ({ page }) => {
  await recordViolations(page)
  const response = await page.goto('/')
  expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'")
  await expect(page.locator('.van-tabbar')).toBeVisible()
  // the start-up script left its early request behind: it ran
  expect(
    await page.evaluate(() => Array.isArray((window as { __kavobiEarly?: unknown }).__kavobiEarly)),
  ).toBe(true)
  await closeAd(page)
  await expect(page.locator('.van-swipe img').first()).toBeVisible()
  expect(await violations(page)).toEqual([])
})

test('draws a textbook detail with its chart, and a post with pictures, with nothing blocked', async ({
  page,
  request,
}) => {
  await recordViolations(page)
  let withChart = 0
  // The search stops at the first id with chart data: a hit on id 4 sets `withChart` to 4 and id 5
  // is never asked for. Zero means no hit.
  for (let id = 1; id <= 30 && !withChart; id++) {
    const reply = await (await request.post('/api/textbook.textbook/detail', { data: { id } })).json()
    if (reply.code === 1 && reply.data.demand_list.length) withChart = id
  }
  expect(withChart).toBeGreaterThan(0)
  await page.goto(`/pages/tramel/book/detail?id=${withChart}`)
  await expect(page.getByTestId('demand-chart').locator('canvas')).toBeVisible()
  expect(await violations(page)).toEqual([])

  const feed = await (await request.post('/api/posts.posts/index', { data: { type: 'new', page: 1 } })).json()
  const withPictures = (feed.data.data as { id: number; images: string[] }[]).find((row) => row.images.length)
  expect(withPictures).toBeTruthy()
  await page.goto(`/pages/tramel/posts/detail?id=${withPictures!.id}`)
  const picture = page.locator('.page:visible img[src*="/imgs/"]').first()
  await expect(picture).toBeVisible()
  // A broken image can still occupy a visible box, but its `naturalWidth` is 0.
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  expect(await violations(page)).toEqual([])
})

test('refuses to be framed by another page', async ({ page, server }) => {
  // The wait is registered before the frame is added, or the console message could come and go
  // unseen.
  const refused = page.waitForEvent('console', (message) => message.text().includes('frame-ancestors'))
  await page.setContent(`<iframe id="f" src="${server.baseURL}/"></iframe>`)
  await refused
  // A count of 0 is also true before the frame loads, so this means something only after the
  // refusal was logged.
  await expect(page.frameLocator('#f').locator('.van-tabbar')).toHaveCount(0)
})
