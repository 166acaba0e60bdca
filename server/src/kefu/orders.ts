/*
 * Reads a user's shop orders and shapes each row into display text for the chat. Both queries
 * share one column list, so a row from either fits orderCard, and both filter on the user id and
 * leave out rows flagged deleted.
 */
import type { Queries } from '../db/query'

// The customer's shop orders as the chat's order cards.

export interface OrderRow {
  id: number
  order_sn: string
  status: string
  pay_cents: number
  created_at: number
  title: string | null
  image: string | null
  items: number
}

export const ORDER_STATUS: Record<string, string> = {
  unpaid: '待付款',
  paid: '待发货',
  sent: '待收货',
  finished: '已完成',
  closed: '已关闭',
}

/**
 * Title and image come from the item with the lowest id; both are null, and items is 0, for an
 * order without items.
 */
const ORDER_COLUMNS = `o.id, o.order_sn, o.status, o.pay_cents, o.created_at,
  (SELECT goods_title FROM shop_order_items i WHERE i.order_id = o.id ORDER BY i.id LIMIT 1) AS title,
  (SELECT goods_image FROM shop_order_items i WHERE i.order_id = o.id ORDER BY i.id LIMIT 1) AS image,
  (SELECT count(*) FROM shop_order_items i WHERE i.order_id = o.id) AS items`

export function userOrders(q: Queries, userId: number, limit = 50): OrderRow[] {
  return q.all<OrderRow>(
    `SELECT ${ORDER_COLUMNS} FROM shop_orders o WHERE o.user_id = ? AND o.deleted = 0 ORDER BY o.id DESC LIMIT ?`,
    userId,
    limit,
  )
}

export function userOrder(q: Queries, userId: number, orderId: number): OrderRow | undefined {
  return q.one<OrderRow>(
    `SELECT ${ORDER_COLUMNS} FROM shop_orders o WHERE o.id = ? AND o.user_id = ? AND o.deleted = 0`,
    orderId,
    userId,
  )
}

/** A pick-list row, and the fields of the card written from it; `number` makes the card open the order. */
export function orderCard(order: OrderRow, picture: (path: string) => string = (path) => path) {
  // "Tea" with 3 items gives "Tea 等3件商品"; with one item, just "Tea".
  const subject = order.title
    ? order.items > 1
      ? `${order.title} 等${order.items}件商品`
      : order.title
    : '商城订单'
  // 1250 cents becomes "12.50". A status without a label leaves a leading space, which trim
  // removes.
  return {
    id: order.id,
    logo: picture(order.image ?? ''),
    subject,
    note: `${ORDER_STATUS[order.status] ?? ''} 订单号 ${order.order_sn}`.trim(),
    price: (order.pay_cents / 100).toFixed(2),
    number: order.order_sn,
  }
}
