/*
 * Tests the search endpoints (results, counts, suggestions and hot keywords) through a running app
 * with the demo data. For Chinese keywords the expected ids come from a plain scan of the tables,
 * so the full-text indexes are compared with an independent answer. Cases that only read share one
 * server built before all others; those that change records, settings or the clock, or compare hit
 * counts, build their own. Most checks page through the whole result with everyRow, because one
 * answer holds at most 10 rows.
 */
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PostRecord } from '@kavobi/wire/entries/posts'
import type { TextbookCard } from '@kavobi/wire/entries/textbook'
import { build } from '../app'
import { textbookNamed } from '../demo/textbook'
import { insertPost } from '../repo/posts'
import { buildTestApp, call, manualClock, signIn } from '../testing/server'

/**
 * Loose on purpose: rows of three kinds come back in one list, and search_type tells them apart.
 */
type Row = Record<string, unknown> & { id: number; search_type: string }

interface Paged {
  data: Row[]
  total: number
  per_page: number
  current_page: number
  last_page: number
}

interface Stats {
  keyword: string
  statistics: { all: number; textbook: number; posts: number; goods: number }
}

type SearchType = 'all' | 'textbook' | 'posts' | 'goods'

/**
 * Takes any parameters, so the refusal cases can leave the keyword out or send a wrong type.
 */
const search = (app: FastifyInstance, params: Record<string, unknown>, token?: string) =>
  call<Paged>(app, 'POST', 'search.comp/search', params, { token })

const stats = (app: FastifyInstance, keyword: unknown) =>
  call<Stats>(app, 'POST', 'search.comp/stats', { keyword })

const sugg = (app: FastifyInstance, keyword: unknown) =>
  call<string[]>(app, 'POST', 'search.comp/sugg', { keyword })

/** every row the keyword finds, page after page */
async function everyRow(app: FastifyInstance, keyword: string, type: SearchType, token?: string) {
  const rows: Row[] = []
  // Has no end condition of its own: it stops when the answer's last_page is reached. An empty
  // result reports a last_page of 1, so it ends after one request.
  for (let page = 1; ; page++) {
    const res = await search(app, { keyword, type, page }, token)
    // Passes the server's message along, so a refused search shows its reason instead of failing
    // later on missing data.
    expect(res.body.code, res.body.msg).toBe(1)
    rows.push(...res.body.data.data)
    if (page >= res.body.data.last_page) return rows
  }
}

/**
 * Sorted by number, so two results compare as sets whatever their ranking. Use it on rows of one
 * kind, since a post and a textbook may have the same id.
 */
const ids = (rows: { id: number }[]) => rows.map((row) => row.id).sort((a, b) => a - b)

/**
 * A null or empty field never matches; letter case is ignored on both sides.
 */
const has = (text: string | null | undefined, keyword: string) =>
  !!text && text.toLowerCase().includes(keyword.toLowerCase())

/** what a plain scan of the tables finds: the answer the indexes must agree with */
function scanned(app: FastifyInstance, keyword: string, type: Exclude<SearchType, 'all'>): number[] {
  // Mirrors what the search should cover: four fields of a textbook, but for posts and goods their
  // own text or the title of the textbook they belong to. It treats the keyword as one unbroken
  // piece of text, so it can't give the expected answer for a keyword of several words.
  const { q } = app.kavobi
  const titleOf = new Map(
    q
      .all<{ id: number; title: string }>('SELECT id, title FROM textbooks')
      .map((book) => [book.id, book.title]),
  )
  if (type === 'textbook') {
    const books = q.all<{
      id: number
      title: string
      author: string
      publisher: string
      isbn: string | null
    }>('SELECT id, title, author, publisher, isbn FROM textbooks')
    return ids(
      books.filter((book) =>
        [book.title, book.author, book.publisher, book.isbn].some((f) => has(f, keyword)),
      ),
    )
  }
  // The condition travels with the table name, so hidden posts and goods that aren't up are left
  // out of the expected ids. Both interpolated strings are constants chosen here; the keyword
  // never enters the SQL.
  const table = type === 'posts' ? "posts WHERE status = 'normal'" : "goods WHERE status = 'up'"
  const column = type === 'posts' ? 'content' : 'title'
  const rows = q.all<{ id: number; text: string; textbook_id: number | null }>(
    `SELECT id, ${column} AS text, textbook_id FROM ${table}`,
  )
  // A row without a textbook looks up id 0, finds no title, and so can match by its own text only.
  return ids(rows.filter((row) => has(row.text, keyword) || has(titleOf.get(row.textbook_id ?? 0), keyword)))
}

