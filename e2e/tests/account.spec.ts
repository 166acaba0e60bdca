/*
 * Drives the account screens in a phone-size browser: adding an address during a book sale,
 * editing the profile, withdrawing money, opening the entries of the Me tab and switching to a
 * linked account. The tests that change or compare account data start a server of their own and
 * stop it in a finally block, so nothing they save reaches another test. They open it by absolute
 * URL, because relative paths lead to the server shared through the fixtures. Steps mostly wait
 * for a visible result before the next tap, and the locators below tie each check to one screen.
 */
import type { Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { startServer } from '../support/server'
import { authModal, MEMBER, signInWithPassword, storedToken, STUDENT } from '../support/session'

/**
 * data-path holds the route without the leading slash that goto needs. Searching inside one page
 * element keeps the same text on another page in the DOM from matching.
 */
const screen = (page: Page, path: string) => page.locator(`.page[data-path="${path}"]`)
const me = (page: Page) => screen(page, 'pages/index/user')
const sellTab = (page: Page) => screen(page, 'pages/index/recovery')
const confirmPage = (page: Page) => screen(page, 'pages/recovery/order/confirm')
const addressList = (page: Page) => screen(page, 'pages/user/address/list')
const addressEdit = (page: Page) => screen(page, 'pages/user/address/edit')
const info = (page: Page) => screen(page, 'pages/user/info')
const wallet = (page: Page) => screen(page, 'pages/user/wallet/index')
const withdraw = (page: Page) => screen(page, 'pages/user/wallet/withdraw')
const withdrawLog = (page: Page) => screen(page, 'pages/user/wallet/withdraw-log')
// a 1x1 PNG
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * The visible filter leaves out popups that are in the DOM but closed. This one serves the ISBN,
 * pick-up time and submit popups, while sheet below serves the region picker and the bank card
 * form.
 */
const popup = (page: Page) => page.locator('.vantro-popup:visible')
const sheet = (page: Page) => page.locator('.van-popup:visible')

/**
 * Signs in on the shared server, since the path is relative. It returns only when the card has
 * lost its sign-in prompt, so a caller can tap account entries at once.
 */
async function signInOnMe(page: Page, account = STUDENT) {
  await page.goto('/pages/index/user')
  await me(page)
    .locator('.card')
    .getByRole('button', { name: /点击登录/ })
    .tap()
  await signInWithPassword(page, account)
  await expect(authModal(page)).toBeHidden()
  await expect(me(page).locator('.card')).not.toContainText('点击登录')
}

test('the member without an address adds one from the sell-books confirmation and places the order', async ({
  page,
}) => {
  // The test needs a member who has no address yet, and it saves one. A fresh database gives that
  // start on a retry too.
  const server = await startServer()
  try {
    await page.goto(server.baseURL + '/pages/index/recovery')
    // For a visitor this button brings up the sign-in modal. After signing in, the same button
    // opens the ISBN popup, which is why the loop taps it again.
    await sellTab(page).getByRole('button', { name: '输入ISBN' }).tap()
    await signInWithPassword(page, MEMBER)
    await expect(authModal(page)).toBeHidden()
    // The same ISBN entered twice must count as two copies, not be merged: the bar goes from 1本 to
    // 2本. Waiting for the count makes sure one copy is in before the next is typed.
    for (let copy = 0; copy < 2; copy++) {
      await sellTab(page).getByRole('button', { name: '输入ISBN' }).tap()
      await popup(page).getByPlaceholder('在此输入ISBN编码').fill('9787302148135')
      await popup(page).getByRole('button', { name: '确认' }).tap()
      await expect(sellTab(page).locator('.bar')).toContainText(`${copy + 1}本预估可卖`)
    }
    await sellTab(page).getByRole('button', { name: '下一步' }).tap()

    await expect(confirmPage(page).getByText('请添加您的发货地址')).toBeVisible()
    await confirmPage(page).getByText('请添加您的发货地址').tap()
    await expect(addressList(page).getByText('还没有收货地址，快去添加吧~')).toBeVisible()
    await addressList(page).getByRole('button', { name: '新增收货地址' }).tap()

    // bad input is named field by field before anything is sent
    await expect(page.locator('.page__bar').last()).toContainText('添加收货地址')
    await addressEdit(page).getByRole('button', { name: '保存收货地址' }).tap()
    await expect(addressEdit(page).getByText('请填写收货人姓名')).toBeVisible()
    // Limited to the last match because an assertion on a locator with several matches fails in
    // Playwright's strict mode.
    await expect(addressEdit(page).getByText('请选择地区', { exact: true }).last()).toBeVisible()
    await addressEdit(page).getByPlaceholder('请填写收货人姓名').fill('小红')
    // Ten digits, one short. The message has to appear and, with the eleventh digit, go away while
    // typing, without another tap on save.
    await addressEdit(page).getByPlaceholder('请输入收货人手机号').fill('1390000000')
    await expect(addressEdit(page).getByText('手机号码不正确')).toBeVisible()
    await addressEdit(page).getByPlaceholder('请输入收货人手机号').fill('13900000000')
    await expect(addressEdit(page).getByText('手机号码不正确')).toBeHidden()

    // the region picker, fed by the server's tree
    await addressEdit(page).getByPlaceholder('请选择地区').tap()
    // Seeing a province shows that the region tree has arrived; confirming earlier could act on an
    // empty picker.
    await expect(sheet(page).getByText('浙江省')).toBeVisible()
    // No column is moved, so this accepts the preselected entry at each level, which the next line
    // expects to be 北京市, 北京市 and 东城区.
    await sheet(page).getByRole('button', { name: '确认' }).tap()
    await expect(addressEdit(page).getByPlaceholder('请选择地区')).toHaveValue('北京市-北京市-东城区')
    await addressEdit(page)
      .getByPlaceholder('如道路、门牌号、小区、楼栋号、单元室等')
      .fill('东华门大街1号 3号楼201')
    await addressEdit(page).getByRole('button', { name: '保存收货地址' }).tap()

    // back on the list; a tap hands it to the order
    const row = addressList(page).getByText('小红')
    await expect(row).toBeVisible()
    // The form joins the region with hyphens, but the list shows it without them, followed by a
    // space and the street.
    await expect(addressList(page)).toContainText('北京市北京市东城区 东华门大街1号 3号楼201')
    await row.tap()
    await expect(confirmPage(page).getByText('小红 13900000000')).toBeVisible()

    await confirmPage(page).getByText('请选择快递上门取件时间').tap()
    // The pattern stops at the bracket because what follows it depends on the day of the run.
    // Tomorrow at 10:00 is still ahead at whatever hour the test runs.
    await popup(page)
      .getByText(/^明天（/)
      .tap()
    await popup(page).getByText('10:00').tap()
    await popup(page).getByRole('button', { name: '确定' }).tap()
    await confirmPage(page).getByRole('checkbox', { name: '同意回收协议' }).tap()
    await confirmPage(page).getByRole('button', { name: '下一步' }).tap()
    const submit = popup(page).getByRole('button', { name: /^确认提交/ })
    // The button is found by the start of its label, which may carry more text at first. It is
    // tapped only once the label is exactly 确认提交, and 8 s are allowed for that instead of the
    // configured 10 s.
    await expect(submit).toHaveText('确认提交', { timeout: 8000 })
    await submit.tap()
    await expect(confirmPage(page).getByText('订单提交成功！')).toBeVisible()
  } finally {
    await server.stop()
  }
})

test('the student changes avatar and nickname and sees both on the Me tab, then signs out', async ({
  page,
}) => {
  const server = await startServer()
  try {
    await page.goto(server.baseURL + '/pages/index/user')
    await me(page)
      .locator('.card')
      .getByRole('button', { name: /点击登录/ })
      .tap()
    await signInWithPassword(page, STUDENT)
    await expect(me(page).locator('.card')).toContainText('小明同学')

    await me(page).getByText('个人信息', { exact: true }).tap()
    // The filled-in nickname shows that the profile has loaded. Only then does a disabled save
    // button mean that nothing has been changed.
    await expect(info(page).locator('input').first()).toHaveValue('小明同学')
    const save = info(page).getByRole('button', { name: '保存' })
    await expect(save).toBeDisabled()

    // The wait is set up before the tap and awaited after it. Started later it could miss the
    // event, and awaited here it would block the tap that causes it.
    const chooser = page.waitForEvent('filechooser')
    await info(page).getByText('头像', { exact: true }).tap()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PIXEL })
    // An address under /uploads/ with a 32-digit hex name means that the server has stored the
    // picture, so the save that follows can refer to it.
    await expect(info(page).locator('.info__avatar img')).toHaveAttribute(
      'src',
      /\/uploads\/[0-9a-f]{32}\.png$/,
    )
    await info(page).getByPlaceholder('请输入昵称~').fill('学霸小明')
    await expect(save).toBeEnabled()
    await save.tap()
    await expect(page.getByText('保存成功')).toBeVisible()
    await expect(save).toBeDisabled()

    await page.goBack()
    await expect(me(page).locator('.card')).toContainText('学霸小明')
    await expect(me(page).locator('.card__avatar')).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.png$/)

    // signing out asks first, then the Me tab shows the visitor's card
    await me(page).getByText('个人信息', { exact: true }).tap()
    await info(page).getByRole('button', { name: '退出登录' }).tap()
    // The page and the dialog both have a button named 退出登录, so the second tap must be looked up
    // inside the dialog.
    const dialog = page.getByRole('dialog').filter({ hasText: '确定退出登录？' })
    await dialog.getByRole('button', { name: '退出登录' }).tap()
    await expect(me(page)).toBeVisible()
    await expect(me(page).locator('.card')).toContainText('点击登录')
    // storedToken reads localStorage just once, so the check is polled until the app has cleared
    // the token.
    await expect.poll(() => storedToken(page)).toBeNull()
  } finally {
    await server.stop()
  }
})

