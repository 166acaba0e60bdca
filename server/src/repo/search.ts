import { isbn13CheckDigit } from '../isbn'
import { containsPattern, LIKE_ESCAPE } from '../db/like'
import type { Page } from './paging'
import type { Param, Queries } from '../db/query'
import { keywordWords, type GoodsCardRow } from './goods'
import { postRowsByIds, type PostListRow } from './posts'
import type { TextbookCardRow } from './textbooks'

// The combined search over textbooks, posts and goods. Words of three characters or more go through the
// trigram indexes as quoted phrases; shorter ones, which a trigram index cannot find, through the tables of
// one- and two-character pieces the triggers keep. Every keyword travels as a bound parameter.

export const SEARCH_KINDS = ['textbook', 'posts', 'goods'] as const
export type SearchKind = (typeof SEARCH_KINDS)[number]
export type SearchType = 'all' | SearchKind

export const SEARCH_PER_PAGE = 10

export interface SearchTerms {
  /** the keyword without surrounding white space */
  text: string
  /** the 13 digits of the ISBN the keyword spells, with or without hyphens */
  isbn: string | null
  /** the keyword's words, each to be found somewhere in the record */
  words: string[]
}

/** The ISBN-13 a keyword spells (ISBN-10 converted), or null when it is no ISBN. */
export function isbnOf(keyword: string): string | null {
  const compact = keyword.replace(/[-\s]/g, '').toUpperCase()
  if (/^97[89]\d{10}$/.test(compact)) return compact
  if (/^\d{9}[\dX]$/.test(compact)) {
    const first12 = `978${compact.slice(0, 9)}`
    return first12 + isbn13CheckDigit(first12)
  }
  return null
}

/** digits with hyphens or spaces: an ISBN being typed, searched as its digits */
const ISBN_PART = /^\d[\d\s-]*$/

export function searchTerms(keyword: string): SearchTerms {
  const text = keyword.trim()
  const words = ISBN_PART.test(text) ? [text.replace(/[-\s]/g, '')] : keywordWords(text)
  // a keyword made only of separators is searched as it is
  return { text, isbn: isbnOf(text), words: words.length || !text ? words : [text] }
}

const isLong = (word: string) => [...word].length >= 3

/** A word as one FTS5 phrase: inside quotes nothing is an operator, and a quote is written twice. */
export const ftsPhrase = (word: string) => `"${word.replace(/"/g, '""')}"`

const titlePhrase = (word: string) => `title : ${ftsPhrase(word)}`

interface Clause {
  sql: string
  params: Param[]
}

const allOf = (clauses: Clause[]): Clause => ({
  sql: clauses.map((clause) => `(${clause.sql})`).join(' AND ') || '1',
  params: clauses.flatMap((clause) => clause.params),
})

/** A short word as its piece: the pieces hold ASCII letters lowered, as LIKE folds them. */
export const pieceOf = (word: string) => word.replace(/[A-Z]/g, (letter) => letter.toLowerCase())

/**
 * "column holds the word" by a plain substring test; only for the small tables that keep no pieces. LIKE
 * folds the case of ASCII letters and nothing else, so a word without them takes the quicker instr.
 */
function contains(column: string, word: string): Clause {
  return /[a-z]/i.test(word)
    ? { sql: `${column} LIKE ? ${LIKE_ESCAPE}`, params: [containsPattern(word)] }
    : { sql: `instr(${column}, ?) > 0`, params: [word] }
}

/** ids of textbooks whose title holds the word */
function textbookTitleIds(word: string): Clause {
  if (isLong(word)) {
    return { sql: 'SELECT rowid FROM textbooks_fts WHERE textbooks_fts MATCH ?', params: [titlePhrase(word)] }
  }
  return {
    sql: 'SELECT textbook_id FROM textbook_grams WHERE gram = ? AND in_title = 1',
    params: [pieceOf(word)],
  }
}

/** A post matches when its text or its tag holds the word; the tag's title lives on the post. */
function postWordMatch(word: string): Clause {
  if (isLong(word)) {
    return {
      sql: 'posts.id IN (SELECT rowid FROM posts_fts WHERE posts_fts MATCH ?)',
      params: [ftsPhrase(word)],
    }
  }
  return {
    sql: 'EXISTS (SELECT 1 FROM post_grams WHERE post_grams.gram = ? AND post_grams.post_id = posts.id)',
    params: [pieceOf(word)],
  }
}