// read-only cases share one server
let shared: FastifyInstance
let sharedUploads: string
beforeAll(async () => {
  // A temporary folder keeps this server's uploads apart from any other. It is removed only after
  // the server has closed, so nothing is still using it.
  sharedUploads = mkdtempSync(join(tmpdir(), 'kavobi-comp-'))
  shared = await build({ uploadsDir: sharedUploads })
})
afterAll(async () => {
  await shared.close()
  rmSync(sharedUploads, { recursive: true, force: true })
})

describe('searching Chinese text', () => {
  it.each([
    ['数', 'textbook'],
    ['笔记', 'posts'],
    ['勘误', 'posts'],
    ['物理', 'textbook'],
    ['数学', 'goods'],
    ['第七版', 'textbook'],
    ['数理统计', 'textbook'],
    ['课后习题', 'posts'],
    ['高等数学', 'goods'],
    ['高等教育出版社', 'textbook'],
    ['同济大学', 'textbook'],
  ] as const)('finds every record holding %j among the %s, and only those', async (keyword, type) => {
    // The keywords run from one character to seven, so short ones are held to the same answer as
    // long ones. The next check demands at least one hit, because two empty lists would agree as
    // well.
    const expected = scanned(shared, keyword, type)
    expect(expected.length).toBeGreaterThan(0)
    expect(ids(await everyRow(shared, keyword, type))).toEqual(expected)
  })

  it.each([
    ['数理统计', '概率论与数理统计（第四版）'],
    ['物理化学', '物理化学（第五版）上册'],
    ['代数', '线性代数（第六版）'],
  ])('finds %j in the middle of the title %j', async (keyword, title) => {
    const rows = await everyRow(shared, keyword, 'textbook')
    expect(rows.map((row) => row.title)).toContain(title)
  })

  it('needs every word of a keyword with several words, wherever each one stands', async () => {
    // In these titles the edition stands between the two words, so a search for the keyword as one
    // phrase would find nothing. Both sides are sorted, as the ranking isn't tested here.
    const rows = await everyRow(shared, '高等数学 下册', 'textbook')
    expect(rows.map((row) => row.title).sort()).toEqual(['高等数学（第七版）下册', '高等数学（第八版）下册'])
  })

  it('puts the title that is the keyword first, then titles starting with it, then the most viewed', async () => {
    const app = await buildTestApp()
    // The view counts work against the expected order: the exact title has 1 view and comes first,
    // while the book that matches only by its author has 5000 and comes last. The exact title is
    // also inserted last, so insertion order can't produce the result by chance.
    const books: [string, string, number][] = [
      ['点集拓扑学', '', 999],
      ['几何入门', '拓扑学教研室', 5000],
      ['拓扑学基础', '', 50],
      ['拓扑学', '', 1],
    ]
    for (const [title, author, views] of books) {
      app.kavobi.q.run(
        'INSERT INTO textbooks (title, author, views_volume, created_at, updated_at) VALUES (?, ?, ?, 0, 0)',
        title,
        author,
        views,
      )
    }
    const rows = await everyRow(app, '拓扑学', 'textbook')
    expect(rows.map((row) => row.title)).toEqual(['拓扑学', '拓扑学基础', '点集拓扑学', '几何入门'])
  })

  it("finds posts through their textbook's title as well as their own text", async () => {
    const app = await buildTestApp()
    const book = textbookNamed('复变函数（第四版）')
    const id = insertPost(app.kavobi.q, {
      userId: null,
      textbookId: book.id,
      content: '第二章留数那一节有人看懂了吗',
      images: [],
      createdAt: 0,
    })
    // The post's own text holds only the last keyword; the first two can reach it solely through
    // the textbook's title.
    for (const keyword of ['复变函数', '复变', '留数']) {
      expect(ids(await everyRow(app, keyword, 'posts')), keyword).toContain(id)
    }
  })

  it('follows a renamed textbook, an edited post and a deleted one', async () => {
    const app = await buildTestApp()
    const { q } = app.kavobi
    const book = textbookNamed('复变函数（第四版）')
    const id = insertPost(q, {
      userId: null,
      textbookId: book.id,
      content: '求第二章答案',
      images: [],
      createdAt: 0,
    })
    // Looks for the post's id or the book's, depending on the tab, so the same keyword can be
    // tried on both.
    const found = async (keyword: string, type: 'textbook' | 'posts') =>
      ids(await everyRow(app, keyword, type)).includes(type === 'posts' ? id : book.id)
    // Raw SQL goes past the repository functions, so the index has to follow the table itself. One
    // renamed title must show up in two places: the textbook and the posts that belong to it.
    q.run("UPDATE textbooks SET title = '复变函数与积分变换' WHERE id = ?", book.id)
    expect(await found('积分变换', 'textbook')).toBe(true)
    expect(await found('积分变换', 'posts')).toBe(true)
    // The full old title must be gone. Its first four characters would still match, as the new
    // title begins with them.
    expect(await found('复变函数（第四版）', 'textbook')).toBe(false)
    q.run("UPDATE posts SET content = '留数定理的例题' WHERE id = ?", id)
    expect(await found('留数定理', 'posts')).toBe(true)
    expect(await found('第二章答案', 'posts')).toBe(false)
    q.run('DELETE FROM posts WHERE id = ?', id)
    expect(await found('留数定理', 'posts')).toBe(false)
    // Asks the index directly, because a search that joins it with the posts table would hide an
    // entry left behind.
    expect(q.one('SELECT 1 FROM posts_fts WHERE posts_fts MATCH \'"留数定理"\'')).toBeUndefined()
    // the indexes and their tables still agree, row for row
    for (const index of ['textbooks_fts', 'posts_fts', 'goods_fts']) {
      // The integrity check of FTS5 raises an error when something is wrong; the rank value 1
      // makes it compare the index with its content table as well.
      expect(
        () => q.run(`INSERT INTO ${index} (${index}, rank) VALUES ('integrity-check', 1)`),
        index,
      ).not.toThrow()
    }
  })
})

