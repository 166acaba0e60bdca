import type { Locator, Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { startServer } from '../support/server'
import { closeAd, signInWithPassword, STUDENT } from '../support/session'

const screen = (page: Page, path: string) => page.locator(`.page[data-path="${path}"]`)
const home = (page: Page) => screen(page, 'pages/index/tramel')
const mailbox = (page: Page) => screen(page, 'pages/tramel/user/mail')
const row = (page: Page, title: string) => mailbox(page).getByRole('button', { name: title, exact: true })
const dots = (page: Page) => mailbox(page).locator('.mail-row__dot')

/** A finger swiping the row to the left, as the phone sends it. */
async function swipeLeft(page: Page, target: Locator) {
  const box = (await target.boundingBox())!
  const y = box.y + box.height / 2
  const from = box.x + box.width - 30
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from - i * 20, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('the student reads, follows, deletes and clears messages, and the home badge follows', async ({
  page,
}) => {
  // the mailbox is changed here: a database of its own
  const server = await startServer()
  try {
    const at = (path: string) => server.baseURL + path
    const messages = async () => {
      const token = await page.evaluate(
        () => JSON.parse(localStorage.getItem('kavobi:token') ?? '""') as string,
      )
      const res = await page.request.post(at('/api/user.message/index'), {
        data: { page: 1, per_page: 50 },
        headers: { platform: 'App', token },
      })
      return ((await res.json()) as { data: { data: { title: string; is_read: number }[] } }).data.data
    }

    await page.goto(at('/'))
    await closeAd(page)
    await home(page).getByRole('button', { name: '站内信' }).tap()
    await signInWithPassword(page, STUDENT)
    await expect(mailbox(page)).toBeVisible()
    await page.goBack()
    // the mailbox has left, its closing motion included, before it is opened afresh
    await expect(mailbox(page)).toHaveCount(0)
    await expect(home(page).locator('.van-badge')).toHaveText('3')

    // from the home tab into the mailbox
    await home(page).getByRole('button', { name: '站内信' }).tap()
    await expect(mailbox(page).getByText('3条未读消息')).toBeVisible()
    await expect(page.locator('.page__bar').last()).toContainText('站内信')
    await expect(mailbox(page).getByRole('button', { name: /清除未读/ })).toBeVisible()
    await expect(dots(page)).toHaveCount(3)
    await expect(mailbox(page).locator('.mail-row')).toHaveCount(10)
    await expect(row(page, '资料审核通过')).toContainText('分钟前')

    // an unread message with a link: read, and its page opens
    await row(page, '资料审核通过').tap()
    await expect(page).toHaveURL(/\/pages\/tramel\/book\/detail\?id=1$/)
    await expect(
      screen(page, 'pages/tramel/book/detail').getByText('高等数学（第七版）上册').first(),
    ).toBeVisible()
    await page.goBack()
    await expect(mailbox(page).getByText('2条未读消息')).toBeVisible()
    await expect(row(page, '资料审核通过').locator('.mail-row__dot')).toHaveCount(0)

    // the home tab shows the lower count when it is shown again
    await page.goBack()
    await expect(home(page).locator('.van-badge')).toHaveText('2')
    await home(page).getByRole('button', { name: '站内信' }).tap()
    await expect(mailbox(page).getByText('2条未读消息')).toBeVisible()
    await expect(dots(page)).toHaveCount(2)

    // an unread message without a link is read where it is
    await row(page, '你的帖子收到了新评论').tap()
    await expect(mailbox(page).getByText('1条未读消息')).toBeVisible()
    await expect(page).toHaveURL(/\/pages\/tramel\/user\/mail$/)

    // a swipe shows "删除"; the message goes, here and on the server
    const doomed = mailbox(page).locator('.mail-row', { hasText: '系统维护通知' })
    await swipeLeft(page, doomed)
    const remove = doomed.getByRole('button', { name: '删除' })
    await expect(remove).toBeInViewport()
    await remove.tap()
    await expect(doomed).toHaveCount(0)
    expect((await messages()).map((m) => m.title)).not.toContain('系统维护通知')

    // paging on to the end shows every message left, none twice
    const body = mailbox(page).locator('.page__body')
    for (let i = 0; i < 10 && !(await mailbox(page).getByText('已经到底了').isVisible()); i++) {
      await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await page.waitForTimeout(300)
      const more = mailbox(page).getByText('点击或上拉加载更多')
      if (await more.isVisible()) await more.tap()
    }
    await expect(mailbox(page).getByText('已经到底了')).toBeVisible()
    await expect(mailbox(page).locator('.mail-row')).toHaveCount(11)
    await expect(row(page, '期末冲刺季开启')).toBeVisible()

    // mark all read
    await mailbox(page)
      .getByRole('button', { name: /清除未读/ })
      .tap()
    await expect(mailbox(page).getByText('0条未读消息')).toBeVisible()
    await expect(dots(page)).toHaveCount(0)
    expect((await messages()).every((m) => m.is_read === 1)).toBe(true)
    await page.screenshot({ path: test.info().outputPath('mailbox.png') })

    // back on the home tab the badge is gone
    await page.locator('.page__bar .van-nav-bar__left').last().tap()
    await expect(home(page)).toBeVisible()
    await expect(home(page).locator('.van-badge')).toHaveCount(0)
  } finally {
    await server.stop()
  }
})
