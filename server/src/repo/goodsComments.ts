/*
 * Lists a goods' comments by tab, counts them per tab and stores new ones. The tab picks a fixed
 * SQL condition that commentPage and commentCounts share, so a tab's number agrees with what it
 * lists. Those conditions use the alias c, which both queries must give to goods_comments.
 */
import { selectPage, type Page, type PageRequest } from './paging'
import type { Queries } from '../db/query'

/**
 * The type and the counting loop both follow this list; a new tab also needs its condition in
 * WHERE.
 */
export const COMMENT_TYPES = ['all', 'images', 'good', 'moderate', 'bad'] as const
export type CommentType = (typeof COMMENT_TYPES)[number]

// constant conditions per tab: 4 and 5 stars are good, 3 moderate, 1 and 2 bad
const WHERE: Record<CommentType, string> = {
  all: '1 = 1',
  images: "c.images <> '[]'",
  good: 'c.level >= 4',
  moderate: 'c.level = 3',
  bad: 'c.level <= 2',
}

export interface CommentRow {
  id: number
  level: number
  content: string
  images: string
  goods_sku_text: string
  created_at: number
  /**
   * Null when the comment has no user or the user's row is gone, since the join keeps the comment
   * either way.
   */
  nickname: string | null
  avatar: string | null
}

export function commentPage(
  q: Queries,
  goodsId: number,
  type: CommentType,
  request: PageRequest,
): Page<CommentRow> {
  return selectPage<CommentRow>(
    q,
    {
      columns: 'c.id, c.level, c.content, c.images, c.goods_sku_text, c.created_at, u.nickname, u.avatar',
      from: `FROM goods_comments c LEFT JOIN users u ON u.id = c.user_id WHERE c.goods_id = ? AND ${WHERE[type]}`,
      orderBy: 'c.created_at DESC, c.id DESC',
    },
    [goodsId],
    request,
  )
}

export function commentCounts(q: Queries, goodsId: number): Record<CommentType, number> {
  const counts = {} as Record<CommentType, number>
  // Tabs overlap, so the counts do not add up to all: a 5-star comment with pictures counts under
  // all, images and good.
  for (const type of COMMENT_TYPES)
    counts[type] =
      q.one<{ n: number }>(
        `SELECT count(*) AS n FROM goods_comments c WHERE c.goods_id = ? AND ${WHERE[type]}`,
        goodsId,
      )?.n ?? 0
  return counts
}

export interface NewGoodsComment {
  goodsId: number
  userId: number | null
  /** the combination bought, e.g. "雾蓝,120页" */
  skuText: string
  /** stars, 1 to 5 */
  level: number
  content: string
  createdAt: number
}

export function insertGoodsComment(q: Queries, comment: NewGoodsComment): void {
  // images is not written here and takes the column's default.
  q.run(
    `INSERT INTO goods_comments (goods_id, user_id, goods_sku_text, level, content, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
    comment.goodsId,
    comment.userId,
    comment.skuText,
    comment.level,
    comment.content,
    comment.createdAt,
  )
}