describe('searching by ISBN', () => {
  const book = textbookNamed('高等数学（第七版）上册')
  const isbn = book.isbn!
  // Cuts the 13 digits into groups of 3, 1, 2, 6 and 1, the way a printed ISBN is hyphenated.
  const hyphenated = `${isbn.slice(0, 3)}-${isbn.slice(3, 4)}-${isbn.slice(4, 6)}-${isbn.slice(6, 12)}-${isbn.slice(12)}`

  it.each([
    ['without hyphens', isbn],
    ['with hyphens', hyphenated],
    ['with spaces', hyphenated.replace(/-/g, ' ')],
  ])('finds exactly the textbook %s', async (_form, keyword) => {
    const rows = await everyRow(shared, keyword, 'textbook')
    expect(rows.map((row) => [row.id, row.isbn])).toEqual([[book.id, isbn]])
  })

  it('finds the textbooks whose ISBN holds the digits of a partly typed one', async () => {
    // The first 10 characters take in three hyphens and so leave 7 digits. The stored numbers have
    // no hyphens, which is why the expected part is stripped of them before comparing.
    const rows = await everyRow(shared, hyphenated.slice(0, 10), 'textbook')
    const digits = hyphenated.slice(0, 10).replace(/-/g, '')
    expect(rows.map((row) => row.id)).toContain(book.id)
    expect(rows.every((row) => String(row.isbn).includes(digits))).toBe(true)
  })

  it('finds the second-hand copies of the book in "all" too', async () => {
    const rows = await everyRow(shared, hyphenated, 'all')
    expect(rows.filter((row) => row.search_type === 'textbook').map((row) => row.id)).toEqual([book.id])
    // The goods matched here don't show the number in their title, which is written with spaces;
    // the search reaches them through the book it belongs to.
    const goods = rows.filter((row) => row.search_type === 'goods')
    expect(goods.length).toBeGreaterThan(0)
    expect(goods.every((row) => String(row.title).includes('高等数学 第七版 上册'))).toBe(true)
  })

  it('finds nothing for an ISBN no textbook has', async () => {
    const res = await search(shared, { keyword: '978-7-999-99999-1', type: 'all' })
    expect(res.body.data).toMatchObject({ data: [], total: 0, last_page: 1 })
  })
})

