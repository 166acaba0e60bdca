import { containsPattern, LIKE_ESCAPE } from '../db/like'
import { selectPage, type Page, type PageRequest } from './paging'
import type { Param, Queries } from '../db/query'

export interface GoodsCardRow {
  id: number
  category_id: number | null
  title: string
  subtitle: string
  image: string
  price_cents: number
  original_price_cents: number
  stock: number
  sales: number
  views: number
  is_hot: 0 | 1
  is_sku: 0 | 1
}

export interface GoodsFilter {
  /** words that must each appear in the goods' title or its textbook's title */
  words: string[]
  /** 0 for every category; a category also holds the goods of its sub-categories */
  categoryId: number
  /** newest first by default; by sales (most first) or by price */
  order?: GoodsOrder
  sort?: 'asc' | 'desc'
}

export const GOODS_ORDERS = ['default', 'sales', 'price'] as const
export type GoodsOrder = (typeof GOODS_ORDERS)[number]

// brackets and separators of book titles split a keyword, so "高等数学（第七版）上册" finds "二手 高等数学 第七版 上册"
const WORD_BREAK = /[\s（）()【】[\]《》<>·,，、。:：;；"'“”‘’!！?？/|]+/

/** The words of a search keyword, at most eight of them. */
export function keywordWords(keywords: string): string[] {
  return [...new Set(keywords.split(WORD_BREAK).filter(Boolean))].slice(0, 8)
}

function orderByOf(filter: GoodsFilter): string {
  // constant texts only: the direction is picked from two, never taken from the request
  const direction = filter.sort === 'asc' ? 'ASC' : 'DESC'
  if (filter.order === 'sales') return `goods.sales ${direction}, goods.id DESC`
  if (filter.order === 'price') return `goods.price_cents ${direction}, goods.id DESC`
  return 'goods.created_at DESC, goods.id DESC'
}

/** Goods on the shelf, the newest first unless the filter orders them otherwise. */
export function listGoods(q: Queries, filter: GoodsFilter, request: PageRequest): Page<GoodsCardRow> {
  const conditions = ["goods.status = 'up'"]
  const params: Param[] = []
  for (const word of filter.words) {
    conditions.push(`(goods.title LIKE ? ${LIKE_ESCAPE} OR textbooks.title LIKE ? ${LIKE_ESCAPE})`)
    params.push(containsPattern(word), containsPattern(word))
  }
  if (filter.categoryId) {
    conditions.push(
      '(goods.category_id = ? OR goods.category_id IN (SELECT id FROM goods_categories WHERE pid = ?))',
    )
    params.push(filter.categoryId, filter.categoryId)
  }
  return selectPage(
    q,
    {
      columns:
        'goods.id, goods.category_id, goods.title, goods.subtitle, goods.image, goods.price_cents, ' +
        'goods.original_price_cents, goods.stock, goods.sales, goods.views, goods.is_hot, goods.is_sku',
      from: `FROM goods LEFT JOIN textbooks ON textbooks.id = goods.textbook_id WHERE ${conditions.join(' AND ')}`,
      orderBy: orderByOf(filter),
    },
    params,
    request,
  )
}

export interface GoodsRow extends GoodsCardRow {
  textbook_id: number | null
  images: string
  content: string
  status: 'up' | 'down'
  dispatch_types: string
}

export function findGoods(q: Queries, id: number): GoodsRow | undefined {
  return q.one<GoodsRow>(
    `SELECT id, category_id, textbook_id, title, subtitle, image, images, content, price_cents,
       original_price_cents, stock, sales, views, is_hot, is_sku, status, dispatch_types
     FROM goods WHERE id = ?`,
    id,
  )
}

export interface NewGoods {
  /** the next one when absent */
  id?: number
  categoryId: number
  /** a used copy of this textbook */
  textbookId?: number | null
  title: string
  subtitle: string
  image: string
  images: string[]
  content?: string
  priceCents: number
  originalPriceCents: number
  stock: number
  sales: number
  views: number
  isHot: boolean
  status: 'up' | 'down'
  createdAt: number
}

export function insertGoods(q: Queries, goods: NewGoods): number {
  return q.run(
    `INSERT INTO goods (id, category_id, textbook_id, title, subtitle, image, images, content, price_cents,
       original_price_cents, stock, sales, views, is_hot, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    goods.id ?? null,
    goods.categoryId,
    goods.textbookId ?? null,
    goods.title,
    goods.subtitle,
    goods.image,
    JSON.stringify(goods.images),
    goods.content ?? '',
    goods.priceCents,
    goods.originalPriceCents,
    goods.stock,
    goods.sales,
    goods.views,
    goods.isHot ? 1 : 0,
    goods.status,
    goods.createdAt,
    goods.createdAt,
  ).id
}

/** The goods' description page, as HTML. */
export function setGoodsContent(q: Queries, id: number, content: string): void {
  q.run('UPDATE goods SET content = ? WHERE id = ?', content, id)
}

export function findGoodsIdByTitle(q: Queries, title: string): number | undefined {
  return q.one<{ id: number }>('SELECT id FROM goods WHERE title = ?', title)?.id
}

/** The first goods on sale by id, with what an order line copies of them. */
export function firstGoodsOnSale(
  q: Queries,
  limit: number,
): { id: number; title: string; image: string; price_cents: number }[] {
  return q.all(
    "SELECT id, title, image, price_cents FROM goods WHERE status = 'up' ORDER BY id LIMIT ?",
    limit,
  )
}

/** Goods that have no combinations yet, with the price, stock and sales their one combination takes. */
export function goodsWithoutVariants(
  q: Queries,
): { id: number; price_cents: number; stock: number; sales: number; title: string }[] {
  return q.all(
    'SELECT id, price_cents, stock, sales, title FROM goods WHERE id NOT IN (SELECT goods_id FROM goods_sku_prices)',
  )
}

export interface SkuRow {
  id: number
  goods_id: number
  pid: number
  name: string
}

export interface SkuPriceRow {
  id: number
  goods_id: number
  goods_sku_ids: string
  goods_sku_text: string
  image: string
  price_cents: number
  stock: number
  sales: number
  status: 'up' | 'down'
}

const SKU_PRICE_COLUMNS =
  'id, goods_id, goods_sku_ids, goods_sku_text, image, price_cents, stock, sales, status'

/** The variant names and values of a goods, names first, each in its order. */
export function skusOf(q: Queries, goodsId: number): SkuRow[] {
  return q.all<SkuRow>(
    'SELECT id, goods_id, pid, name FROM goods_skus WHERE goods_id = ? ORDER BY pid, sort, id',
    goodsId,
  )
}

/** The sellable combinations of a goods, in id order. */
export function skuPricesOf(q: Queries, goodsId: number): SkuPriceRow[] {
  return q.all<SkuPriceRow>(
    `SELECT ${SKU_PRICE_COLUMNS} FROM goods_sku_prices WHERE goods_id = ? AND status = 'up' ORDER BY id`,
    goodsId,
  )
}

/** The first combination of each goods, for the cards that add to the cart in one tap. */
export function firstSkuPrices(q: Queries, goodsIds: number[]): Map<number, SkuPriceRow> {
  const found = new Map<number, SkuPriceRow>()
  for (const id of goodsIds) {
    const row = q.one<SkuPriceRow>(
      `SELECT ${SKU_PRICE_COLUMNS} FROM goods_sku_prices WHERE goods_id = ? AND status = 'up' ORDER BY id LIMIT 1`,
      id,
    )
    if (row) found.set(id, row)
  }
  return found
}

export function findSkuPrice(q: Queries, id: number): SkuPriceRow | undefined {
  return q.one<SkuPriceRow>(`SELECT ${SKU_PRICE_COLUMNS} FROM goods_sku_prices WHERE id = ?`, id)
}

export interface NewSkuPrice {
  /** the value names in the order of the variant names, e.g. ["蓝色", "80页"]; empty for a single one */
  values: string[]
  priceCents: number
  stock: number
  sales?: number
}

/**
 * Gives a goods its variants: the names with their values, and the combinations with price and stock.
 * The goods' own price (the lowest), stock and sales follow from the combinations.
 */
export function putVariants(
  q: Queries,
  goodsId: number,
  names: { name: string; values: string[] }[],
  combinations: NewSkuPrice[],
): void {
  q.transaction(() => {
    q.run('DELETE FROM goods_sku_prices WHERE goods_id = ?', goodsId)
    q.run('DELETE FROM goods_skus WHERE goods_id = ?', goodsId)
    const valueIds = names.map((spec, i) => {
      const pid = q.run(
        'INSERT INTO goods_skus (goods_id, pid, name, sort) VALUES (?, 0, ?, ?)',
        goodsId,
        spec.name,
        i,
      ).id
      return new Map(
        spec.values.map((value, j) => [
          value,
          q.run(
            'INSERT INTO goods_skus (goods_id, pid, name, sort) VALUES (?, ?, ?, ?)',
            goodsId,
            pid,
            value,
            j,
          ).id,
        ]),
      )
    })
    for (const combination of combinations) {
      const ids = combination.values.map((value, i) => {
        const id = valueIds[i]?.get(value)
        if (!id) throw new Error(`goods ${goodsId}: no value ${value}`)
        return id
      })
      q.run(
        `INSERT INTO goods_sku_prices (goods_id, goods_sku_ids, goods_sku_text, price_cents, stock, sales)
         VALUES (?, ?, ?, ?, ?, ?)`,
        goodsId,
        ids.join(','),
        combination.values.join(','),
        combination.priceCents,
        combination.stock,
        combination.sales ?? 0,
      )
    }
    q.run(
      `UPDATE goods SET is_sku = ?,
         price_cents = (SELECT min(price_cents) FROM goods_sku_prices WHERE goods_id = ?),
         stock = (SELECT coalesce(sum(stock), 0) FROM goods_sku_prices WHERE goods_id = ?),
         sales = (SELECT coalesce(sum(sales), 0) FROM goods_sku_prices WHERE goods_id = ?)
       WHERE id = ?`,
      names.length ? 1 : 0,
      goodsId,
      goodsId,
      goodsId,
      goodsId,
    )
  })
}

/**
 * Takes `num` pieces of a combination if that many are left: one guarded statement, so two orders racing for
 * the last piece cannot both have it. The goods' totals follow. Returns whether the pieces were taken.
 */
export function takeStock(q: Queries, skuPriceId: number, num: number): boolean {
  const taken = q.run(
    `UPDATE goods_sku_prices SET stock = stock - ?, sales = sales + ?
     WHERE id = ? AND status = 'up' AND stock >= ?`,
    num,
    num,
    skuPriceId,
    num,
  ).changes
  if (!taken) return false
  q.run(
    `UPDATE goods SET stock = max(0, stock - ?), sales = sales + ?
     WHERE id = (SELECT goods_id FROM goods_sku_prices WHERE id = ?)`,
    num,
    num,
    skuPriceId,
  )
  return true
}

/** Puts pieces back (a closed order); the combination may have been taken down meanwhile, they return anyway. */
export function returnStock(q: Queries, skuPriceId: number, num: number): void {
  const back = q.run(
    'UPDATE goods_sku_prices SET stock = stock + ?, sales = max(0, sales - ?) WHERE id = ?',
    num,
    num,
    skuPriceId,
  ).changes
  if (!back) return
  q.run(
    `UPDATE goods SET stock = stock + ?, sales = max(0, sales - ?)
     WHERE id = (SELECT goods_id FROM goods_sku_prices WHERE id = ?)`,
    num,
    num,
    skuPriceId,
  )
}

/** One more view of a goods; the caller counts each viewer once a day. */
export function countView(q: Queries, goodsId: number): void {
  q.run('UPDATE goods SET views = views + 1 WHERE id = ?', goodsId)
}

/** The goods joins the user's goods seen, or moves to its top. */
export function logView(q: Queries, goodsId: number, userId: number, now: number): void {
  q.run(
    `INSERT INTO goods_views (user_id, goods_id, viewed_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, goods_id) DO UPDATE SET viewed_at = excluded.viewed_at`,
    userId,
    goodsId,
    now,
  )
}
