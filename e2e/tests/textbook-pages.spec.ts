/*
 * Tests the chapter reader, the demand board and the favorites page by touch, taking the expected
 * titles, links and page counts from the API. Reader tests pick a chapter by its number of images,
 * so counters such as 1/10 are known before the page opens. Helpers send touch events for swipes
 * and record which scans the browser requests, which lets one test check how far ahead the reader
 * loads. Signing in goes through the favorites page, and the test for an empty favorites list runs
 * on a server of its own.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { startServer } from '../support/server'
import { MEMBER, STUDENT, authModal, signInWithPassword } from '../support/session'

interface Chapter {
  id: number
  title: string
  images: string[]
  extend_data: { download?: string }
}
interface DemandRow {
  b_id: number
  book: { title: string } | null
}

/**
 * Returns the whole reply and asserts nothing, because demoChapters reads a code other than 1 as
 * the end of the chapters, not as a failure.
 */
async function api<T>(
  request: APIRequestContext,
  url: string,
  data: object,
): Promise<{ code: number; data: T }> {
  const res = await request.post(`/api/${url}`, { data, headers: { platform: 'App' } })
  return (await res.json()) as { code: number; data: T }
}

/** The demo chapters, in id order, as a visitor's app receives them (ids count from 1 without gaps). */
async function demoChapters(request: APIRequestContext): Promise<Chapter[]> {
  const found: Chapter[] = []
  // The loop has no end condition of its own; the first reply whose code is not 1 ends it. With
  // 120 chapters it would request ids 1-50, 51-100 and 101-150 and return on reaching 121.
  for (let first = 1; ; first += 50) {
    const batch = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        api<Chapter>(request, 'textbook.textbook/chapter', { id: first + i }),
      ),
    )
    // Promise.all keeps the replies in the order of the requests, so the result stays in id order
    // whichever reply arrived first. A gap in the ids would cut off the chapters after it.
    for (const res of batch) {
      if (res.code !== 1) return found
      found.push(res.data)
    }
  }
}

/**
 * Reads all the demo chapters again on each call and takes the lowest id that matches. If there is
 * none, the assertion names the problem before a test can use an undefined chapter.
 */
async function chapterWhere(request: APIRequestContext, test: (c: Chapter) => boolean): Promise<Chapter> {
  const chapter = (await demoChapters(request)).find(test)
  expect(chapter, 'a demo chapter of that kind').toBeTruthy()
  return chapter!
}

/**
 * Chapters with a download link are left out because the reader gives them a copy button in place
 * of the bookmarks these tests may need.
 */
const withPages = (n: number) => (c: Chapter) => c.images.length === n && !c.extend_data.download

const chapterPage = (page: Page) => page.locator('.page[data-path="pages/tramel/book/chapter"]')
const counter = (page: Page) => chapterPage(page).getByLabel('页码')
const adDialog = (page: Page) => page.getByRole('dialog', { name: '测试广告' })
/**
 * The bookmark list and the catalogue are both found through this one locator, so a test should
 * see the first hidden before it opens the other.
 */
const popup = (page: Page) => page.locator('.vantro-popup')

/** The 1-based page numbers of the chapter's scans the browser asked for. */
function countScans(page: Page, chapter: Chapter): Set<number> {
  // Call this before page.goto, as the listener sees only requests made after it is added. The
  // returned set is live and keeps growing while the page runs, so each check reads its state at
  // that moment.
  const asked = new Set<number>()
  // Only the path is compared, so host and query string do not matter. If two images shared a
  // path, the later page number would win.
  const byPath = new Map(chapter.images.map((src, i) => [new URL(src).pathname, i + 1]))
  page.on('request', (req) => {
    const n = byPath.get(new URL(req.url()).pathname)
    // Numbering starts at 1, so a scan never gives 0 here and the test skips just the requests
    // that are not scans.
    if (n) asked.add(n)
  })
  return asked
}

/**
 * Without the comparison function numbers are sorted as text, which would put 10 before 2.
 */
const sorted = (set: Set<number>) => [...set].sort((a, b) => a - b)