/**
 * Goods match when their title or their textbook's title holds the word. A short word's textbook is looked
 * up per goods row: a common one is in the titles of thousands of textbooks, a list not worth building.
 */
function goodsWordMatch(word: string): Clause {
  if (isLong(word)) {
    const tagged = textbookTitleIds(word)
    return {
      sql: `goods.id IN (SELECT rowid FROM goods_fts WHERE goods_fts MATCH ?) OR goods.textbook_id IN (${tagged.sql})`,
      params: [ftsPhrase(word), ...tagged.params],
    }
  }
  return {
    sql:
      'goods.id IN (SELECT goods_id FROM goods_grams WHERE gram = ?) OR EXISTS (SELECT 1 FROM textbook_grams ' +
      'WHERE textbook_grams.gram = ? AND textbook_grams.textbook_id = goods.textbook_id AND textbook_grams.in_title = 1)',
    params: [pieceOf(word), pieceOf(word)],
  }
}

function textbookMatch(terms: SearchTerms): Clause {
  if (terms.isbn) return { sql: 'textbooks.isbn = ?', params: [terms.isbn] }
  const long = terms.words.filter(isLong)
  // the pieces cover title, author, publisher and ISBN; only a word of digits can be in an ISBN
  const clauses: Clause[] = terms.words
    .filter((word) => !isLong(word))
    .map((word) => ({
      sql: 'textbooks.id IN (SELECT textbook_id FROM textbook_grams WHERE gram = ?)',
      params: [pieceOf(word)],
    }))
  if (long.length) {
    clauses.unshift({
      sql: 'textbooks.id IN (SELECT rowid FROM textbooks_fts WHERE textbooks_fts MATCH ?)',
      params: [long.map(ftsPhrase).join(' AND ')],
    })
  }
  return allOf(clauses)
}

function goodsMatch(terms: SearchTerms): Clause {
  if (terms.isbn)
    return { sql: 'goods.textbook_id IN (SELECT id FROM textbooks WHERE isbn = ?)', params: [terms.isbn] }
  return allOf(terms.words.map(goodsWordMatch))
}

/** How a kind's matches are read: FROM with its joins, the WHERE and the order; the SQL is our own text. */
interface MatchPlan {
  from: string
  where: Clause
  order: Clause
}

/** `+` keeps the status index from leading: the words' indexes find fewer rows */
const SHOWN_POST: Clause = { sql: "+posts.status = 'normal'", params: [] }

/**
 * A post search walks one index newest first and stops after its page: the trigram index when a word is
 * long enough for it, otherwise the pieces of the longest short word (CROSS JOIN keeps that index in the
 * lead, for the counts too); the other words are looked up per post. Posts are numbered in the order they were written, so the id is the newest-first order.
 */
function postPlan(terms: SearchTerms): MatchPlan {
  const order = { sql: 'posts.id DESC', params: [] }
  if (terms.isbn) {
    const tagged =
      'SELECT tagged.id FROM posts AS tagged WHERE tagged.textbook_id IN (SELECT id FROM textbooks WHERE isbn = ?)'
    return {
      from: 'FROM posts',
      where: allOf([
        SHOWN_POST,
        {
          sql: `posts.id IN (${tagged} UNION SELECT rowid FROM posts_fts WHERE posts_fts MATCH ?)`,
          params: [terms.isbn, `content : ${ftsPhrase(terms.isbn)}`],
        },
      ]),
      order,
    }
  }
  const long = terms.words.filter(isLong)
  const short = terms.words.filter((word) => !isLong(word))
  if (long.length) {
    return {
      from: 'FROM posts_fts CROSS JOIN posts ON posts.id = posts_fts.rowid',
      where: allOf([
        { sql: 'posts_fts MATCH ?', params: [long.map(ftsPhrase).join(' AND ')] },
        SHOWN_POST,
        ...short.map(postWordMatch),
      ]),
      order: { sql: 'posts_fts.rowid DESC', params: [] },
    }
  }
  const [lead, ...rest] = [...short].sort((a, b) => [...b].length - [...a].length)
  if (lead === undefined) return { from: 'FROM posts', where: { sql: '0', params: [] }, order }
  return {
    from: 'FROM post_grams AS piece CROSS JOIN posts ON posts.id = piece.post_id',
    where: allOf([
      { sql: 'piece.gram = ?', params: [pieceOf(lead)] },
      SHOWN_POST,
      ...rest.map(postWordMatch),
    ]),
    order: { sql: 'piece.post_id DESC', params: [] },
  }
}

