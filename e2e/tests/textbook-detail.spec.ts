/*
 * Drives the textbook page in a browser and checks what it shows against what the HTTP API
 * returns. Books are chosen by asking the API for one with the needed properties, so no book id is
 * written into the tests. Each test then taps its way through the page, signing in first where the
 * flow needs a user. The vote test also reads the figures back from the API after each step, with
 * the token the page stored at sign-in, because is_need depends on who is asking.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { MEMBER, STUDENT, authModal, closeAd, signInWithPassword, storedToken } from '../support/session'

interface DemandEntry {
  name: string
  title: string
  total: number
  status: boolean
  is_need: boolean
}
interface Textbook {
  id: number
  title: string
  is_ad: number
  is_null: number
  chapter_list: { id: number; title: string }[]
  demand_list: DemandEntry[]
}

/**
 * Hands back only the data field of the reply. A code other than 1 fails the test right here, with
 * url as the assertion message, so callers can use the result without checking it.
 */
async function api<T>(request: APIRequestContext, url: string, data: object, token = ''): Promise<T> {
  const res = await request.post(`/api/${url}`, { data, headers: { platform: 'App', token } })
  const body = (await res.json()) as { code: number; data: T }
  expect(body.code, url).toBe(1)
  return body.data
}

const detailOf = (request: APIRequestContext, id: number, token = '') =>
  api<Textbook>(request, 'textbook.textbook/detail', { id }, token)

/** The first demo textbook that passes `test`, as a visitor's app receives it. */
async function textbookWhere(
  request: APIRequestContext,
  test: (book: Textbook) => boolean,
): Promise<Textbook> {
  // Only the first 50 hot books are searched, one detail request at a time, and the first match
  // ends the loop. If the demo data has its only suitable book beyond that page, the search ends
  // in the throw.
  const hot = await api<{ data: { id: number }[] }>(request, 'textbook.textbook/index', {
    type: 'hot',
    page: 1,
    per_page: 50,
  })
  for (const { id } of hot.data) {
    const book = await detailOf(request, id)
    if (test(book)) return book
  }
  throw new Error('no demo textbook of that kind')
}

const detail = (page: Page) => page.locator('.page[data-path="pages/tramel/book/detail"]')
const notVipNotice = (page: Page) => page.getByRole('dialog', { name: '温馨提示' })

/** Opens the textbook page by its address and signs in through the feedback button's sign-in modal. */
async function openSignedIn(page: Page, id: number, account: string) {
  await page.goto(`/pages/tramel/book/detail?id=${id}`)
  await detail(page).getByRole('button', { name: '反馈' }).tap()
  await signInWithPassword(page, account)
  // The modal has to be gone before the caller goes on, since the tests next read the stored token
  // or tap rows that the modal would cover.
  await expect(authModal(page)).toBeHidden()
}

test('a visitor opens a textbook from the home tab and sees its page', async ({ page, request }) => {
  const hot = await api<{ data: { id: number; title: string }[] }>(request, 'textbook.textbook/index', {
    type: 'hot',
    page: 1,
    per_page: 6,
  })
  // The detail is fetched for is_null, chapter_list and demand_list, which decide what the page
  // must show below. An empty hot list would already fail here, on the missing first entry.
  const book = await detailOf(request, hot.data[0].id)

  await page.goto('/')
  await closeAd(page)
  // hasText matches substrings, so several cards may qualify and first() settles on one. The
  // address check that follows proves it was the right book.
  await page.locator('.book', { hasText: book.title }).first().tap()

  // The closing $ matters: without it an expected id of 1 would also accept id 12.
  await expect(page).toHaveURL(new RegExp(`/pages/tramel/book/detail\\?id=${book.id}$`))
  await expect(page.locator('.van-nav-bar__title')).toHaveText(book.title)
  const view = detail(page)
  await expect(view.locator('.book__title')).toHaveText(book.title)
  // A non-zero is_null expects "无资料", zero expects "有资料". exact keeps longer texts that contain
  // these words from matching.
  await expect(view.getByText(book.is_null ? '无资料' : '有资料', { exact: true })).toBeVisible()
  for (const label of ['反馈', '分享', '收藏'])
    await expect(view.getByRole('button', { name: label })).toBeVisible()
  await expect(view.locator('.chapters__row')).toHaveCount(book.chapter_list.length)
  // A book may have no demand kinds, and then there is no chart or rule text to expect.
  if (book.demand_list.length) {
    await expect(view.getByTestId('demand-chart').locator('canvas')).toBeVisible()
    await expect(view.getByText('寻求规则')).toBeVisible()
  }

  // the share sheet draws the poster and saves it as a download in the browser
  await view.getByRole('button', { name: '分享' }).tap()
  const poster = page.getByRole('img', { name: '分享海报' })
  await expect(poster).toHaveAttribute('src', /^data:image\/png;base64,/)
  // The wait starts before the tap and is awaited after it, otherwise a fast download could be
  // missed.
  const download = page.waitForEvent('download')
  await page.getByRole('button', { name: '保存海报' }).tap()
  expect((await download).suggestedFilename()).toBe(`kavobi-textbook-${book.id}.png`)
  await expect(page.getByText('海报已保存')).toBeVisible()
})