/** A finger swipe across the pager, as the phone's touch screen sends it. */
async function swipe(page: Page, towards: 'next' | 'previous') {
  // boundingBox gives null for an element that is not visible, so the pager must be on screen
  // before a swipe.
  const box = (await chapterPage(page).locator('.chapter__pager').boundingBox())!
  // Half way down the pager but at most 240 pixels below its top: a pager 400 high is touched at
  // 200, one 900 high at 240 and not at 450.
  const y = box.y + Math.min(box.height / 2, 240)
  // Fractions of the pager's width. The next page is reached by dragging from right to left, from
  // 0.8 to 0.15.
  const [from, to] = towards === 'next' ? [0.8, 0.15] : [0.15, 0.8]
  // Playwright's touchscreen offers a tap but no drag, so the touch events go through the DevTools
  // protocol. That ties these tests to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const point = (f: number) => [{ x: box.x + box.width * f, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) })
  // Eight even moves make up the drag. Towards the next page each covers 0.65 / 8 = 0.08125 of the
  // width, so the first lands at 0.71875 and the last at 0.15.
  for (let i = 1; i <= 8; i++) {
    const f = from + ((to - from) * i) / 8
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(f) })
  }
  // touchEnd must carry no points, since the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function signInThroughFavorites(page: Page, mobile: string, base = '') {
  await page.goto(base + '/pages/tramel/user/favorite')
  await expect(authModal(page)).toBeVisible()
  // a visitor lands on the home tab under the modal; its interstitial waits until the modal has closed
  await signInWithPassword(page, mobile)
  await expect(authModal(page)).toBeHidden()
  // Waiting for this address means the app has brought the user back to the favorites, so the
  // caller can read that page or go elsewhere.
  await expect(page).toHaveURL(/\/pages\/tramel\/user\/favorite$/)
}