describe('keywords that look like query syntax', () => {
  // Quotes, wildcards, operators, column filters and pieces of SQL, some of them deliberately
  // unbalanced. A keyword that reached the query unquoted would raise a syntax error or change its
  // meaning.
  const hostile = [
    '"',
    '""',
    "'",
    '%',
    '_',
    '%_%',
    '\\',
    'AND',
    'OR',
    'NOT',
    'NEAR(',
    'NEAR(高等 数学, 2)',
    '*',
    '高等*',
    '^高等',
    'title:高等',
    '{title}: 数学',
    '(',
    ')',
    '"高等数学" OR "线性代数"',
    "'; DROP TABLE posts;--",
    "1' OR '1'='1",
    '高等数学"',
    '-',
    '/* */',
  ]

  it.each(hostile)('searches %j in every tab without an error', async (keyword) => {
    // Only success is demanded, not a number of hits, since some of these contain ordinary words
    // that may well be found.
    for (const type of ['all', 'textbook', 'posts', 'goods'] as const) {
      const res = await search(shared, { keyword, type })
      expect(res.status, type).toBe(200)
      expect(res.body.code, type).toBe(1)
      expect(Array.isArray(res.body.data.data)).toBe(true)
    }
    expect((await stats(shared, keyword)).body.code).toBe(1)
    expect((await sugg(shared, keyword)).body.code).toBe(1)
    // Counted after the searches: the posts table must still exist and still hold its demo rows.
    expect(shared.kavobi.q.one<{ n: number }>('SELECT count(*) AS n FROM posts')!.n).toBeGreaterThan(60)
  })

  it.each(['%', '_', '\\'])('takes %j literally rather than as a wildcard', async (keyword) => {
    // The demo texts contain none of these characters, so a literal search finds nothing, whereas
    // a wildcard would match nearly everything.
    const { statistics } = (await stats(shared, keyword)).body.data
    expect(statistics).toEqual({ all: 0, textbook: 0, posts: 0, goods: 0 })
  })

  it('finds a record that really holds the characters', async () => {
    const app = await buildTestApp()
    app.kavobi.q.run(
      "INSERT INTO textbooks (title, created_at, updated_at) VALUES ('100%_掌握 AND 逻辑', 0, 0)",
    )
    // The last keyword shows that AND is taken as a word to be found and not as an operator.
    for (const keyword of ['%', '%_', '100%_掌握', 'AND 逻辑']) {
      const rows = await everyRow(app, keyword, 'textbook')
      expect(
        rows.map((row) => row.title),
        keyword,
      ).toEqual(['100%_掌握 AND 逻辑'])
    }
  })
})

describe('the result counts', () => {
  it.each(['高等数学', ' 高等数学 ', '笔记', '数', '没有这本书'])(
    'echo %j as it came and agree with the search',
    async (keyword) => {
      const res = await stats(shared, keyword)
      expect(res.body.code).toBe(1)
      // The keyword comes back with its spaces, although the counts are those of the trimmed one.
      expect(res.body.data.keyword).toBe(keyword)
      const { statistics } = res.body.data
      for (const type of ['all', 'textbook', 'posts', 'goods'] as const) {
        // Compares each count with the total of the matching tab, so the numbers on the tabs can't
        // drift from the lists behind them.
        expect((await search(shared, { keyword, type })).body.data.total, type).toBe(statistics[type])
      }
      expect(statistics.all).toBe(statistics.textbook + statistics.posts + statistics.goods)
    },
  )

  it('are all 0 for an empty keyword', async () => {
    // An empty keyword is a normal question here and gets zeros, while the search itself refuses a
    // blank one.
    expect((await stats(shared, '')).body.data).toEqual({
      keyword: '',
      statistics: { all: 0, textbook: 0, posts: 0, goods: 0 },
    })
  })
})

