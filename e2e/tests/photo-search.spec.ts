import type { Browser, Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { drawQuestionPhotos, photoQuestions, type QuestionPhoto } from '../support/questionPhotos'
import { MEMBER, STUDENT, authModal, signInWithPassword } from '../support/session'

const qbPage = (page: Page) => page.locator(`.page[data-path="pages/tramel/search/qb"]`)
const searchBox = (page: Page) => qbPage(page).getByPlaceholder('输入关键字进行搜索或点击粘贴剪贴板内容~')
const countLine = (page: Page) => qbPage(page).locator('.qb__left')

let photo: QuestionPhoto

test.beforeAll(async ({ browser }: { browser: Browser }) => {
  // a worded question photographed as a phone would: turned, a little blurred, darker in one corner
  const [question] = photoQuestions(30).filter((q) => q.question.includes('社会意识'))
  ;[photo] = await drawQuestionPhotos(browser as never, [question])
})

async function openSignedIn(page: Page, account: string) {
  await page.goto('/pages/tramel/search/qb')
  await expect(authModal(page)).toBeVisible()
  await signInWithPassword(page, account)
  await expect(authModal(page)).toBeHidden()
  await expect(searchBox(page)).toBeVisible()
}

/** 拍照搜题 → album → the picture → read it whole. */
async function searchByPhoto(page: Page) {
  await qbPage(page).getByRole('button', { name: '拍照搜题' }).tap()
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-action-sheet').getByText('从相册选择').tap()
  await (await chooser).setFiles({ name: 'question.jpg', mimeType: 'image/jpeg', buffer: photo.jpeg })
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
  await expect(countLine(page)).toHaveCount(0)
})