test.describe('chapter answers', () => {
  test('opening page 0 of a 10-page chapter fetches pages 0-3 and 7-9 only, until the reader moves', async ({
    page,
    request,
  }) => {
    const chapter = await chapterWhere(request, withPages(10))
    const asked = countScans(page, chapter)
    await page.goto(`/pages/tramel/book/chapter?id=${chapter.id}`)
    await expect(counter(page)).toHaveText('1/10')
    await expect(page.locator('.van-nav-bar__title')).toHaveText(chapter.title)

    // From page 1 the reader loads that page, the three after it and, wrapping round, the last
    // three. The poll waits until all seven were asked for; the same check after the network falls
    // quiet catches an extra request that came late.
    await expect.poll(() => sorted(asked)).toEqual([1, 2, 3, 4, 8, 9, 10])
    await page.waitForLoadState('networkidle')
    expect(sorted(asked)).toEqual([1, 2, 3, 4, 8, 9, 10])
    // pages outside the window have no picture at all, only a spinner
    await expect(chapterPage(page).locator('.chapter__page img')).toHaveCount(7)
    // Seven pages with a picture and three waiting ones account for all ten.
    await expect(chapterPage(page).locator('.sheet--waiting')).toHaveCount(3)

    await swipe(page, 'next')
    await expect(counter(page)).toHaveText('2/10')
    // The window has moved on by one, so page 5 joins the set. As a set holds each number once, a
    // repeated request for a page would not show here.
    await expect.poll(() => sorted(asked)).toEqual([1, 2, 3, 4, 5, 8, 9, 10])
    // the window's new page is drawn, so the render that would have asked for page 6 is over
    await expect(chapterPage(page).locator('.chapter__page img')).toHaveCount(8)
    await page.waitForLoadState('networkidle')
    expect(asked.has(6)).toBe(false)
  })

  test('a student swipes, bookmarks two pages out of order and jumps from the catalogue', async ({
    page,
    request,
  }) => {
    const chapter = await chapterWhere(request, withPages(10))
    await page.goto(`/pages/tramel/book/chapter?id=${chapter.id}`)
    const reader = chapterPage(page)
    await expect(counter(page)).toHaveText('1/10')
    await expect(reader.locator('.chapter__page').first().locator('img')).toBeVisible()

    // Nothing is checked between the two swipes, so the reader has to take both in quick
    // succession to arrive at 3/10.
    await swipe(page, 'next')
    await swipe(page, 'next')
    await expect(counter(page)).toHaveText('3/10')
    await reader.getByRole('button', { name: '添加书签' }).tap()
    await expect(page.locator('.van-toast')).toHaveText('添加成功~')
    await expect(reader.getByRole('button', { name: '已添加' })).toBeVisible()

    // Page 3 is marked before page 2 on purpose: the list must then show page 2 first, which
    // proves it is ordered by page and not by the time of adding.
    await swipe(page, 'previous')
    await expect(counter(page)).toHaveText('2/10')
    // The label follows the page in view, so it returns to "添加书签" although page 3 is marked.
    await expect(reader.getByRole('button', { name: '添加书签' })).toBeVisible()
    await reader.getByRole('button', { name: '添加书签' }).tap()

    // exact is needed because the label "添加书签" contains "书签" too.
    await reader.getByRole('button', { name: '书签', exact: true }).tap()
    await expect(popup(page).getByText('我的书签')).toBeVisible()
    await expect(popup(page).locator('.row')).toHaveText(['第2页', '第3页'])
    await expect(popup(page).locator('.row--current')).toHaveText('第2页')
    await page.screenshot({ path: test.info().outputPath('bookmarks.png') })

    await popup(page).locator('.row', { hasText: '第3页' }).tap()
    await expect(counter(page)).toHaveText('3/10')
    await expect(popup(page)).toBeHidden()

    await reader.getByRole('button', { name: '目录' }).tap()
    await expect(popup(page).locator('.row')).toHaveCount(10)
    await expect(popup(page).locator('.row--current')).toHaveText('第3页')
    await popup(page).locator('.row', { hasText: '第9页' }).tap()
    await expect(popup(page)).toBeHidden()
    await expect(counter(page)).toHaveText('9/10')
    // nth counts from 0, so nth(8) is page 9. The viewport check shows that the pager itself moved
    // and not just the counter.
    await expect(reader.locator('.chapter__page').nth(8).locator('img')).toBeInViewport()

    // the bookmarks stay on the device
    await page.reload()
    // The reading position is not kept over a reload, unlike the bookmarks checked next.
    await expect(counter(page)).toHaveText('1/10')
    await reader.getByRole('button', { name: '书签', exact: true }).tap()
    await expect(popup(page).locator('.row')).toHaveText(['第2页', '第3页'])
    await popup(page).getByRole('button', { name: '删除第2页书签', exact: true }).tap()
    await expect(popup(page).locator('.row')).toHaveText(['第3页'])
  })

  test('the catalogue opens with the current page a row below the top of its list', async ({
    page,
    request,
  }) => {
    // the longest chapter: its list scrolls far enough to bring page 3 up to one row below the top
    const chapter = (await demoChapters(request)).reduce((a, b) =>
      b.images.length > a.images.length ? b : a,
    )
    await page.goto(`/pages/tramel/book/chapter?id=${chapter.id}`)
    const reader = chapterPage(page)
    // This first opening only serves to move the reader to page 3; the scroll position is measured
    // when the catalogue is opened again.
    await reader.getByRole('button', { name: '目录' }).tap()
    await popup(page)
      .locator('.row', { hasText: /^第3页$/ })
      .tap()
    await expect(popup(page)).toBeHidden()
    await expect(counter(page)).toHaveText(`3/${chapter.images.length}`)

    await reader.getByRole('button', { name: '目录' }).tap()
    const list = popup(page).locator('.sheet-list__rows')
    // The row may be measured only after the list has scrolled, so the test polls until scrollTop
    // has left 0.
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
    // Both rectangles are relative to the viewport, so the difference is the row's distance from
    // the list's top edge: a row at 344 in a list that starts at 300 gives 44. Rounding absorbs
    // fractions of a pixel.
    const offset = await list.evaluate((el) => {
      const row = el.querySelector('.row--current')!
      return row.getBoundingClientRect().top - el.getBoundingClientRect().top
    })
    expect(Math.round(offset)).toBe(44)
  })

  test('a page whose picture fails shows the error text and leaves the others alone', async ({
    page,
    request,
  }) => {
    const chapter = await chapterWhere(request, withPages(10))
    // The route is set before the page opens, or the picture might load first. images[1] is page
    // 2, which the reader fetches while page 1 is still in view.
    await page.route('**' + new URL(chapter.images[1]).pathname, (route) => route.abort())
    await page.goto(`/pages/tramel/book/chapter?id=${chapter.id}`)
    const pages = chapterPage(page).locator('.chapter__page')
    // Page 2 is not the page being read, so its error text only has to be in the document, not
    // visible.
    await expect(pages.nth(1).getByText('资料加载错误')).toBeAttached()
    await expect(pages.nth(0).locator('img')).toBeVisible()
    await expect(pages.nth(0).getByText('资料加载错误')).toHaveCount(0)
  })

  test('a visitor opened with isAd sees the interstitial first, then reads on', async ({ page, request }) => {
    const chapter = await chapterWhere(request, withPages(2))
    await page.goto(`/pages/tramel/book/chapter?id=${chapter.id}&isAd=true`)
    await expect(adDialog(page)).toBeVisible()
    await page.getByRole('button', { name: '关闭广告' }).tap()
    await expect(adDialog(page)).toBeHidden()
    await expect(counter(page)).toHaveText('1/2')
    // Two pages are enough to show that the reader works once the ad is closed: the swipe must
    // take the counter from 1/2 to 2/2.
    await swipe(page, 'next')
    await expect(counter(page)).toHaveText('2/2')
  })

  test('a member opens the chapter directly, without an ad', async ({ page, request }) => {
    const chapter = await chapterWhere(request, withPages(10))
    // the page's clock runs as usual; the test moves it past the test ad's load time before looking for the ad
    await page.clock.install()
    await signInThroughFavorites(page, MEMBER)
    await page.goto(`/pages/tramel/book/chapter?id=${chapter.id}`)
    await expect(counter(page)).toHaveText('1/10')
    await expect(chapterPage(page).locator('.chapter__page').first().locator('img')).toBeVisible()
    // A count of 0 would pass at once while an ad was still loading, so this step has to stay
    // ahead of the check.
    await page.clock.runFor(2000)
    await expect(adDialog(page)).toHaveCount(0)
  })

  test('a chapter with a download link offers the link instead of bookmarks', async ({
    page,
    context,
    request,
  }) => {
    // The page writes to the clipboard and the test reads it back, so both permissions are granted
    // before the page opens.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    const chapter = await chapterWhere(request, (c) => !!c.extend_data.download)
    await page.goto(`/pages/tramel/book/chapter?id=${chapter.id}`)
    const reader = chapterPage(page)
    await expect(reader.getByRole('button', { name: '复制下载链接' })).toBeVisible()
    await expect(reader.getByRole('button', { name: '添加书签' })).toHaveCount(0)
    await expect(reader.getByRole('button', { name: '书签', exact: true })).toHaveCount(0)
    await reader.getByRole('button', { name: '复制下载链接' }).tap()
    await expect(page.locator('.van-toast')).toHaveText('已复制到剪贴板~')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(chapter.extend_data.download)
  })

  test('a chapter without pages asks the reader to contact the administrator', async ({ page, request }) => {
    const chapter = await chapterWhere(request, withPages(0))
    await page.goto(`/pages/tramel/book/chapter?id=${chapter.id}`)
    await expect(chapterPage(page).getByText('请联系管理员更新内容')).toBeVisible()
    // With no images the current page counts as 0 as well, so the counter must not read 1/0.
    await expect(counter(page)).toHaveText('0/0')
  })

  test('an unknown chapter goes back after a moment', async ({ page }) => {
    await page.goto('/pages/tramel/book/chapter?id=999999')
    await expect(chapterPage(page).getByText('章节不存在')).toBeVisible()
    // The pattern accepts the bare root as well as the home tab's own path. The timeout has to
    // cover the pause during which the message is shown.
    await expect(page).toHaveURL(/\/(pages\/index\/tramel)?$/, { timeout: 6000 })
  })
})

