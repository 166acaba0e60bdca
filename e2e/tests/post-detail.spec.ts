/*
 * Drives the post page in a browser as a visitor who reads, and as the demo student who likes,
 * follows, comments and reports. Each test enters through openNewestPost, which reaches the post
 * by way of the feed; the signed-in ones then call signInFromTheLike, which leaves the post loaded
 * again for the student. The locator helpers narrow a search to one screen by its data-path, and
 * the flows wait on visible text before reading values that do not retry. The tests share the
 * server started in beforeAll, so likes and comment totals are measured against figures read at
 * the start of the test.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { startServer, type RunningServer } from '../support/server'
import { signInWithPassword, STUDENT } from '../support/session'

// The newest demo post carries two pages of comments and a thread of two pages: the tests read them on a
// server of their own, so posts written by other files' tests cannot push it down the feed.
let fresh: RunningServer
test.beforeAll(async () => {
  fresh = await startServer()
})
// If startServer rejected, fresh is still undefined; the optional call keeps this hook from adding
// a second error to the first.
test.afterAll(async () => {
  await fresh?.stop()
})

/**
 * The data-path has no leading slash, unlike the path in the address.
 */
const screen = (page: Page, path: string) => page.locator(`.page[data-path="${path}"]`)
const detail = (page: Page) => screen(page, 'pages/tramel/posts/detail')
const threads = (page: Page) => detail(page).locator('.thread')
const sheet = (page: Page) => page.locator('.van-action-sheet')

/**
 * The card's text is kept before the tap and compared on the detail screen, which proves that the
 * tapped post is the one that opened. The mask must be gone before returning, because callers go
 * on to read counts with calls that do not retry.
 */
async function openNewestPost(page: Page) {
  await page.goto(`${fresh.baseURL}/pages/tramel/index`)
  const card = screen(page, 'pages/tramel/index').locator('.result-card--post').first()
  const content = (await card.locator('.post__content').textContent())?.trim() ?? ''
  await card.locator('.post__content').tap()
  await expect(detail(page).locator('.post__content')).toHaveText(content)
  await expect(detail(page).locator('.detail__mask')).toHaveCount(0)
}

/**
 * A tap would release at once, so the press is built from two pointer events held 600 ms apart.
 * The point lies inside the target's top left corner: a box at 15, 300 is pressed at 35, 310.
 * boundingBox gives null for an element that is not visible, and the next line then throws.
 */
async function longPress(target: Locator) {
  const box = (await target.boundingBox())!
  const at = { clientX: box.x + 20, clientY: box.y + 10, pointerType: 'touch', isPrimary: true, button: 0 }
  await target.dispatchEvent('pointerdown', at)
  await target.page().waitForTimeout(600)
  await target.dispatchEvent('pointerup', at)
}

/**
 * Needs the post open and nobody signed in: a visitor's tap on the like is what brings up the
 * sign-in form.
 */
async function signInFromTheLike(page: Page) {
  await detail(page).getByRole('button', { name: '点赞', exact: true }).tap()
  await signInWithPassword(page, STUDENT)
  await expect(page.locator('.auth-modal__sheet')).toBeHidden()
  // the post was loaded for a visitor: read it again as the student
  await page.reload()
  // The reload shows the post afresh, so the mask has to be waited for again before a caller reads
  // the like count.
  await expect(detail(page).locator('.detail__mask')).toHaveCount(0)
}

/** the comment count of the header, as a number */
async function commentCount(page: Page): Promise<number> {
  // Reads the header once, without retrying, so a caller must first wait for something that shows
  // the change. A header of "23条评论" gives 23, and a header without a number in front gives NaN.
  const text = await detail(page).locator('.comments__head').textContent()
  return Number(text?.replace('条评论', ''))
}

test('a visitor opens a post from the feed, reads its comments to the end and expands a thread', async ({
  page,
}) => {
  await openNewestPost(page)
  await expect(detail(page).locator('.page__bar')).toContainText('帖子详情')
  await expect(detail(page).getByRole('button', { name: '关注' })).toBeVisible()
  await expect(detail(page).getByText('立即查看')).toBeVisible()
  const total = await commentCount(page)
  expect(total).toBeGreaterThan(20)
  await expect(threads(page)).toHaveCount(10)

  // the long thread opens five replies at a time
  const at = await threads(page).evaluateAll((els) =>
    els.findIndex((el) => el.textContent?.includes('展开8条回复')),
  )
  // findIndex gives -1 when no thread has the label, and nth(-1) would quietly pick the last
  // thread.
  expect(at).toBeGreaterThanOrEqual(0)
  // Held by position, since a locator built on the expand label would depend on that label staying
  // after the tap.
  const thread = threads(page).nth(at)
  await thread.getByText('展开8条回复').tap()
  await expect(thread.locator('.comment--reply')).toHaveCount(5)
  await thread.getByText('展开更多回复').tap()
  await expect(thread.locator('.comment--reply')).toHaveCount(8)
  // the post's author answered first, so on the thread's last page
  await expect(thread.locator('.comment--reply').last().getByText('作者', { exact: true })).toBeVisible()
  await expect(thread.getByText('已经到底了')).toBeVisible()
  await expect(thread.locator('.comment__arrow').first()).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('thread.png') })

  // the page's bottom brings the second page of top comments
  await detail(page)
    .locator('.page__body')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(detail(page).getByText('暂时没有更多了')).toBeVisible()
  // count() does not wait; the end-of-list text above is what shows that the second page has
  // arrived.
  expect(await threads(page).count()).toBeGreaterThan(10)
})

