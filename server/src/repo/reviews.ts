import type { Queries } from '../db/query'

// Buyers' reviews of the lines they received; they join the goods' comments. A line is reviewed once: its
// order_item_id is unique among the comments.

export interface NewReview {
  goodsId: number
  userId: number
  orderItemId: number
  skuText: string
  /** stars, 1 to 5 */
  level: number
  content: string
  images: string[]
  now: number
}

/** Writes a review; false when the line has one already. */
export function insertReview(q: Queries, review: NewReview): boolean {
  return (
    q.run(
      `INSERT INTO goods_comments (goods_id, user_id, order_item_id, goods_sku_text, level, content, images, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
      review.goodsId,
      review.userId,
      review.orderItemId,
      review.skuText,
      review.level,
      review.content,
      JSON.stringify(review.images),
      review.now,
    ).changes === 1
  )
}

/** The lines of an order that have their review. */
export function reviewedItems(q: Queries, orderId: number): Set<number> {
  return new Set(
    q
      .all<{ id: number }>(
        `SELECT c.order_item_id AS id FROM goods_comments c
         JOIN shop_order_items i ON i.id = c.order_item_id WHERE i.order_id = ?`,
        orderId,
      )
      .map((row) => row.id),
  )
}

/** The buyer's finished orders with a line still to review (the Me tab's "待评价"). */
export function countToReview(q: Queries, userId: number): number {
  return q.one<{ n: number }>(
    `SELECT count(*) AS n FROM shop_orders o
     WHERE o.user_id = ? AND o.deleted = 0 AND o.status = 'finished' AND EXISTS (
       SELECT 1 FROM shop_order_items i WHERE i.order_id = o.id AND i.goods_id IS NOT NULL
         AND NOT EXISTS (SELECT 1 FROM goods_comments c WHERE c.order_item_id = i.id))`,
    userId,
  )!.n
}
