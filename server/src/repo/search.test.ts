/*
 * Checks keyword reading and page interleaving with example tables, and the search itself against
 * SQLite databases held in memory. Each database test opens its own database and closes it at the
 * end, so no rows or kept results pass from one to the next. For short words, the same fixture
 * rows are read twice, once through the indexes and once by a plain scan of the tables, and the
 * two must agree. Other tests migrate in two stages with rows inserted in between, or edit rows
 * between searches, to show that the indexes and the kept counts and orders follow the tables.
 */
import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { migrate, openDatabase } from '../db'
import { migrations } from '../db/migrations'
import { createQueries } from '../db/query'
import {
  countMatches,
  ftsPhrase,
  interleavedSlots,
  isbnOf,
  searchPage,
  searchTerms,
  type SearchKind,
} from './search'
import { coursesOf } from '../search/nicknames'

/**
 * A slot's kind is a position in the counts array, so the letters must stand in the order of
 * SEARCH_KINDS.
 */
const KINDS = 'tpg'

/** the slots as text: "t0 p0 g0 ..." */
const slotsText = (counts: number[], start: number, size: number) =>
  interleavedSlots(counts, start, size)
    .map(({ kind, offset }) => `${KINDS[kind]}${offset}`)
    .join(' ')

describe('the turns of the "all" list', () => {
  // Counts 1, 12, 2 from place 10 show the skipping: round 0 fills three places and round 1 two,
  // so five are gone when only the second kind is left. Five more of its rows are skipped, from
  // offset 2, and the page starts at p7. It ends at p11 with five slots, because that kind has
  // only 12 rows.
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

  // 23 + 7 + 15 makes 45 rows, so the fifth page holds the last five. Both sides are sorted
  // because only coverage matters here; a row given twice or left out still makes the lists
  // differ.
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
  // Thirteen digits count only with the prefix 978 or 979. A ten-character ISBN gives its first
  // nine digits, and the last character is computed anew: 978704039663 has the weighted sum 122,
  // so the check digit is 8 whether the keyword ended in 7 or x.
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

  // A keyword of digits, hyphens and spaces alone becomes one word, so a half-typed ISBN still
  // matches the stored digits. 2023年 版 holds other characters and is split as usual, while a
  // keyword of nothing but separators stays whole rather than leaving no words.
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

  // The rows go into textbooks alone, so a match also shows that the full-text index was filled by
  // the insert.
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
    // Unquoted, this would be a syntax error in FTS5; as a phrase it is plain text that no title
    // holds.
    expect(match('NEAR(')).toEqual([])
    q.db.close()
  })
})

