/*
 * Compares what the home tab shows with what the same server answers over HTTP, then follows its
 * links and reloads. A test that needs expected values asks the API for them first and opens the
 * tab afterwards, closing the ad dialog on the way because it would cover the page. Signing in
 * goes through the app's own modal, and the token it leaves in localStorage lets a test ask the
 * API as that user. The member and offline tests intercept the home data request to change, abort
 * or count it, so their routes must be in place before the load they are meant to affect.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'

/**
 * signIn uses this one password for both accounts, so an override has to suit the two of them.
 */
const PASSWORD = process.env.DEMO_PASSWORD || 'kavobi123'
const STUDENT = '13800000001'
const MEMBER = '13800000002'

/**
 * Both fields are optional: a test that follows a link has to check data first and decide what a
 * missing type means.
 */
interface Link {
  type?: string
  data?: string
}
interface HomeData {
  swiper_list: (Link & { id: number; image: string })[]
  qmsck_data: Link | null
  /**
   * Picks one label on the tab: a non-zero value expects "签到中心", 0 expects "教材答案".
   */
  is_sign: number
  tjkc_data: { list: (Link & { id: number; title: string; desc: string })[]; more: Link | null }
  /**
   * The member test overwrites this list with one id, to see that the app still shows no ad.
   */
  adpid: string[]
}
interface Book {
  id: number
  title: string
}
interface Goods {
  id: number
  title: string
  /**
   * Prices may come as numbers or as strings; money() brings both to the two decimals shown on the
   * tab.
   */
  price: number | string
  original_price: number | string
}

/** What the server answers the home tab, asked the way the app asks. */
async function api<T>(request: APIRequestContext, url: string, data: object = {}, token = ''): Promise<T> {
  const headers = { platform: 'App', token }
  // Paths under goods/ go out as GET with the data in the query (per_page=6), the rest as POST
  // with a JSON body. Pass url without a leading slash, or this prefix check misses it.
  const res = url.startsWith('goods/')
    ? await request.get(`/api/${url}?${new URLSearchParams(data as Record<string, string>)}`, { headers })
    : await request.post(`/api/${url}`, { data, headers })
  const body = (await res.json()) as { code: number; data: T }
  // The envelope's code must be 1 before data can be used; passing url as the message makes a
  // failure name the endpoint.
  expect(body.code, url).toBe(1)
  return body.data
}

const homeData = (r: APIRequestContext) => api<HomeData>(r, 'textbook.textbook/init')
const hotBooks = (r: APIRequestContext) =>
  api<{ data: Book[] }>(r, 'textbook.textbook/index', { page: 1, type: 'hot', per_page: 6 })
/**
 * The page size has to agree with what the tab displays, because the shelf's item count is
 * compared with the length of this answer.
 */
const shopGoods = (r: APIRequestContext) => api<{ data: Goods[] }>(r, 'goods/lists', { per_page: 6 })

const home = (page: Page) => page.locator('.page[data-path="pages/index/tramel"]')
const adDialog = (page: Page) => page.getByRole('dialog', { name: '测试广告' })
/**
 * Both 12.5 and "12.5" become "12.50".
 */
const money = (v: number | string) => Number(v).toFixed(2)

/**
 * Waits for the dialog before tapping, so it fails when no ad comes: call it only where one is
 * due. The last wait keeps later taps from landing on the dialog.
 */
async function closeAd(page: Page) {
  await expect(adDialog(page)).toBeVisible()
  await page.getByRole('button', { name: '关闭广告' }).tap()
  await expect(adDialog(page)).toBeHidden()
}

/** Opens the home tab as a visitor and closes the interstitial that follows the home data. */
async function openAsVisitor(page: Page) {
  await page.goto('/')
  // A visible banner image shows that the home data has arrived, which the ad follows.
  await expect(home(page).locator('.banners img').first()).toBeVisible()
  await closeAd(page)
}