test('a student votes "需要+1" on a kind and takes the vote back', async ({ page, request }) => {
  // The book needs an enabled and a disabled kind, because the test votes on one and later taps
  // the other.
  const book = await textbookWhere(
    request,
    (b) => b.demand_list.some((e) => e.status) && b.demand_list.some((e) => !e.status),
  )
  await openSignedIn(page, book.id, STUDENT)
  const token = (await storedToken(page))!
  // These figures are the baseline for the whole test: a total of 5 must read 6 after the vote and
  // 5 again once it is taken back.
  const before = (await detailOf(request, book.id, token)).demand_list
  const kind = before.find((e) => e.status && !e.is_need)
  // The book was picked without a token, so the student may already want all its enabled kinds.
  // This reports that case by name instead of failing later on an undefined kind.
  expect(kind, 'an enabled kind the student has not asked for').toBeTruthy()

  const entry = detail(page).locator('.entry', { hasText: kind!.title })
  await expect(entry.locator('.entry__tag')).toHaveText('需要+1')
  await entry.tap()
  await expect(page.getByText('需求+1，资料更新后将通知您~')).toBeVisible()
  await expect(entry.locator('.entry__tag')).toHaveText('不要了')
  // The entry is found on screen by title but in the reply by name. Asking the server again proves
  // that the vote was stored and not just drawn.
  const voted = (await detailOf(request, book.id, token)).demand_list.find((e) => e.name === kind!.name)!
  expect([voted.total, voted.is_need]).toEqual([kind!.total + 1, true])

  await entry.tap()
  await expect(page.getByText('已取消需求~')).toBeVisible()
  await expect(entry.locator('.entry__tag')).toHaveText('需要+1')
  const back = (await detailOf(request, book.id, token)).demand_list.find((e) => e.name === kind!.name)!
  expect([back.total, back.is_need]).toEqual([kind!.total, false])

  // a disabled kind says so and counts nothing
  const disabled = before.find((e) => !e.status)!
  const off = detail(page).locator('.entry', { hasText: disabled.title })
  await expect(off).toHaveAttribute('aria-disabled', 'true')
  // drawn disabled, yet a tap still tells why
  await off.tap({ force: true })
  await expect(page.getByText('该类型禁用~')).toBeVisible()
  // The comparison goes back to the total read before the first tap, so neither the votes on the
  // other kind nor this tap may have changed it.
  const after = (await detailOf(request, book.id, token)).demand_list.find((e) => e.name === disabled.name)!
  expect(after.total).toBe(disabled.total)
})

test.describe('chapters of a textbook behind an advertisement', () => {
  // More than one chapter is required because the non-member test taps two different rows, one to
  // dismiss the notice and one to accept it.
  const gated = (b: Textbook) => !!b.is_ad && b.chapter_list.length > 1

  test('a non-member is told first, on every tap, and "我已知晓" opens the chapter with isAd', async ({
    page,
    request,
  }) => {
    const book = await textbookWhere(request, gated)
    await openSignedIn(page, book.id, STUDENT)
    const [first, second] = book.chapter_list

    await detail(page).locator('.chapters__row', { hasText: first.title }).tap()
    await expect(notVipNotice(page)).toBeVisible()
    await expect(notVipNotice(page)).toContainText('【Tramel】改名为【Kavobi】了，以后不要认错我呦~')
    // the mask does not close it; the round button under it does
    await page.getByRole('button', { name: '关闭' }).last().tap()
    await expect(notVipNotice(page)).toBeHidden()

    // Another row is tapped to show that dismissing the notice once does not silence it for the
    // next chapter.
    await detail(page).locator('.chapters__row', { hasText: second.title }).tap()
    await expect(notVipNotice(page)).toBeVisible()
    await notVipNotice(page).getByRole('button', { name: '我已知晓' }).tap()
    await expect(page).toHaveURL(new RegExp(`/pages/tramel/book/chapter\\?id=${second.id}&isAd=true$`))
  })

  test('a member opens the chapter directly, without isAd', async ({ page, request }) => {
    const book = await textbookWhere(request, gated)
    await openSignedIn(page, book.id, MEMBER)
    const [first] = book.chapter_list

    await detail(page).locator('.chapters__row', { hasText: first.title }).tap()
    await expect(page).toHaveURL(new RegExp(`/pages/tramel/book/chapter\\?id=${first.id}$`))
    // A count of 0 passes the moment it is true, so it is checked only after the address shows
    // that the chapter has opened.
    await expect(notVipNotice(page)).toHaveCount(0)
  })
})
