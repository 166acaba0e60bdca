import type { Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'

// A student types the nickname of a course, as students call it, instead of the textbook's title.

const screen = (page: Page, path: string) => page.locator(`.page[data-path="${path}"]`)
const start = (page: Page) => screen(page, 'pages/tramel/search/history')
const results = (page: Page) => screen(page, 'pages/tramel/search/search')

const COURSE_BOOKS = ['数学分析（第五版）上册', '数学分析（第五版）下册']

test('a course nickname brings the course textbooks into the suggestions and the results', async ({
  page,
}) => {
  await page.goto('/pages/tramel/search/history?isFocus=1')
  const box = start(page).getByPlaceholder('图书名称/作者/ISBN')
  await expect(box).toBeFocused()

  // the nickname in one go, so no suggestion for its first character alone stays shown
  await box.fill('数分')
  const suggestions = start(page).getByRole('listbox', { name: '搜索建议' }).getByRole('option')
  for (const title of COURSE_BOOKS) await expect(suggestions.filter({ hasText: title })).toHaveCount(1)

  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/\/pages\/tramel\/search\/search\?keyword=/)
  const tabs = results(page).getByRole('tab')
  await expect(tabs.nth(1)).toHaveText('资料2')
  const allPane = results(page).locator('.search-results__pane').nth(0)
  const textbooks = allPane.locator('.result-card--textbook .textbook__title')
  await expect(textbooks).toHaveCount(2)
  expect((await textbooks.allTextContents()).sort()).toEqual([...COURSE_BOOKS].sort())

  // the nickname typed in pinyin is offered the titles too; a tapped suggestion searches the title itself
  await results(page).getByPlaceholder('图书名称/作者/ISBN').fill('shufen')
  const pinyinSuggestions = results(page).getByRole('listbox', { name: '搜索建议' }).getByRole('option')
  await expect(pinyinSuggestions.filter({ hasText: COURSE_BOOKS[1] })).toHaveCount(1)
  await pinyinSuggestions.filter({ hasText: COURSE_BOOKS[1] }).tap()
  await expect(allPane.locator('.result-card--textbook .textbook__title').first()).toHaveText(COURSE_BOOKS[1])
})