export type SearchRow =
  | { kind: 'textbook'; row: TextbookCardRow }
  | { kind: 'posts'; row: PostListRow }
  | { kind: 'goods'; row: GoodsCardRow }

interface KindQuery {
  plan: (terms: SearchTerms) => MatchPlan
  /** the page's rows from the plan's matches, in its order */
  page: (
    q: Queries,
    plan: MatchPlan,
    readerId: number | null,
    offset: number,
    limit: number,
    terms: SearchTerms,
  ) => SearchRow['row'][]
}

/** A kind whose rows the plan's own SELECT reads. */
const rowsOf =
  (columns: string) =>
  (q: Queries, plan: MatchPlan, _readerId: number | null, offset: number, limit: number) =>
    q.all<SearchRow['row']>(
      `SELECT ${columns} ${plan.from} WHERE ${plan.where.sql} ORDER BY ${plan.order.sql} LIMIT ? OFFSET ?`,
      ...plan.where.params,
      ...plan.order.params,
      limit,
      offset,
    )

const TEXTBOOK_COLUMNS =
  'textbooks.id, textbooks.title, textbooks.author, textbooks.publisher, textbooks.isbn, textbooks.cover, ' +
  'textbooks.views_volume, textbooks.is_null'

/** The first this many textbooks of a keyword are kept in their order. */
const TEXTBOOK_ORDER_KEPT = 200
/** how long a kept order may miss changes of the views it is sorted by */
const TEXTBOOK_ORDER_MAX_AGE_MS = 30_000

/**
 * Textbooks are sorted by closeness and views, which takes every match of a common word (a tenth of the
 * catalogue for "数学"); the first 200 of a keyword are kept in that order until a textbook's searched
 * text changes, and for 30 s at most, as the views move.
 */
function textbookPage(
  q: Queries,
  plan: MatchPlan,
  _readerId: number | null,
  offset: number,
  limit: number,
  terms: SearchTerms,
): SearchRow['row'][] {
  const orderedIds = (count: number, skip: number) =>
    q
      .all<{ id: number }>(
        `SELECT textbooks.id AS id ${plan.from} WHERE ${plan.where.sql} ORDER BY ${plan.order.sql} LIMIT ? OFFSET ?`,
        ...plan.where.params,
        ...plan.order.params,
        count,
        skip,
      )
      .map((row) => row.id)
  const first = kept(q, 'textbook', `order\u0000${terms.text}`, TEXTBOOK_ORDER_MAX_AGE_MS, () =>
    orderedIds(TEXTBOOK_ORDER_KEPT, 0),
  )
  const ids =
    offset + limit <= first.length || first.length < TEXTBOOK_ORDER_KEPT
      ? first.slice(offset, offset + limit)
      : orderedIds(limit, offset)
  if (!ids.length) return []
  const rows = q.all<TextbookCardRow>(
    `SELECT ${TEXTBOOK_COLUMNS} FROM textbooks WHERE textbooks.id IN (SELECT value FROM json_each(?))`,
    JSON.stringify(ids),
  )
  const byId = new Map(rows.map((row) => [row.id, row]))
  return ids.flatMap((id) => byId.get(id) ?? [])
}