/** Signs in through the modal that a sign-in-only page raises (the mailbox), then returns to the tab. */
async function signIn(page: Page, mobile: string) {
  await home(page).getByRole('button', { name: '站内信' }).tap()
  const modal = page.locator('.auth-modal__sheet')
  await expect(modal).toBeVisible()
  await modal.getByPlaceholder('请输入手机号/账号').fill(mobile)
  await modal.getByPlaceholder('请输入密码').fill(PASSWORD)
  const tick = modal.locator('.van-checkbox__icon')
  // The box may be ticked already and a tap would then clear it, so it is tapped only when the
  // checked class is absent.
  if (!(await tick.evaluate((el) => el.classList.contains('van-checkbox__icon--checked')))) await tick.tap()
  await modal.getByRole('button', { name: '登录', exact: true }).tap()
  await expect(modal).toBeHidden()
  // Wait for the mailbox to open before going back; an earlier goBack could leave the home tab
  // instead of the mailbox.
  await expect(page).toHaveURL(/\/pages\/tramel\/user\/mail$/)
  await page.goBack()
  // The tab may sit at the bare root or at its full path, hence the optional group.
  await expect(page).toHaveURL(/\/(pages\/index\/tramel)?$/)
}

/**
 * The value is stored as JSON text, so it is parsed rather than read raw. Call this after signIn,
 * on a loaded page, since localStorage belongs to the page's origin.
 */
const token = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('kavobi:token') ?? '""') as string)

/** A finger pulling the page down from the top, as the phone sends it. */
async function pullDown(page: Page) {
  // tap() cannot hold and drag a finger, so raw touch events go through a DevTools session, which
  // Playwright offers for Chromium only.
  const cdp = await page.context().newCDPSession(page)
  const x = 180
  const y = 200
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Twelve moves of 25 pixels take the finger from y 200 to y 500, a pull of 300 pixels in small
  // steps.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 25 }] })
  }
  // An empty point list means that no finger is left on the screen; this release ends the pull.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Holds the checks shared by the visitor and the signed-in student. The student test passes an
 * init fetched without a token, so the fields used here must be the same for both.
 */
async function expectCommonSections(page: Page, request: APIRequestContext, init: HomeData) {
  const tab = home(page)
  await expect(tab.getByPlaceholder('图书名称/作者/ISBN')).toBeVisible()
  for (const text of ['背单词', '网课搜题', '资料圈', '期末速成课', '热门需求'])
    await expect(tab.getByText(text, { exact: true })).toBeVisible()
  await expect(tab.getByText(init.is_sign ? '签到中心' : '教材答案', { exact: true })).toBeVisible()

  await expect(tab.locator('.banners .van-swipe-item')).toHaveCount(init.swiper_list.length)

  const courses = tab.locator('section', { hasText: '推荐课程' })
  for (const course of init.tjkc_data.list) {
    await expect(courses.getByText(course.title, { exact: true })).toBeVisible()
    // Several courses without a description show the same placeholder; first() keeps Playwright
    // from rejecting the repeated match.
    await expect(courses.getByText(course.desc || '暂无简介').first()).toBeVisible()
  }
  // A null link expects no "更多课程" at all, rather than one that leads nowhere.
  await expect(courses.getByText('更多课程')).toHaveCount(init.tjkc_data.more ? 1 : 0)

  const { data: goods } = await shopGoods(request)
  const shelf = tab.locator('section', { hasText: '二手教材' })
  await expect(shelf.locator('.item')).toHaveCount(goods.length)
  // The checks on the first item read goods[0], so the server must have at least one item on sale.
  const first = shelf.locator('.item').first()
  await expect(first.locator('.item__title')).toHaveText(goods[0].title)
  await expect(first.locator('.item__price')).toHaveText(`¥${money(goods[0].price)}`)
  await expect(first.locator('s')).toHaveText(`¥${money(goods[0].original_price)}`)
  await expect(first.locator('s')).toHaveCSS('text-decoration-line', 'line-through')
}

test('a visitor sees every section with the server data and the hot textbooks', async ({ page, request }) => {
  const init = await homeData(request)
  await openAsVisitor(page)
  await expectCommonSections(page, request, init)

  const { data: hot } = await hotBooks(request)
  const section = home(page).locator('section', { hasText: '热门资料' })
  await expect(section.locator('.book')).toHaveCount(hot.length)
  await expect(section.locator('.book__title').first()).toHaveText(hot[0].title)
  // Favorites and the unread badge belong to a signed-in user; a visitor gets the hot textbooks
  // instead.
  await expect(home(page).getByText('我的收藏')).toHaveCount(0)
  await expect(home(page).locator('.van-badge')).toHaveCount(0)
})

