import type { Queries } from '../db/query'
import { changeWallet } from '../repo/ledger'
import { closeShopOrder, findShopOrder, markShopOrderPaid } from '../repo/shopOrders'
import {
  extendMembership,
  markTradePaid,
  tradeOrder,
  type TradeOrderRow,
  type TradeType,
} from '../repo/tradeOrders'
import { membershipPriceProblem } from './membership'
import type { OrderType, Payable, PayableOrder, Payables } from '../payable'

// What paying each kind of order means: a shop order takes its stock for good, a top-up fills the wallet, a
// membership order extends the membership.

/** What else paying a shop order means, in the same transaction; the rooms above the cashier say it. */
export type ShopOrderPaid = (q: Queries, orderId: number, now: number) => void

const goodsKind = (paid: readonly ShopOrderPaid[]): Payable => ({
  load(q, orderId, now) {
    const order = findShopOrder(q, orderId)
    if (!order) return undefined
    // an order whose time ran out is closed (and its stock returned) before anyone may pay it
    if (order.status === 'unpaid' && order.expires_at !== null && order.expires_at <= now)
      closeShopOrder(q, order.id, now)
    const fresh = findShopOrder(q, orderId)!
    return {
      id: fresh.id,
      userId: fresh.user_id,
      amountCents: fresh.pay_cents,
      status: fresh.status === 'unpaid' ? 'unpaid' : fresh.status === 'closed' ? 'closed' : 'paid',
      expiredTime: fresh.status === 'unpaid' ? fresh.expires_at : null,
      // a points order is paid in points, as it is placed
      ...(fresh.order_type === 'score' ? { scoreAmount: fresh.score_amount } : {}),
    }
  },
  markPaid(q, order, method, now) {
    if (!markShopOrderPaid(q, order.id, method, now)) return false
    for (const then of paid) then(q, order.id, now)
    return true
  },
})

function tradePayable(type: TradeType, row: TradeOrderRow | undefined): PayableOrder | undefined {
  if (!row || row.type !== type) return undefined
  return {
    id: row.id,
    userId: row.user_id,
    amountCents: row.total_fee_cents,
    status: row.status,
    expiredTime: row.expired_time,
    ...(row.total_score !== null ? { scoreAmount: row.total_score } : {}),
  }
}

const recharge: Payable = {
  load: (q, id) => tradePayable('recharge', tradeOrder(q, id)),
  markPaid(q, order, method, now) {
    if (!markTradePaid(q, order.id, method, now)) return false
    changeWallet(q, {
      userId: order.userId,
      amount: order.amountCents,
      // the test channel moves no real money: what it paid in may be spent here, never withdrawn
      ...(method === 'test' ? { wallet: 'test' as const } : {}),
      kind: 'recharge',
      memo: '余额充值',
      ref: `recharge:${order.id}`,
      now,
    })
    return true
  },
  // a top-up is never paid from the wallet it fills, nor with points
  methods: ['wechat', 'alipay', 'test'],
}

const openMembership: Payable = {
  load: (q, id) => tradePayable('open_membership', tradeOrder(q, id)),
  priceProblem: (q, order) => membershipPriceProblem(q, tradeOrder(q, order.id)!),
  markPaid(q, order, method, now) {
    if (!markTradePaid(q, order.id, method, now)) return false
    extendMembership(q, order.userId, tradeOrder(q, order.id)!.vip_days, now)
    return true
  },
}

/** A fresh registry of the cashier's kinds, one per server instance. */
export function cashierKinds(shopOrderPaid: readonly ShopOrderPaid[] = []): Payables {
  return new Map<OrderType, Payable>([
    ['goods', goodsKind(shopOrderPaid)],
    ['recharge', recharge],
    ['open_membership', openMembership],
  ])
}