test.describe('demand board and favorites', () => {
  test('the demand board ranks the first four places and opens a textbook', async ({ page, request }) => {
    const board = await api<{ data: DemandRow[] }>(request, 'textbook.demand/index', { page: 1 })
    expect(board.code).toBe(1)
    const rows = board.data.data
    await page.goto('/pages/tramel/book/demand')
    const screen = page.locator('.page[data-path="pages/tramel/book/demand"]')
    await expect(screen.getByText('热门需求榜')).toBeVisible()
    await expect(screen.getByText('上传资料获积分，会员免费领')).toBeVisible()

    // Places are numbered before the rows without a book are dropped, so such a row leaves a gap.
    // If row 2 has no book, the cards carry places 1, 3, 4, 5 and so on, and the third card still
    // gets the badge of place 4.
    const shown = rows.map((row, i) => ({ row, place: i + 1 })).filter(({ row }) => row.book)
    const cards = screen.locator('.book')
    await expect(cards).toHaveCount(shown.length)
    for (const [i, { row, place }] of shown.entries()) {
      await expect(cards.nth(i).locator('.book__title')).toHaveText(row.book!.title)
      const badge = cards.nth(i).locator('.book__badge')
      if (place <= 4) await expect(badge).toHaveAttribute('alt', `第${place}名`)
      else await expect(badge).toHaveCount(0)
    }
    await page.screenshot({ path: test.info().outputPath('demand.png') })

    // reaching the bottom loads the next pages until the board ends
    const body = page.locator('.page[data-path="pages/tramel/book/demand"] .page__body')
    // Each round of the poll scrolls to the bottom again, because newly loaded rows make the list
    // longer. It ends when the footer says that the board is finished.
    await expect
      .poll(async () => {
        // as a finger would: up a little, then down to the end, each step its own scroll event
        await body.evaluate(async (el) => {
          // Browsers send at most one scroll event per frame, so two scrolls in the same frame
          // would count as one. Waiting for a frame and 30 ms more keeps the steps apart.
          const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 30)))
          // Stops 300 pixels short of the end. A list already at the bottom would not move on the
          // next call, and without movement there is no scroll event.
          el.scrollTo({ top: el.scrollHeight - el.clientHeight - 300 })
          await frame()
          el.scrollTo({ top: el.scrollHeight })
          await frame()
        })
        return screen.locator('.load-more').innerText()
      })
      .toBe('已经到底了')
    // Having more cards than the first page gave proves that later pages were added to the list
    // and did not replace it.
    expect(await cards.count()).toBeGreaterThan(shown.length)
    await body.evaluate((el) => el.scrollTo({ top: 0 }))

    await cards.first().tap()
    await expect(page).toHaveURL(new RegExp(`/pages/tramel/book/detail\\?id=${shown[0].row.b_id}$`))
  })

  test('the demo student sees the favorite textbooks and opens one', async ({ page }) => {
    await signInThroughFavorites(page, STUDENT)
    const screen = page.locator('.page[data-path="pages/tramel/user/favorite"]')
    await expect(screen.getByText('快速查找相关书籍')).toBeVisible()
    const cards = screen.locator('.book')
    await expect(cards.first()).toBeVisible()
    await expect(cards.first()).toContainText('ISBN：')
    await expect(cards.first()).toContainText('作者：')
    await expect(cards.first()).toContainText('出版社：')
    await page.screenshot({ path: test.info().outputPath('favorites.png') })
    await cards.first().tap()
    // The test does not look up which favorite comes first, so any numeric id is accepted.
    await expect(page).toHaveURL(/\/pages\/tramel\/book\/detail\?id=\d+$/)
  })

  test('a member without favorites sees the empty notice', async ({ page }) => {
    // other files sharing this worker's server may favorite as the member: this one needs its own
    const fresh = await startServer()
    // The finally block stops the extra server even when a check throws, so it does not stay
    // running after a failed test.
    try {
      await signInThroughFavorites(page, MEMBER, fresh.baseURL)
      const screen = page.locator('.page[data-path="pages/tramel/user/favorite"]')
      await expect(screen.getByText('暂无收藏信息')).toBeVisible()
    } finally {
      await fresh.stop()
    }
  })
})
