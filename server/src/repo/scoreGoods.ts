import type { Queries } from '../db/query'
import { selectPage, type Page, type PageRequest } from './paging'

// The points shelf: combinations of shop goods sold for points. A points sale takes the combination's own stock
// (the guarded takeStock of the goods), so the shelf can never sell more than there is.

export interface ScoreGoodsRow {
  id: number
  goods_id: number
  sku_price_id: number
  score: number
  title: string
  subtitle: string
  /** the combination's picture, else the goods' */
  image: string
  images: string
  content: string
  goods_sku_text: string
  price_cents: number
  stock: number
  sales: number
}

const COLUMNS =
  'sg.id, sg.goods_id, sg.sku_price_id, sg.score, goods.title, goods.subtitle, ' +
  "CASE WHEN sku.image != '' THEN sku.image ELSE goods.image END AS image, goods.images, goods.content, " +
  'sku.goods_sku_text, sku.price_cents, sku.stock, sku.sales'
const ON_SHELF =
  'FROM score_goods sg JOIN goods ON goods.id = sg.goods_id JOIN goods_sku_prices sku ON sku.id = sg.sku_price_id ' +
  "WHERE sg.status = 'up' AND goods.status = 'up' AND sku.status = 'up'"

/** What the points shelf shows, in the shop's order. */
export function listScoreGoods(q: Queries, request: PageRequest): Page<ScoreGoodsRow> {
  return selectPage<ScoreGoodsRow>(
    q,
    { columns: COLUMNS, from: ON_SHELF, orderBy: 'sg.sort, sg.id' },
    [],
    request,
  )
}

export function findScoreGoods(q: Queries, id: number): ScoreGoodsRow | undefined {
  return q.one<ScoreGoodsRow>(`SELECT ${COLUMNS} ${ON_SHELF} AND sg.id = ?`, id)
}

/** The points price of a combination on the points shelf; undefined when it is not on it. */
export function scorePriceOf(q: Queries, skuPriceId: number): number | undefined {
  return q.one<{ score: number }>(`SELECT sg.score ${ON_SHELF} AND sg.sku_price_id = ?`, skuPriceId)?.score
}

export function insertScoreGoods(
  q: Queries,
  item: { skuPriceId: number; score: number; sort?: number; now: number },
): number {
  return q.run(
    `INSERT INTO score_goods (goods_id, sku_price_id, score, sort, created_at)
     SELECT goods_id, id, ?, ?, ? FROM goods_sku_prices WHERE id = ?`,
    item.score,
    item.sort ?? 0,
    item.now,
    item.skuPriceId,
  ).id
}
