import type { Queries } from '../db/query'
import { Refusal } from '../http/envelope'
import {
  activityHoldsGoods,
  findActivity,
  findActivitySkuPrice,
  insertActivityOrder,
  runningActivities,
  takeActivityStock,
  userActivityPieces,
  type ActivityRow,
  type ActivitySkuPriceRow,
} from '../repo/activities'
import {
  findGroupon,
  holdsSeat,
  insertGroupon,
  insertMember,
  seatsTaken,
  type GrouponRow,
} from '../repo/groupons'
import { discountRules, grouponRules, runningSession, seckillRules, type DiscountTier } from './rules'

// What sales activities change in a shop order. An order names a seckill or a groupon (`activity_id`, and the
// group it joins, `groupon_id`) for its one line, which then costs the activity's price and takes the
// activity's pieces; any other order gets the full reductions and discounts of the running activities its goods
// are in. The server checks every rule again when the order is placed, inside the placing transaction.

export const MSG_PROMOTION = {
  missing: '活动不存在或已结束',
  notStarted: '活动尚未开始',
  ended: '活动已结束',
  notInSession: '当前不在秒杀时间内',
  oneLine: '活动商品请单独下单',
  notInActivity: '该规格不参与活动',
  soldOut: '活动商品已抢光',
  grouponMissing: '该拼团不存在',
  grouponOver: '该拼团已结束',
  grouponFull: '该拼团已满员',
  grouponJoined: '您已参加该拼团',
  scoreOrder: '积分订单不参与活动',
  grouponNotFormed: '拼团尚未成功，暂不能发货',
} as const

export interface PromotionParams {
  activity_id?: number
  /** the group to join; absent or 0 opens a new one */
  groupon_id?: number
  order_type?: string
}

export interface PromotionLine {
  goodsId: number
  skuPriceId: number
  priceCents: number
  num: number
  stock: number
}

export interface PricedActivity {
  activity: ActivityRow
  type: 'seckill' | 'groupon'
  sku: ActivitySkuPriceRow
  /** the group joined; null when the order opens one (or for a seckill) */
  groupon: GrouponRow | null
  teamNum: number
}

export interface AppliedDiscount {
  activityId: number
  title: string
  /** "满100减15", "满60打9折" */
  rule: string
  cents: number
}

export interface OrderPromotion {
  priced: PricedActivity | null
  discounts: AppliedDiscount[]
  /** the reductions and discounts together, already off the order */
  discountCents: number
  /** each line's part of them */
  lineDiscounts: number[]
}

/** "满100减15" / "满60打9折" / "满60打8.5折": a tier as the shop shows it. */
export function tierText(type: ActivityRow['type'], tier: DiscountTier): string {
  const full = `满${trimmedYuan(tier.full_cents)}`
  if (type === 'full_reduce') return `${full}减${trimmedYuan(tier.reduce_cents ?? 0)}`
  const tenths = (tier.percent ?? 100) / 10
  return `${full}打${Number.isInteger(tenths) ? tenths : tenths.toFixed(1)}折`
}

/** 100 yuan as "100", 12.5 as "12.5": the amounts of a rule's name. */
function trimmedYuan(cents: number): string {
  return cents % 100 === 0 ? String(cents / 100) : (cents / 100).toFixed(2).replace(/0$/, '')
}

/** The cents a tier takes off `cents`; 0 when the tier does not reach. */
function tierCents(type: ActivityRow['type'], tier: DiscountTier, cents: number): number {
  if (cents < tier.full_cents) return 0
  if (type === 'full_reduce') return Math.min(cents, tier.reduce_cents ?? 0)
  return cents - Math.round((cents * (tier.percent ?? 100)) / 100)
}

/** Splits `total` over the lines in proportion to their cents; what rounding leaves goes to the largest. */
export function splitOver(total: number, cents: number[]): number[] {
  const sum = cents.reduce((a, b) => a + b, 0)
  if (!sum || !total) return cents.map(() => 0)
  const parts = cents.map((c) => Math.floor((total * c) / sum))
  let left = total - parts.reduce((a, b) => a + b, 0)
  const order = cents.map((c, i) => ({ c, i })).sort((a, b) => b.c - a.c || a.i - b.i)
  for (let k = 0; left > 0; k = (k + 1) % order.length, left--) parts[order[k].i] += 1
  return parts
}

