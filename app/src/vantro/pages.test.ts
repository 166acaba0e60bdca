/*
 * Checks the page registry against the page table and the page files: which paths have a loader,
 * and which component a path gives once its code is loaded.
 */
import { describe, expect, it } from 'vitest'
import { isBuilt, loadPage, pageComponent } from './pages'
import { pageTable } from './pageTable'

describe('built pages', () => {
  it('are all rows of the page table, the 404 page among them', () => {
    expect(isBuilt('pages/public/404')).toBe(true)
    expect(isBuilt('pages/index/tramel')).toBe(true)
  })

  it('never take a part of a page for a route', () => {
    // The negated glob keeps PascalCase files out of the loaders.
    expect(isBuilt('pages/index/tramel/HomeTopBar')).toBe(false)
    const rows = new Set(pageTable.map((r) => r.path))
    for (const path of ['pages/public/404', 'pages/tramel/book/detail', 'pages/tramel/search/qb']) {
      expect(rows.has(path) && isBuilt(path)).toBe(true)
    }
  })
})

describe('a page loaded ahead', () => {
  it('is drawn from its own component, not through an async wrapper', async () => {
    const path = 'pages/public/404'
    // Has to run before pageComponent, which would otherwise create and keep an async wrapper for
    // this path.
    await loadPage(path)
    const own = (await import('../pages/public/404.vue')).default
    expect(pageComponent(path)).toBe(own)
  })

  it('leaves an unknown path alone', async () => {
    await expect(loadPage('pages/none/here')).resolves.toBeUndefined()
  })
})
