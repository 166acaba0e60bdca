import { isbn13CheckDigit } from '../isbn'
import { containsPattern, LIKE_ESCAPE } from '../db/like'
import type { Page } from './paging'
import type { Param, Queries } from '../db/query'
import { keywordWords, type GoodsCardRow } from './goods'
import { postRowsByIds, type PostListRow } from './posts'
import type { TextbookCardRow } from './textbooks'
import { foldText, hasHan } from '../search/fold'
import { coursesOf, nicknamesSounding } from '../search/nicknames'
import { mostOf } from '../search/most'
import { typedSounds } from '../search/pinyin'
import { keywordWords as segmentedWords } from '../search/segmenter'

// The combined search over textbooks, posts and goods. A keyword's words are found where a row holds them as
// they are typed (the trigram indexes for words of three characters or more, the tables of one- and
// two-character pieces for shorter ones), or as the course a nickname stands for, or, for a word no row holds
// so, by its sound (a title's pinyin or initials) or by the words a segmenter cuts it into. A row is found
// when it holds most of the words, all of them for a keyword of one or two; those holding more come first,
// then the closer match by BM25 over the word indexes (a word of a title counts more than one of a
// publisher). Every keyword travels as a bound parameter.

export const SEARCH_KINDS = ['textbook', 'posts', 'goods'] as const
export type SearchKind = (typeof SEARCH_KINDS)[number]
export type SearchType = 'all' | SearchKind

export const SEARCH_PER_PAGE = 10

