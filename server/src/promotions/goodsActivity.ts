/*
 * Turns the activity rows of one goods into the shapes sent for its card and its detail page. Both
 * paths load the rows once, split them into priced activities (seckill, groupon) and discounts,
 * and work out price and status through the same helper. The first priced activity is the one
 * considered, while each discount that has begun adds its tags. The detail path then adds start
 * and end times, the purchase limit and the figures per combination.
 */
import { formatYuan } from '@kavobi/wire/money'
import type { CardActivity, GoodsActivity, GoodsDiscount } from '@kavobi/wire/entries/goods'
import type { Queries } from '../db/query'
import { activitiesOfGoods, activitySkuPrices, type ActivityRow } from '../repo/activities'
import { tierText } from './orderPromotion'
import { currentOrNextSession, discountRules, grouponRules, runningSession, seckillRules } from './rules'

// What the shop's lists and the goods detail show of the activities a goods is in.

const isPriced = (a: ActivityRow) => a.type === 'seckill' || a.type === 'groupon'
const isDiscount = (a: ActivityRow) => a.type === 'full_reduce' || a.type === 'full_discount'

function cardActivity(q: Queries, activity: ActivityRow, goodsId: number, zone: string, now: number) {
  const prices = activitySkuPrices(q, activity.id, goodsId)
  // Without a price row there is nothing to show, and the minimum below would come out as
  // Infinity.
  if (!prices.length) return null
  // A seckill counts as begun only inside a session: with sessions 10–14 and 20–24 it reads
  // "nostart" at 15:00, though the activity itself started days ago.
  const begun =
    activity.type === 'seckill' ? !!runningSession(activity, zone, now) : activity.starts_at <= now
  const card: CardActivity = {
    id: activity.id,
    type: activity.type as CardActivity['type'],
    title: activity.title,
    price: formatYuan(Math.min(...prices.map((p) => p.price_cents))),
    status: begun ? 'ing' : 'nostart',
  }
  return { card, prices }
}

/** The rules of a discount activity as tags: ["满50减5", "满100减15"]. */
export function discountTags(activity: ActivityRow): string[] {
  // Tiers arrive validated and sorted by threshold, so the tags run from the lowest amount up.
  return discountRules(activity).tiers.map((tier) => tierText(activity.type, tier))
}

/** A goods card's activity and discount tags. */
export function cardPromotion(
  q: Queries,
  goodsId: number,
  zone: string,
  now: number,
): { activity: CardActivity | null; tags: string[] } {
  const activities = activitiesOfGoods(q, goodsId, now)
  const priced = activities.find(isPriced)
  // Discounts stay hidden until they start, whereas a priced activity may be announced beforehand
  // as "nostart".
  const tags = activities.filter((a) => isDiscount(a) && a.starts_at <= now).flatMap(discountTags)
  return { activity: priced ? (cardActivity(q, priced, goodsId, zone, now)?.card ?? null) : null, tags }
}

/** The goods detail's activity, with its prices and pieces per combination, and its discounts. */
export function goodsPromotion(
  q: Queries,
  goodsId: number,
  zone: string,
  now: number,
): { activity: GoodsActivity | null; discounts: GoodsDiscount[]; tags: string[] } {
  const activities = activitiesOfGoods(q, goodsId, now)
  const running = activities.filter((a) => isDiscount(a) && a.starts_at <= now)
  const discounts = running.map((a) => ({
    id: a.id,
    type: a.type as GoodsDiscount['type'],
    title: a.title,
    tags: discountTags(a),
  }))
  const tags = discounts.flatMap((d) => d.tags)
  const priced = activities.find(isPriced)
  const found = priced ? cardActivity(q, priced, goodsId, zone, now) : null
  // Discounts are returned even when no activity can be shown.
  if (!priced || !found) return { activity: null, discounts, tags }
  // For a seckill the times sent are those of the session: at 15:00 in the example of 10–14 and
  // 20–24, the start is 20:00 today.
  const session = priced.type === 'seckill' ? currentOrNextSession(priced, zone, now) : undefined
  if (priced.type === 'seckill' && !session) return { activity: null, discounts, tags }
  const rules = priced.type === 'seckill' ? seckillRules(priced) : grouponRules(priced)
  return {
    activity: {
      ...found.card,
      starttime: session?.starts_at ?? priced.starts_at,
      endtime: session?.ends_at ?? priced.ends_at,
      limit_buy: rules.limit_buy,
      team_num: priced.type === 'groupon' ? grouponRules(priced).team_num : 0,
      sku_price: found.prices.map((p) => ({
        sku_price_id: p.sku_price_id,
        price: formatYuan(p.price_cents),
        stock: p.stock,
        sales: p.sales,
      })),
    },
    discounts,
    tags,
  }
}
