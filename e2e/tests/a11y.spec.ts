import { existsSync } from 'node:fs'
import type { BrowserContext, Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { pageTable } from '../../app/src/vantro/pageTable'
import { test, expect } from '../support/fixtures'
import { trackRequests } from '../support/requests'
import type { RunningServer } from '../support/server'
import { STUDENT, DEMO_PASSWORD, authModal } from '../support/session'

const pagesDir = new URL('../../app/src/pages/', import.meta.url).pathname
const built = (path: string) => existsSync(`${pagesDir}${path.replace(/^pages\//, '')}.vue`)

// the demo data's first records, so that the detail screens show a record rather than their failure
const QUERY: Record<string, string> = {
  'pages/tramel/book/detail': 'id=1',
  'pages/tramel/book/chapter': 'id=1',
  'pages/tramel/posts/detail': 'id=1',
  'pages/tramel/user/homepage': 'id=1',
  'pages/goods/detail': 'id=1',
  'pages/goods/comment/comment-list': 'id=1',
  'pages/public/richtext': 'id=1',
  'pages/tramel/search/search': 'keyword=数学',
}

// Rules that cannot apply to this app, each with why:
const OFF = [
  // the app runs full-screen in the phone's web view, where pinch zoom is not how text grows: the system font
  // size is followed instead (the large-text test); the viewport keeps a tap from zooming the page
  'meta-viewport',
]

/** Routes the audit visits: every built row (for a visitor, those that need no sign-in); the rest show 404. */
// the pick-up point page draws a map; after many pages in one tab Chromium runs out of room for it, so it
// gets a tab of its own
const OWN_TAB = ['pages/order/express/store-address']

function routes(signedIn: boolean): string[] {
  const rows = pageTable.filter((row) => (signedIn || !row.auth) && !OWN_TAB.includes(row.path))
  const list = rows.filter((row) => built(row.path)).map((row) => row.path)
  // every route not built yet opens this one page: audit it once
  if (rows.some((row) => !built(row.path)) && !list.includes('pages/public/404'))
    list.push('pages/public/404')
  return list
}

async function settle(page: Page, inFlight: () => number) {
  await expect.poll(inFlight, { timeout: 15000, intervals: [50] }).toBe(0)
  // a toast fading out is read against the page half-way through: audit once it has gone
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  // no page is half-way through its slide
  await expect(page.locator('[class*="page-push-"], [class*="page-back-"]')).toHaveCount(0)
}

/** Opens a route inside the running app, as a link would: a new history entry that the page stack follows. */
async function openInApp(page: Page, url: string) {
  await page.evaluate((to) => {
    const from = history.state as { position?: number; current?: string } | null
    const state = {
      ...from,
      back: from?.current ?? null,
      current: to,
      forward: null,
      position: (from?.position ?? 0) + 1,
    }
    history.pushState(state, '', to)
    window.dispatchEvent(new PopStateEvent('popstate', { state }))
  }, url)
}

type Found = { where: string; rule: string; impact: string; help: string; nodes: string[] }

async function auditAs(page: Page, where: string, rules?: string[]): Promise<Found[]> {
  // axe runs inside the page rather than finishing each run in a blank tab of its own, which costs more than
  // the run: the app draws no frame from another origin that this mode would leave out
  const builder = new AxeBuilder({ page }).setLegacyMode().disableRules(OFF)
  const result = await (rules ? builder.withRules(rules) : builder).analyze()
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      where,
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      nodes: v.nodes.slice(0, 40).map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`.slice(0, 600)),
    }))
}

/** Puts the phone in a colour scheme and waits until the app has taken it on (its root's dark class). */
async function useScheme(page: Page, scheme: 'light' | 'dark') {
  await page.emulateMedia({ colorScheme: scheme })
  if (scheme === 'dark') await expect(page.locator('html')).toHaveClass(/(^|\s)van-theme-dark(\s|$)/)
  else await expect(page.locator('html')).not.toHaveClass(/(^|\s)van-theme-dark(\s|$)/)
}

// what the colour scheme changes: the other rules read names, roles and structure, the same in both
const COLOUR_RULES = ['color-contrast', 'link-in-text-block']

/**
 * Audits the screen in the scheme it is in, then, without loading it again, its colours in the other one, which
 * the next screen opens in: each screen is read in light and in dark, with one switch.
 */
async function audit(page: Page, where: string): Promise<Found[]> {
  const first = (await page.locator('html.van-theme-dark').count()) > 0 ? 'dark' : 'light'
  const second = first === 'dark' ? 'light' : 'dark'
  const found = await auditAs(page, `${first} ${where}`)
  await useScheme(page, second)
  found.push(...(await auditAs(page, `${second} ${where}`, COLOUR_RULES)))
  return found
}

async function auditRoutes(page: Page, list: string[], inFlight: () => number): Promise<Found[]> {
  const found: Found[] = []
  let opened = 0
  for (const path of list) {
    const query = QUERY[path]
    const started = Date.now()
    await openInApp(page, '/' + path + (query ? `?${query}` : ''))
    await settle(page, inFlight)
    const settled = Date.now() - started
    found.push(...(await audit(page, path)))
    if (process.env.A11Y_TIMING) console.log(path, settled, Date.now() - started)
    // a popup the page left open (the sign-in modal, a notice) is closed by back, as on the phone
    for (let tries = 0; tries < 3 && (await page.locator('.van-overlay:visible').count()) > 0; tries++) {
      await page.goBack()
      await settle(page, inFlight)
    }
    // now and then back to the home tab, which closes every page above the tabs
    if (++opened % 8 === 0) {
      await openInApp(page, '/pages/index/tramel')
      await settle(page, inFlight)
      await closeAdIfShown(page)
    }
  }
  return found
}

async function tokenOf(server: RunningServer): Promise<string> {
  const res = await fetch(`${server.baseURL}/api/user/accountLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: STUDENT, password: DEMO_PASSWORD }),
  })
  return ((await res.json()) as { data: { token: string } }).data.token
}