describe('paging', () => {
  it.each(['all', 'textbook', 'posts'] as const)(
    'gives 10 rows a page in %s, the rest on the last page, each row once',
    async (type) => {
      const first = (await search(shared, { keyword: '学', type })).body.data
      // More than 20 rows mean at least three pages, so there is a full page between the first and
      // the last. With 23 rows, last_page is 3 and the last page must hold 23 - 2 * 10 = 3.
      expect(first.total).toBeGreaterThan(20)
      expect(first).toMatchObject({ per_page: 10, current_page: 1, last_page: Math.ceil(first.total / 10) })
      expect(first.data).toHaveLength(10)
      const last = (await search(shared, { keyword: '学', type, page: first.last_page })).body.data
      expect(last.data).toHaveLength(first.total - (first.last_page - 1) * 10)
      const rows = await everyRow(shared, '学', type)
      // The kind is part of the key because ids repeat between kinds. A row given twice would make
      // the set smaller than the total.
      expect(new Set(rows.map((row) => `${row.search_type}${row.id}`)).size).toBe(first.total)
      // A page past the end is answered with no rows, not refused.
      const beyond = (await search(shared, { keyword: '学', type, page: first.last_page + 1 })).body.data
      expect(beyond.data).toEqual([])
    },
  )

  it('lets the three kinds take turns in "all" and marks each row with its kind', async () => {
    const { data } = (await search(shared, { keyword: '高等数学', type: 'all' })).body.data
    // Needs at least two hits of each kind; once a kind runs out, the turns can no longer be
    // regular.
    expect(data.slice(0, 6).map((row) => row.search_type)).toEqual([
      'textbook',
      'posts',
      'goods',
      'textbook',
      'posts',
      'goods',
    ])
  })

  it('answers an empty last page of 1 for a keyword that finds nothing', async () => {
    const res = await search(shared, { keyword: '这本书不存在', type: 'all' })
    expect(res.body.data).toEqual({ data: [], total: 0, per_page: 10, current_page: 1, last_page: 1 })
  })
})

describe('the rows', () => {
  it('give a textbook its card fields with a full cover address', async () => {
    const [row] = (await search(shared, { keyword: '线性代数（第六版）', type: 'textbook' })).body.data.data
    // Typed by the wire format, so a field added to the card fails to compile until it is checked
    // here. The view count is left out because it varies, and is only required to be a number.
    const card: Omit<TextbookCard, 'views_volume'> = {
      id: textbookNamed('线性代数（第六版）').id,
      cover: expect.stringMatching(/^http:\/\/.+\/imgs\/covers\/\d+\.svg$/),
      title: '线性代数（第六版）',
      isbn: textbookNamed('线性代数（第六版）').isbn ?? '',
      author: '同济大学数学系',
      publisher: '高等教育出版社',
      is_null: 0,
    }
    expect(row).toMatchObject({ search_type: 'textbook', views_volume: expect.any(Number), ...card })
  })

  it("give a post its author, textbook tag, pictures and the reader's marks", async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const { q } = app.kavobi
    // Picks a post that the demo data already marks as liked by this account. The token must
    // belong to the same account, or is_like would come back false.
    const liked = q.one<{ post_id: number }>(
      "SELECT post_id FROM post_likes JOIN users ON users.id = post_likes.user_id WHERE users.mobile = '13800000001' LIMIT 1",
    )!.post_id
    const content = q.one<{ content: string }>('SELECT content FROM posts WHERE id = ?', liked)!.content
    const rows = await everyRow(app, content.slice(0, 12), 'posts', token)
    const row = rows.find((candidate) => candidate.id === liked) as unknown as PostRecord
    expect(row).toMatchObject({ is_like: true, content, me: expect.any(Boolean) })
    expect(row.user).toMatchObject({ nickname: expect.any(String), avatar: expect.stringMatching(/^http/) })
    for (const field of ['user_id', 'createtime', 'book_id', 'like_volume', 'comment_volume'] as const) {
      expect(typeof row[field], field).toBe('number')
    }
    // The same post read without a token: the marks belong to the reader, so all three must be
    // false.
    const visitorRow = (await everyRow(app, content.slice(0, 12), 'posts')).find((r) => r.id === liked)
    expect(visitorRow).toMatchObject({ is_like: false, is_favorite: false, me: false })
  })

  it('serve every post picture as a PNG', async () => {
    const rows = (await everyRow(shared, '笔记', 'posts')) as unknown as PostRecord[]
    const urls = rows.flatMap((row) => row.images)
    expect(urls.length).toBeGreaterThan(0)
    for (const url of urls.slice(0, 3)) {
      // The rows hold full addresses, while inject wants a path on this server, so the host is cut
      // off.
      const res = await shared.inject({ method: 'GET', url: new URL(url).pathname })
      expect(res.headers['content-type'], url).toBe('image/png')
    }
  })

  it('leave out hidden posts', async () => {
    const app = await buildTestApp()
    const { q } = app.kavobi
    const post = q.one<{ id: number; content: string }>('SELECT id, content FROM posts LIMIT 1')!
    q.run("UPDATE posts SET status = 'hidden' WHERE id = ?", post.id)
    // Uses the post's whole text as the keyword, so only its status can keep it out. That text
    // must stay within the 100 characters a keyword may have, or everyRow would fail on the
    // refusal.
    expect(ids(await everyRow(app, post.content, 'posts'))).not.toContain(post.id)
  })
})

