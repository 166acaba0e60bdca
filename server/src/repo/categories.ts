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

export interface NewCategory {
  id: number
  /** 0: a top category */
  pid: number
  name: string
  /** the layout of its page: 1 quick-buy, 2 one level, 3 two levels, 4 three levels */
  type: number
  sort: number
}

export function insertCategory(q: Queries, category: NewCategory): void {
  q.run(
    'INSERT INTO goods_categories (id, pid, name, type, sort) VALUES (?, ?, ?, ?, ?)',
    category.id,
    category.pid,
    category.name,
    category.type,
    category.sort,
  )
}

export function setCategoryType(q: Queries, id: number, type: number): void {
  q.run('UPDATE goods_categories SET type = ? WHERE id = ?', type, id)
}

/** Sets the layout of every category directly under `pid`. */
export function setChildrenType(q: Queries, pid: number, type: number): void {
  q.run('UPDATE goods_categories SET type = ? WHERE pid = ?', type, pid)
}
