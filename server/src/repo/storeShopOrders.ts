import type { Param, Queries } from '../db/query'
import { selectPage, type Page, type PageRequest } from './paging'

// The store center's side of shop orders: the orders paid for at a store (pick-up at it, or sent from it),
// their turnover, and verifying pick-up codes. Every statement names the store.

export const SHOP_ORDER_TYPES = ['all', 'nosend', 'noget', 'finish'] as const
export type ShopOrderType = (typeof SHOP_ORDER_TYPES)[number]

const TYPE_WHERE: Record<ShopOrderType, string> = {
  all: "status IN ('paid', 'sent', 'finished')",
  nosend: "status = 'paid' AND dispatch_type = 'express'",
  noget: "((status = 'paid' AND dispatch_type = 'selfetch') OR status = 'sent')",
  finish: "status = 'finished'",
}

export interface ShopOrderRow {
  id: number
  order_sn: string
  status: 'unpaid' | 'paid' | 'sent' | 'finished' | 'closed'
  dispatch_type: 'express' | 'selfetch'
  pay_cents: number
  discount_cents: number
  paid_at: number | null
  finished_at: number | null
}

export interface ShopItemRow {
  id: number
  order_id: number
  goods_title: string
  goods_image: string
  goods_sku_text: string
  goods_price_cents: number
  goods_num: number
  discount_cents: number
  pay_cents: number
}

export interface PaidWindow {
  /** unix seconds, inclusive */
  from: number
  /** unix seconds, exclusive */
  to: number
}

export interface StoreOrderPage extends Page<ShopOrderRow> {
  totalCents: number
}

/** A store's shop orders of one type, paid within the window, newest payment first, with their turnover. */
export function storeShopOrders(
  q: Queries,
  storeId: number,
  type: ShopOrderType,
  window: PaidWindow,
  request: PageRequest,
): StoreOrderPage {
  const from = `FROM shop_orders WHERE store_id = ? AND paid_at >= ? AND paid_at < ? AND ${TYPE_WHERE[type]}`
  const params: Param[] = [storeId, window.from, window.to]
  const page = selectPage<ShopOrderRow>(
    q,
    {
      columns: 'id, order_sn, status, dispatch_type, pay_cents, discount_cents, paid_at, finished_at',
      from,
      orderBy: 'paid_at DESC, id DESC',
    },
    params,
    request,
  )
  const totalCents = q.one<{ cents: number }>(
    `SELECT COALESCE(SUM(pay_cents), 0) AS cents ${from}`,
    ...params,
  )!.cents
  return { ...page, totalCents }
}

export function shopOrderItems(q: Queries, orderId: number): ShopItemRow[] {
  return q.all<ShopItemRow>(
    `SELECT id, order_id, goods_title, goods_image, goods_sku_text, goods_price_cents, goods_num, discount_cents,
       pay_cents FROM shop_order_items WHERE order_id = ? ORDER BY id`,
    orderId,
  )
}

export interface ShopOrderDetailRow extends ShopOrderRow {
  goods_amount_cents: number
  dispatch_amount_cents: number
  consignee: string
  phone: string
  province_name: string
  city_name: string
  area_name: string
  address: string
  remark: string
  pay_type: string
  created_at: number
}

/** One of the store's orders that has been paid for; an unpaid or closed one is none of the store's business. */
export function storeShopOrder(q: Queries, storeId: number, id: number): ShopOrderDetailRow | undefined {
  return q.one<ShopOrderDetailRow>(
    `SELECT id, order_sn, status, dispatch_type, pay_cents, discount_cents, paid_at, finished_at, goods_amount_cents,
       dispatch_amount_cents, consignee, phone, province_name, city_name, area_name, address, remark, pay_type,
       created_at
     FROM shop_orders WHERE id = ? AND store_id = ? AND status IN ('paid', 'sent', 'finished')`,
    id,
    storeId,
  )
}

export type CodeProblem = { code: string; problem: 'unknown' | 'used' | 'unpaid' }

/**
 * Verifies pick-up codes of this store's paid pick-up orders: all of them finish, or none does and the first
 * code that cannot be verified is told. Each order finishes once: the UPDATE only takes a paid order.
 */
export function confirmPickUps(
  q: Queries,
  storeId: number,
  codes: string[],
  now: number,
): { finished: string[] } | CodeProblem {
  return q.transaction(() => {
    const finished: string[] = []
    for (const code of codes) {
      const order = q.one<{ id: number; order_sn: string; status: string }>(
        `SELECT id, order_sn, status FROM shop_orders
         WHERE pickup_code = ? AND store_id = ? AND dispatch_type = 'selfetch'`,
        code,
        storeId,
      )
      if (!order) return abort(q, { code, problem: 'unknown' })
      const moved = q.run(
        "UPDATE shop_orders SET status = 'finished', finished_at = ? WHERE id = ? AND status = 'paid'",
        now,
        order.id,
      )
      if (!moved.changes) return abort(q, { code, problem: order.status === 'finished' ? 'used' : 'unpaid' })
      finished.push(order.order_sn)
    }
    return { finished }
  })
}

class Rollback extends Error {
  constructor(readonly problem: CodeProblem) {
    super(problem.problem)
  }
}

// throwing out of the transaction undoes the codes verified before the bad one
function abort(_q: Queries, problem: CodeProblem): never {
  throw new Rollback(problem)
}

/** confirmPickUps with the rollback turned back into its answer. */
export function verifyPickUpCodes(
  q: Queries,
  storeId: number,
  codes: string[],
  now: number,
): { finished: string[] } | CodeProblem {
  try {
    return confirmPickUps(q, storeId, codes, now)
  } catch (error) {
    if (error instanceof Rollback) return error.problem
    throw error
  }
}
