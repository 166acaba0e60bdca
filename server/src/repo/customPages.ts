import type { Queries } from '../db/query'

// Pages laid out by a template, opened by their id.

export interface CustomPageRow {
  name: string
  /** JSON list of the template's blocks */
  template: string
}

export function findCustomPage(q: Queries, id: number): CustomPageRow | undefined {
  return q.one<CustomPageRow>('SELECT name, template FROM custom_pages WHERE id = ?', id)
}
