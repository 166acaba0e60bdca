import { isbn13CheckDigit } from '../isbn'
import { containsPattern, LIKE_ESCAPE } from '../db/like'
import type { Page } from '../db/paging'
import type { Param, Queries } from '../db/query'
import { keywordWords, type GoodsCardRow } from './goods'
import { POST_LIST_COLUMNS, POST_LIST_FROM, postListParams, type PostListRow } from './posts'
import type { TextbookCardRow } from './textbooks'

// The combined search over textbooks, posts and goods. Words of three characters or more go through the
// trigram indexes as quoted phrases; shorter ones, which a trigram index cannot find, through a plain
// substring test. Every keyword travels as a bound parameter.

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

const or = (clauses: Clause[]): Clause => ({
  sql: clauses.map((clause) => clause.sql).join(' OR '),
  params: clauses.flatMap((clause) => clause.params),
})

/**
 * "column holds the word" for a word too short for the index. LIKE folds the case of ASCII letters and
 * nothing else, so a word without them takes the quicker instr, which needs no escaping either.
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
  const title = contains('title', word)
  return { sql: `SELECT id FROM textbooks WHERE ${title.sql}`, params: title.params }
}

/** A post matches when its text or its tag holds the word; the tag's title lives on the post. */
function postWordMatch(word: string): Clause {
  if (isLong(word)) {
    return {
      sql: 'posts.id IN (SELECT rowid FROM posts_fts WHERE posts_fts MATCH ?)',
      params: [ftsPhrase(word)],
    }
  }
  return or([contains('posts.content', word), contains('posts.book_name', word)])
}

/** Goods match when their title or their textbook's title holds the word. */
function goodsWordMatch(word: string): Clause {
  if (isLong(word)) {
    const tagged = textbookTitleIds(word)
    return {
      sql: `goods.id IN (SELECT rowid FROM goods_fts WHERE goods_fts MATCH ?) OR goods.textbook_id IN (${tagged.sql})`,
      params: [ftsPhrase(word), ...tagged.params],
    }
  }
  const title = contains('tagged.title', word)
  return or([
    contains('goods.title', word),
    {
      sql: `EXISTS (SELECT 1 FROM textbooks AS tagged WHERE tagged.id = goods.textbook_id AND ${title.sql})`,
      params: title.params,
    },
  ])
}

function textbookMatch(terms: SearchTerms): Clause {
  if (terms.isbn) return { sql: 'textbooks.isbn = ?', params: [terms.isbn] }
  const long = terms.words.filter(isLong)
  const clauses: Clause[] = terms.words
    .filter((word) => !isLong(word))
    .map((word) => {
      // ISBNs are digits only
      const columns = /^\d+$/.test(word)
        ? ['title', 'author', 'publisher', 'isbn']
        : ['title', 'author', 'publisher']
      return or(columns.map((column) => contains(`textbooks.${column}`, word)))
    })
  if (long.length) {
    clauses.unshift({
      sql: 'textbooks.id IN (SELECT rowid FROM textbooks_fts WHERE textbooks_fts MATCH ?)',
      params: [long.map(ftsPhrase).join(' AND ')],
    })
  }
  return allOf(clauses)
}

function postMatch(terms: SearchTerms): Clause {
  if (terms.isbn) {
    return or([
      { sql: 'posts.textbook_id IN (SELECT id FROM textbooks WHERE isbn = ?)', params: [terms.isbn] },
      contains('posts.content', terms.isbn),
    ])
  }
  return allOf(terms.words.map(postWordMatch))
}

function goodsMatch(terms: SearchTerms): Clause {
  if (terms.isbn)
    return { sql: 'goods.textbook_id IN (SELECT id FROM textbooks WHERE isbn = ?)', params: [terms.isbn] }
  return allOf(terms.words.map(goodsWordMatch))
}

export type SearchRow =
  | { kind: 'textbook'; row: TextbookCardRow }
  | { kind: 'posts'; row: PostListRow }
  | { kind: 'goods'; row: GoodsCardRow }

