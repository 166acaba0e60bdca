/*
 * Plays through the vocabulary trainer as the demo student: the plan page, a study session and the
 * word list. The tests change stored progress and check exact counts, so each one gets a newly
 * started server that is stopped afterwards. Each begins with openTrainer, which signs in and
 * waits for the plan page. Where the test must know a word's meaning or which words are left
 * today, it asks the server directly, using the token the page keeps in localStorage.
 */
import type { Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { startServer, type RunningServer } from '../support/server'
import { closeAd, signInWithPassword, STUDENT } from '../support/session'

const screen = (page: Page, path: string) => page.locator(`.page[data-path="${path}"]`)
const plan = (page: Page) => screen(page, 'pages/tramel/recite-words/index')
const study = (page: Page) => screen(page, 'pages/tramel/recite-words/study')
const wordbook = (page: Page) => screen(page, 'pages/tramel/recite-words/wordbook')
const overlay = (page: Page) => page.locator('.word-overlay')
/**
 * Takes the last bar in the document, in case the bars of pages opened earlier are still there.
 */
const barTitle = (page: Page) => page.locator('.page__bar').last()

/** The trainer's home, signed in as the demo student on a database of this test's own. */
async function openTrainer(page: Page, server: RunningServer) {
  // The full address is needed to reach this test's own server; a bare path would go to the
  // configured base address.
  await page.goto(server.baseURL + '/')
  await closeAd(page)
  await screen(page, 'pages/index/tramel').getByText('背单词', { exact: true }).tap()
  await signInWithPassword(page, STUDENT)
  await expect(plan(page)).toBeVisible()
  // The book's name shows that the plan has loaded, so callers can go straight on to the figures.
  await expect(plan(page).locator('.recite__book-name')).toHaveText('四级核心词汇')
}

/** The student's current book, as the server has it. */
async function currentBook(page: Page, server: RunningServer, token: string): Promise<{ id: number }> {
  const res = await page.request.post(server.baseURL + '/api/cibook/index', {
    data: {},
    headers: { platform: 'App', token },
  })
  // The rows sit one level deeper, under data.data, and the one flagged p_is_default is the
  // current book.
  return (await res.json()).data.data.find((book: { p_is_default: boolean }) => book.p_is_default)
}

/** The meaning of each word of the student's current book, as the server has it. */
async function meanings(page: Page, server: RunningServer): Promise<Map<string, string>> {
  // The token is stored as JSON, hence the parse. The fallback is itself valid JSON, so a missing
  // key does not make the parse throw.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('kavobi:token') ?? '""') as string)
  const headers = { platform: 'App', token }
  const books = await (
    await page.request.post(server.baseURL + '/api/cibook/index', { data: {}, headers })
  ).json()
  const current = books.data.data.find((book: { p_is_default: boolean }) => book.p_is_default)
  const res = await page.request.post(server.baseURL + '/api/cibook/words', {
    data: { c_id: current.id, type: 'study' },
    headers,
  })
  const words = (await res.json()).data.words as { danci: string; shiyi: string }[]
  // Keyed by the word itself, so if a word were listed twice the later meaning would be kept.
  return new Map(words.map((word) => [word.danci, word.shiyi]))
}

// each test starts a server of its own and plays a whole session: more than the default minute on a busy machine
test.describe.configure({ timeout: 120_000 })

/**
 * Each Playwright worker loads this module for itself and runs one test at a time, so two running
 * tests never share the variable.
 */
let server: RunningServer
test.beforeEach(async () => {
  server = await startServer()
})
test.afterEach(async () => {
  await server.stop()
})

test('the plan page shows the rings, switches the book and saves a daily plan', async ({ page }) => {
  await openTrainer(page, server)
  const rings = plan(page).locator('.recite__ring')
  // The number, the total and the label are matched as one run of text: 6 of 20 for today's
  // progress. These starting figures hold only on a server whose data no test has changed yet.
  await expect(rings.nth(0)).toContainText('6共20今日进度')
  await expect(rings.nth(1)).toContainText('24共40学习进度')
  await expect(rings.nth(2)).toContainText('14共40累计掌握')
  await expect(plan(page).getByText('小明同学')).toBeVisible()

  await plan(page).getByRole('button', { name: '切换词书' }).tap()
  await expect(overlay(page).getByText('选择词书')).toBeVisible()
  const rows = overlay(page).locator('.books__row')
  await expect(rows).toHaveCount(3)
  await expect(rows.nth(0)).toContainText('累计掌握14词')
  await expect(rows.nth(0)).toContainText('正在学习')
  await expect(rows.nth(2)).toContainText('共1人学习')
  // The first row is the book already in use, so the second is chosen to cause a real switch. The
  // name and the ring below must then change to that book, with 5 of 36 words.
  await rows.nth(1).getByRole('button', { name: '学习此书' }).tap()
  await expect(overlay(page)).toBeHidden()
  await expect(plan(page).locator('.recite__book-name')).toHaveText('六级核心词汇')
  await expect(rings.nth(2)).toContainText('5共36累计掌握')

  await plan(page).getByRole('button', { name: '学习计划' }).tap()
  await expect(overlay(page).getByText('六级核心词汇 · 36词')).toBeVisible()
  await expect(overlay(page).locator('.wheel__chosen')).toHaveText('20')
  await overlay(page).getByRole('button', { name: '增加' }).tap()
  await overlay(page).getByRole('button', { name: '增加' }).tap()
  await expect(overlay(page).locator('.wheel__chosen')).toHaveText('40')
  const figures = overlay(page).locator('.figure')
  await expect(figures.nth(0)).toContainText('24m每天学习')
  // The book has 36 words, so at 40 a day a single day is enough.
  await expect(figures.nth(1)).toContainText('1d完成天数')
  await overlay(page).getByRole('button', { name: '保存' }).tap()
  await expect(overlay(page)).toBeHidden()
  // The new target of 40 on the plan page shows that the choice was saved and not just set on the
  // wheel.
  await expect(rings.nth(0)).toContainText('0共40今日进度')
})

test('a study session checks meanings, counts today and ends with the closing message', async ({ page }) => {
  await openTrainer(page, server)
  // Fetched before the session starts, so that the test can tell right options from wrong ones for
  // whichever word the page shows.
  const meaningOf = await meanings(page, server)
  await plan(page).getByRole('button', { name: '开始学习' }).tap()
  await expect(barTitle(page)).toContainText('四级核心词汇')
  const word = study(page).locator('.word__text')
  // textContent does not wait for text to arrive, so this check has to come before the word is
  // read.
  await expect(word).not.toBeEmpty()
  await expect(study(page).getByRole('button', { name: '朗读' })).toBeVisible()

  // a right answer counts towards today
  const first = (await word.textContent())!.trim()
  // exact is needed because "不认识" contains "认识".
  await study(page).getByRole('button', { name: '认识', exact: true }).tap()
  // Saying "认识" does not count yet: the progress stays at 6 until the right meaning is tapped and
  // only then becomes 7.
  await expect(study(page).locator('.choice__progress')).toHaveText('6/20')
  // The button carries a number of seconds that the test cannot predict, so any digits are
  // accepted.
  await expect(study(page).getByRole('button', { name: /我不确定\s*\d+s/ })).toBeVisible()
  await study(page)
    .locator('.option', { hasText: meaningOf.get(first) })
    .first()
    .tap()
  await expect(study(page).locator('.option--right')).toHaveText(meaningOf.get(first)!)
  await expect(study(page).locator('.choice__progress')).toHaveText('7/20')
  await expect(study(page).getByText('释义')).toBeVisible()
  await expect(study(page).getByRole('button', { name: '查看答案' })).toBeVisible()

  // a wrong answer keeps the word
  await study(page).getByRole('button', { name: '下一题' }).tap()
  const second = (await word.textContent())!.trim()
  expect(second).not.toBe(first)
  await study(page).getByRole('button', { name: '认识', exact: true }).tap()
  // A wrong option is one without the word's meaning. The uncertain entry lacks it as well, so it
  // is ruled out by its class, or the tap could land on it instead of a real wrong answer.
  await study(page)
    .locator('.option:not(.option--uncertain)', { hasNotText: meaningOf.get(second) })
    .first()
    .tap()
  await expect(study(page).locator('.option--wrong')).toHaveCount(1)
  await expect(study(page).getByRole('button', { name: '下一题' })).toBeVisible()
  await study(page).getByRole('button', { name: '查看答案' }).tap()
  await expect(study(page).getByRole('button', { name: '查看解析' })).toBeVisible()

  // "不认识" goes straight to the analysis
  await study(page).getByRole('button', { name: '下一题' }).tap()
  await study(page).getByRole('button', { name: '不认识' }).tap()
  await expect(study(page).getByText('例句')).toBeVisible()
  // and so does "模糊", reported as a word to revise
  const reported = page.waitForRequest(
    (req) => req.url().includes('/api/cibook/wordFamiliar') && req.postDataJSON()?.type === 'unfamiliar',
  )
  // The wait for the report is already set up at this point, so the request sent by the tap on
  // "模糊" cannot slip past unnoticed.
  await study(page).getByRole('button', { name: '下一题' }).tap()
  await study(page).getByRole('button', { name: '模糊' }).tap()
  await reported
  await expect(study(page).getByText('例句')).toBeVisible()
  await expect(study(page).getByRole('button', { name: '下一题' })).toBeVisible()

  await page.goBack()
  // The day began at 6 and one right answer made it 7. The wrong answer, "不认识" and "模糊" have added
  // nothing.
  await expect(plan(page).locator('.recite__ring').nth(0)).toContainText('7共20今日进度')
  // (the learning ring follows the reports, which may still be on their way when the plan page reloads)

  // once today's plan is done the page only says so
  await plan(page).getByRole('button', { name: '学习计划' }).tap()
  // One step down lowers the plan from 20 to 10. With 7 words done, that leaves the 3 that the
  // server must hand out below.
  await overlay(page).getByRole('button', { name: '减少' }).tap()
  await overlay(page).getByRole('button', { name: '保存' }).tap()
  await expect(overlay(page)).toBeHidden()
  await expect(plan(page).locator('.recite__ring').nth(0)).toContainText('7共10今日进度')
  // three more words counted elsewhere (another phone) fill today's plan of 10
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('kavobi:token') ?? '""') as string)
  const c_id = (await currentBook(page, server, token)).id
  const headers = { platform: 'App', token }
  const left = await page.request.post(server.baseURL + '/api/cibook/words', { data: { c_id }, headers })
  const { words } = ((await left.json()) as { data: { words: { id: number }[] } }).data
  // Today's plan of 10 less the 7 done gives 3. The loop below marks just these words, so any
  // other number would miss the target.
  expect(words).toHaveLength(3)
  for (const word of words)
    await page.request.post(server.baseURL + '/api/cibook/wordDayProgress', {
      data: { c_id, word_id: word.id },
      headers,
    })
  // The calls above went past the page, so it has to learn from the server that the day is
  // complete when the session opens.
  await plan(page).getByRole('button', { name: '开始学习' }).tap()
  await expect(study(page).getByText('童鞋，')).toBeVisible()
  await expect(study(page).getByText('今日任务已完成，明日再来吧～！')).toBeVisible()
  await study(page).getByRole('button', { name: '确定' }).tap()
  await expect(plan(page)).toBeVisible()
})

