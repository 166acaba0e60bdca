import { formatYuan } from '@kavobi/wire/money'
import type { Queries } from '../db/query'
import { Refusal } from '../http/envelope'
import { findUserCoupon, templateGoodsIds, unusedCoupons, type UserCouponRow } from '../repo/coupons'

// What a coupon takes off an order. The server alone decides: ownership, validity, the goods it applies to and
// its threshold, which the goods amount it applies to must reach (equal is enough).

/** One line of the order as priced, in cents. */
export interface CouponLine {
  goodsId: number
  cents: number
}

export type Offer =
  | {
      usable: true
      discountCents: number
      /** per line, the part of the discount it carries */ perLine: number[]
    }
  | { usable: false; reason: string }

export const MSG_COUPON = {
  missing: '优惠券不存在',
  used: '优惠券已使用',
  expired: '优惠券已过期',
  notStarted: '优惠券未到使用时间',
  noGoods: '所选商品不可使用该优惠券',
  scoreOrder: '积分商品不可使用优惠券',
} as const

/** The discount spread over the lines by their amounts, the rounding left on the last one that takes part. */
export function spreadDiscount(discountCents: number, lineCents: number[]): number[] {
  const base = lineCents.reduce((sum, cents) => sum + cents, 0)
  if (base <= 0) return lineCents.map(() => 0)
  const shares = lineCents.map((cents) => Math.floor((discountCents * cents) / base))
  const last = lineCents.map((cents) => cents > 0).lastIndexOf(true)
  shares[last] += discountCents - shares.reduce((sum, share) => sum + share, 0)
  return shares
}

/**
 * What `coupon` would take off an order of `lines` at `now`. `scopeGoods` is the goods the coupon names (read
 * only for a coupon of scope 'goods').
 */
export function offerOf(
  coupon: Pick<UserCouponRow, 'status' | 'use_start' | 'use_end' | 'amount_cents' | 'enough_cents' | 'scope'>,
  scopeGoods: ReadonlySet<number>,
  lines: readonly CouponLine[],
  now: number,
): Offer {
  if (coupon.status !== 'unused') return { usable: false, reason: MSG_COUPON.used }
  if (now > coupon.use_end) return { usable: false, reason: MSG_COUPON.expired }
  if (now < coupon.use_start) return { usable: false, reason: MSG_COUPON.notStarted }
  const counted = lines.map((line) =>
    coupon.scope === 'all' || scopeGoods.has(line.goodsId) ? line.cents : 0,
  )
  const base = counted.reduce((sum, cents) => sum + cents, 0)
  if (base <= 0) return { usable: false, reason: MSG_COUPON.noGoods }
  if (base < coupon.enough_cents)
    return {
      usable: false,
      reason: `${coupon.scope === 'all' ? '商品' : '适用商品'}金额满${formatYuan(coupon.enough_cents)}元可用`,
    }
  const discountCents = Math.min(coupon.amount_cents, base)
  return { usable: true, discountCents, perLine: spreadDiscount(discountCents, counted) }
}

const scopeOf = (q: Queries, coupon: UserCouponRow) =>
  new Set(coupon.scope === 'goods' ? templateGoodsIds(q, coupon.template_id) : [])

/** The user's coupon as it applies to the order; a refusal says why it does not. */
export function chosenCoupon(
  q: Queries,
  userId: number,
  couponId: number,
  lines: readonly CouponLine[],
  now: number,
): { coupon: UserCouponRow; discountCents: number; perLine: number[] } {
  const coupon = findUserCoupon(q, userId, couponId)
  if (!coupon) throw new Refusal(MSG_COUPON.missing)
  const offer = offerOf(coupon, scopeOf(q, coupon), lines, now)
  if (!offer.usable) throw new Refusal(offer.reason)
  return { coupon, discountCents: offer.discountCents, perLine: offer.perLine }
}

/** Every coupon the user may still use, with its offer for this order: the usable ones first, the best first. */
export function couponsForOrder(
  q: Queries,
  userId: number,
  lines: readonly CouponLine[],
  now: number,
): { coupon: UserCouponRow; offer: Offer }[] {
  const offers = unusedCoupons(q, userId, now).map((coupon) => ({
    coupon,
    offer: offerOf(coupon, scopeOf(q, coupon), lines, now),
  }))
  const worth = (offer: Offer) => (offer.usable ? offer.discountCents : -1)
  // a stable sort: among equal offers the one ending soonest stays first
  return offers.sort((a, b) => worth(b.offer) - worth(a.offer))
}
