import { containsPattern, LIKE_ESCAPE } from '../db/like'
import { selectPage, type Page, type PageRequest } from '../db/paging'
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
}

export interface GoodsFilter {
  /** words that must each appear in the goods' title or its textbook's title */
  words: string[]
  /** 0 for every category; a category also holds the goods of its sub-categories */
  categoryId: number
}

// brackets and separators of book titles split a keyword, so "高等数学（第七版）上册" finds "二手 高等数学 第七版 上册"
const WORD_BREAK = /[\s（）()【】[\]《》<>·,，、。:：;；"'“”‘’!！?？/|]+/

/** The words of a search keyword, at most eight of them. */
export function keywordWords(keywords: string): string[] {
  return [...new Set(keywords.split(WORD_BREAK).filter(Boolean))].slice(0, 8)
}

/** Goods on the shelf, the newest first. */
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
        'goods.original_price_cents, goods.stock, goods.sales, goods.views, goods.is_hot',
      from: `FROM goods LEFT JOIN textbooks ON textbooks.id = goods.textbook_id WHERE ${conditions.join(' AND ')}`,
      orderBy: 'goods.created_at DESC, goods.id DESC',
    },
    params,
    request,
  )
}
