/*
 * Walks goods orders through all that follows payment, with a student and a clerk each on a phone
 * of their own against one server. Orders are placed and paid through the API, as is the wallet
 * read; shipping, receipt, review and after-sale go through the screens. Each phone acts on what
 * the other has just done, so the steps depend on their order and a page already open is loaded
 * again to show the new state. The first order is shipped, tracked, received, reviewed and then
 * returned, while the second has one of its two lines refunded. Both ways of giving money back are
 * checked against the wallet's balance in cents.
 */
import type { Browser, Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import type { RunningServer } from '../support/server'
import { STUDENT, tokenOf } from '../support/session'

/**
 * Signs in with the same demo password as the student, through tokenOf; the store centre's pages
 * are opened with this account.
 */
const CLERK = '13800000003'

/**
 * Picks one page by its path, so the same button or class on another page still in the document
 * does not match. A locator is looked up anew at each use, so one made here stays good after a
 * reload or a new goto.
 */
const screen = (page: Page, path: string) => page.locator(`.page[data-path="${path}"]`)
const dialog = (page: Page) => page.getByRole('dialog')

/**
 * Without a body the call is a GET, with one a POST. A reply whose code is not 1 throws with the
 * path and the server's message, so a failed set-up step stops the test there and callers get only
 * the data.
 */
async function api<T>(server: RunningServer, path: string, token: string, body?: unknown): Promise<T> {
  const res = await fetch(`${server.baseURL}/api/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { token, platform: 'App', 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const reply = (await res.json()) as { code: number; msg: string; data: T }
  if (reply.code !== 1) throw new Error(`${path}: ${reply.msg}`)
  return reply.data
}

/** A phone of its own, signed in with the token. */
async function phone(browser: Browser, token: string): Promise<Page> {
  // Each context has its own localStorage, which keeps the student's and the clerk's sign-ins
  // apart in one browser.
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  // Runs before the page's own scripts on every load, so the app starts signed in. The token is
  // stored as JSON, the form in which storedToken reads it back.
  await context.addInitScript((t) => localStorage.setItem('kavobi:token', JSON.stringify(t)), token)
  return context.newPage()
}

/**
 * Whole cents make differences exact: 19.99 * 100 gives 1998.9999999999998 in floating point,
 * which rounds to 1999.
 */
const moneyCents = async (server: RunningServer, token: string) =>
  Math.round((await api<{ money: number }>(server, 'user', token)).money * 100)

/** The first combination of the goods with this title: what an order line names. */
async function lineOf(server: RunningServer, title: string, num = 1) {
  // The title is encoded because it holds Chinese characters and may hold a space. The first hit
  // is taken, so the title must find the wanted goods first; no hit at all throws on the missing
  // id.
  const found = await fetch(`${server.baseURL}/api/goods/lists?keywords=${encodeURIComponent(title)}`)
  const goodsId = ((await found.json()) as { data: { data: { id: number }[] } }).data.data[0].id
  const detail = await fetch(`${server.baseURL}/api/goods/detail?id=${goodsId}`)
  const sku = ((await detail.json()) as { data: { sku_price: { id: number }[] } }).data.sku_price[0]
  return { goods_id: goodsId, sku_price_id: sku.id, goods_num: num }
}

/** The student's order placed and paid through the test channel, as the cashier would. */
async function paidOrder(server: RunningServer, token: string, lines: Awaited<ReturnType<typeof lineOf>>[]) {
  // The account needs a default address, as its id goes into the order.
  const address = await api<{ id: number }>(server, 'address/defaults', token)
  const order = await api<{ id: number; order_sn: string }>(server, 'order/createOrder', token, {
    goods_list: lines,
    dispatch_type: 'express',
    address_id: address.id,
  })
  // Payment needs the new order's id, so it comes second. Callers use the returned id to open the
  // student's page and order_sn to find the order in the store's list.
  await api(server, 'pay/prepay', token, { order_id: order.id, order_type: 'goods', payment_type: 'test' })
  return order
}

async function courierEvents(page: Page, server: RunningServer, waybill: string, events: string[]) {
  // A second tab in the same context, so the caller's page stays where it was.
  const courier = await page.context().newPage()
  await courier.goto(`${server.baseURL}/dev/courier`)
  const parcel = courier.locator(`section[data-waybill="${waybill}"]`)
  for (const event of events) {
    await parcel.getByLabel('事件').selectOption({ label: event })
    await parcel.getByLabel('说明').fill(`${event}：武汉`)
    await parcel.getByRole('button', { name: '添加事件' }).click()
    // Waits until the notice names this event before the form is filled for the next one, which
    // keeps the events in the order given.
    await expect(courier.locator('.notice')).toContainText(event)
  }
  await courier.close()
}

/** The clerk opens the store's order from the store centre's list of today's orders. */
async function clerkOrder(clerk: Page, orderSn: string) {
  await clerk.goto('/pages/app/merchant/index')
  const center = screen(clerk, 'pages/app/merchant/index')
  await center.locator('.order').filter({ hasText: orderSn }).tap()
  return screen(clerk, 'pages/app/merchant/detail')
}

/** The clerk opens a request from the store centre's after-sale card and approves it there. */
async function clerkApproves(clerk: Page, goodsTitle: string, answer: string) {
  await clerk.goto('/pages/app/merchant/index')
  await screen(clerk, 'pages/app/merchant/index')
    .getByRole('button', { name: /售后处理/ })
    .tap()
  await clerk.locator('.request').filter({ hasText: goodsTitle }).first().tap()
  const detail = screen(clerk, 'pages/app/merchant/detail')
  // The tap needs exactly one match, so the order may have only one request waiting for approval.
  await detail.locator('.request').filter({ hasText: '待审核' }).getByRole('button', { name: '同意' }).tap()
  await dialog(clerk).getByRole('button', { name: '确认' }).tap()
  // The answer tells the two kinds apart: a refund pays at once, a return first waits for the
  // goods.
  await expect(clerk.getByText(answer)).toBeVisible()
  // Handed back so that the caller can go on with the same request, as the return does when the
  // goods arrive.
  return detail
}

test('after the purchase: shipped with a waybill, tracked, received and reviewed; a line refunded; a line returned', async ({
  browser,
  server,
}) => {
  test.setTimeout(180000)
  const studentToken = await tokenOf(server, STUDENT)
  const clerkToken = await tokenOf(server, CLERK)
  const student = await phone(browser, studentToken)
  const clerk = await phone(browser, clerkToken)
  await student.goto(server.baseURL + '/pages/index/user')
  await clerk.goto(server.baseURL + '/pages/app/merchant/index')

  // Both orders hold the answer sheet; the notebook gives the second order another line, so the
  // refund there covers only part of the order.
  const sheet = await lineOf(server, '2B答题卡')
  const notebook = await lineOf(server, '考研方格笔记本 A5')
  const first = await paidOrder(server, studentToken, [sheet])
  const second = await paidOrder(server, studentToken, [sheet, notebook])

  // the clerk sends the first order with a waybill
  const waybill = `SF${Date.now()}`.slice(0, 15)
  const shop = await clerkOrder(clerk, first.order_sn)
  await shop.getByRole('button', { name: '发货' }).tap()
  await clerk.getByPlaceholder('请输入快递单号').fill(waybill)
  await clerk.getByRole('button', { name: '确认发货' }).tap()
  await expect(clerk.getByText('发货成功')).toBeVisible()
  await expect(shop.locator('.order__stage')).toHaveText('待收货')
  await clerk.screenshot({ path: test.info().outputPath('store-order-sent.png') })

  // the courier's events, added on the local courier page, show in 物流详情 with their icons
  await courierEvents(student, server, waybill, ['揽收', '运输中', '派送中'])
  await student.goto(`/pages/order/detail?id=${first.id}`)
  const order = screen(student, 'pages/order/detail')
  await expect(order.locator('.state__name')).toHaveText('待收货')
  await expect(order.getByText(/自动确认收货$/)).toBeVisible()
  await order.getByRole('button', { name: '查看物流' }).tap()
  await screen(student, 'pages/order/express/express-list').locator('.parcel').tap()
  const tracking = screen(student, 'pages/order/express/express-detail')
  await expect(tracking.getByText(waybill)).toBeVisible()
  await expect(tracking.locator('.trace__entry')).toHaveCount(3)
  await expect(tracking.locator('.express__status')).toHaveText('派送中')
  // evaluateAll reads once without retrying, so the count of three above must hold first. Only the
  // path is compared, since the port changes between runs.
  const icons = await tracking
    .locator('.trace__icon')
    .evaluateAll((images) => images.map((image) => new URL((image as HTMLImageElement).src).pathname))
  // Newest first: the delivery event was added last and its icon leads, as the text of the first
  // entry confirms.
  expect(icons).toEqual(['/imgs/order/e2.png', '/imgs/order/e0.png', '/imgs/order/express3.png'])
  await expect(tracking.locator('.trace__entry').first()).toContainText('派送中：武汉')

  // the student confirms receipt and reviews the goods with a picture, which the goods detail then shows
  await student.goto(`/pages/order/detail?id=${first.id}`)
  await order.getByRole('button', { name: '确认收货' }).tap()
  await dialog(student).getByRole('button', { name: '确认' }).tap()
  await expect(order.locator('.state__name')).toHaveText('已完成')
  await order.getByRole('button', { name: '评价' }).tap()
  const review = screen(student, 'pages/goods/comment/add-comment')
  // nth counts from zero, so this taps the fourth star.
  await review.locator('.van-rate__item').nth(3).tap()
  await review
    .getByPlaceholder('宝贝满足你的期待吗？说说你的使用心得，分享给想买的他们吧~')
    .fill('答题卡很好用，涂卡清晰')
  const picture = Buffer.from(await (await fetch(`${server.baseURL}/imgs/logo.png`)).arrayBuffer())
  await review
    .locator('input[type="file"]')
    .setInputFiles({ name: 'sheet.png', mimeType: 'image/png', buffer: picture })
  await expect(review.locator('.van-uploader__preview')).toHaveCount(1)
  // Vant covers the preview with a mask while a file uploads or after it fails; publishing waits
  // until the mask is gone.
  await expect(review.locator('.van-uploader__mask')).toHaveCount(0)
  await review.getByRole('button', { name: '发布' }).tap()
  await expect(student.getByText('评价成功')).toBeVisible()
  await student.goto(`/pages/goods/detail?id=${sheet.goods_id}`)
  const goods = screen(student, 'pages/goods/detail')
  const comment = goods.locator('.comment').filter({ hasText: '答题卡很好用，涂卡清晰' })
  await expect(comment).toBeVisible()
  await expect(comment.locator('.comment__images img')).toHaveCount(1)

  // on the second order the student asks for one line's money back; the clerk approves; the wallet grows by it
  const before = await moneyCents(server, studentToken)
  await student.goto(`/pages/order/detail?id=${second.id}`)
  await order.locator('.after').first().getByRole('button', { name: '申请售后' }).tap()
  const refund = screen(student, 'pages/order/after-sale/refund')
  await expect(refund.getByText('仅退款')).toBeVisible()
  // The form fills in the amount itself. It is read before submitting, as the sum the wallet must
  // grow by.
  const amount = await refund.getByPlaceholder(/^最多￥/).inputValue()
  await refund.getByText('请选择', { exact: true }).tap()
  await student.getByRole('option', { name: '质量问题' }).tap()
  await refund.getByRole('button', { name: '提交申请' }).tap()
  const request = screen(student, 'pages/order/after-sale/detail')
  await expect(request.locator('.state__name')).toHaveText('待审核')
  await clerkApproves(clerk, '2B答题卡', '已同意并退款')
  // Both sides are in cents: an amount of 9.90 must raise the balance by exactly 990.
  expect((await moneyCents(server, studentToken)) - before).toBe(Math.round(Number(amount) * 100))
  // The student's page was opened before the clerk's approval, so it is loaded again to show the
  // new state.
  await student.reload()
  await expect(request.locator('.state__name')).toHaveText('已退款')

  // a return: the goods go back with their waybill, the store confirms they arrived, then the money comes
  const beforeReturn = await moneyCents(server, studentToken)
  await student.goto(`/pages/order/detail?id=${first.id}`)
  await order.locator('.after').first().getByRole('button', { name: '申请售后' }).tap()
  // The kind is chosen here because the form starts on a refund without return, as the earlier
  // request relied on.
  await refund.getByText('退货退款').tap()
  const returned = await refund.getByPlaceholder(/^最多￥/).inputValue()
  await refund.getByText('请选择', { exact: true }).tap()
  await student.getByRole('option', { name: '商品与描述不符' }).tap()
  await refund.getByRole('button', { name: '提交申请' }).tap()
  await expect(request.locator('.state__name')).toHaveText('待审核')
  const desk = await clerkApproves(clerk, '2B答题卡', '已同意退货，等待买家寄回')
  await student.reload()
  await expect(request.locator('.state__name')).toHaveText('待寄回')
  await expect(request.getByText('退货地址')).toBeVisible()
  await request.getByRole('button', { name: '填写退货物流' }).tap()
  await request.getByPlaceholder('如：中通快递').fill('中通快递')
  await request.getByPlaceholder('请输入快递单号').fill('ZT7788990011')
  await request.getByRole('button', { name: '提交', exact: true }).tap()
  await expect(request.locator('.state__name')).toHaveText('待商家收货')
  // Neither the approval nor the return waybill moves money; the balance must stay the same until
  // the store confirms the goods arrived.
  expect(await moneyCents(server, studentToken)).toBe(beforeReturn)
  await clerk.reload()
  // After the reload the request is picked by its new stage, which shows that the student's
  // waybill has reached the store's side.
  await desk
    .locator('.request')
    .filter({ hasText: '待商家收货' })
    .getByRole('button', { name: '确认收到退货' })
    .tap()
  await dialog(clerk).getByRole('button', { name: '确认' }).tap()
  await expect(clerk.getByText('已确认收货并退款')).toBeVisible()
  expect((await moneyCents(server, studentToken)) - beforeReturn).toBe(Math.round(Number(returned) * 100))
  await student.reload()
  await expect(request.locator('.state__name')).toHaveText('已退款')
  await request.getByText('售后记录').tap()
  const log = screen(student, 'pages/order/after-sale/log')
  // A list of texts checks the number of entries as well as their order: five steps of the return,
  // newest first.
  await expect(log.locator('.entry__title')).toHaveText([
    '退款成功',
    '商家已收到退货',
    '买家已寄回商品',
    '商家同意退货',
    '买家提交了售后申请',
  ])

  // the Me tab's order card counts what is left under 售后 and leads to the list
  await student.goto('/pages/index/user')
  await screen(student, 'pages/index/user').locator('.stage').filter({ hasText: '售后' }).tap()
  const list = screen(student, 'pages/order/after-sale/list')
  // One refunded request from each order, the single line of the second and the return of the
  // first.
  await expect(list.locator('.request').filter({ hasText: '已退款' })).toHaveCount(2)
  await student.context().close()
  await clerk.context().close()
})
