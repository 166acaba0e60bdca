/*
 * Checks the seeded chapter, download and demand rows in a test app's database against the
 * constants and functions the seeds are built from. Expected values come from demoChapters,
 * demandKinds, demoTextbooks and hasDemand, so a change in the demo data moves both sides
 * together, while the numeric bounds hold the generated counts in range. Each case builds its own
 * app and reads it through app.kavobi.q.
 */
import { describe, expect, it } from 'vitest'
import { booksWithDemand, chapterDownloads, chapterRows, demandKindRows } from '../testing/demoRows'
import { buildTestApp } from '../testing/server'
import { chapterWithPages, demoChapters } from './chapters'
import { demandKinds, hasDemand } from './demand'
import { demoTextbooks } from './textbook'

describe('the demo chapters', () => {
  it('gives every textbook with material 6 to 12 chapters of 3 to 12 scanned pages, and the others none', async () => {
    const app = await buildTestApp()
    const rows = chapterRows(app.kavobi.q)
    // Order matters here as well as content: ids count from 1 in book order, so the query has to
    // return rows in that same sequence.
    expect(rows.map((row) => row.id)).toEqual(demoChapters.map((chapter) => chapter.id))
    for (const book of demoTextbooks) {
      const chapters = rows.filter((row) => row.textbook_id === book.id)
      if (book.isNull) expect(chapters, book.title).toEqual([])
      else expect(chapters.length, book.title).toBeGreaterThanOrEqual(6)
      // The seed takes 6 + floor(spread * 7) with spread below 1, which gives 12 at most, and a
      // shorter topic list lowers it further.
      expect(chapters.length, book.title).toBeLessThanOrEqual(12)
    }
    // the reader's own cases: ten pages, two pages and none at all
    const special = new Set([chapterWithPages(10).id, chapterWithPages(2).id, chapterWithPages(0).id])
    for (const row of rows) {
      const images = JSON.parse(row.images) as string[]
      // Page numbers in the path start at 1 while the array index starts at 0, so chapter 5 with
      // two pages must hold /imgs/pages/5/1.svg and /imgs/pages/5/2.svg. An empty list passes.
      expect(images).toEqual(images.map((_, n) => `/imgs/pages/${row.id}/${n + 1}.svg`))
      if (!special.has(row.id))
        expect([images.length >= 3, images.length <= 12], String(row.id)).toEqual([true, true])
    }
    expect(chapterWithPages(10).id).toBe(1)
    expect(chapterWithPages(2).id).toBe(2)
  })

  it('links a few chapters to a download address', async () => {
    const app = await buildTestApp()
    const links = chapterDownloads(app.kavobi.q)
    expect(links.length).toBeGreaterThan(3)
    // A link sits on the last chapter of books whose id leaves 1 when divided by 3, so it stays
    // rare beside six or more chapters per book.
    expect(links.length).toBeLessThan(demoChapters.length / 10)
    // pages this server serves, never another site's
    for (const link of links) expect(link).toMatch(/^\/downloads\/chapters\/\d+$/)
  })

  it('holds the kinds of demand in their colours, one of them closed, and a demand for most books', async () => {
    const app = await buildTestApp()
    const kinds = demandKindRows(app.kavobi.q)
    expect(kinds.map((kind) => kind.title)).toEqual(demandKinds.map((kind) => kind.title))
    // A Set drops repeats, so equal sizes mean that no two kinds share a colour.
    expect(new Set(kinds.map((kind) => kind.color)).size).toBe(kinds.length)
    expect(kinds.filter((kind) => kind.status === 0)).toHaveLength(1)
    const withDemand = booksWithDemand(app.kavobi.q)
    // The right side counts demoTextbooks alone, so the withdrawn book, which the seed gives a
    // demand record and then deletes, must not add to the left.
    expect(withDemand).toBe(demoTextbooks.filter((book) => hasDemand(book.id)).length)
    expect(withDemand).toBeGreaterThan(demoTextbooks.length / 2)
  })
})
