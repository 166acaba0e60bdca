/*
 * Stores the demo's membership offer as a single 'membership' setting, with prices in cents and
 * lengths in days.
 */
import type { MembershipSettings } from '../payments/membership'
import { putSetting, RICH_TEXT } from '../repo/shop'
import type { Seed } from './seed'

/** The membership on sale in the demo shop: a new user's first month at 80 %. */
export const demoMembership: MembershipSettings = {
  options: [
    { id: 1, name: '周卡', days: 7, price_cents: 500, integral: 100 },
    { id: 2, name: '月卡', days: 30, price_cents: 1500, integral: 300 },
    { id: 3, name: '季卡', days: 90, price_cents: 4000, integral: 800 },
    { id: 4, name: '年卡', days: 365, price_cents: 12800, integral: 2500 },
  ],
  discount_ids: [2],
  discount: 0.8,
  agreement_id: RICH_TEXT.vipAgreement,
}

/**
 * Option 2 is the one named in discount_ids, so its 1500 cents come to 1200 at 0.8.
 */
export const paymentSeed: Seed = {
  name: 'payment',
  run({ q }) {
    putSetting(q, 'membership', demoMembership)
  },
}
