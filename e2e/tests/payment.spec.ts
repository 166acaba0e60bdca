/*
 * Drives the paid flows from end to end in a browser: a wallet top-up, a membership from the
 * wallet, one the wallet cannot cover, and one paid with points. Each test signs in through a page
 * that demands it and picks an amount or a card. Wallet payments and top-ups then pass through the
 * cashier, while points skip it; success ends on the result page. The privilege page is loaded
 * again at the end to read what is left. The tests that spend the student's money or points start
 * a server of their own, and the refused purchase runs on the shared one.
 */
import type { Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { startServer, type RunningServer } from '../support/server'
import { MEMBER, STUDENT, authModal, signInWithPassword } from '../support/session'

const pageAt = (page: Page, path: string) => page.locator(`.page[data-path="${path}"]`)
const topUp = (page: Page) => pageAt(page, 'pages/user/wallet/top-up')
const privilege = (page: Page) => pageAt(page, 'pages/user/privilege')
const cashier = (page: Page) => pageAt(page, 'pages/order/payment/method')
const result = (page: Page) => pageAt(page, 'pages/order/payment/result')
const toast = (page: Page) => page.locator('.van-toast')

/**
 * Opens a sign-in-only page as a visitor: the home tab comes up with the modal (its ad waits until the modal has
 * closed and the tab is in front again); signs in.
 */
async function openSignedIn(page: Page, path: string, account: string, baseURL = '') {
  // With the default empty baseURL the address is just "/" plus the path, which Playwright
  // resolves against the baseURL of the context; a full baseURL makes it absolute and goes to that
  // server instead.
  await page.goto(baseURL + '/' + path)
  await expect(authModal(page)).toBeVisible()
  await signInWithPassword(page, account)
  await expect(authModal(page)).toBeHidden()
  // The page asked for must come up by itself once the modal has closed; nothing here navigates a
  // second time.
  await expect(pageAt(page, path)).toBeVisible()
}

/**
 * Needs a signed-in page, since it does not deal with the modal. The goto is a full load, so the
 * balances shown afterwards are fetched anew and not left over from before a payment. The first
 * card being visible marks the page as filled.
 */
async function openPrivilege(page: Page, baseURL = '') {
  await page.goto(baseURL + '/pages/user/privilege')
  await expect(privilege(page).getByRole('option').first()).toBeVisible()
}

// the student becomes a member here: a server of its own, so that later files on this worker's server still
// see a non-member
test.describe('a membership from the wallet', () => {
  test.use({
    // Overriding the baseURL fixture sends every relative goto in this group to the new server.
    // Code after use() runs when the test is over, and the finally stops the server even if the
    // test failed.
    baseURL: async ({}, use) => {
      const own = await startServer()
      try {
        await use(own.baseURL)
      } finally {
        await own.stop()
      }
    },
  })

  test('a student tops up through the test channel, pays a month of membership from the wallet and is a member at once', async ({
    page,
  }) => {
    test.setTimeout(90_000)
    await openSignedIn(page, 'pages/user/wallet/top-up', STUDENT)
    // The starting balance for the sums below: 25.80 + 30.00 topped up = 55.80, and 55.80 - 12.00
    // for the month = 43.80. A different seeded balance means changing all three.
    await expect(topUp(page).locator('.top-up__money')).toHaveText('25.80')

    // 30 yuan through the test channel, the only top-up method of a server without a provider
    await topUp(page).getByRole('radio', { name: '30元' }).tap()
    await topUp(page).getByRole('button', { name: '立即充值' }).tap()
    await expect(cashier(page).locator('.cashier__fee')).toHaveText('￥30.00')
    // One radio means that the wallet is not offered as a way to top itself up.
    await expect(cashier(page).getByRole('radio')).toHaveCount(1)
    await expect(cashier(page).getByRole('radio', { name: /测试支付/ })).toContainText(
      '仅供开发测试，不会产生真实扣款',
    )
    // Minutes 14 and 15 both pass, because the countdown may already have ticked, for instance to
    // 14:58, by the time it is read.
    await expect(cashier(page).getByRole('timer')).toHaveText(/^支付剩余时间 1[45]:\d\d$/)
    await cashier(page).getByRole('button', { name: '确认支付' }).tap()
    await expect(result(page).getByRole('status')).toContainText('支付成功')
    await expect(result(page).locator('.result__amount')).toHaveText('¥30.00')
    await expect(result(page).getByRole('status')).toContainText('支付方式：测试支付')

    // the top-up log lists it
    await page.goto('/pages/user/wallet/top-up-log')
    // Exactly one row can be expected only because no other test tops up on this server.
    await expect(pageAt(page, 'pages/user/wallet/top-up-log').locator('.top-up-log__row')).toHaveCount(1)
    await expect(pageAt(page, 'pages/user/wallet/top-up-log').locator('.top-up-log__amount')).toHaveText(
      '+30.00',
    )

    // a new user's month at 80 %, from the wallet
    await openPrivilege(page)
    await expect(privilege(page).locator('.privilege__state')).toContainText('普通用户')
    await expect(privilege(page).getByRole('radio', { name: /余额支付/ })).toContainText('余额支付(55.80)')
    const month = privilege(page).getByRole('option', { name: /月卡/ })
    await expect(month).toContainText('新用户优惠')
    await month.tap()
    // 12.00 is 80 % of a full price of 15.00.
    await expect(privilege(page).locator('.privilege__total')).toHaveText('总计 ￥12.00')
    await privilege(page).getByRole('button', { name: '开通会员' }).tap()

    await expect(cashier(page).locator('.cashier__fee')).toHaveText('￥12.00')
    await expect(cashier(page).getByRole('radio')).toHaveCount(1)
    await expect(cashier(page).getByRole('radio', { name: /余额支付/ })).toBeVisible()
    // No radio is tapped first: 55.80 covers the 12.00. In the test of the wallet that is too
    // small the radio starts unchecked and has to be tapped.
    await cashier(page).getByRole('button', { name: '确认支付' }).tap()
    // Paying from the wallet asks once more before it takes the money, unlike the test channel
    // above, which went straight to the result.
    const dialog = page.getByRole('dialog').filter({ hasText: '支付提示' })
    await expect(dialog).toContainText('是否确认使用余额支付:12.00元?')
    await dialog.getByRole('button', { name: '确认' }).tap()
    await expect(result(page).getByRole('status')).toContainText('支付成功')
    await expect(result(page).locator('.result__amount')).toHaveText('¥12.00')
    await expect(result(page).getByRole('status')).toContainText('已开通：月卡')

    // the question bank no longer counts the member's searches
    const qbStatus = page.waitForResponse('**/api/search.qb/init')
    await page.goto('/pages/tramel/search/qb')
    expect(((await (await qbStatus).json()) as { data: { qb_switch: boolean } }).data.qb_switch).toBe(false)
    const qb = pageAt(page, 'pages/tramel/search/qb')
    // The search box has to be there first: a count of zero would also hold on a screen that is
    // not drawn yet.
    await expect(qb.getByPlaceholder('输入关键字进行搜索或点击粘贴剪贴板内容~')).toBeVisible()
    await expect(qb.locator('.qb__left')).toHaveCount(0)

    // and the home tab shows no interstitial: the member gets no ad units, and none is opened
    const homeData = page.waitForResponse('**/api/textbook.textbook/init')
    await page.goto('/')
    expect(((await (await homeData).json()) as { data: { adpid: string[] } }).data.adpid).toEqual([])
    await expect(pageAt(page, 'pages/index/tramel').locator('.banners img').first()).toBeVisible()
    await expect(page.getByRole('dialog', { name: '测试广告' })).toHaveCount(0)

    // the header of the privilege page now shows the membership
    await openPrivilege(page)
    // The expiry date depends on the day of the run, so only its form is checked.
    await expect(privilege(page).locator('.privilege__state')).toContainText(/vip \d{4}-\d{2}-\d{2} 过期/)
    await expect(privilege(page).getByRole('radio', { name: /余额支付/ })).toContainText('余额支付(43.80)')
  })
})

test('the wallet too small for a year is refused with a clear message and changes nothing', async ({
  page,
}) => {
  // The 100.00 is read before and after the attempt; as the payment is refused, the shared server
  // keeps the member's balance for other tests.
  await openSignedIn(page, 'pages/user/privilege', MEMBER)
  await expect(privilege(page).getByRole('radio', { name: /余额支付/ })).toContainText('余额支付(100.00)')
  await privilege(page).getByRole('option', { name: /年卡/ }).tap()
  await expect(privilege(page).locator('.privilege__total')).toHaveText('总计 ￥128.00')
  await privilege(page).getByRole('button', { name: '开通会员' }).tap()
  // a balance below the amount is not chosen for the buyer: he picks it himself
  await expect(cashier(page).getByRole('radio', { name: /余额支付/ })).toHaveAttribute(
    'aria-checked',
    'false',
  )
  await cashier(page)
    .getByRole('radio', { name: /余额支付/ })
    .tap()
  // The refusal comes only after the dialog is confirmed. The buyer then stays at the cashier,
  // where another method could be picked, and no result page opens.
  await cashier(page).getByRole('button', { name: '确认支付' }).tap()
  await page.getByRole('dialog').filter({ hasText: '支付提示' }).getByRole('button', { name: '确认' }).tap()
  await expect(toast(page)).toHaveText('余额不足，请先充值或选择其他支付方式')
  await expect(cashier(page)).toBeVisible()
  await expect(result(page)).toHaveCount(0)

  await openPrivilege(page)
  await expect(privilege(page).getByRole('radio', { name: /余额支付/ })).toContainText('余额支付(100.00)')
})

test.describe('a membership paid with points', () => {
  // One server for the group, started in beforeAll. The page's own baseURL still points at the
  // worker's server, so fresh.baseURL has to be passed to each helper that navigates.
  let fresh: RunningServer
  test.beforeAll(async () => {
    fresh = await startServer()
  })
  test.afterAll(async () => {
    // If startServer failed, fresh is still undefined when this hook runs; the optional call keeps
    // that first error from being joined by a second.
    await fresh?.stop()
  })

  test('opens on the privilege page itself and lands on the result page', async ({ page }) => {
    await openSignedIn(page, 'pages/user/privilege', STUDENT, fresh.baseURL)
    // No card is tapped: the one already selected is the week, as the 100 points here and 周卡 on
    // the result page show.
    await privilege(page)
      .getByRole('radio', { name: /积分支付/ })
      .tap()
    await expect(privilege(page).locator('.privilege__total')).toHaveText('总计 100积分')
    await privilege(page).getByRole('button', { name: '开通会员' }).tap()
    // Checked before the result page because a toast goes away by itself.
    await expect(toast(page)).toHaveText('开通成功')
    await expect(result(page).getByRole('status')).toContainText('支付成功')
    await expect(result(page).getByRole('status')).toContainText('已开通：周卡')
    await expect(result(page).getByRole('status')).toContainText('支付方式：积分支付')
    // The result page replaces the privilege page instead of lying on top of it.
    await expect(privilege(page)).toHaveCount(0)

    await openPrivilege(page, fresh.baseURL)
    // 20.00 points left after paying 100 means the student started with 120.
    await expect(privilege(page).getByRole('radio', { name: /积分支付/ })).toContainText('积分支付(20.00)')
  })
})
