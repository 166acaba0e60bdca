import { randomInt } from 'node:crypto'
import type { Queries } from '../db/query'
import { selectPage, type Page, type PageRequest } from './paging'
import { closeActivityOrder } from './activities'
import { giveCouponBack } from './coupons'
import { returnStock } from './goods'

// Shop orders of the buyers. Every statement a buyer's request leads to names the buyer.

export type ShopOrderStatus = 'unpaid' | 'paid' | 'sent' | 'finished' | 'closed'
export type DispatchType = 'express' | 'selfetch'

export interface ShopOrderRow {
  id: number
  order_sn: string
  user_id: number
  status: ShopOrderStatus
  dispatch_type: DispatchType
  store_id: number | null
  pickup_code: string | null
  goods_amount_cents: number
  dispatch_amount_cents: number
  discount_cents: number
  pay_cents: number
  consignee: string
  phone: string
  province_name: string
  city_name: string
  area_name: string
  address: string
  remark: string
  pay_type: string
  expires_at: number | null
  paid_at: number | null
  sent_at: number | null
  /** a sent order is received by itself at this moment unless its buyer confirms first */
  receive_due_at: number | null
  finished_at: number | null
  closed_at: number | null
  deleted: 0 | 1
  created_at: number
  /** 'score': bought off the points shelf, paid in points (score_amount) */
  order_type: 'goods' | 'score'
  score_amount: number
  /** the buyer's coupon the order used */
  coupon_id: number | null
}

export interface ShopOrderItemRow {
  id: number
  order_id: number
  goods_id: number | null
  sku_price_id: number
  goods_title: string
  goods_image: string
  goods_sku_text: string
  goods_price_cents: number
  goods_num: number
  pay_cents: number
}

const ORDER_COLUMNS =
  'id, order_sn, user_id, status, dispatch_type, store_id, pickup_code, goods_amount_cents, ' +
  'dispatch_amount_cents, discount_cents, pay_cents, consignee, phone, province_name, city_name, area_name, ' +
  'address, remark, pay_type, expires_at, paid_at, sent_at, receive_due_at, finished_at, closed_at, deleted, created_at' +
  ', order_type, score_amount, coupon_id'

export interface NewShopOrder {
  userId: number
  dispatchType: DispatchType
  storeId: number | null
  goodsCents: number
  dispatchCents: number
  payCents: number
  address: {
    consignee: string
    phone: string
    province_name: string
    city_name: string
    area_name: string
    address: string
  } | null
  remark: string
  expiresAt: number
  /** a points order: its points; money orders leave these out */
  orderType?: 'goods' | 'score'
  scoreAmount?: number
  /** the coupon's discount, already taken off payCents */
  discountCents?: number
  couponId?: number | null
  lines: {
    goodsId: number
    skuPriceId: number
    title: string
    image: string
    skuText: string
    priceCents: number
    num: number
    /** the line's part of the discount */
    discountCents?: number
    /** points per piece */
    score?: number
  }[]
}

const two = (n: number) => String(n).padStart(2, '0')

/** 2025090110301512345678: the time of the order and eight random digits. */
export function newOrderSn(nowSeconds: number): string {
  const d = new Date(nowSeconds * 1000)
  const stamp =
    `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}` +
    `${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}`
  return stamp + String(randomInt(0, 100_000_000)).padStart(8, '0')
}

/** Writes the order and its lines; the caller has taken the stock in the same transaction. */
export function insertShopOrder(q: Queries, order: NewShopOrder, now: number): number {
  const a = order.address
  const id = q.run(
    `INSERT INTO shop_orders (order_sn, user_id, status, dispatch_type, store_id, goods_amount_cents,
       dispatch_amount_cents, pay_cents, consignee, phone, province_name, city_name, area_name, address, remark,
       expires_at, created_at, order_type, score_amount, discount_cents, coupon_id)
     VALUES (?, ?, 'unpaid', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    newOrderSn(now),
    order.userId,
    order.dispatchType,
    order.storeId,
    order.goodsCents,
    order.dispatchCents,
    order.payCents,
    a?.consignee ?? '',
    a?.phone ?? '',
    a?.province_name ?? '',
    a?.city_name ?? '',
    a?.area_name ?? '',
    a?.address ?? '',
    order.remark,
    order.expiresAt,
    now,
    order.orderType ?? 'goods',
    order.scoreAmount ?? 0,
    order.discountCents ?? 0,
    order.couponId ?? null,
  ).id
  for (const line of order.lines) {
    q.run(
      `INSERT INTO shop_order_items (order_id, goods_id, sku_price_id, goods_title, goods_image, goods_sku_text,
         goods_price_cents, goods_num, pay_cents, discount_cents, score)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      id,
      line.goodsId,
      line.skuPriceId,
      line.title,
      line.image,
      line.skuText,
      line.priceCents,
      line.num,
      line.priceCents * line.num - (line.discountCents ?? 0),
      line.discountCents ?? 0,
      line.score ?? 0,
    )
  }
  return id
}

