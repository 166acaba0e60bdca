/*
 * Searches the question bank by photo, with pictures drawn once before the tests and handed to the
 * app through its album chooser. The recognised text lands in the search box and the matching
 * questions appear as cards. The student's tests share one account and its remaining searches, so
 * the first needs the count still untouched at 5, while the last reads whatever is left.
 */
import type { Browser, Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { drawExamPage } from '../support/pagePhotos'
import { drawQuestionPhotos, photoQuestions, type QuestionPhoto } from '../support/questionPhotos'
import { MEMBER, STUDENT, authModal, signInWithPassword } from '../support/session'

const qbPage = (page: Page) => page.locator(`.page[data-path="pages/tramel/search/qb"]`)
const searchBox = (page: Page) => qbPage(page).getByPlaceholder('输入关键字进行搜索或点击粘贴剪贴板内容~')
const countLine = (page: Page) => qbPage(page).locator('.qb__left')

/**
 * Set in beforeAll. searchByPhoto uses it in a default argument, which is evaluated at each call
 * and so finds it filled.
 */
let photo: QuestionPhoto
/** a whole exam page of five questions under its title, heading and directions */
let examPage: Buffer

test.beforeAll(async ({ browser }: { browser: Browser }) => {
  // a worded question photographed as a phone would: turned, a little blurred, darker in one corner
  const [question] = photoQuestions(30).filter((q) => q.question.includes('社会意识'))
  ;[photo] = await drawQuestionPhotos(browser as never, [question])
  // The order matters: these phrases pick the questions numbered 1 to 5 in the last test.
  examPage = await drawExamPage(browser as never, [
    '马克思主义哲学',
    '物质的唯一特性',
    '唯物辩证法',
    '商品的二因素',
    '剩余价值',
  ])
})

async function openSignedIn(page: Page, account: string) {
  await page.goto('/pages/tramel/search/qb')
  await expect(authModal(page)).toBeVisible()
  await signInWithPassword(page, account)
  await expect(authModal(page)).toBeHidden()
  await expect(searchBox(page)).toBeVisible()
}

/** 拍照搜题 → album → the picture → read it whole. */
async function searchByPhoto(page: Page, picture = photo.jpeg) {
  await qbPage(page).getByRole('button', { name: '拍照搜题' }).tap()
  // Listening starts before the tap that opens the chooser. Awaiting it here would hang, as that
  // tap comes next.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-action-sheet').getByText('从相册选择').tap()
  await (await chooser).setFiles({ name: 'question.jpg', mimeType: 'image/jpeg', buffer: picture })
  await expect(page.getByText('拖动边框框选一道题目，识别更准确')).toBeVisible()
  await page.getByRole('button', { name: '整张识别' }).tap()
}

test('the student photographs a question: the text read, the question found, one search spent', async ({
  page,
}) => {
  await openSignedIn(page, STUDENT)
  await expect(countLine(page)).toHaveText('搜题次数剩余:5次')
  await searchByPhoto(page)
  await expect(searchBox(page)).toHaveValue(/社会存在决定社会意识/)
  const first = qbPage(page).locator('.qb-card').first()
  await expect(first).toContainText('社会存在决定社会意识，而社会意识具有')
  await expect(countLine(page)).toHaveText('搜题次数剩余:4次')
})

test("the member's photo search spends nothing and shows no count", async ({ page }) => {
  await openSignedIn(page, MEMBER)
  await searchByPhoto(page)
  await expect(qbPage(page).locator('.qb-card').first()).toContainText('社会存在决定社会意识')
  // Checked after a card has appeared, so the search is already done when the count is found
  // missing.
  await expect(countLine(page)).toHaveCount(0)
})

test('a photographed page of several questions offers them by their first words; the one chosen shows its results', async ({
  page,
}) => {
  await openSignedIn(page, STUDENT)
  // Waits until the number is drawn, because textContent below reads only once. With 4 searches
  // left, the end must show 3.
  await expect(countLine(page)).toHaveText(/搜题次数剩余:\d+次/)
  const before = Number((await countLine(page).textContent())?.match(/\d+/)?.[0])
  await searchByPhoto(page, examPage)
  // The album menu is an action sheet too; the text filter picks the one listing questions.
  const sheet = page.locator('.van-action-sheet').filter({ hasText: '商品的二因素' })
  await expect(sheet).toBeVisible({ timeout: 20_000 })
  for (const first of [
    '1. 马克思主义哲学的直接理论来源是',
    '2. 物质的唯一特性是',
    '3. 唯物辩证法的实质和核心是',
    '4. 商品的二因素是',
    '5. 剩余价值的唯一源泉是',
  ])
    await expect(sheet.getByText(first)).toBeVisible()
  await sheet.getByText('4. 商品的二因素是').tap()
  await expect(sheet).toBeHidden()
  // The anchor proves that the leading "4. " is dropped before the search.
  await expect(searchBox(page)).toHaveValue(/^商品的二因素是/)
  await expect(qbPage(page).locator('.qb-card').first()).toContainText('商品的二因素是')
  // the page was one search, and choosing from it none more
  await expect(countLine(page)).toHaveText(`搜题次数剩余:${before - 1}次`)
})