test('the student withdraws part of the balance to a new card', async ({ page }) => {
  const server = await startServer()
  try {
    await page.goto(server.baseURL + '/pages/index/user')
    await me(page)
      .locator('.card')
      .getByRole('button', { name: /点击登录/ })
      .tap()
    await signInWithPassword(page, STUDENT)
    await me(page).getByRole('button', { name: '查看钱包' }).tap()
    // The seeded balance that the later figures build on: 25.80 less the 10.00 withdrawn must
    // leave 15.80.
    await expect(wallet(page).locator('.wallet__balance')).toHaveText('25.80')
    await expect(wallet(page).getByText('暂无收支明细~')).toBeVisible()

    await wallet(page).getByRole('button', { name: '提现', exact: true }).tap()
    await withdraw(page).getByText('添加银行卡').tap()
    await sheet(page).getByPlaceholder('请输入持卡人姓名').fill('王小明')
    await sheet(page).getByPlaceholder('如：招商银行').fill('招商银行')
    await sheet(page).getByPlaceholder('请输入银行卡号').fill('6225880123456789')
    await sheet(page).getByRole('button', { name: '保存' }).tap()
    // Only the first and last four digits of the card number may be shown.
    await expect(withdraw(page)).toContainText('6225 **** **** 6789')

    await withdraw(page).getByLabel('提现金额').fill('10')
    await withdraw(page).getByRole('button', { name: '申请提现' }).tap()
    // Filtering by the full question also checks that the amount, the bank and the last four
    // digits are repeated to the user before confirming.
    const dialog = page.getByRole('dialog').filter({ hasText: '确认提现10.00元到招商银行（尾号6789）？' })
    await dialog.getByRole('button', { name: '确认' }).tap()

    await expect(withdrawLog(page).getByText('¥10.00')).toBeVisible()
    await expect(withdrawLog(page).getByText('审核中')).toBeVisible()
    await expect(withdrawLog(page)).toContainText('提现到招商银行（尾号6789）')
    await page.goBack()
    // The amount has left the balance although the request is still marked 审核中, so the deduction
    // does not wait for approval.
    await expect(wallet(page).locator('.wallet__balance')).toHaveText('15.80')
    await expect(wallet(page)).toContainText('-10.00')
  } finally {
    await server.stop()
  }
})