describe('the search parameters', () => {
  it.each([
    [{}, '参数错误：缺少 keyword'],
    [{ keyword: '   ' }, '请输入搜索关键词'],
    [{ keyword: '数学', type: 'books' }, '参数错误：type 取值不正确'],
    [{ keyword: '数学', page: 0 }, '参数错误：page 不能小于 1'],
    [{ keyword: '数'.repeat(101) }, '参数错误：keyword 不能超过 100 个字符'],
  ])('refuse %j with %j', async (params, msg) => {
    // A missing keyword and a blank one get different messages, and 101 characters is the first
    // length beyond the limit.
    const res = await search(shared, params)
    expect(res.body).toMatchObject({ code: 0, msg })
  })
})

describe('hot searches', () => {
  it('lists at least 20 keywords as rows of text, the most searched first', async () => {
    const res = await call<{ text: string }[]>(shared, 'POST', 'search.comp/hot')
    expect(res.body.code).toBe(1)
    const texts = res.body.data.map((row) => row.text)
    expect(texts.length).toBeGreaterThanOrEqual(20)
    expect(texts[0]).toBe('高等数学')
    expect(new Set(texts).size).toBe(texts.length)
  })

  it('count a search once for its first page, and only when it found something', async () => {
    const app = await buildTestApp()
    const hits = (keyword: string) =>
      app.kavobi.q.one<{ hits: number }>('SELECT hits FROM search_keywords WHERE keyword = ?', keyword)
        ?.hits ?? 0
    // The demo data may already count this keyword, so the case checks the increase and not a
    // fixed number.
    const before = hits('线性代数')
    await search(app, { keyword: ' 线性代数 ', type: 'all' })
    await search(app, { keyword: '线性代数', type: 'textbook', page: 2 })
    expect(hits('线性代数')).toBe(before + 1)
    await search(app, { keyword: '这本书不存在', type: 'all' })
    // Reads 0 also when the keyword has no row at all, which is as good as not being counted.
    expect(hits('这本书不存在')).toBe(0)
  })

  it('count one searcher once a day, however often they repeat the keyword', async () => {
    const clock = manualClock()
    const app = await buildTestApp({ clock: clock.now })
    const { q } = app.kavobi
    const counts = (keyword: string) =>
      q.one<{ hits: number; searchers: number }>(
        'SELECT hits, searchers FROM search_keywords WHERE keyword = ?',
        keyword,
      ) ?? { hits: 0, searchers: 0 }
    const token = await signIn(app)
    // Fifty searches by one account within a day leave a single hit and a single searcher.
    for (let i = 0; i < 50; i++) await search(app, { keyword: '勘误', type: 'posts' }, token)
    expect(counts('勘误')).toEqual({ hits: 1, searchers: 1 })
    // a visitor is told apart by the address
    await call(app, 'POST', 'search.comp/search', { keyword: '勘误' }, { remoteAddress: '198.51.100.4' })
    await call(app, 'POST', 'search.comp/search', { keyword: '勘误' }, { remoteAddress: '198.51.100.4' })
    expect(counts('勘误')).toEqual({ hits: 2, searchers: 2 })
    // Moves the clock on by 86400 seconds, one day. The same account then adds a third hit, but it
    // was counted as a searcher before, so searchers stays at 2.
    clock.advance(86400)
    await search(app, { keyword: '勘误', type: 'posts' }, token)
    expect(counts('勘误')).toEqual({ hits: 3, searchers: 2 })
  })

  it('show only keywords that several people searched, the threshold being a setting', async () => {
    const app = await buildTestApp({ settings: { hotMinSearchers: 3 } })
    const hot = async () =>
      (await call<{ text: string }[]>(app, 'POST', 'search.comp/hot')).body.data.map((row) => row.text)
    // Each address stands for another visitor, as these requests carry no token.
    const searchFrom = (address: string) =>
      call(app, 'POST', 'search.comp/search', { keyword: '勘误' }, { remoteAddress: address })
    await searchFrom('198.51.100.1')
    await searchFrom('198.51.100.2')
    // however often two people searched, they are two searchers
    app.kavobi.q.run("UPDATE search_keywords SET hits = 100000 WHERE keyword = '勘误'")
    // The hits were just raised to 100000, so only the number of searchers can keep the keyword
    // out. With the third searcher the threshold of 3 is met, and the same hits put it first.
    expect(await hot()).not.toContain('勘误')
    await searchFrom('198.51.100.3')
    expect((await hot())[0]).toBe('勘误')
  })
})

