import type { Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { startServer, type RunningServer } from '../support/server'
import { MEMBER, STUDENT, authModal, signInWithPassword } from '../support/session'

const QB_PATH = '/pages/tramel/search/qb'
/** two pages of the seeded bank: ten rows, then the rest */
const TWO_PAGE_KEYWORD = '矩阵'
const SAFETY_KEYWORD = '安全测试'

const qbPage = (page: Page) => page.locator(`.page[data-path="pages/tramel/search/qb"]`)
const searchBox = (page: Page) => qbPage(page).getByPlaceholder('输入关键字进行搜索或点击粘贴剪贴板内容~')
const cards = (page: Page) => qbPage(page).locator('.qb-card')
const countLine = (page: Page) => qbPage(page).locator('.qb__left')
const quotaPopup = (page: Page) => page.getByRole('dialog', { name: '搜题次数已用尽' })
const exchangePopup = (page: Page) => page.getByRole('dialog', { name: '积分兑换搜题次数' })
const adDialog = (page: Page) => page.getByRole('dialog', { name: '测试广告' })

async function closeAd(page: Page) {
  await expect(adDialog(page)).toBeVisible()
  await page.getByRole('button', { name: '关闭广告' }).tap()
  await expect(adDialog(page)).toBeHidden()
}

/**
 * Opens the page as a visitor: the home tab comes up with the sign-in modal (its ad waits for the modal to close
 * and the tab to come to the front again); signs in.
 */
async function openSignedIn(page: Page, account: string, baseURL = '', query = '') {
  await page.goto(baseURL + QB_PATH + query)
  await expect(authModal(page)).toBeVisible()
  await signInWithPassword(page, account)
  await expect(authModal(page)).toBeHidden()
  await expect(searchBox(page)).toBeVisible()
}

async function search(page: Page, keyword: string) {
  await searchBox(page).fill(keyword)
  await qbPage(page).getByRole('button', { name: '搜索' }).tap()
}

/** Scrolls the page body up, then to its end, as a finger would: the page hears it reach the bottom. */
async function scrollToBottom(page: Page) {
  const body = qbPage(page).locator('.page__body')
  await body.evaluate((el) => el.scrollTo(0, 0))
  await page.waitForTimeout(100)
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

async function expectLeft(page: Page, count: number) {
  await expect(countLine(page)).toHaveText(`搜题次数剩余:${count}次`)
}

/** Spends the searches left, then searches once more: the server says none are left and the quota popup opens. */
async function useUp(page: Page, left: number) {
  for (let i = 0; i < left; i++) {
    await search(page, TWO_PAGE_KEYWORD)
    await expectLeft(page, left - i - 1)
  }
  await search(page, TWO_PAGE_KEYWORD)
  await expect(quotaPopup(page)).toBeVisible()
}

test.describe('the quota road of a student', () => {
  let fresh: RunningServer
  test.beforeAll(async () => {
    fresh = await startServer()
  })
  test.afterAll(async () => {
    await fresh?.stop()
  })

  test('searches, pages to the end, runs out, and earns searches by an ad and by points', async ({
    page,
  }) => {
    test.setTimeout(120_000)
    await openSignedIn(page, STUDENT, fresh.baseURL)
    await expectLeft(page, 5)

    await search(page, TWO_PAGE_KEYWORD)
    await expect(cards(page)).toHaveCount(10)
    await expectLeft(page, 4)
    await expect(qbPage(page).getByText('点击或上拉加载更多')).toBeVisible()

    // scrolling to the bottom brings the second and last page, which costs nothing more
    await scrollToBottom(page)
    await expect(qbPage(page).getByText('已经到底了')).toBeVisible()
    expect(await cards(page).count()).toBeGreaterThan(10)
    await expectLeft(page, 4)

    for (let left = 3; left >= 0; left--) {
      await search(page, TWO_PAGE_KEYWORD)
      await expectLeft(page, left)
    }
    // the next page of an edited keyword is a new search: refused, and the results shown stay
    await searchBox(page).fill('极限')
    await scrollToBottom(page)
    await expect(quotaPopup(page)).toBeVisible()
    await expect(quotaPopup(page)).toContainText('每人每天有5次的免费搜题次数')
    await expect(cards(page)).toHaveCount(10)
    await expect(qbPage(page).getByText('已经到底了')).toBeAttached()

    // an ad: the test interstitial, closed at once, gives searches back
    await quotaPopup(page).getByRole('button', { name: '去观看' }).tap()
    await expect(quotaPopup(page)).toBeHidden()
    await closeAd(page)
    await expect(page.getByText(/^观看完成，获得3次搜题次数~$/)).toBeVisible()
    await expectLeft(page, 3)

    // a second ad within a minute has to wait
    await useUp(page, 3)
    await quotaPopup(page).getByRole('button', { name: '去观看' }).tap()
    await expect(page.getByText(/^请休息一下，\d+秒后再观看广告~$/)).toBeVisible()
    await expect(adDialog(page)).toBeHidden()

    // points: the balance of 120 buys 2 searches for 2 points
    await quotaPopup(page).getByRole('button', { name: '去兑换' }).tap()
    await expect(exchangePopup(page)).toContainText('您当前积分余额为120，每1积分可兑换1次搜题')
    await exchangePopup(page).locator('.van-stepper__plus').tap()
    await expect(exchangePopup(page).getByRole('spinbutton')).toHaveValue('2')
    await exchangePopup(page).getByRole('button', { name: '确定兑换' }).tap()
    await expect(page.getByText(/^兑换成功，获得2次搜题次数~$/)).toBeVisible()
    await expect(exchangePopup(page)).toBeHidden()
    await expectLeft(page, 2)

    await search(page, TWO_PAGE_KEYWORD)
    await expect(cards(page)).toHaveCount(10)
    await expectLeft(page, 1)
  })
})

test('a member sees no remaining count and is never stopped', async ({ page }) => {
  await openSignedIn(page, MEMBER)
  for (let i = 0; i < 7; i++) {
    await search(page, TWO_PAGE_KEYWORD)
    await expect(cards(page)).toHaveCount(10)
  }
  await scrollToBottom(page)
  await expect(qbPage(page).getByText('已经到底了')).toBeVisible()
  expect(await cards(page).count()).toBeGreaterThan(10)
  await expect(countLine(page)).toHaveCount(0)
  await expect(qbPage(page).getByText('搜题次数剩余')).toHaveCount(0)
  await expect(quotaPopup(page)).toBeHidden()
})

test('an answer and an analysis carrying scripts render as text only', async ({ page }) => {
  // opened the way the home tab opens it: the box takes the focus, the keyboard's search key searches
  await openSignedIn(page, MEMBER, '', '?isFocus=1')
  await expect(searchBox(page)).toBeFocused()
  await searchBox(page).fill(SAFETY_KEYWORD)
  await searchBox(page).press('Enter')
  const card = cards(page).first()
  await expect(card).toContainText('答案A')
  await expect(card).toContainText('解析')
  // the broken picture has given up (fired its error) before we look for what its handler would do
  const broken = card.locator('img').first()
  await expect
    .poll(() => broken.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth === 0))
    .toBe(true)
  expect(await page.evaluate(() => (window as { __qbHacked?: unknown }).__qbHacked)).toBeUndefined()
  await expect(card.locator('script, [onerror]')).toHaveCount(0)
  // an answer with a picture offers no copy mark
  await expect(card.getByRole('button', { name: '复制答案' })).toHaveCount(0)
})
