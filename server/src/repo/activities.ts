import type { Queries } from '../db/query'
import type { GoodsCardRow } from './goods'
import { leaveGroupon, memberOfOrder, moveGroupon } from './groupons'
import { selectPage, type Page, type PageRequest } from './paging'

// Sales activities, the goods they hold, the prices and pieces of seckills and groupons, and the orders bought
// at those prices. An order holds its activity pieces until it closes unpaid; taking and giving them back are
// guarded statements, so a rush cannot sell more than the activity has.

export type ActivityType = 'seckill' | 'groupon' | 'full_reduce' | 'full_discount'
/** the activities that price a combination of their own */
export type PricedActivityType = 'seckill' | 'groupon'

export interface ActivityRow {
  id: number
  type: ActivityType
  title: string
  starts_at: number
  ends_at: number
  /** JSON, read by promotions/rules.ts */
  rules: string
  status: 'on' | 'off'
  created_at: number
}

const COLUMNS = 'id, type, title, starts_at, ends_at, rules, status, created_at'

export interface NewActivity {
  type: ActivityType
  title: string
  startsAt: number
  endsAt: number
  rules: object
  now: number
}

export function insertActivity(q: Queries, a: NewActivity): number {
  return q.run(
    `INSERT INTO activities (type, title, starts_at, ends_at, rules, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
    a.type,
    a.title,
    a.startsAt,
    a.endsAt,
    JSON.stringify(a.rules),
    a.now,
  ).id
}

export function findActivity(q: Queries, id: number): ActivityRow | undefined {
  return q.one<ActivityRow>(`SELECT ${COLUMNS} FROM activities WHERE id = ?`, id)
}

/** The activities of a kind that are on and have begun and not ended at `now`, the earliest begun first. */
export function runningActivities(q: Queries, type: ActivityType, now: number): ActivityRow[] {
  return q.all<ActivityRow>(
    `SELECT ${COLUMNS} FROM activities
     WHERE type = ? AND status = 'on' AND starts_at <= ? AND ends_at > ? ORDER BY starts_at, id`,
    type,
    now,
    now,
  )
}

/** The activities a goods is in that have not ended (those still to begin too), the earliest first. */
export function activitiesOfGoods(q: Queries, goodsId: number, now: number): ActivityRow[] {
  return q.all<ActivityRow>(
    `SELECT a.id, a.type, a.title, a.starts_at, a.ends_at, a.rules, a.status, a.created_at
     FROM activity_goods g JOIN activities a ON a.id = g.activity_id
     WHERE g.goods_id = ? AND a.status = 'on' AND a.ends_at > ? ORDER BY a.starts_at, a.id`,
    goodsId,
    now,
  )
}

export function addActivityGoods(q: Queries, activityId: number, goodsId: number): void {
  q.run(
    'INSERT INTO activity_goods (activity_id, goods_id) VALUES (?, ?) ON CONFLICT DO NOTHING',
    activityId,
    goodsId,
  )
}

export function activityHoldsGoods(q: Queries, activityId: number, goodsId: number): boolean {
  return !!q.one('SELECT 1 FROM activity_goods WHERE activity_id = ? AND goods_id = ?', activityId, goodsId)
}

const CARD_COLUMNS =
  'goods.id, goods.category_id, goods.title, goods.subtitle, goods.image, goods.price_cents, ' +
  'goods.original_price_cents, goods.stock, goods.sales, goods.views, goods.is_hot, goods.is_sku'

/** The goods on the shelf that one activity holds, by id. */
export function activityGoodsPage(q: Queries, activityId: number, request: PageRequest): Page<GoodsCardRow> {
  return selectPage<GoodsCardRow>(
    q,
    {
      columns: CARD_COLUMNS,
      from: `FROM activity_goods g JOIN goods ON goods.id = g.goods_id
             WHERE g.activity_id = ? AND goods.status = 'up'`,
      orderBy: 'goods.id',
    },
    [activityId],
    request,
  )
}

export interface ActivitySkuPriceRow {
  id: number
  activity_id: number
  goods_id: number
  sku_price_id: number
  price_cents: number
  stock: number
  sales: number
}

const SKU_COLUMNS = 'id, activity_id, goods_id, sku_price_id, price_cents, stock, sales'

export interface NewActivitySkuPrice {
  activityId: number
  goodsId: number
  skuPriceId: number
  priceCents: number
  stock: number
  sales?: number
}

/** Prices a combination in a seckill or groupon; the goods joins the activity. */
export function addActivitySkuPrice(q: Queries, p: NewActivitySkuPrice): number {
  addActivityGoods(q, p.activityId, p.goodsId)
  return q.run(
    `INSERT INTO activity_sku_prices (activity_id, goods_id, sku_price_id, price_cents, stock, sales)
     VALUES (?, ?, ?, ?, ?, ?)`,
    p.activityId,
    p.goodsId,
    p.skuPriceId,
    p.priceCents,
    p.stock,
    p.sales ?? 0,
  ).id
}

/** The activity's prices of a goods' combinations, in the combinations' order. */
export function activitySkuPrices(q: Queries, activityId: number, goodsId: number): ActivitySkuPriceRow[] {
  return q.all<ActivitySkuPriceRow>(
    `SELECT ${SKU_COLUMNS} FROM activity_sku_prices WHERE activity_id = ? AND goods_id = ? ORDER BY sku_price_id`,
    activityId,
    goodsId,
  )
}

export function findActivitySkuPrice(
  q: Queries,
  activityId: number,
  skuPriceId: number,
): ActivitySkuPriceRow | undefined {
  return q.one<ActivitySkuPriceRow>(
    `SELECT ${SKU_COLUMNS} FROM activity_sku_prices WHERE activity_id = ? AND sku_price_id = ?`,
    activityId,
    skuPriceId,
  )
}

/** A goods of a priced activity as its lists show it: the lowest activity price, the pieces left and sold. */
export interface ActivityGoodsRow extends GoodsCardRow {
  activity_id: number
  activity_price_cents: number
  activity_stock: number
  activity_sales: number
}

/** The goods on the shelf that priced activities hold, the activities' order first, then the goods'. */
export function pricedGoodsPage(
  q: Queries,
  activityIds: number[],
  request: PageRequest,
): Page<ActivityGoodsRow> {
  if (!activityIds.length)
    return { data: [], total: 0, per_page: request.perPage, current_page: request.page, last_page: 1 }
  return selectPage<ActivityGoodsRow>(
    q,
    {
      columns: `${CARD_COLUMNS}, p.activity_id, min(p.price_cents) AS activity_price_cents,
        sum(p.stock) AS activity_stock, sum(p.sales) AS activity_sales`,
      // the ids are bound: one placeholder each inside json_each
      from: `FROM activity_sku_prices p JOIN goods ON goods.id = p.goods_id
             WHERE p.activity_id IN (SELECT value FROM json_each(?)) AND goods.status = 'up'
             GROUP BY p.activity_id, p.goods_id`,
      orderBy: 'p.activity_id, min(p.id)',
    },
    [JSON.stringify(activityIds)],
    request,
  )
}

/** Takes `num` of the activity's pieces of a combination if that many are left: one guarded statement. */
export function takeActivityStock(q: Queries, id: number, num: number): boolean {
  return (
    q.run(
      'UPDATE activity_sku_prices SET stock = stock - ?, sales = sales + ? WHERE id = ? AND stock >= ?',
      num,
      num,
      id,
      num,
    ).changes === 1
  )
}

export interface ActivityOrderRow {
  order_id: number
  activity_id: number
  activity_sku_price_id: number
  user_id: number
  goods_num: number
  held: 0 | 1
  groupon_id: number | null
}

export function insertActivityOrder(
  q: Queries,
  o: {
    orderId: number
    activityId: number
    activitySkuPriceId: number
    userId: number
    goodsNum: number
    grouponId: number | null
  },
): void {
  q.run(
    `INSERT INTO activity_orders (order_id, activity_id, activity_sku_price_id, user_id, goods_num, groupon_id)
     VALUES (?, ?, ?, ?, ?, ?)`,
    o.orderId,
    o.activityId,
    o.activitySkuPriceId,
    o.userId,
    o.goodsNum,
    o.grouponId,
  )
}

export function activityOrderOf(q: Queries, orderId: number): ActivityOrderRow | undefined {
  return q.one<ActivityOrderRow>(
    `SELECT order_id, activity_id, activity_sku_price_id, user_id, goods_num, held, groupon_id
     FROM activity_orders WHERE order_id = ?`,
    orderId,
  )
}

/** The pieces a buyer has of an activity in orders that did not close. */
export function userActivityPieces(q: Queries, activityId: number, userId: number): number {
  return q.one<{ n: number }>(
    `SELECT coalesce(sum(a.goods_num), 0) AS n FROM activity_orders a JOIN shop_orders o ON o.id = a.order_id
     WHERE a.activity_id = ? AND a.user_id = ? AND o.status <> 'closed'`,
    activityId,
    userId,
  )!.n
}

/**
 * Inside the transaction that closes an unpaid order: its activity pieces go back, once (a guarded change of
 * `held`). Returns the order's activity row, or undefined for an order bought at no activity price.
 */
export function releaseActivityOrder(q: Queries, orderId: number): ActivityOrderRow | undefined {
  const row = activityOrderOf(q, orderId)
  if (!row) return undefined
  const released = q.run(
    'UPDATE activity_orders SET held = 0 WHERE order_id = ? AND held = 1',
    orderId,
  ).changes
  if (released)
    q.run(
      'UPDATE activity_sku_prices SET stock = stock + ?, sales = max(0, sales - ?) WHERE id = ?',
      row.goods_num,
      row.goods_num,
      row.activity_sku_price_id,
    )
  return row
}

/**
 * Inside the transaction that closes an unpaid order: its activity pieces go back and its seat in a group is
 * given up; a leader who never paid takes his group with him.
 */
export function closeActivityOrder(q: Queries, orderId: number, now: number): void {
  const bought = releaseActivityOrder(q, orderId)
  if (!bought?.groupon_id || !leaveGroupon(q, orderId)) return
  if (memberOfOrder(q, orderId)?.is_leader) moveGroupon(q, bought.groupon_id, 'waiting', 'closed', now)
}