test('the word list moves ticked words, opens an analysis and reloads after a review', async ({ page }) => {
  await openTrainer(page, server)
  await plan(page).getByRole('button', { name: '单词本' }).tap()
  const tabs = wordbook(page).locator('.van-tab')
  // The two tabs hold 10 + 14 = 24 words, the learned count of the plan page's second ring. Moving
  // words between them keeps that sum: 7 + 17 after the edit and 8 + 16 after the review.
  await expect(tabs.nth(0)).toHaveText('待复习(10)')
  await expect(tabs.nth(1)).toHaveText('已掌握(14)')
  const rows = wordbook(page).locator('.wordrow')
  await expect(rows).toHaveCount(10)

  // With nothing ticked, the button must only give a notice. Once words are ticked its label
  // carries their number.
  await wordbook(page).getByRole('button', { name: '编辑' }).tap()
  await expect(page.getByText('未选择单词')).toBeVisible()

  const ticked = [] as string[]
  for (const at of [0, 1, 2]) {
    // The words are noted in the order they are ticked, as their order on the other tab is checked
    // later.
    ticked.push((await rows.nth(at).locator('.wordrow__word').textContent())!.trim())
    await rows.nth(at).locator('.wordrow__tick').tap()
  }
  await wordbook(page).getByRole('button', { name: '编辑(3)' }).tap()
  await expect(page.getByText('已选择3个单词,确定设置单词为已掌握吗?')).toBeVisible()
  await page.locator('.move').getByRole('button', { name: '确定' }).tap()
  await expect(page.locator('.move')).toBeHidden()
  await expect(tabs.nth(0)).toHaveText('待复习(7)')
  await expect(tabs.nth(1)).toHaveText('已掌握(17)')
  // rows is a locator and is looked up again on each use, so from here on it finds the rows of the
  // "已掌握" tab.
  await tabs.nth(1).tap()
  // The moved words appear in reverse: the last one ticked comes first and the first one ticked
  // comes third.
  await expect(rows.nth(0).locator('.wordrow__word')).toHaveText(ticked[2])
  await expect(rows.nth(2).locator('.wordrow__word')).toHaveText(ticked[0])

  // a tap on the word opens its read-only analysis
  await rows.nth(0).locator('.wordrow__word').tap()
  await expect(barTitle(page)).toContainText('单词解析')
  await expect(study(page).locator('.word__text')).toHaveText(ticked[2])
  await expect(study(page).getByText('释义')).toBeVisible()
  // The missing footer sets this view apart from a study session, where the answer buttons would
  // be.
  await expect(study(page).locator('.study__footer')).toHaveCount(0)
  await page.goBack()

  // a review of a mastered word reported as not known sends it back to "待复习"
  await rows.nth(0).locator('.wordrow__tick').tap()
  // Just one word is ticked, so the counts at the end may change by one only.
  await wordbook(page).getByRole('button', { name: '复习' }).tap()
  await expect(barTitle(page)).toContainText('单词复习')
  await study(page).getByRole('button', { name: '不认识' }).tap()
  // The next button shows that the answer was taken, so the test does not leave the page too
  // early.
  await expect(study(page).getByRole('button', { name: '下一题' })).toBeVisible()
  await page.goBack()
  // The word has gone back, 7 to 8 and 17 to 16, and the list must show this on return without a
  // reload by the test.
  await expect(tabs.nth(0)).toHaveText('待复习(8)')
  await expect(tabs.nth(1)).toHaveText('已掌握(16)')
})
