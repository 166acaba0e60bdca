/*
 * Reads the category tree one level at a time, each row pointing to its parent through pid.
 */
import type { Queries } from '../db/query'

export interface CategoryRow {
  id: number
  pid: number
  name: string
  image: string
  type: number
}

export function findCategory(q: Queries, id: number): CategoryRow | undefined {
  return q.one<CategoryRow>('SELECT id, pid, name, image, type FROM goods_categories WHERE id = ?', id)
}

/** The categories under one (0: the top ones), in their order. */
export function childrenOf(q: Queries, pid: number): CategoryRow[] {
  // Equal sort values fall back to id, which keeps the order stable.
  return q.all<CategoryRow>(
    'SELECT id, pid, name, image, type FROM goods_categories WHERE pid = ? ORDER BY sort, id',
    pid,
  )
}
