/*
 * Checks the order detail against scripted server replies, first by calling the composable
 * directly and then by mounting the page. A test scripts a reply, loads or presses a button, and
 * reads the outcome from the page state, the toasts, the navigation log and the recorded server
 * calls. The context sits in one shared variable so that the hook after each test can close it,
 * and replies must be scripted before the step that requests them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flushPromises, type TestContext } from '@/testing'
import { mountPage } from '@/testing/mountPage'
import { useOrderDetail } from './detail'
import OrderDetailPage from './detail.vue'

let t: TestContext
/**
 * The overrides are spread last, so they win over the defaults. The amounts add up: 17.60 + 6.00 -
 * 0.00 = 23.60. Without ext_arr the order has no time limit, so no countdown starts unless a test
 * adds one.
 */
const order = (extra: Record<string, unknown> = {}) => ({
  id: 41,
  order_sn: '2025090110000012345678',
  status: 'unpaid',
  status_name: '待付款',
  status_desc: '',
  dispatch_type: 'express',
  btns: ['cancel', 'pay'],
  goods_amount: '17.60',
  dispatch_amount: '6.00',
  discount_fee: '0.00',
  total_fee: '23.60',
  paid_fee: '0.00',
  goods_num: 2,
  createtime: 1756692000,
  paid_time: null,
  item: [],
  store: null,
  pickup_code: null,
  ...extra,
})

/**
 * The reply is scripted before initPage, which requests the order at once. A test that needs a
 * fake clock must set it before calling this, because loading reads the current time and may start
 * the interval.
 */
async function open(reply = order()) {
  t = createTestContext({ login: true, query: { id: '41' } })
  t.server.ok('order.detail', reply)
  const page = useOrderDetail(t.ctx)
  await page.initPage(t.ctx.query)
  return page
}

afterEach(() => {
  // The context is still undefined if the first test fails before creating one.
  t?.close()
  vi.useRealTimers()
})

describe('the order detail', () => {
  it('counts down the time left to pay, to the second', async () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(1756692000 * 1000))
    // The limit is in seconds, like the clock value above before its multiplication: 15 * 60 = 900
    // seconds are left. Loading ticks once by itself, so 15:00 shows before any time has passed.
    const page = await open(order({ ext_arr: { expired_time: 1756692000 + 15 * 60 } }))
    expect(page.leftText.value).toBe('15:00')
    vi.advanceTimersByTime(61_000)
    // 900 - 61 = 839 seconds, which is 13 minutes and 59 seconds.
    expect(page.leftText.value).toBe('13:59')
  })

  // The label and amount depend on the status alone: unpaid takes total_fee, any other status
  // takes paid_fee. The order closed without a payment therefore shows the default 0.00.
  it.each([
    ['waiting for its payment', { status: 'unpaid' }, { label: '需付款', amount: '23.60' }],
    ['closed without a payment', { status: 'closed' }, { label: '实付款', amount: '0.00' }],
    [
      'paid',
      { status: 'paid', paid_time: 1756692100, paid_fee: '23.60' },
      { label: '实付款', amount: '23.60' },
    ],
    [
      'closed after its payment',
      { status: 'closed', paid_time: 1756692100, paid_fee: '23.60' },
      { label: '实付款', amount: '23.60' },
    ],
  ])('shows what an order %s costs or cost', async (_case, extra, line) => {
    const page = await open(order(extra))
    expect(page.amountLine.value).toEqual(line)
  })

  it('goes back when the order cannot be read', async () => {
    vi.useFakeTimers()
    t = createTestContext({ login: true, query: { id: '41' } })
    t.server.reply('order.detail', { code: 0, msg: '订单不存在', data: null })
    const page = useOrderDetail(t.ctx)
    await page.initPage(t.ctx.query)
    expect(t.log.toasts).toEqual(['订单不存在'])
    // The way back waits BACK_DELAY_MS, 1500 ms, which leaves the toast readable; the fake clock
    // has to be running before initPage sets that timeout.
    vi.advanceTimersByTime(1500)
    expect(t.navigation).toEqual([{ op: 'back', target: 1 }])
  })

  it('cancels after asking and reads the order again', async () => {
    const page = await open()
    t.server.ok('order.cancel', null, { msg: '订单已取消' })
    await page.onButton('cancel')
    expect(t.server.callsTo('order.cancel')[0]).toMatchObject({
      params: { id: 41 },
      loadingText: '订单取消中...',
    })
    expect(t.log.toasts).toEqual(['订单已取消'])
    // onButton starts the second read without awaiting it, so the pending promises must settle
    // before the calls are counted: one from opening, one after cancelling.
    await flushPromises()
    expect(t.server.callsTo('order.detail')).toHaveLength(2)
  })

  it('opens the cashier for the order', async () => {
    const page = await open()
    await page.onButton('pay')
    expect(t.navigation).toEqual([
      {
        op: 'push',
        target: { path: 'pages/order/payment/method', query: { orderId: 41, orderType: 'goods' } },
      },
    ])
  })

  it('goes back once a deleted order is gone', async () => {
    const page = await open(order({ status: 'finished', btns: ['delete'] }))
    t.server.ok('order.deleteOrder', null, { msg: '订单已删除' })
    await page.onButton('delete')
    // A deletion leaves at once, without the delay of a failed load and without reading the order
    // again.
    expect(t.navigation).toEqual([{ op: 'back', target: 1 }])
  })

  it('keeps the order when the question is declined', async () => {
    const page = await open()
    // The question is answered from this flag; declining it must stop the action before any
    // request is sent.
    t.script.confirm = false
    await page.onButton('cancel')
    expect(t.server.callsTo('order.cancel')).toHaveLength(0)
  })

  it('reads the order again when it is shown after the cashier, not when it is first shown', async () => {
    const page = await open()
    // The first showing only marks the page as opened, since initPage has already loaded the
    // order.
    page.onShow()
    expect(t.server.callsTo('order.detail')).toHaveLength(1)
    await page.onButton('pay')
    t.server.ok('order.detail', order({ status: 'paid', status_name: '待发货', btns: [] }))
    page.onShow()
    await flushPromises()
    // Opening made one call and the second showing the other, so pressing pay must not cause a
    // read of its own.
    expect(t.server.callsTo('order.detail')).toHaveLength(2)
    expect(page.state.order).toMatchObject({ status: 'paid', status_name: '待发货', btns: [] })
  })
})

describe('the order detail page', () => {
  it('shows the paid order on coming back from the cashier', async () => {
    t = createTestContext({ login: true })
    t.server.ok('order.detail', order())
    const { wrapper, paths, button, stack } = mountPage(t, 'pages/order/detail', OrderDetailPage, {
      id: '41',
    })
    await flushPromises()
    expect(wrapper.find('.state__name').text()).toBe('待付款')
    await button('立即支付').trigger('click')
    expect(paths()).toEqual(['pages/order/detail', 'pages/order/payment/method'])
    // The new reply has to be in place before going back, because being shown again is what
    // triggers the read.
    t.server.ok('order.detail', order({ status: 'paid', status_name: '待发货', btns: [] }))
    stack.router.back()
    await flushPromises()
    expect(paths()).toEqual(['pages/order/detail'])
    expect(wrapper.find('.state__name').text()).toBe('待发货')
    expect(wrapper.findAll('button').map((b) => b.text())).not.toContain('立即支付')
    wrapper.unmount()
  })
})
