import type { PageContext } from './context'

// The payment handler: hands the chosen method, the order and its type to the server's cashier, and, for the
// outside providers, the server's prepared payment to the phone's payment service. A payment counts as made
// only when the server settled it or the provider's SDK reported it; the result page then reads the order's
// state from the server.

export const CASHIER_PATH = 'pages/order/payment/method'
export const RESULT_PATH = 'pages/order/payment/result'

export type OrderType = 'goods' | 'recharge' | 'open_membership'

/** "goods" for anything that is not one of the other two kinds. */
export function orderTypeOf(value: unknown): OrderType {
  return value === 'recharge' || value === 'open_membership' ? value : 'goods'
}

/** The methods' labels where the server gives only their keys (the shop settings). */
export const METHOD_LABELS: Record<string, string> = {
  wallet: '余额支付',
  score: '积分支付',
  wechat: '微信支付',
  alipay: '支付宝支付',
  test: '测试支付',
}

/** The development channel: settles at once on the local server and moves no real money. */
export const TEST_METHOD = 'test'
export const TEST_NOTE = '仅供开发测试，不会产生真实扣款'

export interface ShopMethodSettings {
  initPayment: string[]
  initRecharge: { methods?: string[] }
  initOpenMembership: { methods?: string[] }
}

/** The methods the cashier offers for an order type, in the order of the shop's payment list. */
export function offeredMethods(shop: ShopMethodSettings, orderType: OrderType, paymentType = ''): string[] {
  const all = shop.initPayment ?? []
  if (orderType === 'recharge') {
    const allowed = shop.initRecharge?.methods ?? []
    return all.filter((key) => allowed.includes(key))
  }
  if (orderType === 'open_membership') {
    const allowed = shop.initOpenMembership?.methods ?? []
    return all.filter((key) => allowed.includes(key) && (!paymentType || key === paymentType))
  }
  return [...all]
}

export interface PayableDetail {
  id?: number
  total_fee?: string | number
  ext_arr?: { expired_time: number }
  [field: string]: unknown
}

export const PAY_MESSAGES = {
  noOrder: '订单不存在',
  cancelled: '支付已取消',
  failed: '支付失败',
} as const

/** Pays the order by the method; on success the result page replaces the cashier. Completes with whether it was paid. */
export async function startPayment(
  ctx: PageContext,
  method: string,
  order: PayableDetail,
  orderType: OrderType,
): Promise<boolean> {
  if (!order.id) {
    ctx.ui.toast(PAY_MESSAGES.noOrder)
    return false
  }
  const res = await ctx.request(
    'money.prepay',
    { order_id: order.id, order_type: orderType, payment_type: method },
    '支付中...',
  )
  if (res.code !== 1 || !res.data) {
    ctx.ui.toast(res.msg || PAY_MESSAGES.failed)
    return false
  }
  if (!res.data.paid) {
    const outcome = await ctx.device.payment.pay(method, res.data.pay_data)
    if (!outcome.ok) {
      ctx.ui.toast(outcome.cancelled ? PAY_MESSAGES.cancelled : outcome.message || PAY_MESSAGES.failed)
      return false
    }
  }
  // balances and membership changed: the session's record follows at once
  void ctx.session.getUserInfo()
  ctx.router.replace({
    path: RESULT_PATH,
    query: { orderId: order.id, payState: 'success', orderType },
  })
  return true
}