describe('the search indexes of a database that predates them', () => {
  it('take in the textbooks and goods it already held', () => {
    const db = new Database(':memory:')
    const step = migrations.findIndex((migration) => migration.name.includes('trigram search indexes'))
    // Stops just before the named migration, so the two rows below are written while neither index
    // exists. The second migrate call must therefore bring them in itself.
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

/** "column holds word" as a plain scan reads it: LIKE folds ASCII letters, instr nothing */
const scanHolds = (column: string, word: string) =>
  /[a-z]/i.test(word)
    ? `${column} LIKE '%' || ${sqlText(word.replace(/[\\%_]/g, (char) => `\\${char}`))} || '%' ESCAPE '\\'`
    : `instr(${column}, ${sqlText(word)}) > 0`

/** our own fixture words as SQL text for the scans */
const sqlText = (text: string) => `'${text.replace(/'/g, "''")}'`

/**
 * Ids are given by position, starting at 1, so the textbook ids in posts and goods refer to the
 * list above them. One post is hidden and one item is down, and both hold words searched for
 * below, so a search that ignored the status would return too many rows. The emoji, % and _ are
 * there for character counting and for LIKE's wildcards.
 */
function searchFixture(db: Database.Database): void {
  const textbooks = [
    ['高等数学 上册', '同济大学数学系', '高等教育出版社', '9787040396638'],
    ['线性代数', 'David C. Lay', '机械工业出版社', '9787111544357'],
    ['Advanced MATH', 'ab & cd', '100%_出版', null],
    ['😀 表情 100_', '佚名', '', null],
  ]
  textbooks.forEach(([title, author, publisher, isbn], at) =>
    db
      .prepare(
        'INSERT INTO textbooks (id, title, author, publisher, isbn, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 0, 0)',
      )
      .run(at + 1, title, author, publisher, isbn),
  )
  const posts: [string, number | null, string][] = [
    ['求高数笔记', 1, 'normal'],
    ['数学期末 AB 卷', null, 'normal'],
    ['ab 在此', 2, 'normal'],
    ['隐藏的高数', 1, 'hidden'],
    ['😀😀 好', 4, 'normal'],
    ['100% 通过_率', null, 'normal'],
    ['无关内容', 3, 'normal'],
  ]
  posts.forEach(([content, textbookId, status], at) => {
    // book_name is copied from the tagged textbook's title, or left empty without a tag, because
    // the search finds a post by its tag's title as well as by its text.
    db.prepare(
      `INSERT INTO posts (id, textbook_id, book_name, content, status, created_at, updated_at)
       VALUES (?, ?, coalesce((SELECT title FROM textbooks WHERE id = ?), ''), ?, ?, ?, 0)`,
    ).run(at + 1, textbookId, textbookId, content, status, at)
  })
  const goods: [string, number | null, string][] = [
    ['二手高数', null, 'up'],
    ['习题册', 1, 'up'],
    ['AB 套装', 3, 'down'],
    ['ab 单本', null, 'up'],
  ]
  goods.forEach(([title, textbookId, status], at) =>
    db
      .prepare(
        'INSERT INTO goods (id, title, textbook_id, status, price_cents, created_at, updated_at) VALUES (?, ?, ?, ?, 100, ?, 0)',
      )
      .run(at + 1, title, textbookId, status, at),
  )
}

/**
 * Length is counted in characters, not UTF-16 units, so 😀😀 is a word of two. A keyword with a
 * space is two words, and a row must hold both.
 */
const SHORT_WORDS = [
  '高',
  '数学',
  '高数',
  'ab',
  'AB',
  'b',
  'Ma',
  '😀',
  '😀😀',
  '7',
  '04',
  '%',
  '_',
  '0%',
  '版',
  '高 数学',
  'ab 数',
]

describe('words of one and two characters', () => {
  /** What each kind found before the pieces tables, by scanning its table. */
  function scanned(db: Database.Database, keyword: string) {
    const words = searchTerms(keyword).words
    // a nickname is found as itself or as its course
    const all = (clause: (word: string) => string) =>
      words.map((word) => `(${[word, ...coursesOf(word)].map(clause).join(' OR ')})`).join(' AND ')
    const ids = (sql: string) => sorted((db.prepare(sql).all() as { id: number }[]).map((row) => row.id))
    const text = searchTerms(keyword).text
    return {
      textbook: ids(
        `SELECT id FROM textbooks WHERE ${all((word) =>
          ['title', 'author', 'publisher', ...(/^\d+$/.test(word) ? ['isbn'] : [])]
            .map((column) => scanHolds(column, word))
            .join(' OR '),
        )} ORDER BY CASE WHEN title = ${sqlText(text)} THEN 0 WHEN instr(title, ${sqlText(text)}) = 1 THEN 1
          WHEN instr(title, ${sqlText(text)}) > 0 THEN 2 ELSE 3 END, views_volume DESC, id DESC`,
      ),
      posts: ids(
        `SELECT id FROM posts WHERE status = 'normal' AND ${all(
          (word) => `${scanHolds('content', word)} OR ${scanHolds('book_name', word)}`,
        )} ORDER BY id DESC`,
      ),
      goods: ids(
        `SELECT goods.id FROM goods WHERE status = 'up' AND ${all(
          (word) =>
            `${scanHolds('goods.title', word)} OR EXISTS (SELECT 1 FROM textbooks AS t WHERE t.id = goods.textbook_id AND ${scanHolds('t.title', word)})`,
        )} ORDER BY created_at DESC, id DESC`,
      ),
    }
  }

  // which rows, in the order of their ids: the ranking orders them by their words, which a scan does not see
  const sorted = (ids: number[]) => [...ids].sort((a, b) => a - b)

  // Reads only the first page, which is enough because the fixture has at most seven rows of a
  // kind and a page holds ten. A fixture with more than ten matches of one kind would need further
  // pages here.
  function found(q: ReturnType<typeof createQueries>, keyword: string) {
    const ids = (kind: SearchKind) =>
      sorted(searchPage(q, searchTerms(keyword), kind, 1, null).data.map(({ row }) => row.id))
    return { textbook: ids('textbook'), posts: ids('posts'), goods: ids('goods') }
  }

  it.each(SHORT_WORDS)('find for %j what a scan of every table finds', (keyword) => {
    const db = openDatabase(':memory:')
    searchFixture(db)
    const expected = scanned(db, keyword)
    expect(found(createQueries(db), keyword)).toEqual(expected)
    // The counts come from a statement of their own, so they are compared with the scan separately
    // from the rows.
    expect(countMatches(createQueries(db), searchTerms(keyword))).toEqual({
      textbook: expected.textbook.length,
      posts: expected.posts.length,
      goods: expected.goods.length,
    })
    db.close()
  })

  it('follow the texts as they are edited and deleted', () => {
    const db = openDatabase(':memory:')
    searchFixture(db)
    db.exec(`UPDATE posts SET content = '改成了线代' WHERE id = 1;
      UPDATE textbooks SET title = '高等数学 下册', author = 'Zhang' WHERE id = 1;
      UPDATE goods SET title = '二手线代' WHERE id = 1;
      DELETE FROM posts WHERE id = 3;
      DELETE FROM textbooks WHERE id = 3;`)
    // The expected rows are scanned again after the edits, so pieces of old or deleted texts left
    // in the tables would show up as extra rows.
    for (const keyword of ['高', '线代', '下册', 'zh', 'ab', '上']) {
      expect(found(createQueries(db), keyword), keyword).toEqual(scanned(db, keyword))
    }
    db.close()
  })

  it('are found in a database that held its rows before the pieces tables', () => {
    const db = new Database(':memory:')
    // The cut is by position, everything but the last migration, so it moves when a migration is
    // appended to the list.
    migrate(db, migrations.slice(0, -1))
    searchFixture(db)
    migrate(db, migrations)
    for (const keyword of SHORT_WORDS)
      expect(found(createQueries(db), keyword), keyword).toEqual(scanned(db, keyword))
    const question = db
      .prepare(
        "INSERT INTO qb_questions (subject, question, question_text, answer, created_at) VALUES ('s', 'q', 'AB极限', 'a', 0)",
      )
      .run().lastInsertRowid
    // The piece b极 spans a Latin and a Chinese character, and its letter is stored in lower case
    // although the text has AB.
    expect(db.prepare("SELECT question_id FROM qb_grams WHERE gram = 'b极'").all()).toEqual([
      { question_id: Number(question) },
    ])
    db.close()
  })
})

describe('the counts of a keyword', () => {
  it('are counted once while nothing searched changes, and again after any change', () => {
    const db = openDatabase(':memory:')
    searchFixture(db)
    const q = createQueries(db)
    const counted: string[] = []
    // The copy keeps the same db object, which is the key of the kept searches, so it shares their
    // cache. Only statements with count(*) are recorded; version lookups and the probes for single
    // words pass through unrecorded.
    const recording = {
      ...q,
      one: <T>(sql: string, ...params: Parameters<typeof q.one>[1][]) => {
        if (sql.includes('count(*)')) counted.push(sql)
        return q.one<T>(sql, ...params)
      },
    }
    // 高数 is found as 高等数学 too: the textbook, and the post and the goods tagged with it
    const terms = searchTerms('高数')
    expect(countMatches(recording, terms)).toEqual({ textbook: 1, posts: 1, goods: 2 })
    expect(counted).toHaveLength(3)
    // The "all" list needs the three counts to lay out its turns, and must take them from the
    // cache.
    searchPage(recording, terms, 'all', 1, null)
    expect(countMatches(recording, terms)).toEqual({ textbook: 1, posts: 1, goods: 2 })
    expect(counted).toHaveLength(3)
    // Views are not searched, so this must leave the version of posts alone; otherwise every page
    // view would discard the kept counts.
    db.exec('UPDATE posts SET views = views + 1')
    expect(countMatches(recording, terms).posts).toBe(1)
    expect(counted).toHaveLength(3)
    // Each change builds on the one before: showing the hidden post makes two, the new post three.
    // Post 1 matches by its tag and by its text, so it drops out only when both are gone, and
    // deleting post 4 leaves the new post alone.
    const changes: [string, number][] = [
      ["UPDATE posts SET status = 'normal' WHERE id = 4", 2],
      ["INSERT INTO posts (content, created_at, updated_at) VALUES ('又一篇高数', 0, 0)", 3],
      ["UPDATE posts SET textbook_id = NULL WHERE id = 1; UPDATE posts SET content = '线代' WHERE id = 1", 2],
      ['DELETE FROM posts WHERE id = 4', 1],
    ]
    for (const [change, posts] of changes) {
      db.exec(change)
      expect(countMatches(recording, terms).posts, change).toBe(posts)
    }
    db.close()
  })
})

describe('the kept order of the textbooks of a keyword', () => {
  it('pages past the kept two hundred in the order of the statement, each textbook once', () => {
    const db = openDatabase(':memory:')
    const add = db.prepare(
      'INSERT INTO textbooks (title, views_volume, created_at, updated_at) VALUES (?, ?, 0, 0)',
    )
    // Every seventh title is the bare keyword and ranks first as an exact match. Views repeat
    // after 101 rows, so equal views occur and the id has to decide between them.
    for (let n = 1; n <= 215; n++) add.run(n % 7 ? `线性代数 ${n}` : `线性代数`, (n * 37) % 101)
    const q = createQueries(db)
    // Pages 1 to 20 are cut from the 200 kept ids, while pages 21 and 22 run the statement again
    // with an offset. Both must use the same total order, or rows would repeat or vanish at the
    // seam. Page 23 starts at 220, past the total of 215, and is empty.
    const pages = Array.from({ length: 23 }, (_, page) =>
      searchPage(q, searchTerms('线性代数'), 'textbook', page + 1, null).data.map(({ row }) => row.id),
    )
    // Two ranks are enough, since every title here either equals the keyword or starts with it.
    const expected = (
      db
        .prepare(
          `SELECT id FROM textbooks ORDER BY CASE WHEN title = '线性代数' THEN 0 ELSE 1 END,
           views_volume DESC, id DESC`,
        )
        .all() as { id: number }[]
    ).map((row) => row.id)
    expect(pages.flat()).toEqual(expected)
    expect(pages[22]).toEqual([])
    db.close()
  })

  it('follows a textbook whose title changes at once', () => {
    const db = openDatabase(':memory:')
    searchFixture(db)
    const q = createQueries(db)
    const titles = () =>
      searchPage(q, searchTerms('数学'), 'textbook', 1, null).data.map(
        ({ row }) => (row as { title: string }).title,
      )
    expect(titles()).toEqual(['高等数学 上册'])
    db.exec("UPDATE textbooks SET title = '数学物理方法' WHERE id = 2")
    // The new title starts with the keyword and so goes ahead of one that holds it further in. The
    // kept order is far younger than its 30 seconds, so only the moved version can have replaced
    // it.
    expect(titles()).toEqual(['数学物理方法', '高等数学 上册'])
    db.close()
  })
})