describe('suggestions', () => {
  it.each(['数学', '线性', '高等数学 下册', '第七版'])(
    'are at most 10 distinct texts holding every word of %j',
    async (keyword) => {
      const res = await sugg(shared, keyword)
      expect(res.body.code).toBe(1)
      const texts = res.body.data
      expect(texts.length).toBeGreaterThan(0)
      expect(texts.length).toBeLessThanOrEqual(10)
      expect(new Set(texts).size).toBe(texts.length)
      // Every word must appear, but not side by side, so the keyword is split at its spaces.
      for (const text of texts) for (const word of keyword.split(' ')) expect(text).toContain(word)
    },
  )

  it('offer the title of a textbook for its ISBN', async () => {
    const book = textbookNamed('数据结构（C语言版）')
    // Comparing the whole list shows that the title is the only suggestion and that the number
    // itself isn't offered.
    expect((await sugg(shared, book.isbn)).body.data).toEqual([book.title])
  })

  it('offer a searched keyword only once several people searched it, as hot searches do', async () => {
    const app = await buildTestApp({ settings: { hotMinSearchers: 3 } })
    const searchFrom = (address: string) =>
      call(app, 'POST', 'search.comp/search', { keyword: '勘误' }, { remoteAddress: address })
    const offered = async () => (await sugg(app, '勘')).body.data
    await searchFrom('198.51.100.1')
    // The repeated address adds no searcher, so after three searches the count is 2 and still
    // below the threshold of 3.
    await searchFrom('198.51.100.1')
    await searchFrom('198.51.100.2')
    expect(await offered()).not.toContain('勘误')
    await searchFrom('198.51.100.3')
    expect(await offered()).toContain('勘误')
  })

  it.each(['', '   ', '这本书不存在'])('are empty for %j', async (keyword) => {
    // Blank input gives an empty list with code 1, so a search box can ask while it is still empty
    // without getting an error.
    expect((await sugg(shared, keyword)).body).toMatchObject({ code: 1, data: [] })
  })
})
