import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { migrate, openDatabase } from '../db'
import { migrations } from '../db/migrations'
import { createQueries } from '../db/query'
import { ftsPhrase, interleavedSlots, isbnOf, searchTerms } from './search'

const KINDS = 'tpg'

/** the slots as text: "t0 p0 g0 ..." */
const slotsText = (counts: number[], start: number, size: number) =>
  interleavedSlots(counts, start, size)
    .map(({ kind, offset }) => `${KINDS[kind]}${offset}`)
    .join(' ')

describe('the turns of the "all" list', () => {
  it.each([
    [[3, 3, 3], 0, 10, 't0 p0 g0 t1 p1 g1 t2 p2 g2'],
    [[5, 2, 0], 0, 10, 't0 p0 t1 p1 t2 t3 t4'],
    [[5, 2, 0], 5, 10, 't3 t4'],
    [[3, 3, 3], 4, 3, 'p1 g1 t2'],
    [[1, 12, 2], 10, 10, 'p7 p8 p9 p10 p11'],
    [[0, 0, 0], 0, 10, ''],
    [[4, 4, 4], 20, 10, ''],
  ])('gives counts %j from place %i, %i places: %s', (counts, start, size, expected) => {
    expect(slotsText(counts, start, size)).toBe(expected)
  })

  it('covers every row of every kind exactly once across the pages', () => {
    const counts = [23, 7, 15]
    const seen = Array.from({ length: 5 }, (_, page) => slotsText(counts, page * 10, 10)).join(' ')
    const expected = counts.flatMap((count, kind) =>
      Array.from({ length: count }, (_, offset) => `${KINDS[kind]}${offset}`),
    )
    expect(seen.split(' ').sort()).toEqual(expected.sort())
  })
})

describe('reading a keyword', () => {
  it.each([
    ['9787040396638', '9787040396638'],
    ['978-7-04-039663-8', '9787040396638'],
    [' 978 7 04 039663 8 ', '9787040396638'],
    ['7-04-039663-7', '9787040396638'],
    ['704039663x', '9787040396638'],
    ['97870403966', null],
    ['1234567890123', null],
    ['高等数学', null],
  ])('reads %j as the ISBN %s', (keyword, isbn) => {
    expect(isbnOf(keyword)).toBe(isbn)
  })

  it.each([
    ['  高等数学  ', ['高等数学']],
    ['高等数学（第七版）上册', ['高等数学', '第七版', '上册']],
    ['"线性代数" 答案', ['线性代数', '答案']],
    ['()', ['()']],
    ['978-7-04-0', ['9787040']],
    ['2023年 版', ['2023年', '版']],
  ])('splits %j into the words %j', (keyword, words) => {
    expect(searchTerms(keyword).words).toEqual(words)
  })
})

describe('a word as a full-text phrase', () => {
  it.each([
    ['高等数学', '"高等数学"'],
    ['say "hi"', '"say ""hi"""'],
    ['NEAR(a b)', '"NEAR(a b)"'],
  ])('quotes %j as %s', (word, phrase) => {
    expect(ftsPhrase(word)).toBe(phrase)
  })

  it('finds text holding quotes and operator words, and nothing else', () => {
    const q = createQueries(openDatabase(':memory:'))
    const add = (title: string) =>
      q.run('INSERT INTO textbooks (title, created_at, updated_at) VALUES (?, 0, 0)', title).id
    const quoted = add('英语口语 Say "Hi" 第二版')
    const operators = add('逻辑 AND OR NOT 入门')
    add('高等数学')
    const match = (word: string) =>
      q
        .all<{ rowid: number }>(
          'SELECT rowid FROM textbooks_fts WHERE textbooks_fts MATCH ?',
          ftsPhrase(word),
        )
        .map((row) => row.rowid)
    expect(match('Say "Hi"')).toEqual([quoted])
    expect(match('AND OR NOT')).toEqual([operators])
    expect(match('NEAR(')).toEqual([])
    q.db.close()
  })
})

describe('the search indexes of a database that predates them', () => {
  it('take in the textbooks and goods it already held', () => {
    const db = new Database(':memory:')
    const step = migrations.findIndex((migration) => migration.name.includes('trigram search indexes'))
    migrate(db, migrations.slice(0, step))
    db.prepare(
      "INSERT INTO textbooks (id, title, created_at, updated_at) VALUES (1, '电磁场与电磁波', 0, 0)",
    ).run()
    db.prepare(
      "INSERT INTO goods (id, title, price_cents, created_at, updated_at) VALUES (1, '二手 电磁场与电磁波', 900, 0, 0)",
    ).run()
    migrate(db, migrations)
    for (const index of ['textbooks_fts', 'goods_fts']) {
      const found = db.prepare(`SELECT rowid FROM ${index} WHERE ${index} MATCH ?`).all(ftsPhrase('电磁波'))
      expect(found, index).toEqual([{ rowid: 1 }])
    }
    db.close()
  })
})
