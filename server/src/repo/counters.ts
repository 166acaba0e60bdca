import type { Queries } from '../db/query'
import { STAGE_OF_FILTER, stageCounts } from './recycleOrders'
import { orderCounts } from './shopOrders'
import { countOpenAftersales } from './aftersales'
import { countToReview } from './reviews'

// The user's summary figures (the app's userOtherData). Each group that owns the rows behind a figure gives
// a source, which the server instance lists; figures without a source yet are zero because no such rows exist.
export type CounterSource = (q: Queries, userId: number) => Record<string, unknown>

/** every recycling order of the user, and the ones in each stage the Me tab's card names */
export const recyclingCounters: CounterSource = (q, userId) => {
  const byStage = stageCounts(q, userId)
  return {
    recovery_order_num: Object.values(byStage).reduce((sum, n) => sum + n, 0),
    recovery_order_stages: Object.fromEntries(
      Object.entries(STAGE_OF_FILTER).map(([filter, stage]) => [filter, byStage[stage] ?? 0]),
    ),
  }
}

/** the Me tab's order card counts the buyer's shop orders per stage, those to review and the requests under way */
export const shopOrderCounters: CounterSource = (q, userId) => ({
  order_num: {
    ...orderCounts(q, userId),
    nocomment: countToReview(q, userId),
    aftersale: countOpenAftersales(q, userId),
  },
})

export interface UserCounters {
  /** recycling orders of the user */
  recovery_order_num: number
  /** shop orders by stage */
  order_num: { unpaid: number; nosend: number; noget: number; nocomment: number; aftersale: number }
  coupons_num: number
  favorite_num: number
  [figure: string]: unknown
}

export function userCounters(q: Queries, userId: number, sources: readonly CounterSource[]): UserCounters {
  const figures: UserCounters = {
    recovery_order_num: 0,
    order_num: { unpaid: 0, nosend: 0, noget: 0, nocomment: 0, aftersale: 0 },
    coupons_num: 0,
    favorite_num: 0,
  }
  for (const source of sources) Object.assign(figures, source(q, userId))
  return figures
}