const KIND_QUERIES: Record<SearchKind, KindQuery> = {
  // the closest title first: the keyword itself, then titles starting with it, then the most viewed
  textbook: {
    plan: (terms) => ({
      from: 'FROM textbooks',
      where: textbookMatch(terms),
      order: {
        sql:
          'CASE WHEN textbooks.title = ? THEN 0 WHEN instr(textbooks.title, ?) = 1 THEN 1 ' +
          'WHEN instr(textbooks.title, ?) > 0 THEN 2 ELSE 3 END, textbooks.views_volume DESC, textbooks.id DESC',
        params: [terms.text, terms.text, terms.text],
      },
    }),
    page: textbookPage,
  },
  // the page's ids first, so the reader's marks and the joins are read for its ten posts only
  posts: {
    plan: postPlan,
    page: (q, plan, readerId, offset, limit) =>
      postRowsByIds(
        q,
        readerId,
        q
          .all<{ id: number }>(
            `SELECT posts.id AS id ${plan.from} WHERE ${plan.where.sql} ORDER BY ${plan.order.sql} LIMIT ? OFFSET ?`,
            ...plan.where.params,
            ...plan.order.params,
            limit,
            offset,
          )
          .map((row) => row.id),
      ),
  },
  goods: {
    plan: (terms) => ({
      from: 'FROM goods',
      where: allOf([{ sql: "goods.status = 'up'", params: [] }, goodsMatch(terms)]),
      order: { sql: 'goods.created_at DESC, goods.id DESC', params: [] },
    }),
    page: rowsOf(
      'goods.id, goods.category_id, goods.title, goods.subtitle, goods.image, goods.price_cents, ' +
        'goods.original_price_cents, goods.stock, goods.sales, goods.views, goods.is_hot',
    ),
  },
}

export type SearchCounts = Record<SearchKind, number>

/**
 * Counts stop here: a word found everywhere would otherwise cost a walk over every match, for a figure no
 * one pages to the end of (100 pages of 10).
 */
export const SEARCH_COUNT_CAP = 1000

interface Kept {
  version: number
  /** ms since the epoch */
  at: number
  value: unknown
}

/** What each process keeps of recent searches, per database; the oldest go first past KEPT_SEARCHES. */
const keptSearches = new WeakMap<Queries['db'], Map<string, Kept>>()
const KEPT_SEARCHES = 1000

/** Moves with every change of a text the kind searches or of what readers may see; the triggers keep it. */
const searchVersion = (q: Queries, kind: SearchKind) =>
  q.one<{ version: number }>('SELECT version FROM search_versions WHERE kind = ?', kind)?.version ?? 0

/** `compute()`, or what it gave before while the kind's version has not moved and it is not `maxAgeMs` old. */
function kept<T>(q: Queries, kind: SearchKind, key: string, maxAgeMs: number, compute: () => T): T {
  let cache = keptSearches.get(q.db)
  if (!cache) keptSearches.set(q.db, (cache = new Map()))
  const name = `${kind}\u0000${key}`
  const version = searchVersion(q, kind)
  const now = Date.now()
  const known = cache.get(name)
  if (known && known.version === version && now - known.at < maxAgeMs) return known.value as T
  const value = compute()
  cache.delete(name)
  cache.set(name, { version, at: now, value })
  if (cache.size > KEPT_SEARCHES) cache.delete(cache.keys().next().value!)
  return value
}

/**
 * The count of one kind. The results screen asks for the counts and then for the first page of "all",
 * which needs them again: a count is kept until a text the kind searches changes, so the second asking
 * is free.
 */
function countKind(q: Queries, kind: SearchKind, terms: SearchTerms): number {
  return kept(q, kind, `count\u0000${terms.text}`, Infinity, () => {
    const { from, where } = KIND_QUERIES[kind].plan(terms)
    return (
      q.one<{ total: number }>(
        `SELECT count(*) AS total FROM (SELECT 1 ${from} WHERE ${where.sql} LIMIT ?)`,
        ...where.params,
        SEARCH_COUNT_CAP,
      )?.total ?? 0
    )
  })
}

/** How many records of each kind the keyword finds, each at most SEARCH_COUNT_CAP. */
export function countMatches(q: Queries, terms: SearchTerms): SearchCounts {
  if (!terms.text) return { textbook: 0, posts: 0, goods: 0 }
  return {
    textbook: countKind(q, 'textbook', terms),
    posts: countKind(q, 'posts', terms),
    goods: countKind(q, 'goods', terms),
  }
}

function kindRows(
  q: Queries,
  kind: SearchKind,
  terms: SearchTerms,
  readerId: number | null,
  offset: number,
  limit: number,
): SearchRow[] {
  if (limit <= 0) return []
  const query = KIND_QUERIES[kind]
  return query
    .page(q, query.plan(terms), readerId, offset, limit, terms)
    .map((row) => ({ kind, row }) as SearchRow)
}

export interface Slot {
  kind: number
  /** the row's place within its own kind */
  offset: number
}

/**
 * The places `start` to `start + size` of the lists taken in turns, one row of each kind per round; a kind
 * whose rows have run out drops out of the turns.
 */
