import type { Browser, Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { startServer, type RunningServer } from '../support/server'
import { MEMBER, signInWithPassword, STUDENT, tokenOf } from '../support/session'

const CLERK = '13800000003'

/**
 * Pages left behind in the history can share texts with the current one, so each locator is tied
 * to one page by its path.
 */
const screen = (page: Page, path: string) => page.locator(`.page[data-path="${path}"]`)
const shopTab = (page: Page) => screen(page, 'pages/index/index')
const category = (page: Page) => screen(page, 'pages/index/category')
const detail = (page: Page) => screen(page, 'pages/goods/detail')
const cartTab = (page: Page) => screen(page, 'pages/index/cart')
const confirmPage = (page: Page) => screen(page, 'pages/order/confirm')
/**
 * A closed picker is not counted, which lets a count of 0 show that it has closed.
 */
const picker = (page: Page) => page.locator('.sku:visible')
const tabBar = (page: Page) => page.locator('.van-tabbar')

/**
 * Writes a picture only when `E2E_SHOTS` names a folder: `cart` becomes `cart.png` there.
 * Otherwise it resolves at once, so callers can await it either way. Names must differ, or a later
 * picture replaces an earlier one.
 */
const shot = (page: Page, name: string) =>
  process.env.E2E_SHOTS
    ? page.screenshot({ path: `${process.env.E2E_SHOTS}/${name}.png` })
    : Promise.resolve()

test('the student buys from the shop: category, variant, cart, an address from the list, then the cashier', async ({
  page,
}) => {
  // stock, cart and orders change here: a database of its own
  const server = await startServer()
  try {
    await page.setViewportSize({ width: 375, height: 812 })
    await page.goto(server.baseURL + '/pages/index/cart')
    // a visitor's cart asks for a sign-in
    await cartTab(page).getByRole('button', { name: '去登录' }).tap()
    await signInWithPassword(page, STUDENT)
    await expect(cartTab(page).getByText('购物车空空如也~')).toBeVisible()
    await shot(page, 'cart-empty')

    // 书城 → the used textbooks' quick-buy layout: one tap puts a copy in the cart
    await tabBar(page).getByText('书城').tap()
    await expect(shopTab(page).getByText('热销好物')).toBeVisible()
    await shot(page, 'shop-home')
    await shopTab(page).getByText('二手教材', { exact: true }).tap()
    await expect(category(page).locator('.menu__item--on')).toHaveText('数学')
    const algebra = category(page).locator('.row', { hasText: '线性代数 第六版' })
    await algebra.getByRole('button', { name: '加入购物车' }).tap()
    await expect(page.getByText('已添加到购物车')).toBeVisible()
    // the card now holds a stepper at the cart's quantity
    await expect(algebra.locator('.van-stepper__input')).toHaveValue('1')
    await shot(page, 'category-quick-buy')
    await category(page).getByRole('button', { name: '外语' }).tap()
    await expect(category(page).locator('.goods__name')).toHaveText('外语')
    await expect(category(page).locator('.row').first()).toContainText('新视野大学英语')
    await page.goBack()

    // 学习文具 → a notebook with colours and page counts
    await shopTab(page).getByText('学习文具', { exact: true }).tap()
    await expect(category(page).getByRole('tab', { name: '笔记本' })).toBeVisible()
    await shot(page, 'category-one-level')
    await category(page).getByText('考研方格笔记本 A5').tap()
    await expect(detail(page).getByText('库存 33 件')).toBeVisible()
    await shot(page, 'goods-detail')
    await detail(page).getByRole('button', { name: '加入购物车' }).tap()
    // a sold-out combination cannot be chosen: grey has no 80-page copies left
    await picker(page).getByRole('button', { name: '浅灰' }).tap()
    await expect(picker(page).getByRole('button', { name: '80页' })).toBeDisabled()
    await picker(page).getByRole('button', { name: '浅灰' }).tap()
    await picker(page).getByRole('button', { name: '雾蓝' }).tap()
    await picker(page).getByRole('button', { name: '120页' }).tap()
    await expect(picker(page).getByText('库存 12 件')).toBeVisible()
    await expect(picker(page).getByText('¥8.80')).toBeVisible()
    await picker(page).locator('.van-stepper__plus').tap()
    await shot(page, 'sku-picker')
    await picker(page).getByRole('button', { name: '加入购物车' }).tap()
    await expect(page.getByText('已添加到购物车')).toBeVisible()
    await expect(picker(page)).toHaveCount(0)

    // the cart: both lines, the badge with 3 pieces, checkout of everything
    await detail(page).locator('.van-action-bar-icon', { hasText: '购物车' }).tap()
    await expect(cartTab(page).locator('.line')).toHaveCount(2)
    await expect(tabBar(page).locator('.van-badge')).toHaveText('3')
    // lines just added come ticked
    await expect(cartTab(page).locator('.bar__total')).toContainText('¥27.50')
    await shot(page, 'cart')
    await cartTab(page).getByRole('button', { name: '结算(3)' }).tap()

    // the confirmation: the default address, another one chosen on the address list, the server's prices
    await expect(confirmPage(page).getByText('小明同学 13800000001')).toBeVisible()
    await expect(confirmPage(page).locator('.cell__sub')).toContainText('学生公寓6号楼')
    await confirmPage(page).locator('.cell').first().tap()
    const addresses = screen(page, 'pages/user/address/list')
    await addresses.locator('.addresses__main', { hasText: '教学楼B座' }).tap()
    await expect(confirmPage(page).locator('.cell__sub')).toContainText('教学楼B座 收发室')
    await expect(confirmPage(page).locator('.line')).toHaveCount(2)
    await expect(confirmPage(page).locator('.foot__amount')).toHaveText('¥33.50')
    await confirmPage(page).getByRole('textbox', { name: '订单备注' }).fill('请放到宿舍楼下')
    await shot(page, 'confirm')
    await confirmPage(page).getByRole('button', { name: '提交订单' }).tap()

    // the cashier opens with the new order
    await expect(page).toHaveURL(/\/pages\/order\/payment\/method\?/)
    const url = new URL(page.url())
    expect(url.searchParams.get('orderType')).toBe('goods')
    const orderId = Number(url.searchParams.get('orderId'))
    expect(orderId).toBeGreaterThan(0)

    // the order waits under 待付款, and the bought lines have left the cart
    await page.goto(server.baseURL + '/pages/order/list?type=unpaid')
    const orders = screen(page, 'pages/order/list')
    await expect(orders.locator('.order')).toHaveCount(1)
    await expect(orders.locator('.order')).toContainText('待付款')
    await expect(orders.locator('.order')).toContainText('¥33.50')
    await shot(page, 'order-list')
    await orders.locator('.order').tap()
    const order = screen(page, 'pages/order/detail')
    await expect(order.getByText('剩余支付时间')).toBeVisible()
    await expect(order.getByText('请放到宿舍楼下')).toBeVisible()
    // the order keeps the address chosen on the list
    await expect(order.locator('.cell__sub')).toContainText('教学楼B座 收发室')
    await shot(page, 'order-detail')
    await expect(tabBar(page)).toBeHidden()
  } finally {
    await server.stop()
  }
})

/** The demo clerk's phone, signed in through the API, in a browser context of its own. */
async function clerkPage(browser: Browser, server: RunningServer): Promise<Page> {
  const token = await tokenOf(server, CLERK)
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  await context.addInitScript((t) => localStorage.setItem('kavobi:token', JSON.stringify(t)), token)
  return context.newPage()
}

test('a pick-up order is paid from the wallet at the cashier and collected with its code at the store', async ({
  page,
  browser,
}) => {
  const server = await startServer()
  try {
    await page.setViewportSize({ width: 375, height: 812 })
    // The id is looked up by keyword, so the test does not depend on the order in which the demo
    // goods were created. The first hit is taken, and an empty result fails right there.
    const found = await fetch(`${server.baseURL}/api/goods/lists?keywords=${encodeURIComponent('2B答题卡')}`)
    const goodsId = ((await found.json()) as { data: { data: { id: number }[] } }).data.data[0].id
    await page.goto(`${server.baseURL}/pages/goods/detail?id=${goodsId}`)

    // buying asks a visitor to sign in first
    await detail(page).getByRole('button', { name: '立即购买' }).tap()
    await picker(page).getByRole('button', { name: '立即购买' }).tap()
    await signInWithPassword(page, MEMBER)
    await expect(page.locator('.auth-modal__sheet')).toBeHidden()
    // The picker stays open behind the sign-in, and the purchase is not resumed by itself, so its
    // button is tapped a second time.
    await picker(page).getByRole('button', { name: '立即购买' }).tap()

    // pick-up at the east store, where the demo clerk works: no delivery fee
    await confirmPage(page).getByRole('tab', { name: '到店自提' }).tap()
    // The tab must be switched first, since the total depends on how the goods are delivered.
    await expect(confirmPage(page).locator('.foot__amount')).toHaveText('¥4.50')
    await confirmPage(page).getByText('请选择自提门店').tap()
    await screen(page, 'pages/order/express/store-address').getByText('卡沃比校园书店（东区店）').tap()
    await expect(confirmPage(page).getByText('卡沃比校园书店（东区店）')).toBeVisible()
    await confirmPage(page).getByRole('button', { name: '提交订单' }).tap()

    // the cashier settles it from the wallet
    const cashier = screen(page, 'pages/order/payment/method')
    // The cashier uses the full-width ￥, unlike the ¥ on the confirmation page, and the two
    // characters do not match each other.
    await expect(cashier.locator('.cashier__fee')).toHaveText('￥4.50')
    await cashier.getByRole('radio', { name: /余额支付/ }).tap()
    await cashier.getByRole('button', { name: '确认支付' }).tap()
    // Payment starts only after this second confirmation. The dialog is found by its title so that
    // no other 确认 button is tapped.
    await page.getByRole('dialog').filter({ hasText: '支付提示' }).getByRole('button', { name: '确认' }).tap()
    await expect(screen(page, 'pages/order/payment/result').getByRole('status')).toContainText('支付成功')

    // the paid order waits at the store with its code
    await page.goto(`${server.baseURL}/pages/order/list?type=noget`)
    const orders = screen(page, 'pages/order/list')
    await expect(orders.locator('.order')).toHaveCount(1)
    await expect(orders.locator('.order__status')).toHaveText('待自提')
    await orders.locator('.order').tap()
    const order = screen(page, 'pages/order/detail')
    // The code is read from the page the buyer sees and typed in by the clerk later, so both sides
    // are tested with the same value. Missing text becomes an empty string and fails the
    // eight-digit check.
    const code = (await order.getByLabel('自提码').textContent())?.trim() ?? ''
    expect(code).toMatch(/^\d{8}$/)
    await shot(page, 'order-pick-up')

    // the clerk verifies the code in the store center
    const clerk = await clerkPage(browser, server)
    await clerk.goto(`${server.baseURL}/pages/app/merchant/index`)
    const center = screen(clerk, 'pages/app/merchant/index')
    await expect(center.getByText('卡沃比校园书店（东区店）')).toBeVisible()
    await center.locator('.job').filter({ hasText: '输码核销' }).getByRole('button', { name: '输码' }).tap()
    await clerk.getByPlaceholder('在此输入核销码').fill(code)
    // Listening begins before the tap, so the reply cannot arrive unnoticed.
    const verified = clerk.waitForResponse('**/api/store.order/confirm')
    await clerk.getByRole('button', { name: '核销', exact: true }).tap()
    // The reply's own `code` is checked, because the awaited response may carry a refusal. Reading
    // it before closing the context matters, as its body comes from the clerk's page.
    expect(((await (await verified).json()) as { code: number }).code).toBe(1)
    await clerk.context().close()

    // the buyer's order is complete
    await page.reload()
    await expect(screen(page, 'pages/order/detail').locator('.state__name')).toHaveText('已完成')
    await expect(screen(page, 'pages/order/detail').getByText('已核销')).toBeVisible()
  } finally {
    await server.stop()
  }
})
