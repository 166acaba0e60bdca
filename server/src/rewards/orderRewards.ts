import type { ServerContext } from '../context'
import type { Queries } from '../db/query'
import { Refusal } from '../http/envelope'
import { settleNow } from '../payments/settle'
import { useCoupon } from '../repo/coupons'
import { scorePriceOf } from '../repo/scoreGoods'
import { chosenCoupon, MSG_COUPON } from './couponOffer'

// What coupons and points change in a shop order: a money order may carry one coupon of the buyer's; a points
// order ('score') is priced from the points shelf and paid in points the moment it is placed.

export type ShopOrderType = 'goods' | 'score'

export interface RewardParams {
  order_type?: ShopOrderType
  coupon_id?: number
}

export interface RewardLine {
  goodsId: number
  skuPriceId: number
  title: string
  priceCents: number
  num: number
}

export interface OrderRewards {
  orderType: ShopOrderType
  /** the points price of one piece of each line; 0 in a money order */
  scores: number[]
  scoreAmount: number
  discountCents: number
  /** each line's part of the discount */
  lineDiscounts: number[]
  couponId: number | null
}

export const MSG_SCORE_ORDER = { notOnShelf: '不是积分商品' } as const

/** The points or the coupon of an order as priced now; a refusal says what is wrong with them. */
export function orderRewards(
  q: Queries,
  userId: number,
  params: RewardParams,
  lines: readonly RewardLine[],
  now: number,
): OrderRewards {
  const none = lines.map(() => 0)
  if (params.order_type === 'score') {
    if (params.coupon_id) throw new Refusal(MSG_COUPON.scoreOrder)
    const scores = lines.map((line) => {
      const score = scorePriceOf(q, line.skuPriceId)
      if (score === undefined) throw new Refusal(`${line.title}${MSG_SCORE_ORDER.notOnShelf}`)
      return score
    })
    const scoreAmount = lines.reduce((sum, line, i) => sum + scores[i] * line.num, 0)
    return { orderType: 'score', scores, scoreAmount, discountCents: 0, lineDiscounts: none, couponId: null }
  }
  const money = { orderType: 'goods' as const, scores: none, scoreAmount: 0 }
  if (!params.coupon_id) return { ...money, discountCents: 0, lineDiscounts: none, couponId: null }
  const chosen = chosenCoupon(
    q,
    userId,
    params.coupon_id,
    lines.map((line) => ({ goodsId: line.goodsId, cents: line.priceCents * line.num })),
    now,
  )
  return {
    ...money,
    discountCents: chosen.discountCents,
    lineDiscounts: chosen.perLine,
    couponId: chosen.coupon.id,
  }
}

/**
 * Inside the transaction that placed the order: its coupon is used (once: a coupon another order took in the
 * meantime refuses this one, and everything rolls back), and a points order is paid in points.
 */
export function settleOrderRewards(
  server: Pick<ServerContext, 'q' | 'payables'>,
  rewards: OrderRewards,
  order: { id: number; userId: number },
  now: number,
): void {
  if (rewards.couponId !== null && !useCoupon(server.q, order.userId, rewards.couponId, order.id, now))
    throw new Refusal(MSG_COUPON.used)
  if (rewards.orderType === 'score')
    settleNow(server, { type: 'goods', orderId: order.id, userId: order.userId, method: 'score', now })
}