test('the account entries of the Me tab open their screens', async ({ page }) => {
  await signInOnMe(page)
  // Each entry holds the label on the Me tab, the route it must open and a text that proves the
  // screen has rendered. The test only opens screens, so the shared server will do.
  const entries: [string, string, string][] = [
    ['个人信息', 'pages/user/info', '基本信息'],
    ['账号管理', 'pages/user/account-management', '其他关联授权信息'],
    ['收货地址', 'pages/user/address/list', '新增收货地址'],
    ['系统权限管理', 'pages/user/spm', '摄像头权限'],
  ]
  for (const [entry, path, text] of entries) {
    await me(page).getByText(entry, { exact: true }).tap()
    await expect(screen(page, path).getByText(text).first()).toBeVisible()
    await page.goBack()
    await expect(me(page)).toBeVisible()
  }
  await me(page).getByRole('button', { name: '查看钱包' }).tap()
  await expect(wallet(page).getByRole('heading', { name: '收支明细' })).toBeVisible()
  await page.goBack()
  await me(page).getByRole('button', { name: '积分' }).tap()
  await expect(
    screen(page, 'pages/user/wallet/score-balance').getByRole('heading', { name: '积分明细' }),
  ).toBeVisible()
  // Any whole number passes, so the test does not depend on how many points the account has.
  await expect(screen(page, 'pages/user/wallet/score-balance').locator('.score__figure')).toHaveText(/^\d+$/)
})

test('the linked mini-program account is one tap away and the old session stays valid', async ({ page }) => {
  const server = await startServer()
  try {
    await page.goto(server.baseURL + '/pages/index/user')
    await me(page)
      .locator('.card')
      .getByRole('button', { name: /点击登录/ })
      .tap()
    await signInWithPassword(page, STUDENT)
    await expect(me(page).locator('.card')).toContainText('小明同学')
    // Read after the card shows the nickname, when sign-in is complete. Switching accounts
    // replaces the session in the app, so the old token has to be kept here.
    const before = await storedToken(page)
    await me(page).getByText('个人信息', { exact: true }).tap()
    await info(page).getByRole('button', { name: '切换账号' }).tap()
    const accounts = screen(page, 'pages/user/account-management')
    await accounts.getByText('小明的小程序账号').tap()
    await expect(me(page).locator('.card')).toContainText('小明的小程序账号')
    // Sent directly rather than through the app, which now uses the other account. The old token
    // must still return the first account's nickname, so switching may not end the earlier
    // session.
    const res = await page.request.get(server.baseURL + '/api/user', {
      headers: { token: before!, platform: 'App' },
    })
    expect((await res.json()).data.nickname).toBe('小明同学')
  } finally {
    await server.stop()
  }
})