test('the demo student sees the favorites and the unread count', async ({ page, request }) => {
  const init = await homeData(request)
  await openAsVisitor(page)
  await signIn(page, STUDENT)
  const auth = await token(page)
  const favorites = await api<{ data: Book[] }>(
    request,
    'textbook.textbook/favoriteList',
    { page: 1, per_page: 6 },
    auth,
  )
  const { unread_volume } = await api<{ unread_volume: number }>(request, 'user.message/init', {}, auth)
  // The title check below reads favorites.data[0], so an account without favorites should stop
  // here with a clear failure.
  expect(favorites.data.length).toBeGreaterThan(0)

  const section = home(page).locator('section', { hasText: '我的收藏' })
  await expect(section.locator('.book')).toHaveCount(favorites.data.length)
  await expect(section.locator('.book__title').first()).toHaveText(favorites.data[0].title)
  await expect(section.getByText('查看更多')).toBeVisible()
  await expect(home(page).getByText('热门资料')).toHaveCount(0)
  // 99 is shown as it is, 100 and above as "99+".
  const badge = unread_volume > 99 ? '99+' : String(unread_volume)
  await expect(home(page).locator('.van-badge')).toHaveText(unread_volume ? badge : '')
  await expectCommonSections(page, request, init)
})

test('a pull-down refresh ends with "刷新成功~" and brings the interstitial back for a non-member', async ({
  page,
}) => {
  await openAsVisitor(page)
  // Start listening before the pull, otherwise a quick request could pass unnoticed and the wait
  // would time out.
  const reloads = page.waitForRequest((r) => r.url().endsWith('/api/textbook.textbook/init'))
  await pullDown(page)
  await reloads
  await expect(page.getByText('刷新成功~')).toBeVisible()
  await closeAd(page)
})

test('a member never sees the interstitial, after the load nor after a refresh', async ({ page }) => {
  // the page's clock runs as usual; the test moves it past the test ad's load time before looking for the ad
  await page.clock.install()
  await openAsVisitor(page)
  await signIn(page, MEMBER)
  // our server leaves members without ad units; the app must hold back the ad even when a server sends them
  await page.route('**/api/textbook.textbook/init', async (route) => {
    // The real answer is fetched and only adpid replaced, so the rest of the tab still loads from
    // server data. The route stays active for the refresh further down.
    const res = await route.fetch()
    const body = (await res.json()) as { data: HomeData }
    body.data.adpid = ['test-interstitial-home']
    await route.fulfill({ response: res, json: body })
  })
  // the app opens again with the member signed in
  const member = page.waitForResponse((r) => /\/api\/user(\?|$)/.test(r.url()))
  await page.reload()
  // The user answer has to be in before the ad is looked for, as the check is about a page that
  // has loaded with the member signed in.
  await member
  await expect(home(page).locator('.banners img').first()).toBeVisible()
  // toHaveCount(0) passes at once if the ad is merely late, so two seconds of page timers are run
  // first.
  await page.clock.runFor(2000)
  await expect(adDialog(page)).toHaveCount(0)

  await pullDown(page)
  await expect(page.getByText('刷新成功~')).toBeVisible()
  await page.clock.runFor(2000)
  await expect(adDialog(page)).toHaveCount(0)
})

test('going offline shows the no-network notice; coming back before any data loaded reloads once', async ({
  page,
  context,
}) => {
  // the first home data never arrives
  let calls = 0
  // The counter both aborts the first request and records how many were sent; the assertions on 1,
  // 2 and 3 depend on it.
  await page.route('**/api/textbook.textbook/init', (route) =>
    ++calls === 1 ? route.abort() : route.continue(),
  )
  await page.goto('/')
  await expect.poll(() => calls).toBe(1)
  await expect(home(page).locator('.banners')).toHaveCount(0)

  await context.setOffline(true)
  const notice = home(page).locator('.van-empty', { hasText: '网络不可用' })
  await expect(notice).toBeVisible()
  await expect(notice.getByRole('button', { name: '重新加载' })).toBeVisible()
  // The notice takes the place of the tab's content, search box included.
  await expect(home(page).getByPlaceholder('图书名称/作者/ISBN')).toBeHidden()

  await context.setOffline(false)
  await expect(notice).toBeHidden()
  await expect(home(page).locator('.banners img').first()).toBeVisible()
  await closeAd(page)
  // One aborted request plus one reload from coming back online.
  expect(calls).toBe(2)
  // a refresh is answered after any second reload from coming back would have been sent
  const refreshed = page.waitForResponse((r) => r.url().endsWith('/api/textbook.textbook/init'))
  await pullDown(page)
  await refreshed
  await expect(page.getByText('刷新成功~')).toBeVisible()
  // The pull adds exactly one request, so a second automatic reload would make this 4.
  expect(calls).toBe(3)
})