export interface SearchTerms {
  /** the keyword without surrounding white space and control characters */
  text: string
  /** the 13 digits of the ISBN the keyword spells, with or without hyphens */
  isbn: string | null
  /** the keyword's words as it was typed, split at spaces and punctuation */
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

/** a control character (a NUL among them) is no part of what anyone searches */
const CONTROL = /[\u0000-\u001f\u007f]/g

export function searchTerms(keyword: string): SearchTerms {
  const text = keyword.replace(CONTROL, ' ').trim()
  const words = ISBN_PART.test(text) ? [text.replace(/[-\s]/g, '')] : keywordWords(text)
  // a keyword made only of separators is searched as it is
  return { text, isbn: isbnOf(text), words: words.length || !text ? words : [text] }
}

const isLong = (word: string) => [...word].length >= 3

/** A word as one FTS5 phrase: inside quotes nothing is an operator, and a quote is written twice. */
export const ftsPhrase = (word: string) => `"${word.replace(/"/g, '""')}"`

/** A short word as its piece: the pieces hold ASCII letters lowered, as LIKE folds them. */
export const pieceOf = (word: string) => word.replace(/[A-Z]/g, (letter) => letter.toLowerCase())

// ---- how a keyword's words are read

/** One word of a keyword as the search reads it: a row holds it when it holds any of its texts or sounds. */
export interface SearchWord {
  /** texts a row holds somewhere: the word as typed and folded, and the courses it is the nickname of */
  texts: string[]
  /** the pinyin and the initials a title's sound may start with; null when the word is not read by sound */
  sound: { full: string; initials: string | null } | null
}

function literalWord(word: string): SearchWord {
  const courses = [
    ...coursesOf(word),
    ...nicknamesSounding(word).flatMap((nickname) => [nickname, ...coursesOf(nickname)]),
  ]
  // the indexes fold small and capital letters alike: the word as typed only where folding changes more
  const folded = foldText(word)
  const typed = word.toLowerCase() === folded ? [] : [word]
  return { texts: [...new Set([folded, ...typed, ...courses].filter(Boolean))], sound: null }
}

const latinLetters = (word: string) => (foldText(word).match(/[a-z]/g) ?? []).length
const hanCount = (word: string) => [...word].filter(hasHan).length

/**
 * The word read by sound as well: pinyin typed as letters (two at least, "gdsx", "wulihuaxue"), mixed with
 * characters ("物理huaxue"), or characters typed for others that sound the same ("物理化雪").
 */
function soundingWord(word: string): SearchWord | null {
  const letters = latinLetters(word)
  if (letters < 2 && hanCount(word) < 2) return null
  const { full, initials } = typedSounds(word)
  if (!full) return null
  return { ...literalWord(word), sound: { full, initials: letters ? initials : null } }
}

/** how a row's words are found: the SQL giving the ids of the kind's rows that hold a word */
interface KindIndexes {
  /** ids of rows holding the text somewhere */
  holding: (text: string) => Clause
  /** ids of rows whose title (or whose textbook's title) sounds so */
  sounding: (match: string) => Clause
  /** the word index ranked by BM25, its columns and their weights */
  words: { index: string; columns: string; bm25: string }
}

interface Clause {
  sql: string
  params: Param[]
}

const unionOf = (clauses: Clause[]): Clause => ({
  sql: clauses.map((clause) => clause.sql).join(' UNION '),
  params: clauses.flatMap((clause) => clause.params),
})

/** An FTS5 expression matching titles whose sound starts as the word's. */
function soundMatch(sound: NonNullable<SearchWord['sound']>): string {
  const starts = [`pinyin : ${ftsPhrase(sound.full)}*`]
  if (sound.initials) starts.push(`initials : ${ftsPhrase(sound.initials)}*`)
  return starts.join(' OR ')
}

/** ids of textbooks whose title (alone) holds the text */
function textbookTitleHolding(text: string): Clause {
  return isLong(text)
    ? {
        sql: 'SELECT rowid AS id FROM textbooks_fts WHERE textbooks_fts MATCH ?',
        params: [`title : ${ftsPhrase(text)}`],
      }
    : {
        sql: 'SELECT textbook_id AS id FROM textbook_grams WHERE gram = ? AND in_title = 1',
        params: [pieceOf(text)],
      }
}

const textbookSounding = (match: string): Clause => ({
  sql: 'SELECT rowid AS id FROM textbook_sounds WHERE textbook_sounds MATCH ?',
  params: [match],
})

const INDEXES: Record<SearchKind, KindIndexes> = {
  // the pieces cover title, author, publisher and ISBN
  textbook: {
    holding: (text) =>
      isLong(text)
        ? {
            sql: 'SELECT rowid AS id FROM textbooks_fts WHERE textbooks_fts MATCH ?',
            params: [ftsPhrase(text)],
          }
        : { sql: 'SELECT textbook_id AS id FROM textbook_grams WHERE gram = ?', params: [pieceOf(text)] },
    sounding: textbookSounding,
    words: {
      index: 'textbook_words',
      columns: '{name edition author publisher}',
      bm25: 'bm25(textbook_words, 10.0, 2.0, 4.0, 1.0)',
    },
  },
  // a post holds what its text or its tag holds; the tag's title lives on the post
  posts: {
    holding: (text) =>
      isLong(text)
        ? { sql: 'SELECT rowid AS id FROM posts_fts WHERE posts_fts MATCH ?', params: [ftsPhrase(text)] }
        : { sql: 'SELECT post_id AS id FROM post_grams WHERE gram = ?', params: [pieceOf(text)] },
    sounding: (match) => ({
      sql: `SELECT id FROM posts WHERE textbook_id IN (${textbookSounding(match).sql})`,
      params: [match],
    }),
    words: { index: 'post_words', columns: '{content book_name}', bm25: 'bm25(post_words, 2.0, 1.0)' },
  },
  // goods hold what their title or their textbook's title holds
  goods: {
    holding: (text) => {
      const own = isLong(text)
        ? { sql: 'SELECT rowid AS id FROM goods_fts WHERE goods_fts MATCH ?', params: [ftsPhrase(text)] }
        : { sql: 'SELECT goods_id AS id FROM goods_grams WHERE gram = ?', params: [pieceOf(text)] }
      const tagged = textbookTitleHolding(text)
      return unionOf([
        own,
        { sql: `SELECT id FROM goods WHERE textbook_id IN (${tagged.sql})`, params: tagged.params },
      ])
    },
    sounding: (match) =>
      unionOf([
        { sql: 'SELECT rowid AS id FROM goods_sounds WHERE goods_sounds MATCH ?', params: [match] },
        {
          sql: `SELECT id FROM goods WHERE textbook_id IN (${textbookSounding(match).sql})`,
          params: [match],
        },
      ]),
    words: { index: 'goods_words', columns: '{name}', bm25: 'bm25(goods_words)' },
  },
}

/** ids of the kind's rows that hold the word, each once */
function holders(indexes: KindIndexes, word: SearchWord): Clause {
  const clauses = word.texts.map(indexes.holding)
  if (word.sound) clauses.push(indexes.sounding(soundMatch(word.sound)))
  return unionOf(clauses)
}

// ---- what a kind finds

/** `+` keeps the status index from leading: the words' indexes find fewer rows */
const SHOWN: Record<SearchKind, string> = {
  textbook: '1',
  posts: "+posts.status = 'normal'",
  goods: "+goods.status = 'up'",
}

const TABLES: Record<SearchKind, string> = { textbook: 'textbooks', posts: 'posts', goods: 'goods' }

/**
 * `FROM` the rows that hold at least `needed` of the words, with `found.held` the number they hold, joined
 * to the kind's table; `where` leaves out what readers may not see. The SQL is our own text.
 */
function foundRows(kind: SearchKind, words: SearchWord[], needed: number): { from: Clause; where: string } {
  const table = TABLES[kind]
  const each = words.map((word) => holders(INDEXES[kind], word))
  const found = each.length
    ? {
        sql: `SELECT id, count(id) AS held FROM (${each.map((clause) => `SELECT id FROM (${clause.sql})`).join(' UNION ALL ')}) GROUP BY id HAVING count(id) >= ?`,
        params: [...each.flatMap((clause) => clause.params), needed],
      }
    : { sql: 'SELECT 0 AS id, 0 AS held WHERE 0', params: [] }
  return {
    from: {
      sql: `FROM (${found.sql}) AS found CROSS JOIN ${table} ON ${table}.id = found.id`,
      params: found.params,
    },
    where: SHOWN[kind],
  }
}

/** the rows an ISBN finds: the textbook, the posts about it or quoting it, its second-hand copies */
function isbnRows(kind: SearchKind, isbn: string): { from: Clause; where: string } {
  const ids: Record<SearchKind, Clause> = {
    textbook: { sql: 'SELECT id FROM textbooks WHERE isbn = ?', params: [isbn] },
    posts: {
      sql:
        'SELECT tagged.id FROM posts AS tagged WHERE tagged.textbook_id IN (SELECT id FROM textbooks WHERE isbn = ?) ' +
        'UNION SELECT rowid FROM posts_fts WHERE posts_fts MATCH ?',
      params: [isbn, `content : ${ftsPhrase(isbn)}`],
    },
    goods: {
      sql: 'SELECT id FROM goods WHERE textbook_id IN (SELECT id FROM textbooks WHERE isbn = ?)',
      params: [isbn],
    },
  }
  const table = TABLES[kind]
  return {
    from: {
      sql: `FROM (SELECT id, 1 AS held FROM (${ids[kind].sql})) AS found CROSS JOIN ${table} ON ${table}.id = found.id`,
      params: ids[kind].params,
    },
    where: SHOWN[kind],
  }
}

/** Whether any row of the kind that readers may see holds the word. */
function anyHolds(q: Queries, kind: SearchKind, word: SearchWord): boolean {
  const { from, where } = foundRows(kind, [word], 1)
  return !!q.one(`SELECT 1 ${from.sql} WHERE ${where} LIMIT 1`, ...from.params)
}

/**
 * A typed word as the kind reads it: as typed, when some row holds it so (or the course it nicknames);
 * otherwise by its sound, when a title sounds so; otherwise, for Chinese, as the words a segmenter cuts it
 * into ("物理化学第五版" is 物理化学 and 第五版), each read the same way.
 */
function readWord(q: Queries, kind: SearchKind, typed: string, split = true): SearchWord[] {
  const literal = literalWord(typed)
  if (anyHolds(q, kind, literal)) return [literal]
  const sounding = soundingWord(typed)
  if (sounding && anyHolds(q, kind, sounding)) return [sounding]
  if (split && hasHan(typed)) {
    const parts = segmentedWords(typed)
    if (parts.length > 1) return parts.flatMap((part) => readWord(q, kind, part, false))
  }
  return [literal]
}

/** The keyword's words as the kind reads them, kept while nothing the kind searches changes. */
function readKeyword(q: Queries, kind: SearchKind, terms: SearchTerms): SearchWord[] {
  return kept(q, kind, `read\u0000${terms.text}`, Infinity, () =>
    terms.words.flatMap((word) => readWord(q, kind, word)),
  )
}

/**
 * The FTS5 expression that ranks the rows holding the words: any of their texts' words. Rows found by sound
 * alone rank after, by their tie-break.
 */
function rankMatch(kind: SearchKind, words: SearchWord[]): string {
  const { columns } = INDEXES[kind].words
  return words
    .flatMap((word) => word.texts.map((text) => segmentedWords(text).map(ftsPhrase).join(' AND ')))
    .filter(Boolean)
    .map((all) => `(${columns} : (${all}))`)
    .join(' OR ')
}

/**
 * How a kind's matches are read: a WITH clause for the ranking, FROM with its joins, the WHERE and the order;
 * the SQL is our own text. The ranking is computed once for the statement: a subquery in the join would be
 * run again for every row found.
 */
interface Plan {
  with: Clause
  from: Clause
  where: string
  order: Clause
}

const NO_CLAUSE: Clause = { sql: '', params: [] }

/** The rows of the kind the keyword finds. */
function matches(q: Queries, kind: SearchKind, terms: SearchTerms): { from: Clause; where: string } {
  if (terms.isbn) return isbnRows(kind, terms.isbn)
  const words = readKeyword(q, kind, terms)
  return foundRows(kind, words, mostOf(words.length))
}

function plan(q: Queries, kind: SearchKind, terms: SearchTerms): Plan {
  const table = TABLES[kind]
  if (terms.isbn) {
    return { with: NO_CLAUSE, ...isbnRows(kind, terms.isbn), order: { sql: tieBreak(kind), params: [] } }
  }
  const words = readKeyword(q, kind, terms)
  const { from, where } = foundRows(kind, words, mostOf(words.length))
  const match = rankMatch(kind, words)
  const { index, bm25 } = INDEXES[kind].words
  const closeness = kind === 'textbook' ? closenessOrder(terms) : NO_CLAUSE
  if (!match) {
    return {
      with: NO_CLAUSE,
      from,
      where,
      order: { sql: `found.held DESC, ${closeness.sql}${tieBreak(kind)}`, params: closeness.params },
    }
  }
  return {
    with: {
      sql: `WITH ranked AS MATERIALIZED (SELECT rowid AS id, ${bm25} AS score FROM ${index} WHERE ${index} MATCH ?)`,
      params: [match],
    },
    from: { sql: `${from.sql} LEFT JOIN ranked ON ranked.id = ${table}.id`, params: from.params },
    where,
    order: {
      sql: `found.held DESC, ${closeness.sql}coalesce(ranked.score, 0), ${tieBreak(kind)}`,
      params: closeness.params,
    },
  }
}

/** the closest title first: the keyword itself, then titles starting with it, then titles holding it */
function closenessOrder(terms: SearchTerms): Clause {
  const text = foldText(terms.text)
  return {
    sql:
      'CASE WHEN lower(textbooks.title) = ? THEN 0 WHEN instr(lower(textbooks.title), ?) = 1 THEN 1 ' +
      'WHEN instr(lower(textbooks.title), ?) > 0 THEN 2 ELSE 3 END, ',
    params: [text, text, text],
  }
}

/** Posts are numbered in the order they were written, so the id is the newest-first order. */
function tieBreak(kind: SearchKind): string {
  if (kind === 'textbook') return 'textbooks.views_volume DESC, textbooks.id DESC'
  if (kind === 'posts') return 'posts.id DESC'
  return 'goods.created_at DESC, goods.id DESC'
}

export type SearchRow =
  | { kind: 'textbook'; row: TextbookCardRow }
  | { kind: 'posts'; row: PostListRow }
  | { kind: 'goods'; row: GoodsCardRow }

const TEXTBOOK_COLUMNS =
  'textbooks.id, textbooks.title, textbooks.author, textbooks.publisher, textbooks.isbn, textbooks.cover, ' +
  'textbooks.views_volume, textbooks.is_null'

const GOODS_COLUMNS =
  'goods.id, goods.category_id, goods.title, goods.subtitle, goods.image, goods.price_cents, ' +
  'goods.original_price_cents, goods.stock, goods.sales, goods.views, goods.is_hot, goods.is_sku'

/** The rows of ids, in their order. */
function rowsByIds(q: Queries, kind: SearchKind, ids: number[], readerId: number | null): SearchRow['row'][] {
  if (!ids.length) return []
  if (kind === 'posts') return postRowsByIds(q, readerId, ids)
  const sql =
    kind === 'textbook'
      ? `SELECT ${TEXTBOOK_COLUMNS} FROM textbooks WHERE textbooks.id IN (SELECT value FROM json_each(?))`
      : `SELECT ${GOODS_COLUMNS} FROM goods WHERE goods.id IN (SELECT value FROM json_each(?))`
  const rows = q.all<TextbookCardRow | GoodsCardRow>(sql, JSON.stringify(ids))
  const byId = new Map(rows.map((row) => [row.id, row]))
  return ids.flatMap((id) => byId.get(id) ?? [])
}

/** The first this many rows of a keyword are kept in their order. */
const ORDER_KEPT = 200
/** how long a kept order of textbooks may miss changes of the views it is sorted by after its words */
const TEXTBOOK_ORDER_MAX_AGE_MS = 30_000

/**
 * A kind's rows in order. Ranking takes every match of a common word (a tenth of the catalogue for "数学"),
 * so the first 200 ids of a keyword are kept in their order until a text the kind searches changes (and for
 * textbooks, which the views sort too, for 30 s at most).
 */
function orderedPage(
  q: Queries,
  kind: SearchKind,
  terms: SearchTerms,
  readerId: number | null,
  offset: number,
  limit: number,
): SearchRow['row'][] {
  const orderedIds = (count: number, skip: number) => {
    const { with: ranking, from, where, order } = plan(q, kind, terms)
    return q
      .all<{ id: number }>(
        `${ranking.sql} SELECT ${TABLES[kind]}.id AS id ${from.sql} WHERE ${where} ORDER BY ${order.sql} LIMIT ? OFFSET ?`,
        ...ranking.params,
        ...from.params,
        ...order.params,
        count,
        skip,
      )
      .map((row) => row.id)
  }
  const maxAge = kind === 'textbook' ? TEXTBOOK_ORDER_MAX_AGE_MS : Infinity
  const first = kept(q, kind, `order\u0000${terms.text}`, maxAge, () => orderedIds(ORDER_KEPT, 0))
  const ids =
    offset + limit <= first.length || first.length < ORDER_KEPT
      ? first.slice(offset, offset + limit)
      : orderedIds(limit, offset)
  return rowsByIds(q, kind, ids, readerId)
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
    const { from, where } = matches(q, kind, terms)
    return (
      q.one<{ total: number }>(
        `SELECT count(*) AS total FROM (SELECT 1 ${from.sql} WHERE ${where} LIMIT ?)`,
        ...from.params,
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
  return orderedPage(q, kind, terms, readerId, offset, limit).map((row) => ({ kind, row }) as SearchRow)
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

/** "column holds the word" by a plain substring test, for the small table of searched keywords. */
function contains(column: string, word: string): Clause {
  return /[a-z]/i.test(word)
    ? { sql: `${column} LIKE ? ${LIKE_ESCAPE}`, params: [containsPattern(word)] }
    : { sql: `instr(${column}, ?) > 0`, params: [word] }
}

/** ids of textbooks whose title holds every word, as typed, nicknamed or by sound */
function titlesHolding(words: SearchWord[]): Clause {
  const each = words.map((word) => {
    const clauses = word.texts.map(textbookTitleHolding)
    if (word.sound) clauses.push(textbookSounding(soundMatch(word.sound)))
    return unionOf(clauses)
  })
  return {
    sql: each.map((clause) => `textbooks.id IN (${clause.sql})`).join(' AND ') || '0',
    params: each.flatMap((clause) => clause.params),
  }
}

/**
 * Searched keywords and textbook titles that hold the keyword's words, without repeats. A title may hold a
 * word as the course its nickname stands for or by its pinyin. A keyword is offered only once `minSearchers`
 * different people searched it, as for hot searches: one person's search is no one else's suggestion.
 */
export function suggestions(q: Queries, terms: SearchTerms, limit: number, minSearchers: number): string[] {
  if (!terms.text) return []
  const keywordMatch = terms.words.map((word) => contains('keyword', word))
  const keywords = q
    .all<{ keyword: string }>(
      `SELECT keyword FROM search_keywords WHERE hits > 0 AND searchers >= ? AND ${keywordMatch.map((clause) => clause.sql).join(' AND ') || '0'}
       ORDER BY hits DESC, updated_at DESC LIMIT ?`,
      minSearchers,
      ...keywordMatch.flatMap((clause) => clause.params),
      limit,
    )
    .map((row) => row.keyword)
  const titleMatch = terms.isbn
    ? { sql: 'textbooks.isbn = ?', params: [terms.isbn] }
    : titlesHolding(readKeyword(q, 'textbook', terms))
  const closeness = closenessOrder(terms)
  const titles = q
    .all<{ title: string }>(
      `SELECT textbooks.title FROM textbooks WHERE ${titleMatch.sql}
       ORDER BY ${closeness.sql}${tieBreak('textbook')} LIMIT ?`,
      ...titleMatch.params,
      ...closeness.params,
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
