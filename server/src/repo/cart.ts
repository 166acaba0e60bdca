/*
 * Reads and changes cart rows, with the user's id in each statement so that one user's call cannot
 * touch another's rows. Reads join the goods and variant tables, so title, price, stock and status
 * are current values and not copies kept in the cart. Writes touch only shop_cart and check
 * neither stock nor status.
 */
import type { Queries } from '../db/query'

// The shop cart: one row per user and variant combination.

export interface ShopCartRow {
  id: number
  goods_id: number
  sku_price_id: number
  goods_num: number
  title: string
  image: string
  /**
   * Goods and variant each have their own status, and rows that are 'down' are still listed.
   */
  goods_status: 'up' | 'down'
  goods_sku_text: string
  price_cents: number
  stock: number
  sku_status: 'up' | 'down'
}

/**
 * The inner joins leave out a row whose goods or variant no longer exists. The variant's image
 * wins unless it is null or empty.
 */
export function cartOf(q: Queries, userId: number): ShopCartRow[] {
  return q.all<ShopCartRow>(
    `SELECT c.id, c.goods_id, c.sku_price_id, c.goods_num, g.title, coalesce(nullif(p.image, ''), g.image) AS image,
       g.status AS goods_status, p.goods_sku_text, p.price_cents, p.stock, p.status AS sku_status
     FROM shop_cart c
     JOIN goods g ON g.id = c.goods_id
     JOIN goods_sku_prices p ON p.id = c.sku_price_id
     WHERE c.user_id = ? ORDER BY c.id DESC`,
    userId,
  )
}

export function cartNumberOf(q: Queries, userId: number, skuPriceId: number): number {
  return (
    q.one<{ goods_num: number }>(
      'SELECT goods_num FROM shop_cart WHERE user_id = ? AND sku_price_id = ?',
      userId,
      skuPriceId,
    )?.goods_num ?? 0
  )
}

/** Sets the quantity of a combination in the cart, adding the row when it is new. */
export function putCartNumber(
  q: Queries,
  userId: number,
  goodsId: number,
  skuPriceId: number,
  num: number,
  now: number,
): void {
  // The number replaces the old one: 2 in the cart and 3 given leaves 3. An existing row keeps its
  // created_at.
  q.run(
    `INSERT INTO shop_cart (user_id, goods_id, sku_price_id, goods_num, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, sku_price_id) DO UPDATE SET goods_num = excluded.goods_num`,
    userId,
    goodsId,
    skuPriceId,
    num,
    now,
  )
}

/**
 * Searches the user's own joined cart, so another user's id gives undefined.
 */
export function findCartRow(q: Queries, userId: number, id: number): ShopCartRow | undefined {
  return cartOf(q, userId).find((row) => row.id === id)
}

export function setCartRowNumber(q: Queries, userId: number, id: number, num: number): boolean {
  return (
    q.run('UPDATE shop_cart SET goods_num = ? WHERE id = ? AND user_id = ?', num, id, userId).changes === 1
  )
}

/**
 * An id given twice counts once, since its second delete changes nothing.
 */
export function deleteCartRows(q: Queries, userId: number, ids: number[]): number {
  return ids.reduce(
    (sum, id) => sum + q.run('DELETE FROM shop_cart WHERE id = ? AND user_id = ?', id, userId).changes,
    0,
  )
}

/** After an order from the cart: the bought combinations leave it. */
export function removeBought(q: Queries, userId: number, skuPriceIds: number[]): void {
  // Matches by variant, whatever quantity the row holds.
  for (const id of skuPriceIds)
    q.run('DELETE FROM shop_cart WHERE user_id = ? AND sku_price_id = ?', userId, id)
}
