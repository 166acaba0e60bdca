/*
 * Tests the cashier from loading an order to starting its payment, first on the composable and
 * then on the mounted page. The helper fills the shop settings that decide the offered methods,
 * and each test scripts the order reply before initPage asks for it. The composable tests run on a
 * fake clock fixed at one moment, so time limits are written as offsets from it and the countdown
 * moves only when a test advances it. Outcomes are read from the page state, toasts, confirm
 * questions, server calls and navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flushPromises } from '@/testing'
import { mountPage } from '@/testing/mountPage'
import { useVantroStore } from '@/store/vantro'
import { countdownText, useCashier } from './method'
import CashierPage from './method.vue'

/**
 * Months count from zero here, so 8 is September. The value is in milliseconds, while expired_time
 * is in seconds, hence the divisions by 1000 below.
 */
const NOW = Date.UTC(2025, 8, 1, 2, 0, 0)

/**
 * The settings passed in replace whole entries of the defaults. Top-ups have no wallet in their
 * list, so their tests start with wechat chosen and meet no wallet question.
 */
function cashier(settings = {}) {
  const t = createTestContext({ login: true })
  Object.assign(useVantroStore(), {
    initPayment: ['wallet', 'wechat', 'test'],
    initRecharge: { methods: ['wechat', 'test'] },
    initOpenMembership: { methods: ['wallet', 'wechat', 'test'] },
    ...settings,
  })
  return { t, page: useCashier(t.ctx) }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('cashier', () => {
  // An unknown order type is treated as a shop order, so it must use the same endpoint as goods.
  it.each([
    ['goods', 'order.detail'],
    ['something else', 'order.detail'],
    ['recharge', 'money.rechargeDetail'],
    ['open_membership', 'money.openMembershipDetail'],
  ] as const)('loads a %s order through %s', async (orderType, endpoint) => {
    const { t, page } = cashier()
    t.server.ok(endpoint, { id: 5, total_fee: '30.00' })
    await page.initPage({ orderId: '5', orderType })
    expect(t.server.callsTo(endpoint)).toMatchObject([{ params: { id: 5 }, loadingText: '加载中...' }])
    expect(page.state.orderDetail).toMatchObject({ id: 5, total_fee: '30.00' })
  })

  it('offers the methods of the order type and picks the first', async () => {
    const { page } = cashier()
    await page.initPage({ orderId: '5', orderType: 'recharge' })
    expect(page.methods.value).toEqual(['wechat', 'test'])
    expect(page.state.payType).toBe('wechat')
  })

  it('works the methods out again when the shop settings arrive after the page opened', async () => {
    const { page } = cashier({ initPayment: [] })
    // With no general payment methods nothing is offered, although the top-up list itself is
    // filled.
    await page.initPage({ orderId: '5', orderType: 'recharge' })
    expect(page.methods.value).toEqual([])
    useVantroStore().initPayment = ['wallet', 'test']
    // The watcher that chooses payType runs in a microtask after the settings change, so the test
    // must yield once before reading it.
    await Promise.resolve()
    // Only methods present in both lists remain: wallet and test against wechat and test leaves
    // test.
    expect(page.methods.value).toEqual(['test'])
    expect(page.state.payType).toBe('test')
  })

  it('refuses to pay an order the server has paid already', async () => {
    const { t, page } = cashier()
    t.server.ok('money.rechargeDetail', { id: 5, total_fee: '30.00', status: 'paid' })
    await page.initPage({ orderId: '5', orderType: 'recharge' })
    await page.onConfirm()
    expect(t.log.toasts).toEqual(['订单已支付，请勿重复支付'])
    expect(t.server.callsTo('money.prepay')).toEqual([])
  })

  // The wallet is skipped only when the balance is known and too small. 5 is below 23.60, so
  // wechat comes next, or nothing if the wallet stands alone. The number 23.6 and the text '23.60'
  // are compared as cents, 2360 against 2360, so an exact balance is enough.
  it.each([
    ['below the amount', 'wechat', 5, ['wallet', 'wechat', 'test']],
    ['equal to the amount', 'wallet', 23.6, ['wallet', 'wechat', 'test']],
    ['unknown', 'wallet', undefined, ['wallet', 'wechat', 'test']],
    ['below the amount, with the wallet alone offered,', 'nothing', 5, ['wallet']],
  ])('with a balance %s picks %s first', async (_case, first, money, initPayment) => {
    // The word 'nothing' is there for the test title; the state holds an empty string when no
    // method can be chosen.
    const chosen = first === 'nothing' ? '' : first
    const { t, page } = cashier({ initPayment })
    t.session.userInfo = { id: 1, money } as never
    t.server.ok('order.detail', { id: 5, status: 'unpaid', total_fee: '23.60' })
    await page.initPage({ orderId: '5', orderType: 'goods' })
    expect(page.state.payType).toBe(chosen)
  })

  it('takes a closed order as closed: no payment, and says why', async () => {
    const { t, page } = cashier()
    t.server.ok('order.detail', { id: 5, status: 'closed', total_fee: '15.00' })
    await page.initPage({ orderId: '5', orderType: 'goods' })
    expect(page.blocked.value).toBe('该订单已关闭')
    await page.onConfirm()
    // The wallet would be the first choice here, so an empty list proves that the closed check
    // comes before the wallet question.
    expect(t.log.confirms).toEqual([])
    expect(t.log.toasts).toEqual(['该订单已关闭'])
  })

  it('takes an order whose time ran out as expired at once, before the first second', async () => {
    const { t, page } = cashier()
    t.server.ok('order.detail', {
      id: 5,
      status: 'unpaid',
      total_fee: '15.00',
      ext_arr: { expired_time: NOW / 1000 - 1 },
    })
    // No time is advanced after this: loading itself must notice the passed limit, instead of
    // waiting for the first tick of an interval.
    await page.initPage({ orderId: '5', orderType: 'goods' })
    expect(page.state.expired).toBe(true)
    expect(page.blocked.value).toBe('订单已过期!')
    await page.onConfirm()
    expect(t.log.confirms).toEqual([])
  })

  it('offers only the method the privilege page chose for a membership', async () => {
    const { page } = cashier()
    await page.initPage({ orderId: '5', orderType: 'open_membership', paymentType: 'wallet' })
    // The paymentType from the query narrows the three membership methods down to that one.
    expect(page.methods.value).toEqual(['wallet'])
  })

  it('counts down the minutes within the hour, one second a second', async () => {
    const { t, page } = cashier()
    t.server.ok('money.rechargeDetail', {
      id: 5,
      total_fee: '30.00',
      ext_arr: { expired_time: NOW / 1000 + 3725 },
    })
    await page.initPage({ orderId: '5', orderType: 'recharge' })
    // The text is written by the interval, so it stays empty until the first second has passed.
    // That first tick shows the starting value and only then subtracts one, which is why 02:05
    // appears and not 02:04.
    expect(page.state.timeText).toBe('')
    vi.advanceTimersByTime(1000)
    expect(page.state.timeText).toBe('支付剩余时间 02:05')
    vi.advanceTimersByTime(1000)
    expect(page.state.timeText).toBe('支付剩余时间 02:04')
  })

  // An offset of 0 counts as expired too, because the limit is compared with "at or before now".
  it.each([
    ['in the past', -60],
    ['now', 0],
  ])('shows a time limit %s as expired after the first second and refuses to pay', async (_name, offset) => {
    const { t, page } = cashier()
    t.server.ok('money.rechargeDetail', {
      id: 5,
      total_fee: '30.00',
      ext_arr: { expired_time: NOW / 1000 + offset },
    })
    await page.initPage({ orderId: '5', orderType: 'recharge' })
    vi.advanceTimersByTime(1000)
    expect(page.state.timeText).toBe('订单已过期!')
    await page.onConfirm()
    // The refusal on confirming has its own wording, different from the line shown in place of the
    // countdown.
    expect(t.log.toasts).toEqual(['订单已过期，请重新下单'])
    expect(t.server.callsTo('money.prepay')).toEqual([])
  })

  it('runs no countdown for an order without a time limit', async () => {
    const { t, page } = cashier()
    t.server.ok('order.detail', { id: 5, total_fee: '30.00' })
    await page.initPage({ orderId: '5', orderType: 'goods' })
    vi.advanceTimersByTime(3000)
    // A reply without ext_arr switches isCountDown off, and no interval is started.
    expect(page.state).toMatchObject({ isCountDown: false, timeText: '' })
  })

  it('stops the countdown while hidden and counts from the current time when shown again', async () => {
    const { t, page } = cashier()
    t.server.ok('money.rechargeDetail', { id: 5, ext_arr: { expired_time: NOW / 1000 + 600 } })
    await page.initPage({ orderId: '5', orderType: 'recharge' })
    vi.advanceTimersByTime(1000)
    expect(page.state.timeText).toBe('支付剩余时间 10:00')
    page.onHide()
    // These two minutes pass with the interval cleared, so the text must stand still.
    vi.advanceTimersByTime(120_000)
    expect(page.state.timeText).toBe('支付剩余时间 10:00')
    page.onShow()
    vi.advanceTimersByTime(1000)
    // Showing the page computes the rest anew from the clock: 600 - 121 = 479 seconds, and the
    // next tick writes them as 07:59. Resuming the old counter would show 09:59.
    expect(page.state.timeText).toBe('支付剩余时间 07:59')
  })

  // The second case has no total_fee, so the question falls back to 0.00.
  it.each([
    ['the amount', { id: 5, total_fee: '12.00' }, '是否确认使用余额支付:12.00元?'],
    ['0.00 for an order without an amount', { id: 5 }, '是否确认使用余额支付:0.00元?'],
  ])('asks before paying from the wallet, with %s', async (_name, detail, text) => {
    const { t, page } = cashier()
    t.server.ok('money.openMembershipDetail', detail)
    t.server.ok('money.prepay', { paid: 1 })
    await page.initPage({ orderId: '5', orderType: 'open_membership', paymentType: 'wallet' })
    // The same page is confirmed twice: declining must send nothing and leave it usable, so that
    // accepting afterwards sends exactly one prepay.
    t.script.confirm = false
    await page.onConfirm()
    expect(t.log.confirms).toEqual([{ title: '支付提示', content: text }])
    expect(t.server.callsTo('money.prepay')).toEqual([])
    t.script.confirm = true
    await page.onConfirm()
    expect(t.server.callsTo('money.prepay')).toHaveLength(1)
    expect(t.navigation[0]).toMatchObject({ op: 'replace', target: { path: 'pages/order/payment/result' } })
  })

  it('pays any other method at once', async () => {
    const { t, page } = cashier()
    t.server.ok('money.rechargeDetail', { id: 5, total_fee: '30.00' })
    t.server.ok('money.prepay', { paid: 1 })
    await page.initPage({ orderId: '5', orderType: 'recharge' })
    // The first offered method, wechat, is already chosen; this replaces it, and the prepay below
    // must carry the new one.
    page.onMethod('test')
    await page.onConfirm()
    expect(t.log.confirms).toEqual([])
    expect(t.server.callsTo('money.prepay')[0].params).toEqual({
      order_id: 5,
      order_type: 'recharge',
      payment_type: 'test',
    })
  })

  it('asks for a method when the shop offers none', async () => {
    const { page, t } = cashier({ initPayment: [] })
    await page.initPage({ orderId: '5', orderType: 'goods' })
    await page.onConfirm()
    // With nothing offered payType stays empty, and onConfirm checks that before it looks at the
    // order.
    expect(t.log.toasts).toEqual(['请选择支付方式'])
  })

  it('keeps an empty order and no countdown when the order is refused', async () => {
    const { t, page } = cashier()
    t.server.reply('order.detail', { code: 0, msg: '订单不存在', data: null })
    await page.initPage({ orderId: '5', orderType: 'goods' })
    vi.advanceTimersByTime(2000)
    // A refused load returns before it stores anything or starts a timer, so two more seconds
    // change nothing.
    expect(page.state.orderDetail).toEqual({})
    expect(page.state.timeText).toBe('')
  })

  // Minutes are taken modulo 60, so a full hour, 3600 seconds, reads 00:00 just as zero seconds
  // would.
  it.each([
    [3725, '支付剩余时间 02:05'],
    [59, '支付剩余时间 00:59'],
    [3600, '支付剩余时间 00:00'],
  ])('writes %i seconds as "%s"', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text)
  })
})

