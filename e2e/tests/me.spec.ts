/*
 * Walks through the Me tab and the pages reached from it, as a visitor and as the demo student,
 * comparing what is shown with the demo data. The first three tests use the base URL of the
 * fixtures and leave the account as it was. The last one cancels the account, so it starts a
 * server for itself and builds each address from that server's base URL. Its steps depend on
 * order: reading time, agreement, confirmation, sign-out, then a new sign-in that withdraws the
 * request.
 */
import type { Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { startServer } from '../support/server'
import { authModal, DEMO_PASSWORD, signInWithPassword, storedToken, STUDENT } from '../support/session'

const screen = (page: Page, path: string) => page.locator(`.page[data-path="${path}"]`)
const me = (page: Page) => screen(page, 'pages/index/user')
const settings = (page: Page) => screen(page, 'pages/user/set')
const cancellation = (page: Page) => screen(page, 'pages/user/cancellation')
const tabBar = (page: Page) => page.locator('.van-tabbar')

test('a visitor sees the Me tab laid out by the server and signs in from its card', async ({ page }) => {
  await page.goto('/pages/index/user')
  const card = me(page).locator('.card')
  await expect(card).toContainText('点击登录')
  await expect(me(page).locator('.summary').filter({ hasText: '我的钱包' })).toContainText('--')
  for (const stage of ['待初审', '待取件', '待审核', '待到款'])
    await expect(me(page).getByRole('button', { name: stage })).toBeVisible()
  for (const link of ['我的收藏', '站内信', '个人信息', '系统设置'])
    await expect(me(page).getByText(link, { exact: true })).toBeVisible()
  await expect(me(page).locator('.me__footer')).toContainText('Copyright © 2025 Kavobi')

  await card.getByRole('button', { name: /点击登录/ }).tap()
  await signInWithPassword(page, STUDENT)
  await expect(authModal(page)).toBeHidden()
  await expect(card).toContainText('小明')
  await expect(card).toContainText('138****0001')
  const wallet = me(page).locator('.summary').filter({ hasText: '我的钱包' })
  await expect(wallet).toContainText('25.80')
  await expect(wallet).toContainText('120')
})

test('the demo student shares the app from the card, with the tab bar out of the way', async ({ page }) => {
  await page.goto('/pages/index/user')
  await me(page)
    .locator('.card')
    .getByRole('button', { name: /点击登录/ })
    .tap()
  await signInWithPassword(page, STUDENT)
  await expect(me(page).locator('.card')).toContainText('小明')

  await expect(tabBar(page)).toBeVisible()
  await me(page).getByRole('button', { name: '分享' }).tap()
  const sheet = page.getByRole('dialog', { name: '分享' })
  await expect(sheet.getByRole('img', { name: '分享海报' })).toBeVisible()
  // Playwright counts an element covered by another as visible, so this asks for more than a sheet
  // drawn over the bar: the bar itself must not be displayed while the sheet is open.
  await expect(tabBar(page)).toBeHidden()
  await sheet.getByRole('button', { name: '取消' }).tap()
  await expect(sheet).toBeHidden()
  await expect(tabBar(page)).toBeVisible()

  // a tap on a stage opens the recycling orders on that stage
  await me(page).getByRole('button', { name: '待取件' }).tap()
  await expect(page).toHaveURL(/\/pages\/recovery\/order\/list\?type=nopickup$/)
})

test('the settings page shows the version, the legal texts and the footer', async ({ page }) => {
  await page.goto('/pages/index/user')
  await me(page).locator('.card__bar').getByRole('button', { name: '系统设置' }).tap()
  await expect(page.locator('.page__bar').last()).toContainText('系统设置')
  await expect(settings(page).locator('.set__brand')).toContainText('Kavobi')
  await expect(settings(page).getByText('占用缓存')).toBeVisible()
  // The anchors make the whole text count: "12Kb" passes, while "12.5Kb" or an empty size does
  // not. The number itself depends on the browser's storage and is left open.
  await expect(settings(page).getByText(/^\d+Kb$/)).toBeVisible()
  // a browser is not Android: no permission rows, no ads switch
  await expect(settings(page).getByText('系统权限管理')).toHaveCount(0)
  await expect(settings(page).getByText('是否开启广告个性化推荐')).toHaveCount(0)
  await expect(settings(page).locator('.set__footer')).toContainText('本地演示版本，未办理App备案')

  await settings(page).getByText('版本更新').tap()
  await expect(page.locator('.van-toast')).toContainText('已是最新版本~')

  await settings(page).getByText('关于我们').tap()
  await expect(page.locator('.page__bar').last()).toContainText('关于我们')
  await expect(screen(page, 'pages/public/richtext')).toContainText('Kavobi 是一个实用的大学学习资料平台')
})

test('the student cancels the account after reading, is signed out, and signing in again takes it back', async ({
  page,
}) => {
  // cancelling ends the demo student's sessions: a database of its own
  const server = await startServer()
  try {
    // Relative paths would go to the base URL of the fixtures, not to the server started above, so
    // each navigation and request here is given a full address.
    const at = (path: string) => server.baseURL + path
    await page.goto(at('/pages/index/user'))
    await me(page)
      .locator('.card')
      .getByRole('button', { name: /点击登录/ })
      .tap()
    await signInWithPassword(page, STUDENT)
    await expect(me(page).locator('.card')).toContainText('小明')

    await page.goto(at('/pages/user/cancellation'))
    const confirm = cancellation(page).getByRole('button', { name: /确定注销/ })
    const agree = cancellation(page).getByRole('checkbox', { name: /我已阅读并同意/ })
    await expect(cancellation(page)).toContainText('Kavobi账号注销协议')
    await expect(cancellation(page).locator('.cancel__list li')).toHaveCount(6)
    // Accepts 10 to 15 seconds left, for example "确定注销13s", so the page may take a few seconds to
    // come up. Below 10 the number has one digit and the pattern no longer matches.
    await expect(confirm).toHaveText(/确定注销1[0-5]s/)
    await expect(confirm).toBeDisabled()
    // locked while reading: a tap goes through and changes nothing
    await expect(agree).toHaveAttribute('aria-disabled', 'true')
    // `force` skips the checks Playwright makes before a tap. Without it the call would wait for
    // the box to become enabled, and the locked state would never be put to the test.
    await agree.tap({ force: true })
    await expect(agree).toHaveAttribute('aria-checked', 'false')

    // the reading time runs out on its own
    await expect(confirm).toHaveText('确定注销', { timeout: 20000 })
    // The button needs two things, the end of the countdown and the ticked box. The plain string
    // above matches the whole text, so the seconds are gone by now, and what still holds the
    // button back is the box.
    await expect(confirm).toBeDisabled()
    await agree.tap()
    await expect(agree).toHaveAttribute('aria-checked', 'true')
    await expect(confirm).toBeEnabled()

    await confirm.tap()
    const dialog = page.getByRole('dialog').filter({ hasText: '账号注销申请提交成功！' })
    await expect(dialog).toContainText('10个工作日的“恢复期”')
    await dialog.getByRole('button', { name: '确认' }).tap()
    // Polled because the token is cleared some time after the tap on the dialog, and a single read
    // could still find it.
    await expect.poll(() => storedToken(page)).toBeNull()
    await expect(me(page)).toBeVisible()
    await expect(me(page).locator('.card')).toContainText('点击登录')

    // the server holds the request: signing in within the recovery period withdraws it
    const login = await page.request.post(at('/api/user/accountLogin'), {
      data: { account: STUDENT, password: DEMO_PASSWORD },
      headers: { platform: 'App' },
    })
    // A login that merely succeeds is not enough: the message is what shows that a cancellation
    // request was stored on the server and has been withdrawn. Other fields of the reply are
    // ignored by `toMatchObject`.
    expect(await login.json()).toMatchObject({ code: 1, msg: '登录成功，已撤回注销申请' })
  } finally {
    // Runs after a failed assertion too, so the extra server does not outlive the test.
    await server.stop()
  }
})
