import type { Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { closeAd, signInWithPassword, STUDENT } from '../support/session'

const screen = (page: Page, path: string) => page.locator(`.page[data-path="${path}"]`)
const feed = (page: Page) => screen(page, 'pages/tramel/index')
const release = (page: Page) => screen(page, 'pages/tramel/posts/release')
const picker = (page: Page) => screen(page, 'pages/tramel/book/search')

/** The post list requests the feed sends, as parameter records. */
function recordLists(page: Page): Record<string, unknown>[] {
  const sent: Record<string, unknown>[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/api/posts.posts/index')) sent.push(r.postDataJSON() as Record<string, unknown>)
  })
  return sent
}

test('a visitor reads the feed: header, four tabs, paging to the end, a tab loaded once', async ({
  page,
}) => {
  const lists = recordLists(page)
  await page.goto('/')
  await closeAd(page)
  await page.getByText('资料圈', { exact: true }).tap()
  await expect(feed(page).getByRole('heading', { name: '#资料圈' })).toBeVisible()
  await expect(feed(page).getByText(/^共\d+条内容$/)).toBeVisible()
  for (const name of ['最新', '热门', '关注', '收藏'])
    await expect(feed(page).getByRole('tab', { name })).toBeVisible()
  const cards = feed(page).locator('.result-card--post')
  await expect(cards.first()).toBeVisible()

  // each arrival at the bottom pages on, until the end
  const body = feed(page).locator('.page__body')
  const end = feed(page).getByText('已经到底了')
  for (let i = 0; i < 20 && !(await end.isVisible()); i++) {
    // the list mounts only the rows near the screen, so a page arriving shows as a taller list
    const height = await body.evaluate((el) => el.scrollHeight)
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 400))
    // a finger's pause between the two scroll steps, so the list hears a fresh arrival at the bottom
    await page.waitForTimeout(100)
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect
      .poll(async () => (await body.evaluate((el) => el.scrollHeight)) > height || (await end.isVisible()))
      .toBe(true)
  }
  await expect(feed(page).getByText('已经到底了')).toBeVisible()
  const newest = lists.filter((p) => p.type === 'new').length
  expect(newest).toBeGreaterThan(1)

  await feed(page).getByRole('tab', { name: '热门' }).tap()
  await expect(cards.first()).toBeVisible()
  await feed(page).getByRole('tab', { name: '最新' }).tap()
  await feed(page).getByRole('tab', { name: '热门' }).tap()
  expect(lists.filter((p) => p.type === 'hot')).toHaveLength(1)

  // a visitor follows nobody
  await feed(page).getByRole('tab', { name: '关注' }).tap()
  await expect(feed(page).getByText('暂无数据')).toBeVisible()
  await expect(feed(page).getByRole('tab', { name: '关注' })).toHaveAttribute('aria-selected', 'true')
  await page.screenshot({ path: test.info().outputPath('feed.png') })
})

test('a student writes a post with a textbook picked on the search page and lands on the feed', async ({
  page,
}) => {
  await page.goto('/pages/tramel/index')
  await expect(feed(page).locator('.result-card--post').first()).toBeVisible()
  await feed(page).getByRole('button', { name: '发布帖子' }).tap()
  await signInWithPassword(page, STUDENT)
  await expect(release(page)).toBeVisible()

  const submit = release(page).getByRole('button', { name: /^提交/ })
  await expect(submit).toHaveText(/提交\d+s/)
  await expect(submit).toBeDisabled()
  await expect(release(page).getByRole('checkbox', { name: '我已阅读并同意' })).toBeDisabled()

  // the picker hands the textbook back to the page that opened it
  await release(page).getByText('添加书籍').tap()
  await expect(picker(page).getByPlaceholder('图书名称/作者/ISBN')).toBeFocused()
  await page.keyboard.type('线性代数')
  await page.keyboard.press('Enter')
  const choice = picker(page).locator('.book-search__choice').first()
  const title = (await choice.locator('.textbook__title').textContent())?.trim() ?? ''
  expect(title).toContain('线性代数')
  await choice.tap()
  await expect(picker(page)).toHaveCount(0)
  await expect(release(page).locator('.release__book-title')).toHaveText(title)

  const text = `线性代数第三章的习题答案谁有？${Date.now()}`
  await release(page).getByPlaceholder('分享使用体验和心得，获得更多点赞和关注哦～').fill(text)
  await release(page).getByRole('checkbox', { name: '我已阅读并同意' }).tap({ timeout: 15000 })
  await expect(submit).toHaveText('提交')
  await expect(submit).toBeEnabled()
  await expect(submit).toHaveCSS('opacity', '1')
  await page.screenshot({ path: test.info().outputPath('release.png') })
  await submit.tap()
  await expect(page.getByText('发布成功')).toBeVisible()

  // the release page gives way to the feed, whose newest post is ours with its textbook
  // (the feed it was opened from stays below); reading from the top again, not where the last visit stopped
  const top = feed(page).last()
  await expect(top).toBeVisible()
  await page.getByRole('dialog').getByText('是否继续上次浏览').waitFor()
  await page.getByRole('button', { name: '取消' }).tap()
  await expect(release(page)).toHaveCount(0)
  const first = top.locator('.result-card--post').first()
  await expect(first.locator('.post__content')).toHaveText(text)
  await expect(first.locator('.post__book')).toHaveText(`#${title}`)
  await page.goBack()
  await expect(release(page)).toHaveCount(0)
})