interface KindQuery {
  table: string
  /** the columns and their parameters; the posts' marks need the reader */
  columns: (readerId: number | null) => Clause
  from: string
  /** the records readers may see, as column and value */
  shown?: [string, string]
  match: (terms: SearchTerms) => Clause
  order: (terms: SearchTerms) => Clause
}

/**
 * The WHERE condition. A count reads every match, which a plain scan does quicker than the status index, so
 * there `+` keeps the index out; a page walks the index in its order and stops after its rows.
 */
function whereOf(query: KindQuery, terms: SearchTerms, forCount: boolean): Clause {
  const match = query.match(terms)
  if (!query.shown) return match
  const [column, value] = query.shown
  return allOf([{ sql: `${forCount ? '+' : ''}${column} = ?`, params: [value] }, match])
}

const KIND_QUERIES: Record<SearchKind, KindQuery> = {
  // the closest title first: the keyword itself, then titles starting with it, then the most viewed
  textbook: {
    table: 'textbooks',
    columns: () => ({
      sql:
        'textbooks.id, textbooks.title, textbooks.author, textbooks.publisher, textbooks.isbn, textbooks.cover, ' +
        'textbooks.views_volume, textbooks.is_null',
      params: [],
    }),
    from: 'FROM textbooks',
    match: textbookMatch,
    order: ({ text }) => ({
      sql:
        'CASE WHEN textbooks.title = ? THEN 0 WHEN instr(textbooks.title, ?) = 1 THEN 1 ' +
        'WHEN instr(textbooks.title, ?) > 0 THEN 2 ELSE 3 END, textbooks.views_volume DESC, textbooks.id DESC',
      params: [text, text, text],
    }),
  },
  posts: {
    table: 'posts',
    columns: (readerId) => ({ sql: POST_LIST_COLUMNS, params: postListParams(readerId) }),
    from: POST_LIST_FROM,
    shown: ['posts.status', 'normal'],
    match: postMatch,
    order: () => ({ sql: 'posts.created_at DESC, posts.id DESC', params: [] }),
  },
  goods: {
    table: 'goods',
    columns: () => ({
      sql:
        'goods.id, goods.category_id, goods.title, goods.subtitle, goods.image, goods.price_cents, ' +
        'goods.original_price_cents, goods.stock, goods.sales, goods.views, goods.is_hot',
      params: [],
    }),
    from: 'FROM goods',
    shown: ['goods.status', 'up'],
    match: goodsMatch,
    order: () => ({ sql: 'goods.created_at DESC, goods.id DESC', params: [] }),
  },
}

export type SearchCounts = Record<SearchKind, number>

function countKind(q: Queries, kind: SearchKind, terms: SearchTerms): number {
  const query = KIND_QUERIES[kind]
  const match = whereOf(query, terms, true)
  return (
    q.one<{ total: number }>(
      `SELECT count(*) AS total FROM ${query.table} WHERE ${match.sql}`,
      ...match.params,
    )?.total ?? 0
  )
}

/** How many records of each kind the keyword finds. */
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
  const [columns, match, order] = [query.columns(readerId), whereOf(query, terms, false), query.order(terms)]
  const rows = q.all<SearchRow['row']>(
    `SELECT ${columns.sql} ${query.from} WHERE ${match.sql} ORDER BY ${order.sql} LIMIT ? OFFSET ?`,
    ...columns.params,
    ...match.params,
    ...order.params,
    limit,
    offset,
  )
  return rows.map((row) => ({ kind, row }) as SearchRow)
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

/** Searched keywords and textbook titles that hold the keyword's words, without repeats. */
export function suggestions(q: Queries, terms: SearchTerms, limit: number): string[] {
  if (!terms.text) return []
  const keywordMatch = allOf(terms.words.map((word) => contains('keyword', word)))
  const keywords = q
    .all<{ keyword: string }>(
      `SELECT keyword FROM search_keywords WHERE hits > 0 AND ${keywordMatch.sql}
       ORDER BY hits DESC, updated_at DESC LIMIT ?`,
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
  const order = KIND_QUERIES.textbook.order(terms)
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
