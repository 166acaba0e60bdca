/*
 * Follows one student through earning and spending points and through the life of coupons: taken,
 * applied, used, and returned by a cancelled order. The steps build on each other's balances, with
 * the points going from 120 to 130 to 70, so none can be dropped or moved alone. Both tests run
 * against a server started for this block, and addresses are built from its `baseURL`. The
 * locators at the top tie queries to one screen by its path, and `shot` adds screenshots on
 * request.
 */
import type { Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { startServer, type RunningServer } from '../support/server'
import { authModal, closeAd, signInWithPassword, STUDENT } from '../support/session'

const screen = (page: Page, path: string) => page.locator(`.page[data-path="${path}"]`)
const home = (page: Page) => screen(page, 'pages/index/tramel')
const signCentre = (page: Page) => screen(page, 'pages/activity/sign/index')
const coupons = (page: Page) => screen(page, 'pages/app/coupon/list')
const couponDetail = (page: Page) => screen(page, 'pages/app/coupon/detail')
const scoreShop = (page: Page) => screen(page, 'pages/app/score/list')
const goodsDetail = (page: Page) => screen(page, 'pages/goods/detail')
const confirmPage = (page: Page) => screen(page, 'pages/order/confirm')
const cashier = (page: Page) => screen(page, 'pages/order/payment/method')
const result = (page: Page) => screen(page, 'pages/order/payment/result')
const orders = (page: Page) => screen(page, 'pages/order/list')
const me = (page: Page) => screen(page, 'pages/index/user')
const toast = (page: Page) => page.locator('.van-toast')

/** A screenshot at phone size once the screen has settled (no loading toast, no animation), when E2E_SHOTS names a folder. */
async function shot(page: Page, name: string) {
  // Returning here also skips the waits below, so an ordinary run spends no time on them.
  if (!process.env.E2E_SHOTS) return
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  // An animation that repeats without end would keep this from becoming true, and the wait would
  // run into its timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await page.screenshot({ path: `${process.env.E2E_SHOTS}/${name}.png` })
}

/** From the goods detail, `num` pieces of the goods (of its `variant`) bought now. */
async function buyNow(page: Page, baseURL: string, keywords: string, num = 1, variant = '') {
  const res = await page.request.get(`${baseURL}/api/goods/lists?keywords=${encodeURIComponent(keywords)}`)
  // The first hit is the one bought, so the keywords must bring the wanted goods to the top; an
  // empty result throws on `[0].id`.
  const id = ((await res.json()) as { data: { data: { id: number }[] } }).data.data[0].id
  await page.goto(`${baseURL}/pages/goods/detail?id=${id}`)
  // The same label is used twice: this button opens the picker, and the one inside the picker goes
  // on to the confirm page.
  await goodsDetail(page).getByRole('button', { name: '立即购买' }).tap()
  const picker = page.locator('.sku:visible')
  if (variant) await picker.getByRole('button', { name: variant }).tap()
  // Counting starts at 1 because the stepper is expected to begin at one piece: `num` 2 gives one
  // tap, `num` 1 none.
  for (let more = 1; more < num; more++) await picker.locator('.van-stepper__plus').tap()
  await picker.getByRole('button', { name: '立即购买' }).tap()
  // One line is expected whatever `num` is, since the pieces are of one kind. The wait also makes
  // sure the confirm page is there for the caller.
  await expect(confirmPage(page).locator('.line')).toHaveCount(1)
}

test.describe('the sign-in centre, coupons and the points shop', () => {
  test.use({ actionTimeout: 15000, navigationTimeout: 15000 })
  let server: RunningServer
  test.beforeAll(async () => {
    // points, coupons and orders change here: a server of its own
    server = await startServer()
  })
  test.afterAll(async () => {
    // The optional call covers a failed start, when `server` was never assigned; the hook then
    // adds no second error.
    await server?.stop()
  })

  test('the student signs in, takes coupons, uses one, gets one back by cancelling, and buys with points', async ({
    page,
  }) => {
    test.setTimeout(120_000)
    const base = server.baseURL
    await page.setViewportSize({ width: 375, height: 812 })

    // the start-up page, then the home tab with its 签到中心 tile
    await page.goto(base + '/pages/public/loading')
    await expect(home(page)).toBeVisible()
    await expect(page).toHaveURL(/\/pages\/index\/tramel$/)
    // The ad is closed first so that it cannot take the tap meant for the tile.
    await closeAd(page)
    await home(page).getByText('签到中心', { exact: true }).tap()
    await signInWithPassword(page, STUDENT)
    await expect(authModal(page)).toBeHidden()

    // two days in a row up to yesterday: today makes three, with the streak bonus
    await expect(signCentre(page).locator('.sign__streak')).toHaveText('已连续签到2天')
    await expect(signCentre(page).locator('.sign__score')).toHaveText('当前积分 120')
    await shot(page, 'sign-centre')
    await signCentre(page).getByRole('button', { name: '立即签到' }).tap()
    const signed = page.getByRole('dialog', { name: '签到成功' })
    await expect(signed).toContainText('+10积分')
    await expect(signed).toContainText('已连续签到3天')
    await shot(page, 'sign-done')
    await signed.getByRole('button', { name: '我知道了' }).tap()
    // The dialog's 10 points are the day's whole gain, bonus included: 120 + 10 = 130.
    await expect(signCentre(page).locator('.sign__score')).toHaveText('当前积分 130')
    await expect(signCentre(page).locator('.sign__streak')).toHaveText('已连续签到3天')
    // a second tap is refused with the reason, and the points stay
    await signCentre(page).getByRole('button', { name: '今日已签到' }).tap()
    await expect(toast(page)).toHaveText('今日已签到，明天再来吧')
    await expect(signCentre(page).locator('.sign__score')).toHaveText('当前积分 130')
    await expect(signCentre(page).locator('.log__row').first()).toContainText('+10积分')

    // the Me tab counts the usable coupons; its figure opens the coupon centre
    await page.goto(base + '/pages/index/user')
    const wallet = me(page).locator('.summary').filter({ hasText: '我的钱包' })
    // One usable coupon is held at the start; the two taken below bring the list to three.
    await expect(wallet.getByRole('button', { name: /优惠券/ })).toContainText('1')
    await wallet.getByRole('button', { name: /优惠券/ }).tap()
    await expect(coupons(page).getByRole('tab', { name: '领券中心' })).toHaveAttribute(
      'aria-selected',
      'true',
    )
    const noThreshold = coupons(page).locator('li', { hasText: '新人无门槛券' })
    const over30 = coupons(page).locator('li', { hasText: '满30减5' })
    await expect(noThreshold).toContainText('无门槛')
    await shot(page, 'coupon-centre')
    await noThreshold.getByRole('button', { name: '立即领取' }).tap()
    await expect(toast(page)).toHaveText('领取成功')
    await expect(noThreshold.getByRole('button', { name: '已领取' })).toBeDisabled()
    await over30.getByRole('button', { name: '立即领取' }).tap()
    await expect(over30.getByRole('button', { name: '已领取' })).toBeDisabled()

    // the coupon's rules and the goods it applies to
    await noThreshold.locator('.coupon__body').tap()
    await expect(couponDetail(page).locator('.rules')).toContainText('全部商品可用')
    await expect(couponDetail(page).locator('.row').first()).toBeVisible()
    await expect(couponDetail(page).getByRole('button', { name: '去使用' })).toBeVisible()
    await shot(page, 'coupon-detail')
    await page.goBack()
    await coupons(page).getByRole('tab', { name: '可使用' }).tap()
    await expect(coupons(page).locator('.coupon')).toHaveCount(3)
    await shot(page, 'my-coupons')

    // a shop order: the best coupon that applies is chosen, and the paid amount drops by it
    await buyNow(page, base, '荧光笔')
    // At 7.50 the goods stay below the 30.00 that 满30减5 requires, so the 3.00 coupon is chosen.
    await expect(confirmPage(page).locator('.sums__coupon')).toContainText('-¥3.00')
    // 7.50 and 6.00 delivery, less 3.00
    await expect(confirmPage(page).locator('.foot__amount')).toHaveText('¥10.50')
    await confirmPage(page).locator('.sums__coupon').tap()
    const picker = page.getByRole('dialog', { name: '选择优惠券' })
    // Coupons that do not apply are listed as well, with the reason, which is why all three show.
    await expect(picker.locator('.coupon')).toHaveCount(3)
    await expect(picker.locator('li', { hasText: '满30减5' })).toContainText('商品金额满30.00元可用')
    await shot(page, 'confirm-coupons')
    await picker.getByRole('button', { name: '不使用优惠券' }).tap()
    // Without a coupon the sum is 7.50 + 6.00 = 13.50; choosing the coupon again below takes 3.00
    // off once more.
    await expect(confirmPage(page).locator('.foot__amount')).toHaveText('¥13.50')
    await confirmPage(page).locator('.sums__coupon').tap()
    // `picker` is a locator, looked up afresh on each use, so it also finds the dialog opened a
    // second time.
    await picker.locator('li', { hasText: '新人无门槛券' }).locator('.coupon__body').tap()
    await expect(confirmPage(page).locator('.foot__amount')).toHaveText('¥10.50')
    await confirmPage(page).getByRole('button', { name: '提交订单' }).tap()
    await expect(cashier(page).locator('.cashier__fee')).toHaveText('￥10.50')
    await cashier(page)
      .getByRole('radio', { name: /余额支付/ })
      .tap()
    await cashier(page).getByRole('button', { name: '确认支付' }).tap()
    await page.getByRole('dialog').filter({ hasText: '支付提示' }).getByRole('button', { name: '确认' }).tap()
    await expect(result(page).getByRole('status')).toContainText('支付成功')
    await expect(result(page).locator('.result__amount')).toHaveText('¥10.50')

    // the coupon has moved to 已使用
    await page.goto(base + '/pages/app/coupon/list?type=used')
    await expect(coupons(page).locator('li', { hasText: '新人无门槛券' })).toContainText('已使用')

    // another order takes 满30减5; cancelled, it gives the coupon back
    await buyNow(page, base, '英语四六级真题试卷', 2, '四级')
    // Two pieces bring the goods to at least 30.00, so the 5.00 coupon now applies.
    await expect(confirmPage(page).locator('.sums__coupon')).toContainText('-¥5.00')
    await confirmPage(page).getByRole('button', { name: '提交订单' }).tap()
    // Waiting for the cashier makes sure the order exists before the page is left without paying.
    await expect(cashier(page)).toBeVisible()
    await page.goto(base + '/pages/order/list?type=unpaid')
    await orders(page).locator('.order').first().getByRole('button', { name: '取消订单' }).tap()
    await page
      .getByRole('dialog')
      .filter({ hasText: '确定要取消该订单吗？' })
      .getByRole('button', { name: '确认' })
      .tap()
    await expect(toast(page)).toHaveText('订单已取消')
    await page.goto(base + '/pages/app/coupon/list?type=can_use')
    await expect(coupons(page).locator('li', { hasText: '满30减5' })).toBeVisible()
    await expect(coupons(page).locator('li', { hasText: '满30减5' })).not.toContainText('已使用')

    // the points shop: 60 points for the highlighters, paid as the order is placed
    await page.goto(base + '/pages/app/score/list')
    await expect(scoreShop(page).locator('.score-shop__points')).toHaveText('130')
    const highlighters = scoreShop(page).locator('.item', { hasText: '荧光笔 4色套装' })
    await expect(highlighters).toContainText('60积分')
    await shot(page, 'score-shop')
    await highlighters.getByRole('button', { name: /兑换/ }).tap()
    await expect(confirmPage(page).locator('.foot__amount')).toHaveText('60积分')
    // An order paid in points has no coupon row at all, rather than one showing zero.
    await expect(confirmPage(page).locator('.sums__coupon')).toHaveCount(0)
    await shot(page, 'confirm-points')
    await confirmPage(page).getByRole('button', { name: '立即兑换' }).tap()
    // The result page follows directly, without a stop at the cashier.
    await expect(result(page).getByRole('status')).toContainText('支付成功')
    await expect(result(page).locator('.result__amount')).toHaveText('60积分')
    await page.goto(base + '/pages/app/score/list')
    // The exchange has left the balance at 130 - 60 = 70.
    await expect(scoreShop(page).locator('.score-shop__points')).toHaveText('70')
    // the orders: the points order in points, the paid one with its coupon's discount
    await page.goto(base + '/pages/order/list')
    await expect(orders(page).locator('.order').first()).toContainText('合计：60积分')
    // The points order is for highlighters too, so the amount paid singles out the one with the
    // coupon.
    await orders(page).locator('.order', { hasText: '荧光笔' }).filter({ hasText: '¥10.50' }).tap()
    await expect(screen(page, 'pages/order/detail').locator('.row', { hasText: '优惠' })).toContainText(
      '-¥3.00',
    )
  })

  // Nothing is needed from the test before except the running server, and no one signs in here.
  test('the start-up page shows the app while it prepares', async ({ page }) => {
    await page.setViewportSize({ width: 375, height: 812 })
    // the layouts held back: the page stays until they come or its time is up
    await page.route('**/api/index/template*', async (route) => {
      // The route is set before the page is opened, so the first layout request is already caught.
      // The delay of 1.5 seconds leaves time to see the start-up text before the home tab replaces
      // it.
      await new Promise((resolve) => setTimeout(resolve, 1500))
      await route.continue()
    })
    await page.goto(server.baseURL + '/pages/public/loading')
    const loading = screen(page, 'pages/public/loading')
    await expect(loading.getByText('一个实用的大学学习资料平台')).toBeVisible()
    await shot(page, 'loading')
    await expect(home(page)).toBeVisible()
    // A count of 0 means the start-up page has left the DOM, not merely been covered by the home
    // tab.
    await expect(loading).toHaveCount(0)
  })
})
