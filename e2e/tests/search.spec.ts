import type { APIRequestContext, Page, Request } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { closeAd } from '../support/session'

const KEYWORD = '高等 数学'

interface Stats {
  keyword: string
  statistics: Record<'all' | 'textbook' | 'posts' | 'goods', number>
}

/** The counts the server gives for a keyword, asked the way the app asks. */
async function stats(request: APIRequestContext, keyword: string): Promise<Stats['statistics']> {
  const res = await request.post('/api/search.comp/stats', {
    data: { keyword },
    headers: { platform: 'App' },
  })
  const body = (await res.json()) as { code: number; data: Stats }
  expect(body.code).toBe(1)
  return body.data.statistics
}

const screen = (page: Page, path: string) => page.locator(`.page[data-path="${path}"]`)
const start = (page: Page) => screen(page, 'pages/tramel/search/history')
const results = (page: Page) => screen(page, 'pages/tramel/search/search')
const picker = (page: Page) => screen(page, 'pages/tramel/book/search')

/** The tab types of the result pages the app asked for, in order. */
function recordSearches(page: Page): string[] {
  const types: string[] = []
  page.on('request', (r: Request) => {
    if (r.url().endsWith('/api/search.comp/search')) types.push((r.postDataJSON() as { type: string }).type)
  })
  return types
}

/** A finger swiping the tab content sideways, as the phone sends it. */
async function swipe(page: Page, direction: 'left' | 'right') {
  const cdp = await page.context().newCDPSession(page)
  const y = 500
  const [from, to] = direction === 'left' ? [330, 40] : [40, 330]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
  for (let i = 1; i <= 10; i++) {
    const x = from + ((to - from) * i) / 10
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The home tab as a visitor, with the interstitial that follows its data closed. */
async function openHome(page: Page) {
  await page.goto('/')
  await expect(page.locator('.banners img').first()).toBeVisible()
  await closeAd(page)
}

const storedHistory = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('kavobi:historicalSearchRecords') ?? 'null') as unknown)