describe('the cashier page', () => {
  // the page is drawn with real timers: the countdown plays no part here
  beforeEach(() => vi.useRealTimers())

  // The fee shown must be total_fee, 17.60 + 6.00 = 23.60, and not the goods amount alone; the
  // wallet question has to name the same sum.
  it("shows a shop order's amount to pay with its delivery fee, and asks the wallet question with it", async () => {
    const { t } = cashier()
    t.server.ok('order.detail', {
      id: 41,
      status: 'unpaid',
      goods_amount: '17.60',
      dispatch_amount: '6.00',
      total_fee: '23.60',
    })
    const { wrapper, button } = mountPage(t, 'pages/order/payment/method', CashierPage, {
      orderId: '41',
      orderType: 'goods',
    })
    // Mounting starts the load, and the amount can be drawn only after the reply has settled.
    await flushPromises()
    expect(wrapper.find('.cashier__fee').text()).toBe('￥23.60')
    t.script.confirm = false
    await button('确认支付').trigger('click')
    await flushPromises()
    expect(t.log.confirms).toEqual([{ title: '支付提示', content: '是否确认使用余额支付:23.60元?' }])
    expect(t.server.callsTo('money.prepay')).toEqual([])
    wrapper.unmount()
  })

  // This runs on the real clock, so the limit is set to 1, one second after the Unix epoch, which
  // is past on any run.
  it.each([
    ['closed', { status: 'closed' }, '订单已关闭', '该订单已关闭'],
    ['expired', { status: 'unpaid', ext_arr: { expired_time: 1 } }, '订单已过期', '订单已过期!'],
  ])('disables the button of a %s order and says why', async (_case, extra, text, why) => {
    const { t } = cashier()
    t.server.ok('order.detail', { id: 41, total_fee: '15.00', ...extra })
    const { wrapper, button } = mountPage(t, 'pages/order/payment/method', CashierPage, {
      orderId: '41',
      orderType: 'goods',
    })
    await flushPromises()
    expect(button(text).attributes('disabled')).toBeDefined()
    expect(wrapper.find('.cashier__amount').text()).toContain(why)
    await button(text).trigger('click')
    // The wallet is offered by default, so a click that got through to payment would have left a
    // question here.
    expect(t.log.confirms).toEqual([])
    wrapper.unmount()
  })
})