test('the demo student likes and follows, writes a comment, replies to it and deletes it', async ({
  page,
}) => {
  await openNewestPost(page)
  await signInFromTheLike(page)

  const like = detail(page).getByRole('button', { name: '点赞', exact: true })
  const likes = Number(await like.textContent())
  // Either starting state will do: 12 likes become 13 if the post was not liked yet, and 11 if it
  // was.
  const wasLiked = (await like.getAttribute('aria-pressed')) === 'true'
  await like.tap()
  await expect(like).toHaveAttribute('aria-pressed', String(!wasLiked))
  await expect(like).toHaveText(String(likes + (wasLiked ? -1 : 1)))

  // The name matches as a substring, so this would also find "已关注"; the success message below
  // needs a student who does not follow the author yet.
  await detail(page).getByRole('button', { name: '关注' }).tap()
  await expect(page.getByText('关注成功')).toBeVisible()
  await expect(detail(page).getByRole('button', { name: '已关注' })).toBeVisible()

  const before = await commentCount(page)
  // The timestamp makes the text unique, so finding it nowhere at the end can only concern this
  // comment.
  const text = `第三章的答案我整理好了，晚上发 ${Date.now()}`
  const input = detail(page).getByPlaceholder('写评论')
  await input.fill(text)
  await input.press('Enter')
  // Looked up anew at each use, so it stands for whichever thread is first: the new comment has to
  // stay on top until the test ends.
  const mine = threads(page).first()
  await expect(mine.locator('.comment__text').first()).toHaveText(text)
  await expect(input).toHaveValue('')
  // Safe to read once here, as the comment is already listed and the box emptied.
  expect(await commentCount(page)).toBe(before + 1)

  await mine.getByText('回复', { exact: true }).first().tap()
  const reply = detail(page).getByPlaceholder('回复 @ 小明同学')
  await expect(reply).toBeFocused()
  await reply.fill('补充一下：第五题看图')
  await reply.press('Enter')
  // A single string demands exactly one match, so this also checks that the thread has one reply.
  await expect(mine.locator('.comment--reply .comment__text')).toHaveText('补充一下：第五题看图')
  await expect(detail(page).getByPlaceholder('写评论')).toBeVisible()
  expect(await commentCount(page)).toBe(before + 2)

  // liking one's own comment, then taking it off the post with its reply
  await mine.getByRole('button', { name: '点赞评论' }).first().tap()
  await expect(mine.getByRole('button', { name: '点赞评论' }).first()).toHaveAttribute('aria-pressed', 'true')
  await longPress(mine.locator('.comment__text').first())
  await expect(sheet(page).getByText('删除')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('sheet.png') })
  await sheet(page).getByText('删除').tap()
  await expect(page.getByText('删除成功')).toBeVisible()
  await expect(detail(page).getByText(text)).toHaveCount(0)
})

test('the demo student reports the post through the reason page and the submit page', async ({ page }) => {
  await openNewestPost(page)
  await signInFromTheLike(page)
  // Taken while the post is still the current address; the report screens have their own.
  const postId = new URL(page.url()).searchParams.get('id')

  await detail(page).getByRole('button', { name: '举报' }).tap()
  const reasons = screen(page, 'pages/tramel/report/report')
  await expect(reasons.locator('.page__bar')).toContainText('帖子举报')
  for (const group of ['内容违规', '侵犯权益', '其他'])
    await expect(reasons.getByRole('heading', { name: group })).toBeVisible()
  await reasons.getByText('垃圾广告').tap()

  const submit = screen(page, 'pages/tramel/report/submit')
  await expect(submit.locator('.page__bar')).toContainText('帖子举报')
  await expect(submit.getByText('举报理由')).toBeVisible()
  await expect(submit.locator('.submit__reason')).toHaveText('垃圾广告')
  await submit.getByPlaceholder('详细描述举报理由').fill('帖子里有广告链接')
  // The description typed above is eight characters long.
  await expect(submit.getByText('8/200')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('report-submit.png') })
  // Both waits are set up before the tap and awaited after it, otherwise a quick exchange could be
  // over before anyone listens.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/posts.posts/report'))
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/posts.posts/report'))
  await submit.getByRole('button', { name: '提交' }).tap()
  // The id comes out of the address as text but must be sent as a number, hence the conversion.
  expect((await sent).postDataJSON()).toEqual({
    id: Number(postId),
    reason: '垃圾广告',
    desc: '帖子里有广告链接',
  })
  expect(await (await answered).json()).toMatchObject({ code: 1 })
  await expect(page.getByText('举报成功~')).toBeVisible()

  // back past the reason page, on the post the report started from
  await expect(submit).toHaveCount(0)
  await expect(reasons).toHaveCount(0)
  await expect(detail(page)).toBeVisible()
  expect(new URL(page.url()).pathname).toBe('/pages/tramel/posts/detail')

  // a comment is reported from its sheet, under its own title
  await longPress(threads(page).nth(1).locator('.comment__text').first())
  await sheet(page).getByText('举报').tap()
  await expect(screen(page, 'pages/tramel/report/report').locator('.page__bar')).toContainText('评论举报')
  await screen(page, 'pages/tramel/report/report').getByText('骚扰').tap()
  // Comments report to an endpoint of their own, not to the one used for the post above.
  const commentReport = page.waitForResponse((r) => r.url().endsWith('/api/posts.comment/report'))
  await screen(page, 'pages/tramel/report/submit').getByRole('button', { name: '提交' }).tap()
  expect(await (await commentReport).json()).toMatchObject({ code: 1 })
  await expect(detail(page)).toBeVisible()
  await expect(screen(page, 'pages/tramel/report/submit')).toHaveCount(0)
})