/** The activity price of an order's one line: every rule of the seckill or groupon is checked here. */
function pricedActivity(
  q: Queries,
  userId: number,
  params: PromotionParams,
  lines: PromotionLine[],
  zone: string,
  now: number,
): PricedActivity {
  const activity = findActivity(q, params.activity_id!)
  if (!activity || (activity.type !== 'seckill' && activity.type !== 'groupon') || activity.status !== 'on')
    throw new Refusal(MSG_PROMOTION.missing)
  if (params.order_type === 'score') throw new Refusal(MSG_PROMOTION.scoreOrder)
  if (now < activity.starts_at) throw new Refusal(MSG_PROMOTION.notStarted)
  if (now >= activity.ends_at) throw new Refusal(MSG_PROMOTION.ended)
  if (lines.length !== 1) throw new Refusal(MSG_PROMOTION.oneLine)
  const line = lines[0]
  const sku = findActivitySkuPrice(q, activity.id, line.skuPriceId)
  if (!sku) throw new Refusal(MSG_PROMOTION.notInActivity)
  if (activity.type === 'seckill' && !runningSession(activity, zone, now))
    throw new Refusal(MSG_PROMOTION.notInSession)
  if (sku.stock < line.num) throw new Refusal(MSG_PROMOTION.soldOut)
  const rules = activity.type === 'seckill' ? seckillRules(activity) : grouponRules(activity)
  if (rules.limit_buy > 0 && userActivityPieces(q, activity.id, userId) + line.num > rules.limit_buy)
    throw new Refusal(`每人限购${rules.limit_buy}件`)
  let groupon: GrouponRow | null = null
  let teamNum = 0
  if (activity.type === 'groupon') {
    teamNum = grouponRules(activity).team_num
    if (params.groupon_id) {
      groupon = findGroupon(q, params.groupon_id) ?? null
      if (!groupon || groupon.activity_id !== activity.id || groupon.goods_id !== line.goodsId)
        throw new Refusal(MSG_PROMOTION.grouponMissing)
      if (groupon.status !== 'forming' || (groupon.expires_at ?? 0) <= now)
        throw new Refusal(MSG_PROMOTION.grouponOver)
      if (seatsTaken(q, groupon.id) >= groupon.team_num) throw new Refusal(MSG_PROMOTION.grouponFull)
      if (holdsSeat(q, groupon.id, userId)) throw new Refusal(MSG_PROMOTION.grouponJoined)
      teamNum = groupon.team_num
    }
  }
  line.priceCents = sku.price_cents
  line.stock = Math.min(line.stock, sku.stock)
  return { activity, type: activity.type, sku, groupon, teamNum }
}

/** The full reductions and discounts of the running activities the lines' goods are in. */
function discountsOf(q: Queries, lines: PromotionLine[], now: number) {
  const applied: AppliedDiscount[] = []
  const lineDiscounts = lines.map(() => 0)
  const taken = new Set<number>()
  const activities = [
    ...runningActivities(q, 'full_reduce', now),
    ...runningActivities(q, 'full_discount', now),
  ]
  for (const activity of activities.sort((a, b) => a.id - b.id)) {
    // a line counts for the first activity that holds its goods
    const held = lines
      .map((line, i) => ({ line, i }))
      .filter(({ line, i }) => !taken.has(i) && activityHoldsGoods(q, activity.id, line.goodsId))
    if (!held.length) continue
    for (const { i } of held) taken.add(i)
    const cents = held.map(({ line }) => line.priceCents * line.num)
    const sum = cents.reduce((a, b) => a + b, 0)
    const best = discountRules(activity)
      .tiers.map((tier) => ({ tier, off: tierCents(activity.type, tier, sum) }))
      .filter((t) => t.off > 0)
      .sort((a, b) => b.off - a.off)[0]
    if (!best) continue
    splitOver(best.off, cents).forEach((part, k) => (lineDiscounts[held[k].i] += part))
    applied.push({
      activityId: activity.id,
      title: activity.title,
      rule: tierText(activity.type, best.tier),
      cents: best.off,
    })
  }
  return { applied, lineDiscounts }
}

/**
 * The activity price or the reductions of an order as priced now; a refusal says which rule it breaks. Lines of
 * a seckill or groupon order get their activity price here (and the pieces the activity has left as stock).
 */
export function orderPromotion(
  q: Queries,
  userId: number,
  params: PromotionParams,
  lines: PromotionLine[],
  zone: string,
  now: number,
): OrderPromotion {
  if (params.activity_id) {
    const priced = pricedActivity(q, userId, params, lines, zone, now)
    return { priced, discounts: [], discountCents: 0, lineDiscounts: lines.map(() => 0) }
  }
  if (params.order_type === 'score')
    return { priced: null, discounts: [], discountCents: 0, lineDiscounts: lines.map(() => 0) }
  const { applied, lineDiscounts } = discountsOf(q, lines, now)
  return {
    priced: null,
    discounts: applied,
    discountCents: applied.reduce((sum, d) => sum + d.cents, 0),
    lineDiscounts,
  }
}

/** A groupon seat must be paid while its group is open. */
export function promotionExpiry(promotion: OrderPromotion, defaultAt: number): number {
  const joined = promotion.priced?.groupon
  return joined?.expires_at ? Math.min(defaultAt, joined.expires_at) : defaultAt
}

/**
 * Inside the transaction that placed the order: the activity's pieces are taken (a guarded change, so a rush
 * cannot take more than there are), the group is opened or its seat taken, and the order is recorded as bought
 * at the activity's price.
 */
export function settlePromotion(
  q: Queries,
  promotion: OrderPromotion,
  order: { id: number; userId: number; num: number },
  now: number,
): void {
  const priced = promotion.priced
  if (!priced) return
  if (!takeActivityStock(q, priced.sku.id, order.num)) throw new Refusal(MSG_PROMOTION.soldOut)
  let grouponId: number | null = null
  if (priced.type === 'groupon') {
    grouponId =
      priced.groupon?.id ??
      insertGroupon(q, {
        activityId: priced.activity.id,
        goodsId: priced.sku.goods_id,
        leaderId: order.userId,
        teamNum: priced.teamNum,
        now,
      })
    if (priced.groupon && seatsTaken(q, grouponId) >= priced.groupon.team_num)
      throw new Refusal(MSG_PROMOTION.grouponFull)
    const seated = insertMember(q, {
      grouponId,
      userId: order.userId,
      orderId: order.id,
      isLeader: !priced.groupon,
      now,
    })
    if (!seated) throw new Refusal(MSG_PROMOTION.grouponJoined)
  }
  insertActivityOrder(q, {
    orderId: order.id,
    activityId: priced.activity.id,
    activitySkuPriceId: priced.sku.id,
    userId: order.userId,
    goodsNum: order.num,
    grouponId,
  })
}
