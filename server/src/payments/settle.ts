import type { ServerContext } from '../context'
import { Refusal } from '../http/envelope'
import { changeScore, changeWallet } from '../repo/ledger'
import { markAttemptPaid, payAttempt } from '../repo/payAttempts'
import { orderTypeOf, type OrderType, type PayableOrder } from '../payable'

// The one settling flow of the cashier. Everything happens in one transaction: the order is read, its owner,
// state and time limit are checked, the balance is debited by a guarded change, and the order is marked paid
// by a guarded change as well; a refusal anywhere rolls all of it back.

export const PAY_METHODS = ['wallet', 'score', 'wechat', 'alipay', 'test'] as const
export type PayMethod = (typeof PAY_METHODS)[number]
/** settled by the server itself, at once */
export type InstantMethod = 'wallet' | 'score' | 'test'
/** settled when the provider's signed notice arrives */
export type ProviderMethod = 'wechat' | 'alipay'

export const isInstant = (method: PayMethod): method is InstantMethod =>
  method === 'wallet' || method === 'score' || method === 'test'

export const PAY_MSG = {
  unsupported: '该订单暂不支持支付',
  missing: '订单不存在',
  paid: '订单已支付，请勿重复支付',
  closed: '订单已关闭',
  expired: '订单已过期，请重新下单',
  method: '该订单不支持此支付方式',
  money: '余额不足，请先充值或选择其他支付方式',
  score: '积分不足',
  noScorePrice: '该订单不支持积分支付',
} as const

/** What the ledger rows of a payment say; the kinds are the ledger's own. */
const LEDGER: Record<OrderType, { kind: string; memo: string }> = {
  goods: { kind: 'goods', memo: '商城订单支付' },
  recharge: { kind: 'recharge', memo: '余额充值' },
  open_membership: { kind: 'membership', memo: '开通会员' },
}

/** What settling needs of the server: its database and its own kinds of orders. */
export type Cashier = Pick<ServerContext, 'q' | 'payables'>

export interface PayRequest {
  type: OrderType
  orderId: number
  userId: number
  method: PayMethod
  now: number
}

/** The order as it may be paid now by this user with this method, or a refusal saying why not. */
export function orderToPay({ q, payables }: Cashier, r: PayRequest): PayableOrder {
  const payable = payables.get(r.type)
  if (!payable) throw new Refusal(PAY_MSG.unsupported)
  const order = payable.load(q, r.orderId, r.now)
  if (!order || order.userId !== r.userId) throw new Refusal(PAY_MSG.missing)
  if (order.status === 'paid') throw new Refusal(PAY_MSG.paid)
  if (order.status === 'closed') throw new Refusal(PAY_MSG.closed)
  if (order.expiredTime !== null && r.now >= order.expiredTime) throw new Refusal(PAY_MSG.expired)
  if (payable.methods && !payable.methods.includes(r.method)) throw new Refusal(PAY_MSG.method)
  if (r.method === 'score' && order.scoreAmount === undefined) throw new Refusal(PAY_MSG.noScorePrice)
  const problem = payable.priceProblem?.(q, order)
  if (problem) throw new Refusal(problem)
  return order
}

/**
 * Pays an order with the wallet, with points or through the test channel, all or nothing. Whether the test
 * channel is open is the caller's check (it is a server setting). Returns the order as it was before paying.
 */
export function settleNow(cashier: Cashier, r: PayRequest & { method: InstantMethod }): PayableOrder {
  const { q, payables } = cashier
  return q.transaction(() => {
    const order = orderToPay(cashier, r)
    const ledger = { ...LEDGER[r.type], userId: r.userId, ref: `${r.type}:${order.id}`, now: r.now }
    if (r.method === 'wallet' && order.amountCents > 0) {
      if (changeWallet(q, { ...ledger, amount: -order.amountCents }) === null)
        throw new Refusal(PAY_MSG.money)
    }
    if (r.method === 'score' && order.scoreAmount! > 0) {
      if (changeScore(q, { ...ledger, amount: -order.scoreAmount! }) === null)
        throw new Refusal(PAY_MSG.score)
    }
    if (!payables.get(r.type)!.markPaid(q, order, r.method, r.now)) throw new Refusal(PAY_MSG.paid)
    return order
  })
}

export type ConfirmedOutcome = 'paid' | 'duplicate' | 'unknown' | 'amount' | 'not-payable'

/**
 * A provider confirmed, by a notice whose signature was checked, that it took `amountCents` for the attempt
 * `outTradeNo`. The attempt is marked paid once; the order is settled if it still can be. An order that was
 * closed or paid another way meanwhile is reported (the money has to be refunded by hand).
 */
export function settleConfirmed(
  { q, payables }: Cashier,
  notice: { provider: ProviderMethod; outTradeNo: string; amountCents: number; providerTradeNo: string },
  now: number,
): ConfirmedOutcome {
  return q.transaction(() => {
    const attempt = payAttempt(q, notice.outTradeNo)
    if (!attempt || attempt.provider !== notice.provider) return 'unknown'
    if (attempt.amount_cents !== notice.amountCents) return 'amount'
    if (!markAttemptPaid(q, attempt.id, notice.providerTradeNo, now)) return 'duplicate'
    const payable = payables.get(orderTypeOf(attempt.order_type))
    const order = payable?.load(q, attempt.order_id, now)
    // the provider has the money: the time limit no longer applies, only that the order is still unpaid
    if (!payable || !order || order.status !== 'unpaid' || order.userId !== attempt.user_id)
      return 'not-payable'
    // a rival new-user order was paid meanwhile: the money goes back by hand, as for a closed order
    if (payable.priceProblem?.(q, order)) return 'not-payable'
    return payable.markPaid(q, order, notice.provider, now) ? 'paid' : 'not-payable'
  })
}