async function phone(context: BrowserContext) {
  const page = await context.newPage()
  await page.emulateMedia({ colorScheme: 'light' })
  const inFlight = trackRequests(page)
  await page.goto('/')
  await settle(page, inFlight)
  // the interstitial of a non-member covers the home tab; it is audited with the rest, then closed
  return { page, inFlight }
}

async function closeAdIfShown(page: Page) {
  const close = page.getByRole('button', { name: '关闭广告' })
  if (await close.isVisible()) await close.tap()
}

// every serious or critical finding fails the audit
const report = (found: Found[]) =>
  found.map((f) => `${f.where}: ${f.rule} (${f.impact}) ${f.help}\n  ${f.nodes.join('\n  ')}`)

test.describe('in light and dark mode, each screen loaded once', () => {
  test(`every route a visitor may open passes the audit, the sign-in modal included`, async ({
    browser,
    baseURL,
  }) => {
    test.setTimeout(300_000)
    const context = await browser.newContext({
      baseURL,
      locale: 'zh-CN',
      isMobile: true,
      hasTouch: true,
      viewport: { width: 412, height: 839 },
      reducedMotion: 'reduce',
    })
    const { page, inFlight } = await phone(context)
    const found = await audit(page, 'home with its ad')
    await closeAdIfShown(page)
    found.push(...(await auditRoutes(page, routes(false), inFlight)))

    // a page that needs a sign-in raises the modal
    await openInApp(page, '/pages/tramel/user/mail')
    await expect(authModal(page)).toBeVisible()
    await settle(page, inFlight)
    found.push(...(await audit(page, 'sign-in modal')))
    expect(report(found)).toEqual([])
    await context.close()
  })

  test(`every route passes the audit for the signed-in student, with the share sheet, the variant picker (规格) and the cashier`, async ({
    browser,
    baseURL,
    server,
  }) => {
    test.setTimeout(420_000)
    const context = await browser.newContext({
      baseURL,
      locale: 'zh-CN',
      isMobile: true,
      hasTouch: true,
      viewport: { width: 412, height: 839 },
      reducedMotion: 'reduce',
    })
    await context.addInitScript(
      (t) => localStorage.setItem('kavobi:token', JSON.stringify(t)),
      await tokenOf(server),
    )
    const { page, inFlight } = await phone(context)
    await closeAdIfShown(page)
    // the popups first: a page audited later may leave a dialog of its own over the screen
    const found: Found[] = []
    const at = (path: string) => page.locator(`.page[data-path="${path}"]`)
    await openInApp(page, '/pages/tramel/book/detail?id=1')
    await settle(page, inFlight)
    await closeAdIfShown(page)
    await at('pages/tramel/book/detail').getByRole('button', { name: '分享' }).tap()
    await expect(page.getByRole('img', { name: '分享海报' })).toBeVisible()
    await settle(page, inFlight)
    found.push(...(await audit(page, 'share sheet')))
    await page.goBack()

    await openInApp(page, '/pages/goods/detail?id=1')
    await settle(page, inFlight)
    await at('pages/goods/detail').getByRole('button', { name: '加入购物车' }).tap()
    await expect(page.locator('.sku:visible')).toBeVisible()
    await settle(page, inFlight)
    found.push(...(await audit(page, 'variant picker')))
    await page.goBack()

    await openInApp(page, '/pages/user/wallet/top-up')
    await settle(page, inFlight)
    await at('pages/user/wallet/top-up').getByRole('radio', { name: '30元' }).tap()
    await at('pages/user/wallet/top-up').getByRole('button', { name: '立即充值' }).tap()
    await expect(at('pages/order/payment/method').getByRole('radio').first()).toBeVisible()
    await settle(page, inFlight)
    found.push(...(await audit(page, "cashier's methods")))

    await openInApp(page, '/pages/index/tramel')
    await settle(page, inFlight)
    found.push(...(await auditRoutes(page, routes(true), inFlight)))
    for (const path of OWN_TAB) {
      const own = await phone(context)
      found.push(...(await auditRoutes(own.page, [path], own.inFlight)))
      await own.page.close()
    }

    expect(report(found)).toEqual([])
    await context.close()
  })
})

