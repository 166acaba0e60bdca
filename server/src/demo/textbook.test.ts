/*
 * Checks the demo textbooks, courses, banners, mail and goods photos from both ends: the rows a
 * test app holds, and the pictures it serves at the paths those rows name. The tests seed nothing
 * themselves, so buildTestApp must return an app whose database is already filled. Each test
 * builds its own app; the picture tests request the stored paths and inspect type, size and
 * content. Words on covers and goods photos are compared after plain has removed whitespace and
 * brackets from both sides.
 */
import { describe, expect, it } from 'vitest'
import { demoAccount } from './accounts'
import { isValidIsbn13 } from '../isbn'
import {
  courseCovers,
  favoriteCount,
  goodsPhotoWords,
  homeBannerImages,
  mailCount,
  textbookRows,
  unreadMailCount,
} from '../testing/demoRows'
import { buildTestApp } from '../testing/server'

/** Text without the spaces where lines break, and without the brackets a cover leaves out. */
const plain = (text: string) => text.replace(/\s/g, '').replace(/[（）()]/g, '')

/** The words of a drawn cover, read back in order. */
const coverWords = (svg: string) =>
  plain([...svg.matchAll(/<text [^>]*>([^<]*)<\/text>/g)].map((m) => m[1]).join(''))

describe('the demo textbooks', () => {
  it('holds at least 60 textbooks with valid, distinct ISBNs, authors, publishers and views', async () => {
    const app = await buildTestApp()
    const books = textbookRows(app.kavobi.q)
    expect(books.length).toBeGreaterThanOrEqual(60)
    const isbns = books.flatMap((book) => (book.isbn ? [book.isbn] : []))
    expect(isbns.every(isValidIsbn13)).toBe(true)
    // A Set drops repeats, so equal sizes mean no two books share an ISBN; books without one were
    // left out above.
    expect(new Set(isbns).size).toBe(isbns.length)
    // a school's own handout has no ISBN, one book lacks its author: the cards show "无"
    expect(books.filter((book) => !book.isbn)).toHaveLength(1)
    expect(books.some((book) => !book.author)).toBe(true)
    // More than length - 2 allows at most one book without a publisher: of 65 books, 64 or 65 must
    // name one.
    expect(books.filter((book) => book.publisher).length).toBeGreaterThan(books.length - 2)
    expect(books.some((book) => book.views_volume > 10000)).toBe(true)
    expect(books.some((book) => book.views_volume < 10000)).toBe(true)
    expect(new Set(books.map((book) => book.title)).size).toBe(books.length)
  })

  it('marks a few textbooks as behind an ad or without material, the rest neither', async () => {
    const app = await buildTestApp()
    const books = textbookRows(app.kavobi.q)
    for (const flag of ['is_ad', 'is_null'] as const) {
      const marked = books.filter((book) => book[flag] === 1).length
      expect(marked, flag).toBeGreaterThan(0)
      // The ceiling is a fifth of the list: with 65 books, at most 12 may carry the flag. The
      // second argument of expect names the flag in a failure.
      expect(marked, flag).toBeLessThan(books.length / 5)
    }
  })

  it('gives the student favorites and unread mail, and the member neither', async () => {
    const app = await buildTestApp()
    const { q } = app.kavobi
    const student = demoAccount('student').mobile
    const member = demoAccount('member').mobile
    expect(favoriteCount(q, student)).toBeGreaterThanOrEqual(4)
    // Exactly three, where favorites need only reach four, so adding a favorite passes but another
    // unread mail fails.
    expect(unreadMailCount(q, student)).toBe(3)
    expect(favoriteCount(q, member)).toBe(0)
    expect(mailCount(q, member)).toBe(0)
  })

  it('serves every course cover as a PNG of 320 x 200', async () => {
    const size = [320, 200]
    const app = await buildTestApp()
    const paths = courseCovers(app.kavobi.q)
    expect(paths.length).toBeGreaterThan(0)
    const files = new Set<string>()
    for (const path of paths) {
      const res = await app.inject({ method: 'GET', url: path })
      expect(res.headers['content-type'], path).toBe('image/png')
      // A PNG opens with an 8-byte signature, then the length and type of its IHDR chunk, 4 bytes
      // each, so the width stands at byte 16 and the height at byte 20, both big-endian.
      expect([res.rawPayload.readUInt32BE(16), res.rawPayload.readUInt32BE(20)], path).toEqual(size)
      files.add(res.rawPayload.toString('base64'))
    }
    // each has a picture of its own
    expect(files.size).toBe(paths.length)
  })

  it('serves every home banner as an SVG of 750 x 300 with its own words', async () => {
    const app = await buildTestApp()
    const paths = homeBannerImages(app.kavobi.q)
    expect(paths.length).toBeGreaterThan(0)
    const titles = new Set<string>()
    for (const path of paths) {
      const res = await app.inject({ method: 'GET', url: path })
      expect(res.headers['content-type'], path).toBe('image/svg+xml; charset=utf-8')
      expect(res.headers['content-security-policy'], path).toContain("default-src 'none'")
      expect(res.body, path).toMatch(/^<svg [^>]*width="750" height="300"/)
      // Finds the title by its font size, 58, so changing that size in the drawing breaks this
      // test even if the words stay right.
      const title = /font-size="58"[^>]*>([^<]+)<\/text>/.exec(res.body)?.[1]
      expect(title, path).toBeTruthy()
      titles.add(title!)
    }
    expect(titles).toContain('高数课后答案')
    expect(titles.size).toBe(paths.length)
  })

  it('serves every textbook cover as an SVG of 240 x 320 with its own name, edition, author and publisher', async () => {
    const app = await buildTestApp()
    const books = textbookRows(app.kavobi.q)
    expect(books.length).toBeGreaterThan(60)
    for (const book of books) {
      const res = await app.inject({ method: 'GET', url: book.cover })
      expect(res.headers['content-type'], book.cover).toBe('image/svg+xml; charset=utf-8')
      expect(res.body, book.cover).toMatch(/^<svg [^>]*width="240" height="320"/)
      // The text elements must come in the order title, author, publisher. Joining them undoes the
      // line breaks of a long title.
      expect(coverWords(res.body), book.title).toBe(plain(book.title + book.author + book.publisher))
    }
  })

  it('serves every goods photo as an SVG of 320 x 320 showing the cover of its book', async () => {
    const app = await buildTestApp()
    const goods = goodsPhotoWords(app.kavobi.q)
    expect(goods.length).toBeGreaterThan(0)
    const files = new Set<string>()
    for (const { image, words } of goods) {
      const res = await app.inject({ method: 'GET', url: image })
      expect(res.headers['content-type'], image).toBe('image/svg+xml; charset=utf-8')
      expect(res.body, image).toMatch(/^<svg [^>]*width="320" height="320"/)
      expect(coverWords(res.body), image).toBe(plain(words))
      files.add(res.body)
    }
    // each copy lies at its own angle
    expect(files.size).toBe(goods.length)
  })

  // Each row is a path with its width and height; the path also fills %s in the test name.
  it.each([
    ['/imgs/banners/1.png', [750, 300]],
    ['/imgs/covers/1.png', [240, 320]],
    ['/imgs/goods/1.png', [320, 320]],
  ])('still serves %s, a picture without words for databases seeded before', async (path, size) => {
    const app = await buildTestApp()
    const res = await app.inject({ method: 'GET', url: path })
    expect(res.headers['content-type']).toBe('image/png')
    expect([res.rawPayload.readUInt32BE(16), res.rawPayload.readUInt32BE(20)]).toEqual(size)
  })
})
