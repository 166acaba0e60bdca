import type { Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { startServer, type RunningServer } from '../support/server'
import { closeAd, signInWithPassword, storedToken, STUDENT } from '../support/session'

// The words come back when they are due: the student studies today, and the next day (the server started again on
// the same database with its clock a day ahead) the words due are handed out before new ones, the word list says
// when each is due and the plan page shows the reviews to come.

const screen = (page: Page, path: string) => page.locator(`.page[data-path="${path}"]`)
const plan = (page: Page) => screen(page, 'pages/tramel/recite-words/index')
const study = (page: Page) => screen(page, 'pages/tramel/recite-words/study')
const wordbook = (page: Page) => screen(page, 'pages/tramel/recite-words/wordbook')

interface Words {
  words: { id: number; danci: string; shiyi: string }[]
  task_volume: number
}

async function api<T>(page: Page, server: RunningServer, path: string, data: Record<string, unknown> = {}) {
  const token = await storedToken(page)
  const res = await page.request.post(`${server.baseURL}/api/cibook/${path}`, {
    data,
    headers: { platform: 'App', token: token ?? '' },
  })
  return ((await res.json()) as { data: T }).data
}

/** The ids of the words of one list, due today ("unfamiliar") or later, with how many days until each is due. */
async function listed(page: Page, server: RunningServer, c_id: number, type: 'familiar' | 'unfamiliar') {
  const list = await api<{ data: { word: { id: number }; due_days: number }[] }>(page, server, 'wordbook', {
    id: c_id,
    type,
    per_page: 50,
  })
  return list.data.map((row) => ({ id: row.word.id, days: row.due_days }))
}

const dueIds = async (page: Page, server: RunningServer, c_id: number) =>
  (await listed(page, server, c_id, 'unfamiliar')).map((row) => row.id)

const sorted = (ids: Iterable<number>) => [...ids].sort((a, b) => a - b)

test.describe.configure({ timeout: 150_000 })

let server: RunningServer
test.afterEach(async () => {
  await server.stop()
})

test('words known come back on their day, words due come first, and the plan page shows the week ahead', async ({
  page,
}) => {
  server = await startServer()
  await page.goto(server.baseURL + '/')
  await closeAd(page)
  await screen(page, 'pages/index/tramel').getByText('背单词', { exact: true }).tap()
  await signInWithPassword(page, STUDENT)
  await expect(plan(page).locator('.recite__book-name')).toHaveText('四级核心词汇')

  // today: the ten words not known yesterday are due, and the demo history spreads the rest over the week
  await expect(plan(page).locator('.recite__due-count')).toHaveText('10')
  const chart = plan(page).getByTestId('forecast-chart')
  await expect(chart).toHaveAttribute('aria-label', /^未来7天复习：今天 10词，明天 3词，\S+ 1词，/)
  await expect(chart.locator('canvas')).toHaveCount(1)
  const books = await api<{ data: { id: number; p_is_default: boolean }[] }>(page, server, 'index')
  const c_id = books.data.find((book) => book.p_is_default)!.id

  // a study hands out the words due first, then new ones
  const dueToday = await dueIds(page, server, c_id)
  const dueTomorrow = (await listed(page, server, c_id, 'familiar')).filter((row) => row.days === 1)
  expect(dueTomorrow).toHaveLength(3)
  const handedOut = page.waitForResponse((res) => res.url().includes('/api/cibook/words'))
  await plan(page).getByRole('button', { name: '开始学习' }).tap()
  const batch = ((await (await handedOut).json()) as { data: Words }).data
  expect(sorted(batch.words.slice(0, 10).map((w) => w.id))).toEqual(sorted(dueToday))
  expect(batch.words.slice(10).some((w) => dueToday.includes(w.id))).toBe(false)
  const meaningOf = new Map(batch.words.map((w) => [w.danci, w.shiyi]))
  const idOf = new Map(batch.words.map((w) => [w.danci, w.id]))

  // one word not known, one known with its meaning (the page shows its batch in a random order)
  const word = study(page).locator('.word__text')
  await expect(word).not.toBeEmpty()
  const notKnown = (await word.textContent())!.trim()
  const reported = page.waitForResponse((res) => res.url().includes('/api/cibook/wordFamiliar'))
  await study(page).getByRole('button', { name: '不认识' }).tap()
  const notKnownDue = ((await (await reported).json()) as { data: { words: { due_days: number }[] } }).data
  expect(notKnownDue.words[0].due_days).toBe(0)
  await study(page).getByRole('button', { name: '下一题' }).tap()
  const known = (await word.textContent())!.trim()
  expect(known).not.toBe(notKnown)
  await study(page).getByRole('button', { name: '认识', exact: true }).tap()
  const knownReport = page.waitForResponse((res) => res.url().includes('/api/cibook/wordFamiliar'))
  await study(page)
    .locator('.option', { hasText: meaningOf.get(known) })
    .first()
    .tap()
  const knownDue = ((await (await knownReport).json()) as { data: { words: { due_days: number }[] } }).data
  const knownInDays = knownDue.words[0].due_days
  expect(knownInDays).toBeGreaterThanOrEqual(1)
  await page.goBack()
  await expect(plan(page)).toBeVisible()

  // the next day, on the same database
  await server.stop({ keepDir: true })
  server = await startServer({ port: server.port, dir: server.dir, env: { TEST_CLOCK_OFFSET: '86400' } })
  await page.reload()
  await expect(plan(page).locator('.recite__book-name')).toHaveText('四级核心词汇')
  const dueNextDay = await dueIds(page, server, c_id)
  // the words due yesterday, the ones due today, and the word not known yesterday; the word known only if it
  // came back after a day
  const knownId = idOf.get(known)!
  const expected = new Set([...dueToday, ...dueTomorrow.map((row) => row.id), idOf.get(notKnown)!])
  if (knownInDays > 1) expected.delete(knownId)
  else expected.add(knownId)
  expect(sorted(dueNextDay)).toEqual(sorted(expected))
  await expect(plan(page).locator('.recite__due-count')).toHaveText(String(expected.size))
  await expect(chart).toHaveAttribute(
    'aria-label',
    new RegExp(`^未来7天复习：今天 ${expected.size}词，明天 \\d+词，`),
  )

  const nextBatch = page.waitForResponse((res) => res.url().includes('/api/cibook/words'))
  await plan(page).getByRole('button', { name: '开始学习' }).tap()
  const next = ((await (await nextBatch).json()) as { data: Words }).data
  expect(next.words).toHaveLength(20)
  const due = dueNextDay.length
  expect(sorted(next.words.slice(0, due).map((w) => w.id))).toEqual(sorted(dueNextDay))
  expect(next.words.slice(due).some((w) => dueNextDay.includes(w.id))).toBe(false)
  await expect(study(page).locator('.word__text')).not.toBeEmpty()
  await page.goBack()

  // the word list: the word not known is to revise today, the word known comes back on its day
  await plan(page).getByRole('button', { name: '单词本' }).tap()
  const tabs = wordbook(page).locator('.van-tab')
  await expect(tabs.nth(0)).toHaveText(`待复习(${expected.size})`)
  const row = (text: string) =>
    wordbook(page).locator('.wordrow', { has: page.getByText(text, { exact: true }) })
  await expect(row(notKnown).locator('.wordrow__due')).toHaveText('今天')
  if (knownInDays > 1) {
    await tabs.nth(1).tap()
    const days = knownInDays - 1
    await expect(row(known).locator('.wordrow__due')).toHaveText(days === 1 ? '明天' : `${days}天后`)
  }
})