test('a textbook opens its detail page', async ({ page, request }) => {
  const { data: hot } = await hotBooks(request)
  await openAsVisitor(page)
  await home(page).locator('section', { hasText: '热门资料' }).locator('.book').first().tap()
  // The closing $ keeps id 1 from matching a page opened with id 12.
  await expect(page).toHaveURL(new RegExp(`/pages/tramel/book/detail\\?id=${hot[0].id}$`))
})

test('a banner with a "web" link opens the web view', async ({ page, request }) => {
  const init = await homeData(request)
  // A banner without a type counts as a web link. The index is taken from the unfiltered list
  // because it also selects the slide by position.
  const index = init.swiper_list.findIndex((b) => (b.type ?? 'web') === 'web' && !!b.data)
  expect(index, 'a banner with a web link').toBeGreaterThanOrEqual(0)
  await openAsVisitor(page)
  // the carousel moves by itself: click the banner wherever it is
  await home(page).locator('.banners .van-swipe-item').nth(index).dispatchEvent('click')
  const address = init.swiper_list[index].data!
  // The address is percent-encoded in the query; searchParams.get decodes it, so it can be
  // compared with the server's value directly.
  await expect(page).toHaveURL(
    (url) => url.pathname === '/pages/public/webview' && url.searchParams.get('webviewPath') === address,
  )
  // URL.href normalises the address, for example by adding the slash after a bare host, so the
  // expected src is built that way too.
  await expect(page.locator('.page:visible iframe')).toHaveAttribute('src', new URL(address).href)
  // the course page is one this server serves, and it names the screen
  await expect(page.locator('.page:visible .page__bar')).toContainText('高等数学期末速成')
})

test('the web view says so with a retry when an address cannot be reached', async ({ page, baseURL }) => {
  // a page of our own server that does not answer: the app may try its own origin only
  await page.route('**/courses/404-probe', (route) => route.abort('connectionrefused'))
  // Encoding keeps the whole address inside the one webviewPath parameter.
  await page.goto('/pages/public/webview?webviewPath=' + encodeURIComponent(`${baseURL}/courses/404-probe`))
  await expect(page.getByText('网页加载失败，请检查网络后重试')).toBeVisible()
  await expect(page.locator('.page:visible iframe')).toHaveCount(0)
  await expect(page.getByRole('button', { name: '重试' })).toBeVisible()
})

test('a "tab" link switches tabs', async ({ page, request }) => {
  const init = await homeData(request)
  const banner = init.swiper_list.findIndex((b) => b.type === 'tab' && !!b.data)
  const course = init.tjkc_data.list.findIndex((c) => c.type === 'tab' && !!c.data)
  expect(banner >= 0 || course >= 0, 'a banner or course with a tab link').toBe(true)
  await openAsVisitor(page)
  let target: string
  // A banner is preferred; if there is none, the check above guarantees that course is a valid
  // index.
  if (banner >= 0) {
    target = init.swiper_list[banner].data!
    await home(page).locator('.banners .van-swipe-item').nth(banner).dispatchEvent('click')
  } else {
    target = init.tjkc_data.list[course].data!
    await home(page).locator('.course').nth(course).tap()
  }
  // Leading slashes are dropped because the pattern adds its own: "/pages/a" and "pages/a" both
  // end up as "/pages/a".
  const path = target.replace(/^\/+/, '')
  await expect(page).toHaveURL(new RegExp(`/${path}$`))
  await expect(page.locator('.van-tabbar')).toBeVisible()
})
