/*
 * Switches and lists a user's favorite goods, and lists or clears the goods they have seen. Both
 * lists join the live goods row, so they show its current price and stock, and an entry whose
 * goods row is gone drops out.
 */
import { selectPage, type Page, type PageRequest } from './paging'
import type { Queries } from '../db/query'
import type { GoodsCardRow } from './goods'

// A user's goods favorites and the goods they looked at.

const CARD =
  'g.id, g.category_id, g.title, g.subtitle, g.image, g.price_cents, g.original_price_cents, g.stock, g.sales, ' +
  'g.views, g.is_hot, g.is_sku'

export const isFavorite = (q: Queries, userId: number, goodsId: number) =>
  !!q.one('SELECT 1 FROM goods_favorites WHERE user_id = ? AND goods_id = ?', userId, goodsId)

/**
 * Safe to repeat: switching on again keeps the first created_at, so the goods holds its place in
 * the list, and switching off what is not there deletes nothing.
 */
export function setFavorite(q: Queries, userId: number, goodsId: number, on: boolean, now: number): void {
  if (on)
    q.run(
      'INSERT OR IGNORE INTO goods_favorites (user_id, goods_id, created_at) VALUES (?, ?, ?)',
      userId,
      goodsId,
      now,
    )
  else q.run('DELETE FROM goods_favorites WHERE user_id = ? AND goods_id = ?', userId, goodsId)
}

/**
 * `at` is when the goods was favorited or last viewed, depending on the list. Neither list filters
 * on status, so goods that are down still appear and the field tells them apart.
 */
export type LoggedGoods = GoodsCardRow & { at: number; status: 'up' | 'down' }

export function favoritePage(q: Queries, userId: number, request: PageRequest): Page<LoggedGoods> {
  return selectPage<LoggedGoods>(
    q,
    {
      columns: `${CARD}, g.status, f.created_at AS at`,
      from: 'FROM goods_favorites f JOIN goods g ON g.id = f.goods_id WHERE f.user_id = ?',
      orderBy: 'f.created_at DESC, g.id DESC',
    },
    [userId],
    request,
  )
}

export function viewPage(q: Queries, userId: number, request: PageRequest): Page<LoggedGoods> {
  return selectPage<LoggedGoods>(
    q,
    {
      columns: `${CARD}, g.status, v.viewed_at AS at`,
      from: 'FROM goods_views v JOIN goods g ON g.id = v.goods_id WHERE v.user_id = ?',
      orderBy: 'v.viewed_at DESC, g.id DESC',
    },
    [userId],
    request,
  )
}

/** Forgets some of the goods seen, or all of them. */
export function deleteViews(q: Queries, userId: number, goodsIds: number[] | 'all'): number {
  // Returns how many rows went. Ids the user has not seen add 0, as does a repeated id the second
  // time, and an empty list gives 0.
  if (goodsIds === 'all') return q.run('DELETE FROM goods_views WHERE user_id = ?', userId).changes
  return goodsIds.reduce(
    (sum, id) =>
      sum + q.run('DELETE FROM goods_views WHERE user_id = ? AND goods_id = ?', userId, id).changes,
    0,
  )
}