export interface PaidPickupOrder {
  orderSn: string
  userId: number
  status: 'paid' | 'finished'
  storeId: number
  pickupCode: string
  consignee: string
  phone: string
  payType: string
  paidAt: number
  /** when the buyer collected it; null while it waits at the store */
  finishedAt: number | null
  createdAt: number
  /** one piece of each */
  lines: { goodsId: number; title: string; image: string; priceCents: number }[]
}

/** Writes an order already paid for pick-up at a store, with its lines; it pays exactly its goods. */
export function insertPaidPickupOrder(q: Queries, order: PaidPickupOrder): number {
  const cents = order.lines.reduce((sum, line) => sum + line.priceCents, 0)
  const { id } = q.run(
    `INSERT INTO shop_orders (order_sn, user_id, status, dispatch_type, store_id, pickup_code,
       goods_amount_cents, pay_cents, consignee, phone, pay_type, paid_at, finished_at, created_at)
     VALUES (?, ?, ?, 'selfetch', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    order.orderSn,
    order.userId,
    order.status,
    order.storeId,
    order.pickupCode,
    cents,
    cents,
    order.consignee,
    order.phone,
    order.payType,
    order.paidAt,
    order.finishedAt,
    order.createdAt,
  )
  for (const line of order.lines) {
    q.run(
      `INSERT INTO shop_order_items (order_id, goods_id, goods_title, goods_image, goods_price_cents, goods_num,
         pay_cents) VALUES (?, ?, ?, ?, ?, 1, ?)`,
      id,
      line.goodsId,
      line.title,
      line.image,
      line.priceCents,
      line.priceCents,
    )
  }
  return id
}

export function findShopOrder(q: Queries, id: number): ShopOrderRow | undefined {
  return q.one<ShopOrderRow>(`SELECT ${ORDER_COLUMNS} FROM shop_orders WHERE id = ?`, id)
}

/** The buyer's own order, unless deleted. */
export function findUserShopOrder(q: Queries, userId: number, id: number): ShopOrderRow | undefined {
  return q.one<ShopOrderRow>(
    `SELECT ${ORDER_COLUMNS} FROM shop_orders WHERE id = ? AND user_id = ? AND deleted = 0`,
    id,
    userId,
  )
}

export function itemsOf(q: Queries, orderIds: number[]): Map<number, ShopOrderItemRow[]> {
  const found = new Map<number, ShopOrderItemRow[]>(orderIds.map((id) => [id, []]))
  for (const id of orderIds) {
    found.set(
      id,
      q.all<ShopOrderItemRow>(
        `SELECT id, order_id, goods_id, sku_price_id, goods_title, goods_image, goods_sku_text, goods_price_cents,
           goods_num, pay_cents
         FROM shop_order_items WHERE order_id = ? ORDER BY id`,
        id,
      ),
    )
  }
  return found
}

/**
 * Closes an unpaid order and gives back its pieces and its coupon, in one transaction. The guarded status
 * change makes a second close (the timer and the buyer at once) or a close racing a payment do nothing.
 * Returns whether this call closed it.
 */
export function closeShopOrder(q: Queries, id: number, now: number): boolean {
  return q.transaction(() => {
    const closed = q.run(
      "UPDATE shop_orders SET status = 'closed', closed_at = ? WHERE id = ? AND status = 'unpaid'",
      now,
      id,
    ).changes
    if (!closed) return false
    for (const line of itemsOf(q, [id]).get(id) ?? []) returnStock(q, line.sku_price_id, line.goods_num)
    giveCouponBack(q, id)
    closeActivityOrder(q, id, now)
    return true
  })
}

/** Closes the unpaid orders whose time is up (one buyer's, or everybody's); returns how many. */
export function closeExpiredOrders(q: Queries, now: number, userId?: number): number {
  const due = userId
    ? q.all<{ id: number }>(
        "SELECT id FROM shop_orders WHERE status = 'unpaid' AND expires_at <= ? AND user_id = ?",
        now,
        userId,
      )
    : q.all<{ id: number }>("SELECT id FROM shop_orders WHERE status = 'unpaid' AND expires_at <= ?", now)
  return due.filter(({ id }) => closeShopOrder(q, id, now)).length
}

/** The order tabs of the buyer's list and what each holds. */
export const ORDER_TABS = {
  all: '1 = 1',
  unpaid: "status = 'unpaid'",
  // express orders wait for the store to send them
  nosend: "status = 'paid' AND dispatch_type = 'express'",
  // sent parcels, and pick-up orders waiting at their store
  noget: "(status = 'sent' OR (status = 'paid' AND dispatch_type = 'selfetch'))",
  finished: "status = 'finished'",
} as const
export type OrderTab = keyof typeof ORDER_TABS

export function listUserShopOrders(
  q: Queries,
  userId: number,
  tab: OrderTab,
  request: PageRequest,
): Page<ShopOrderRow> {
  return selectPage<ShopOrderRow>(
    q,
    {
      columns: ORDER_COLUMNS,
      // the tab's condition is one of our constant texts above
      from: `FROM shop_orders WHERE user_id = ? AND deleted = 0 AND ${ORDER_TABS[tab]}`,
      orderBy: 'id DESC',
    },
    [userId],
    request,
  )
}

/** A code of eight digits no other order holds. */
function freePickupCode(q: Queries): string {
  for (let attempt = 0; attempt < 20; attempt++) {
    const code = String(randomInt(10_000_000, 100_000_000))
    if (!q.one('SELECT 1 FROM shop_orders WHERE pickup_code = ?', code)) return code
  }
  throw new Error('no free pick-up code')
}

/**
 * unpaid -> paid, guarded, inside the caller's transaction. A pick-up order gets its pick-up code here,
 * so only paid orders carry one. Returns false when the order was no longer unpaid.
 */
export function markShopOrderPaid(q: Queries, id: number, method: string, now: number): boolean {
  const order = findShopOrder(q, id)
  if (!order || order.status !== 'unpaid') return false
  const code = order.dispatch_type === 'selfetch' ? freePickupCode(q) : null
  return (
    q.run(
      `UPDATE shop_orders SET status = 'paid', paid_at = ?, pay_type = ?, pickup_code = coalesce(?, pickup_code)
       WHERE id = ? AND status = 'unpaid'`,
      now,
      method,
      code,
      id,
    ).changes === 1
  )
}

/** sent -> finished, by the buyer. */
export function confirmReceipt(q: Queries, userId: number, id: number, now: number): boolean {
  return (
    q.run(
      `UPDATE shop_orders SET status = 'finished', finished_at = ?
       WHERE id = ? AND user_id = ? AND deleted = 0 AND status = 'sent'`,
      now,
      id,
      userId,
    ).changes === 1
  )
}

/** Hides a finished or closed order from the buyer; the store keeps it. */
export function deleteShopOrder(q: Queries, userId: number, id: number): boolean {
  return (
    q.run(
      `UPDATE shop_orders SET deleted = 1
       WHERE id = ? AND user_id = ? AND deleted = 0 AND status IN ('finished', 'closed')`,
      id,
      userId,
    ).changes === 1
  )
}

/** How many orders of the buyer wait for their payment (each holds its stock). */
export function countUnpaidOrders(q: Queries, userId: number): number {
  return q.one<{ n: number }>(
    "SELECT count(*) AS n FROM shop_orders WHERE user_id = ? AND status = 'unpaid'",
    userId,
  )!.n
}

/** Counts of the buyer's orders per tab (the Me tab's order card). */
export function orderCounts(q: Queries, userId: number): Record<Exclude<OrderTab, 'all'>, number> {
  const count = (tab: OrderTab) =>
    q.one<{ n: number }>(
      `SELECT count(*) AS n FROM shop_orders WHERE user_id = ? AND deleted = 0 AND ${ORDER_TABS[tab]}`,
      userId,
    )?.n ?? 0
  return {
    unpaid: count('unpaid'),
    nosend: count('nosend'),
    noget: count('noget'),
    finished: count('finished'),
  }
}
