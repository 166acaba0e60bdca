/*
 * Covers the two halves of the cashier: offeredMethods filters the shop's payment list by order
 * type, and startPayment takes an order through the prepay call, the phone's payment service where
 * needed, and on to the result page. The payment cases each build a fresh context, then compare
 * the returned boolean with the recorded toasts, navigation or calls.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/testing'
import { offeredMethods, startPayment } from './payment'

/**
 * Only initPayment has alipay, so a membership asked for with it must come out empty.
 */
const shop = {
  initPayment: ['wallet', 'wechat', 'alipay', 'test'],
  initRecharge: { methods: ['wechat', 'test'] },
  initOpenMembership: { methods: ['wallet', 'wechat', 'test'] },
}

describe('the methods the cashier offers', () => {
  // paymentType can narrow a membership's methods but not add to them: wechat is in both lists and
  // remains alone, while alipay is missing from the membership list and leaves nothing.
  it.each([
    ['a shop order', 'goods', '', ['wallet', 'wechat', 'alipay', 'test']],
    ['a top-up', 'recharge', '', ['wechat', 'test']],
    ['a membership', 'open_membership', '', ['wallet', 'wechat', 'test']],
    ['a membership the privilege page chose WeChat for', 'open_membership', 'wechat', ['wechat']],
    ['a membership by a method the shop does not take for it', 'open_membership', 'alipay', []],
  ] as const)('offers for %s', (_name, type, paymentType, methods) => {
    expect(offeredMethods(shop, type, paymentType)).toEqual(methods)
  })

  it('offers nothing when the shop has no payment methods', () => {
    // The other lists only filter initPayment, so an empty one empties a top-up too, though
    // initRecharge still names two methods.
    expect(offeredMethods({ ...shop, initPayment: [] }, 'goods')).toEqual([])
    expect(offeredMethods({ ...shop, initPayment: [] }, 'recharge')).toEqual([])
  })

  it('keeps the order of the shop payment list', () => {
    // The filter walks initPayment, so the reversed order here has no effect.
    const reordered = { ...shop, initRecharge: { methods: ['test', 'wechat'] } }
    expect(offeredMethods(reordered, 'recharge')).toEqual(['wechat', 'test'])
  })
})

describe('the payment handler', () => {
  const order = { id: 7, total_fee: '12.00' }

  it('lands on the result page when the server settled the order, and reloads the user', async () => {
    const t = createTestContext({ login: true })
    // A truthy `paid` skips the phone's payment service altogether.
    t.server.ok('money.prepay', { paid: 1 })
    t.server.ok('user.info', { id: 1, money: 13.8 })
    expect(await startPayment(t.ctx, 'wallet', order, 'open_membership')).toBe(true)
    expect(t.server.callsTo('money.prepay')).toMatchObject([
      {
        params: { order_id: 7, order_type: 'open_membership', payment_type: 'wallet' },
        loadingText: '支付中...',
      },
    ])
    // startPayment does not await this reload, but the call must be recorded by the time it
    // completes.
    expect(t.server.callsTo('user.info')).toHaveLength(1)
    expect(t.navigation).toEqual([
      {
        op: 'replace',
        target: {
          path: 'pages/order/payment/result',
          query: { orderId: 7, payState: 'success', orderType: 'open_membership' },
        },
      },
    ])
  })

  it("hands an outside provider's prepared payment to the phone", async () => {
    const t = createTestContext({ login: true })
    const seen: unknown[] = []
    t.device.payment.pay = async (provider, info) => {
      seen.push([provider, info])
      return { ok: true, cancelled: false, message: '' }
    }
    // With `paid` 0 the method and pay_data go on to the phone, pay_data just as the server gave
    // it.
    t.server.ok('money.prepay', { paid: 0, pay_data: { prepayid: 'wx1' } })
    expect(await startPayment(t.ctx, 'wechat', order, 'recharge')).toBe(true)
    expect(seen).toEqual([['wechat', { prepayid: 'wx1' }]])
    expect(t.navigation[0]).toMatchObject({ op: 'replace', target: { path: 'pages/order/payment/result' } })
  })

  // `cancelled` is looked at first and gives a fixed text; otherwise the phone's own message is
  // shown, with the general failure text for an empty one.
  it.each([
    ['cancelled on the phone', { ok: false, cancelled: true, message: '' }, '支付已取消'],
    [
      'refused by the phone',
      { ok: false, cancelled: false, message: '当前版本暂不支持支付宝支付' },
      '当前版本暂不支持支付宝支付',
    ],
  ])('stays on the cashier when the payment is %s', async (_name, outcome, toast) => {
    const t = createTestContext({ login: true })
    t.device.payment.pay = async () => outcome
    t.server.ok('money.prepay', { paid: 0, pay_data: 'app_id=1' })
    expect(await startPayment(t.ctx, 'alipay', order, 'goods')).toBe(false)
    expect(t.log.toasts).toEqual([toast])
    expect(t.navigation).toEqual([])
  })

  it("toasts the server's refusal and stays", async () => {
    const t = createTestContext({ login: true })
    t.server.reply('money.prepay', { code: 0, msg: '余额不足，请先充值或选择其他支付方式', data: null })
    expect(await startPayment(t.ctx, 'wallet', order, 'open_membership')).toBe(false)
    expect(t.log.toasts).toEqual(['余额不足，请先充值或选择其他支付方式'])
    expect(t.navigation).toEqual([])
  })

  it('refuses an order that was not loaded without asking the server', async () => {
    const t = createTestContext({ login: true })
    // The missing id is caught before the prepay call, so no request goes out with an undefined
    // order_id.
    expect(await startPayment(t.ctx, 'wallet', {}, 'goods')).toBe(false)
    expect(t.log.toasts).toEqual(['订单不存在'])
    expect(t.server.calls).toEqual([])
  })
})
