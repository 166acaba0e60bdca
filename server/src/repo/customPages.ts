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

/** `template` is the list of the page's blocks. */
export function insertCustomPage(q: Queries, page: { id: number; name: string; template: unknown[] }): void {
  q.run(
    'INSERT INTO custom_pages (id, name, template) VALUES (?, ?, ?)',
    page.id,
    page.name,
    JSON.stringify(page.template),
  )
}