export function interleavedSlots(counts: readonly number[], start: number, size: number): Slot[] {
  const slots: Slot[] = []
  const levels = [...new Set(counts.filter((count) => count > 0))].sort((a, b) => a - b)
  let [round, before] = [0, 0]
  for (const level of levels) {
    // every round below `level` holds a row of each kind with at least `level` rows
    const active = counts.map((count, kind) => ({ count, kind })).filter(({ count }) => count >= level)
    const rounds = level - round
    if (slots.length === 0 && before + rounds * active.length <= start) {
      before += rounds * active.length
      round = level
      continue
    }
    if (slots.length === 0) {
      const skipped = Math.floor((start - before) / active.length)
      before += skipped * active.length
      round += skipped
    }
    for (; round < level; round++) {
      for (const { kind } of active) {
        if (before++ >= start) slots.push({ kind, offset: round })
        if (slots.length === size) return slots
      }
    }
  }
  return slots
}

/** One page of search results; in "all" the three kinds take turns, each in its own order. */
export function searchPage(
  q: Queries,
  terms: SearchTerms,
  type: SearchType,
  page: number,
  readerId: number | null,
): Page<SearchRow> {
  const start = (page - 1) * SEARCH_PER_PAGE
  let total: number
  let data: SearchRow[]
  if (type === 'all') {
    const counts = countMatches(q, terms)
    const perKind = SEARCH_KINDS.map((kind) => counts[kind])
    total = perKind.reduce((sum, count) => sum + count, 0)
    const slots = interleavedSlots(perKind, start, SEARCH_PER_PAGE)
    const fetched = SEARCH_KINDS.map((kind, index) => {
      const offsets = slots.filter((slot) => slot.kind === index).map((slot) => slot.offset)
      if (!offsets.length) return { first: 0, rows: [] as SearchRow[] }
      const first = Math.min(...offsets)
      return { first, rows: kindRows(q, kind, terms, readerId, first, Math.max(...offsets) - first + 1) }
    })
    // a row removed between the count and the page leaves a gap rather than a wrong row
    data = slots.flatMap(({ kind, offset }) => fetched[kind].rows[offset - fetched[kind].first] ?? [])
  } else {
    total = terms.text ? countKind(q, type, terms) : 0
    data = start < total ? kindRows(q, type, terms, readerId, start, SEARCH_PER_PAGE) : []
  }
  return {
    data,
    total,
    per_page: SEARCH_PER_PAGE,
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / SEARCH_PER_PAGE)),
  }
}

const KEYWORD_SUGGESTIONS = 4

/**
 * Searched keywords and textbook titles that hold the keyword's words, without repeats. A keyword is offered
 * only once `minSearchers` different people searched it, as for hot searches: one person's search is no one
 * else's suggestion.
 */
export function suggestions(q: Queries, terms: SearchTerms, limit: number, minSearchers: number): string[] {
  if (!terms.text) return []
  const keywordMatch = allOf(terms.words.map((word) => contains('keyword', word)))
  const keywords = q
    .all<{ keyword: string }>(
      `SELECT keyword FROM search_keywords WHERE hits > 0 AND searchers >= ? AND ${keywordMatch.sql}
       ORDER BY hits DESC, updated_at DESC LIMIT ?`,
      minSearchers,
      ...keywordMatch.params,
      limit,
    )
    .map((row) => row.keyword)
  const titleMatch = terms.isbn
    ? { sql: 'textbooks.isbn = ?', params: [terms.isbn] }
    : allOf(
        terms.words.map((word) => {
          const ids = textbookTitleIds(word)
          return { sql: `textbooks.id IN (${ids.sql})`, params: ids.params }
        }),
      )
  const { order } = KIND_QUERIES.textbook.plan(terms)
  const titles = q
    .all<{ title: string }>(
      `SELECT textbooks.title FROM textbooks WHERE ${titleMatch.sql} ORDER BY ${order.sql} LIMIT ?`,
      ...titleMatch.params,
      ...order.params,
      limit * 2,
    )
    .map((row) => row.title)
  const ordered = [
    ...keywords.slice(0, KEYWORD_SUGGESTIONS),
    ...titles,
    ...keywords.slice(KEYWORD_SUGGESTIONS),
  ]
  return [...new Set(ordered)].slice(0, limit)
}
