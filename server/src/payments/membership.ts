import type { Queries } from '../db/query'
import { getSetting } from '../repo/shop'
import { Refusal } from '../http/envelope'
import { createTradeOrder, hasPaidMembership, type TradeOrderRow } from '../repo/tradeOrders'
import { findUserById } from '../repo/users'

// The membership on sale: its options (period, money price, points price), the new-user discount and the
// agreement. Kept as a shop setting so the shop can change it without a migration.

export interface MembershipOption {
  id: number
  name: string
  days: number
  price_cents: number
  integral: number
}

export interface MembershipSettings {
  options: MembershipOption[]
  /** the options discounted for new users */
  discount_ids: number[]
  /** the factor of the discounted options' prices, 0 < discount <= 1 */
  discount: number
  /** rich text of the VIP service agreement */
  agreement_id: number
}

export function membershipSettings(q: Queries): MembershipSettings {
  const stored = getSetting<Partial<MembershipSettings>>(q, 'membership') ?? {}
  const discount = Number(stored.discount)
  return {
    options: Array.isArray(stored.options) ? stored.options : [],
    discount_ids: Array.isArray(stored.discount_ids) ? stored.discount_ids : [],
    discount: discount > 0 && discount <= 1 ? discount : 1,
    agreement_id: Number(stored.agreement_id) || 0,
  }
}

/** A user counts as new until they have been a member once. */
export function isNewMember(
  q: Queries,
  user: { id: number; vip_expire_time: number; level: number },
): boolean {
  return user.vip_expire_time === 0 && user.level === 0 && !hasPaidMembership(q, user.id)
}

export interface OptionPrice {
  option: MembershipOption
  cents: number
  score: number
  discounted: boolean
}

/** What the option costs this user; the app shows the same figures, rounded the same way. */
export function optionPrice(
  settings: MembershipSettings,
  option: MembershipOption,
  isNew: boolean,
): OptionPrice {
  const discounted = isNew && settings.discount_ids.includes(option.id) && settings.discount < 1
  const factor = discounted ? settings.discount : 1
  return {
    option,
    cents: Math.round(option.price_cents * factor),
    score: Math.round(option.integral * factor),
    discounted,
  }
}

/** The trade order of a membership option at this user's price, unpaid; refused for an option not on sale. */
export function createMembershipOrder(
  q: Queries,
  user: { id: number; vip_expire_time: number; level: number },
  openingId: number,
  now: number,
) {
  const settings = membershipSettings(q)
  const option = settings.options.find((o) => o.id === openingId)
  if (!option) throw new Refusal('请选择开通时间')
  const price = optionPrice(settings, option, isNewMember(q, user))
  return createTradeOrder(
    q,
    {
      userId: user.id,
      type: 'open_membership',
      totalFeeCents: price.cents,
      totalScore: price.score,
      openingId: option.id,
      openingName: option.name,
      vipDays: option.days,
    },
    now,
  )
}

export const NEW_MEMBER_ONCE = '新用户优惠仅限首次开通会员，请重新下单'

/**
 * Why a membership order cannot be paid at its price now, or null: an order placed at the new-user price is
 * paid only while its user is still new, so of several such orders one is paid.
 */
export function membershipPriceProblem(q: Queries, row: TradeOrderRow): string | null {
  const settings = membershipSettings(q)
  const option = settings.options.find((o) => o.id === row.opening_id)
  const user = findUserById(q, row.user_id)
  if (!option || !user) return null
  const full = optionPrice(settings, option, false)
  const discounted = row.total_fee_cents < full.cents || (row.total_score ?? full.score) < full.score
  return discounted && !isNewMember(q, user) ? NEW_MEMBER_ONCE : null
}
