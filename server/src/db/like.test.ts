/*
 * Checks the LIKE escaping twice: first the exact pattern string, then the pattern run with its
 * ESCAPE clause against a throwaway in-memory SQLite table, where a wildcard left unescaped would
 * bring back extra titles.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from './index'
import { containsPattern, LIKE_ESCAPE } from './like'

describe('LIKE patterns', () => {
  it.each([
    ['高等数学', '%高等数学%'],
    ['100%', '%100\\%%'],
    ['a_b', '%a\\_b%'],
    ['C:\\books', '%C:\\\\books%'],
  ])('turns %s into %s', (text, pattern) => {
    expect(containsPattern(text)).toBe(pattern)
  })

  it.each([
    ['100%', ['笔记 100% 完整']],
    ['a_b', ['a_b 版']],
    ['\\', ['C:\\books']],
    ['%', ['笔记 100% 完整']],
  ])('finds only the titles that hold %s itself', (text, titles) => {
    // The empty migration list leaves the database without tables, so the test makes its own.
    const db = openDatabase(':memory:', [])
    db.exec('CREATE TABLE t (title TEXT)')
    // "笔记 1000 完整" and "axb 版" are decoys: an unescaped 100% or a_b would match them as well.
    for (const title of ['笔记 100% 完整', '笔记 1000 完整', 'a_b 版', 'axb 版', 'C:\\books']) {
      db.prepare('INSERT INTO t VALUES (?)').run(title)
    }
    const found = db
      .prepare(`SELECT title FROM t WHERE title LIKE ? ${LIKE_ESCAPE}`)
      .pluck()
      .all(containsPattern(text))
    db.close()
    expect(found).toEqual(titles)
  })
})
