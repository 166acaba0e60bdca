import type { ServerContext } from '../context'
import type { Queries } from '../db/query'
import type { AftersaleRow } from '../repo/aftersales'
import { changeWallet } from '../repo/ledger'
import {
  insertRefund,
  markRefundDone,
  paidAttemptOf,
  refundById,
  testMoneyRefunded,
  testMoneySpent,
  type RefundChannel,
  type RefundRow,
} from '../repo/refunds'
import type { ShopOrderRow } from '../repo/shopOrders'
import { alipayOn, wechatPayOn } from '../settings'
import { alipayRefund, wechatRefund, type RefundOutcome } from './providerRefunds'

// Money going back to where an order was paid from: the wallet (also for the test channel, whose money stays
// test money), or the provider that took it, through its refund call.

export const CHANNEL_NAMES: Record<RefundChannel, string> = {
  wallet: '余额',
  wechat: '微信',
  alipay: '支付宝',
}

/** Where the refund of an order paid by `payType` goes. */
export function refundChannel(payType: string): RefundChannel {
  if (payType === 'wallet' || payType === 'test') return 'wallet'
  if (payType === 'wechat' || payType === 'alipay') return payType
  // shop orders are paid by the wallet, the test channel or a provider; anything else is a fault to look at
  throw new Error(`no refund channel for an order paid by "${payType}"`)
}

/**
 * Inside the caller's transaction: writes the refund of a request, once. A wallet refund is credited at once
 * with its ledger rows (the part the payment took of test money goes back as test money) and is done; a
 * provider's stays pending until the provider answers. Null when the request has its refund already.
 */
export function startRefund(
  q: Queries,
  request: AftersaleRow,
  order: ShopOrderRow,
  now: number,
): RefundRow | null {
  const channel = refundChannel(order.pay_type)
  const refund = insertRefund(q, {
    aftersaleId: request.id,
    orderId: order.id,
    orderItemId: request.order_item_id,
    userId: request.user_id,
    amountCents: request.refund_cents,
    channel,
    now,
  })
  if (!refund) return null
  if (channel === 'wallet') {
    const amount = refund.amount_cents
    const test =
      order.pay_type === 'test'
        ? amount
        : Math.min(
            amount,
            Math.max(
              0,
              testMoneySpent(q, order.user_id, `goods:${order.id}`) - testMoneyRefunded(q, order.id),
            ),
          )
    const ledger = {
      userId: order.user_id,
      kind: 'refund',
      memo: '售后退款',
      ref: `aftersale:${request.aftersale_sn}`,
      now,
    }
    if (test > 0) changeWallet(q, { ...ledger, amount: test, wallet: 'test' })
    if (amount > test) changeWallet(q, { ...ledger, amount: amount - test })
    markRefundDone(q, refund.id, { testCents: test }, now)
  }
  return refundById(q, refund.id)!
}

/** Asks the provider that took the payment to refund; the caller records what it answers. */
export async function askProvider(
  server: Pick<ServerContext, 'q' | 'settings' | 'now'>,
  refund: RefundRow,
  fetchFn: typeof fetch = fetch,
): Promise<RefundOutcome> {
  const attempt = paidAttemptOf(server.q, 'goods', refund.order_id)
  if (!attempt || attempt.provider !== refund.channel)
    return { outcome: 'failed', message: '找不到该订单的支付记录' }
  const ask = {
    outTradeNo: attempt.out_trade_no,
    outRefundNo: refund.refund_sn,
    totalCents: attempt.amount_cents,
    refundCents: refund.amount_cents,
    reason: '售后退款',
  }
  const { settings } = server
  if (refund.channel === 'wechat') {
    if (!wechatPayOn(settings)) return { outcome: 'failed', message: '微信支付未配置' }
    return wechatRefund(settings.wechatPay, ask, server.now(), fetchFn)
  }
  if (!alipayOn(settings)) return { outcome: 'failed', message: '支付宝未配置' }
  return alipayRefund(settings.alipay, ask, server.now(), fetchFn)
}
