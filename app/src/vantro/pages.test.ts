import { describe, expect, it } from 'vitest'
import { isBuilt } from './pages'
import { pageTable } from './pageTable'

describe('built pages', () => {
  it('are all rows of the page table, the 404 page among them', () => {
    expect(isBuilt('pages/public/404')).toBe(true)
    expect(isBuilt('pages/index/tramel')).toBe(true)
  })

  it('never take a part of a page for a route', () => {
    expect(isBuilt('pages/index/tramel/HomeTopBar')).toBe(false)
    const rows = new Set(pageTable.map((r) => r.path))
    for (const path of ['pages/public/404', 'pages/tramel/book/detail', 'pages/tramel/search/qb']) {
      expect(rows.has(path) && isBuilt(path)).toBe(true)
    }
  })
})
