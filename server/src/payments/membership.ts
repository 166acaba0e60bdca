import type { Queries } from '../db/query'
import { getSetting } from '../repo/shop'
import { hasPaidMembership } from '../repo/tradeOrders'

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