test('a search from the home tab: suggestions, four counted tabs, paging per tab and the history', async ({
  page,
  request,
}) => {
  const counts = await stats(request, KEYWORD)
  expect(counts.all).toBeGreaterThan(10)
  expect(counts.posts).toBeGreaterThan(0)
  const searches = recordSearches(page)

  await openHome(page)
  await screen(page, 'pages/index/tramel').getByRole('search').tap()
  await expect(page).toHaveURL(/\/pages\/tramel\/search\/history\?isFocus=1$/)
  await expect(start(page).getByText('热门搜索')).toBeVisible()
  await expect(start(page).locator('.hot__item')).toHaveCount(10)

  // the box has the focus: typing asks for suggestions with the keyword's words marked
  await page.keyboard.type(KEYWORD)
  const suggestions = start(page).getByRole('listbox', { name: '搜索建议' })
  await expect(suggestions.getByRole('option').first()).toBeVisible()
  const first = suggestions.getByRole('option').first()
  await expect(first.locator('b').first()).toHaveText(/^(高等|数学)$/)
  await expect(first.locator('b').first()).toHaveCSS('color', 'rgb(204, 45, 21)')

  // the first page is slow: the loading toast shows until it arrives
  await page.route('**/api/search.comp/search', async (route) => {
    await new Promise((r) => setTimeout(r, 600))
    await route.continue()
  })
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/\/pages\/tramel\/search\/search\?keyword=/)
  await expect(page.getByText('正在加载中...')).toBeVisible()
  await expect(page.getByText('正在加载中...')).toBeHidden()
  await page.unroute('**/api/search.comp/search')

  const tabs = results(page).getByRole('tab')
  await expect(tabs).toHaveText([
    `综合${counts.all}`,
    `资料${counts.textbook || ''}`,
    `帖子${counts.posts || ''}`,
    `二手书${counts.goods || ''}`,
  ])
  const allPane = results(page).locator('.search-results__pane').nth(0)
  await expect(allPane.locator('.result-card')).toHaveCount(10)
  expect(searches).toEqual(['all'])

  // swiping to "帖子" loads each tab passed on the way once; swiping back loads nothing
  await swipe(page, 'left')
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true')
  await swipe(page, 'left')
  await expect(tabs.nth(2)).toHaveAttribute('aria-selected', 'true')
  const postsPane = results(page).locator('.search-results__pane').nth(2)
  await expect(postsPane.locator('.result-card--post').first()).toBeVisible()
  expect(searches).toEqual(['all', 'textbook', 'posts'])
  await swipe(page, 'right')
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true')
  await swipe(page, 'right')
  await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true')
  expect(searches).toEqual(['all', 'textbook', 'posts'])

  // scrolling "综合" to its end loads the rest, then the list has ended
  await allPane.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(allPane.locator('.result-card')).toHaveCount(Math.min(counts.all, 20))
  await allPane.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(allPane.getByText('已经到底了')).toBeVisible()
  expect(searches.filter((t) => t === 'all')).toHaveLength(Math.ceil(counts.all / 10))
  // by the end of "综合" a reload from swiping back would have arrived long since
  expect(searches.filter((t) => t !== 'all')).toEqual(['textbook', 'posts'])
  await expect(allPane.getByText('没有搜到想要的资料？').first()).toBeVisible()

  // back on the start screen the keyword leads the history
  await results(page).getByRole('button', { name: '返回' }).tap()
  await expect(page).toHaveURL(/\/pages\/tramel\/search\/history/)
  const history = start(page).getByRole('region', { name: '历史搜索' })
  await expect(history.locator('.history__tag').first()).toHaveText(KEYWORD)
  expect(await storedHistory(page)).toEqual([KEYWORD])

  // a hot search adds a second entry, which comes first
  await start(page).locator('.hot__item').filter({ hasText: '线性代数' }).tap()
  await expect(page).toHaveURL(/keyword=%E7%BA%BF%E6%80%A7%E4%BB%A3%E6%95%B0/)
  await page.goBack()
  await expect(history.locator('.history__tag')).toHaveText(['线性代数', KEYWORD])

  // delete mode: a tap removes one entry, "完成" ends it, "全部删除" empties the history
  await history.getByRole('button', { name: '删除历史' }).tap()
  await expect(history.getByText('全部删除')).toBeVisible()
  await history.locator('.history__tag').filter({ hasText: '线性代数' }).tap()
  await expect(history.locator('.history__tag')).toHaveText([KEYWORD])
  await expect(page).toHaveURL(/\/pages\/tramel\/search\/history/)
  await history.getByText('完成').tap()
  await expect(history.getByText('全部删除')).toHaveCount(0)
  await history.getByRole('button', { name: '删除历史' }).tap()
  await history.getByText('全部删除').tap()
  await expect(history).toHaveCount(0)
  expect(await storedHistory(page)).toEqual([])
})

test('the textbook picker shows read-only textbook cards, and choosing one leaves it', async ({ page }) => {
  await page.goto('/pages/tramel/book/search?isFocus=1')
  await expect(picker(page).getByPlaceholder('图书名称/作者/ISBN')).toBeFocused()
  await page.keyboard.type('线性代数')
  await page.keyboard.press('Enter')
  const choices = picker(page).locator('.book-search__choice')
  await expect(choices.first()).toBeVisible()
  await expect(choices.locator('.result-card--textbook.is-disabled').first()).toBeVisible()
  await expect(picker(page).getByText('已经到底了')).toBeVisible()

  // opened by its address, nothing lies below to take the choice: it still closes the picker
  await choices.first().tap()
  await expect(picker(page)).toHaveCount(0)
  await expect(page).not.toHaveURL(/book\/search/)

  await page.goto('/pages/tramel/book/search')
  await picker(page).getByPlaceholder('图书名称/作者/ISBN').fill('没有这本书的名字')
  await page.keyboard.press('Enter')
  await expect(picker(page).getByText('暂无数据')).toBeVisible()
})