test('with the system asking for less motion, a push and a back do not slide', async ({
  browser,
  baseURL,
}) => {
  const context = await browser.newContext({
    baseURL,
    locale: 'zh-CN',
    isMobile: true,
    hasTouch: true,
    viewport: { width: 412, height: 839 },
    reducedMotion: 'reduce',
  })
  const { page, inFlight } = await phone(context)
  await closeAdIfShown(page)
  // the transition each page wears while it enters or leaves, read the moment it gets the class
  await page.evaluate(() => {
    const seen: string[] = []
    ;(window as unknown as { seenMoves: string[] }).seenMoves = seen
    new MutationObserver((records) => {
      for (const r of records) {
        const el = r.target as HTMLElement
        if (/page-(push|back)-(enter|leave)-active/.test(el.className))
          seen.push(getComputedStyle(el).transitionDuration)
      }
    }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['class'] })
  })
  const detail = page.locator('.page[data-path="pages/tramel/book/detail"]')
  await openInApp(page, '/pages/tramel/book/detail?id=1')
  await expect(detail).toBeVisible()
  await settle(page, inFlight)
  await page.goBack()
  await expect(detail).toHaveCount(0)
  const moves = await page.evaluate(() => (window as unknown as { seenMoves: string[] }).seenMoves)
  expect(moves.length).toBeGreaterThan(0)
  expect(moves.every((duration) => duration.split(',').every((d) => d.trim() === '0s'))).toBe(true)
  await context.close()
})
