import { selectPage, type Page, type PageRequest } from './paging'
import type { Param, Queries } from '../db/query'
import { changeScore } from './ledger'
import { mostOf } from '../search/most'
import { keywordPairs, keywordWords as segmentedWords } from '../search/segmenter'

// The question bank: its search, the daily free searches, the bought and earned ones, and the ad spacing.

export interface QuestionRow {
  id: number
  question: string
  /** JSON list of option HTML */
  options: string
  answer: string
  analysis: string
}

export interface NewQuestion {
  subject: string
  question: string
  options?: string[]
  answer: string
  analysis?: string
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' }

/** What a student would type for a question stored as HTML: no tags, entities read. */
export function plainText(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(amp|lt|gt|quot|apos|nbsp);/g, (_match, name: string) => ENTITIES[name])
    .replace(/\s+/g, ' ')
    .trim()
}

/**
 * The text the search reads, for questions and keywords alike: compatibility forms folded (superscripts to digits,
 * full-width brackets and letters to their plain forms), so "x⁹" and "（ ）" match what a keyboard or a photo gives.
 */
export const searchForm = (text: string) => text.normalize('NFKC')

export function insertQuestion(q: Queries, question: NewQuestion, now: number): number {
  return q.run(
    `INSERT INTO qb_questions (subject, question, question_text, options, answer, analysis, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    question.subject,
    question.question,
    searchForm(plainText(question.question)),
    JSON.stringify(question.options ?? []),
    question.answer,
    question.analysis ?? '',
    now,
  ).id
}

/** trigram tokens need three characters; shorter terms are looked up in the pieces table */
const TRIGRAM = 3

/** A MATCH phrase standing for exactly `term`: FTS5 reads nothing inside double quotes but doubled quotes. */
export const matchPhrase = (term: string) => `"${term.replace(/"/g, '""')}"`

/** A short term as the pieces table holds it: ASCII letters lowered, as LIKE would fold them. */
export const pieceOf = (term: string) => term.replace(/[A-Z]/g, (letter) => letter.toLowerCase())

export interface QuestionFilter {
  /** joined with AND; empty when every term is short */
  match: string
  /** the short terms as pieces, each to be found in the pieces table */
  pieces: string[]
}

/** The keyword as searched: control characters (a NUL would end SQLite's LIKE pattern early) count as spaces. */
export const normalizeKeyword = (keyword: string) => keyword.replace(/[\u0000-\u001f\u007f]/g, ' ').trim()

const termsOf = (keyword: string) => searchForm(normalizeKeyword(keyword)).split(/\s+/).filter(Boolean)

/** Every whitespace-separated term of the keyword must occur in the question. */
export function questionFilter(keyword: string): QuestionFilter {
  const terms = termsOf(keyword)
  const long = terms.filter((term) => [...term].length >= TRIGRAM)
  const short = terms.filter((term) => [...term].length < TRIGRAM)
  return { match: long.map(matchPhrase).join(' AND '), pieces: short.map(pieceOf) }
}

/**
 * A run of letters and digits as it may have been written with or without spaces ("80m" for "80 m", "85" for the
 * matrix row "8 5"): its letter and digit parts, and the single digits of a longer number.
 */
function latinWords(run: string): string[] {
  const parts = run.match(/[A-Za-z]+|[0-9]+/g) ?? []
  const words = parts.length > 1 ? [run, ...parts] : [run]
  for (const part of parts) if (/^[0-9]{2,}$/.test(part)) words.push(...part)
  return words
}

/** runs of ASCII letters and digits, and runs of anything else but spaces, punctuation and symbols */
const RUNS = /[A-Za-z0-9]+|[^\sA-Za-z0-9\p{P}\p{S}]+/gu

/**
 * The words of a keyword or of a pasted question: Chinese cut into words by the segmenter (without the words
 * that only say how a question is put, 是, 什么, 的), runs of letters and digits as above.
 */
export function questionWords(keyword: string): string[] {
  const words = termsOf(keyword).flatMap((term) =>
    [...term.matchAll(RUNS)].flatMap(([run]) =>
      /^[A-Za-z0-9]/.test(run) ? latinWords(run) : segmentedWords(run),
    ),
  )
  return [...new Set(words.map(pieceOf))]
}

/** More words than this make a text to rank by the words it shares, rather than a keyword to find whole. */
export const KEYWORD_WORDS = 4
/** A term longer than this is a piece of text rather than a word to find as typed. */
const WORD_LENGTH = 4

const COLUMNS =
  'qb_questions.id, qb_questions.question, qb_questions.options, qb_questions.answer, qb_questions.analysis'

/**
 * A keyword of a few words finds the questions holding every one of them as typed; a longer text, typed or
 * pasted, or a keyword no question holds so, the questions holding most of its words, best match first.
 */
export function searchQuestions(q: Queries, keyword: string, request: PageRequest): Page<QuestionRow> {
  const typedWords = termsOf(keyword).every((term) => [...term].length <= WORD_LENGTH)
  if (typedWords && questionWords(keyword).length <= KEYWORD_WORDS) {
    const whole = searchEveryTerm(q, keyword, request)
    if (whole.total > 0) return whole
  }
  return searchWholeQuestion(q, keyword, request)
}

function searchEveryTerm(q: Queries, keyword: string, request: PageRequest): Page<QuestionRow> {
  const { match, pieces } = questionFilter(keyword)
  const conditions = pieces.map(() => 'qb_questions.id IN (SELECT question_id FROM qb_grams WHERE gram = ?)')
  const params: Param[] = [...pieces]
  if (match) {
    conditions.unshift('qb_questions_fts MATCH ?')
    params.unshift(match)
  }
  // a keyword of white space alone matches nothing rather than everything
  if (!conditions.length) conditions.push('0')
  const from = match
    ? 'FROM qb_questions_fts JOIN qb_questions ON qb_questions.id = qb_questions_fts.rowid'
    : 'FROM qb_questions'
  return selectPage(
    q,
    {
      columns: COLUMNS,
      from: `${from} WHERE ${conditions.join(' AND ')}`,
      orderBy: match ? 'qb_questions_fts.rank, qb_questions.id' : 'qb_questions.id',
    },
    params,
    request,
  )
}

/** A question is found when the words it holds carry more than this share of the text's weight. */
const FOUND_SHARE = 0.5

/** For each word, the ids of the questions holding it somewhere: two statements, whatever the words. */
function questionsHolding(q: Queries, words: string[]): number[][] {
  const holders = words.map(() => [] as number[])
  const short = words.map((word, index) => ({ word, index })).filter(({ word }) => [...word].length < TRIGRAM)
  const long = words.map((word, index) => ({ word, index })).filter(({ word }) => [...word].length >= TRIGRAM)
  const hits = short.length
    ? q.all<{ word: number; id: number }>(
        `SELECT words.key AS word, qb_grams.question_id AS id
         FROM json_each(?) AS words JOIN qb_grams ON qb_grams.gram = words.value`,
        JSON.stringify(short.map(({ word }) => word)),
      )
    : []
  for (const hit of hits) holders[short[hit.word].index].push(hit.id)
  if (long.length) {
    const matches = q.all<{ word: number; id: number }>(
      long
        .map(() => 'SELECT ? AS word, rowid AS id FROM qb_questions_fts WHERE qb_questions_fts MATCH ?')
        .join(' UNION ALL '),
      ...long.flatMap(({ word, index }) => [index, matchPhrase(word)]),
    )
    for (const match of matches) holders[match.word].push(match.id)
  }
  return holders
}

/** For each pair of words, the ids of the questions holding its two words side by side. */
function pairsHolding(
  q: Queries,
  words: string[],
  holders: number[][],
  pairs: [string, string][],
): number[][] {
  const both = pairs.map(([first, second]) => {
    const [a, b] = [words.indexOf(first), words.indexOf(second)]
    if (a < 0 || b < 0) return []
    const seconds = new Set(holders[b])
    return holders[a].filter((id) => seconds.has(id))
  })
  const candidates = [...new Set(both.flat())]
  if (!candidates.length) return both
  const texts = new Map(
    q
      .all<{ id: number; text: string }>(
        'SELECT id, question_text AS text FROM qb_questions WHERE id IN (SELECT value FROM json_each(?))',
        JSON.stringify(candidates),
      )
      // the words of a pair hold no spaces: the question's own do not part them
      .map((row) => [row.id, row.text.toLowerCase().replace(/\s+/g, '')]),
  )
  return both.map((ids, at) => ids.filter((id) => texts.get(id)?.includes(pairs[at].join(''))))
}

/** BM25 of the questions over the word index, for the words; lower is closer */
function closeness(q: Queries, words: string[], ids: number[]): Map<number, number> {
  const tokens = [...new Set(words.flatMap(segmentedWords))]
  if (!tokens.length || !ids.length) return new Map()
  const rows = q.all<{ id: number; score: number }>(
    `SELECT rowid AS id, bm25(qb_words) AS score FROM qb_words
     WHERE qb_words MATCH ? AND rowid IN (SELECT value FROM json_each(?))`,
    tokens.map(matchPhrase).join(' OR '),
    JSON.stringify(ids),
  )
  return new Map(rows.map((row) => [row.id, row.score]))
}

/**
 * The questions that hold most of the words of a whole question, and of its pairs of words side by side,
 * best match first. A word weighs more the fewer questions hold it, so "下列" and "正确" count for little and
 * "极限" for much; a word no question holds weighs nothing, since it tells no question from another.
 * Questions of the same weight on the page asked for go by BM25 over the word index. Exported for the
 * searches that read a question from elsewhere (a photo's text).
 */
export const searchWholeQuestion = (q: Queries, text: string, request: PageRequest): Page<QuestionRow> =>
  matchWholeQuestion(q, text, request).page

/** searchWholeQuestion, and how well its best question matches: the share of the text's weight it holds (0: none) */
export function matchWholeQuestion(
  q: Queries,
  text: string,
  request: PageRequest,
): { page: Page<QuestionRow>; share: number } {
  const words = questionWords(text)
  const pairs = termsOf(text).flatMap((term) =>
    [...term.matchAll(RUNS)].flatMap(([run]) => keywordPairs(run)),
  )
  const holders = questionsHolding(q, words)
  holders.push(...pairsHolding(q, words, holders, pairs))
  const questions = q.one<{ n: number }>('SELECT count(*) AS n FROM qb_questions')!.n
  const weights = holders.map((ids) => (ids.length ? Math.log(1 + questions / ids.length) : 0))
  const scores = new Map<number, number>()
  holders.forEach((ids, index) => {
    for (const id of ids) scores.set(id, (scores.get(id) ?? 0) + weights[index])
  })
  const needed = FOUND_SHARE * weights.reduce((sum, weight) => sum + weight, 0)
  // and most of the words some question holds: one rare word of two is not the question asked
  const wordsHeld = new Map<number, number>()
  for (const ids of holders.slice(0, words.length))
    for (const id of ids) wordsHeld.set(id, (wordsHeld.get(id) ?? 0) + 1)
  const wordsNeeded = mostOf(holders.slice(0, words.length).filter((ids) => ids.length).length)
  // equal weights summed in another order may differ in their last bits
  const found = [...scores]
    .filter(([id, score]) => score > needed && (wordsHeld.get(id) ?? 0) >= wordsNeeded)
    .map(([id, score]) => ({ id, weight: Math.round(score * 1e6) }))
    .sort((a, b) => b.weight - a.weight || a.id - b.id)

  const { page, perPage } = request
  const onPage = new Set(found.slice((page - 1) * perPage, page * perPage).map(({ weight }) => weight))
  const tied = found.filter(({ weight }) => onPage.has(weight))
  const bm25 =
    tied.length > onPage.size
      ? closeness(
          q,
          words,
          tied.map(({ id }) => id),
        )
      : new Map<number, number>()
  const ordered = found
    .sort((a, b) => b.weight - a.weight || (bm25.get(a.id) ?? 0) - (bm25.get(b.id) ?? 0) || a.id - b.id)
    .map(({ id }) => id)

  const pageIds = ordered.slice((page - 1) * perPage, page * perPage)
  const rows = pageIds.length
    ? q.all<QuestionRow>(
        `SELECT ${COLUMNS} FROM qb_questions WHERE qb_questions.id IN (SELECT value FROM json_each(?))`,
        JSON.stringify(pageIds),
      )
    : []
  const byId = new Map(rows.map((row) => [row.id, row]))
  const result: Page<QuestionRow> = {
    data: pageIds.flatMap((id) => byId.get(id) ?? []),
    total: ordered.length,
    per_page: perPage,
    current_page: page,
    last_page: Math.max(1, Math.ceil(ordered.length / perPage)),
  }
  return {
    page: result,
    share: found.length && needed > 0 ? (found[0].weight / 1e6) * (FOUND_SHARE / needed) : 0,
  }
}

// ---- quotas

export interface QuotaRules {
  freePerDay: number
  /** the day now, in the server's zone */
  day: string
}

export interface Quota {
  freeLeft: number
  /** bought with points or earned by ads; never resets */
  extra: number
}

export const searchesLeft = (quota: Quota) => quota.freeLeft + quota.extra

/** Makes sure the user has a quota row for today, zeroing the free count of an earlier day. */
function openDay(q: Queries, userId: number, day: string): void {
  q.run(
    `INSERT INTO qb_quotas (user_id, day) VALUES (?, ?)
     ON CONFLICT (user_id) DO UPDATE SET day = excluded.day, free_used = 0 WHERE qb_quotas.day <> excluded.day`,
    userId,
    day,
  )
}

export function quotaOf(q: Queries, userId: number, rules: QuotaRules): Quota {
  const row = q.one<{ day: string; free_used: number; extra: number }>(
    'SELECT day, free_used, extra FROM qb_quotas WHERE user_id = ?',
    userId,
  )
  const used = row && row.day === rules.day ? row.free_used : 0
  return { freeLeft: Math.max(0, rules.freePerDay - used), extra: row?.extra ?? 0 }
}

/** Spends one search, today's free ones first; false when none is left. */
export function spendSearch(q: Queries, userId: number, rules: QuotaRules): boolean {
  return q.transaction(() => {
    openDay(q, userId, rules.day)
    const free = q.run(
      'UPDATE qb_quotas SET free_used = free_used + 1 WHERE user_id = ? AND free_used < ?',
      userId,
      rules.freePerDay,
    )
    if (free.changes) return true
    return q.run('UPDATE qb_quotas SET extra = extra - 1 WHERE user_id = ? AND extra > 0', userId).changes > 0
  })
}

function grantSearches(q: Queries, userId: number, day: string, searches: number): void {
  openDay(q, userId, day)
  q.run('UPDATE qb_quotas SET extra = extra + ? WHERE user_id = ?', searches, userId)
}

/** How long the later pages of a paid keyword stay free. */
export const PAID_SEARCH_SECONDS = 3600

export function recordPaidSearch(q: Queries, userId: number, keyword: string, now: number): void {
  q.run('INSERT INTO qb_paid_searches (user_id, keyword, created_at) VALUES (?, ?, ?)', userId, keyword, now)
}

export function paidRecently(q: Queries, userId: number, keyword: string, now: number): boolean {
  return !!q.one(
    'SELECT 1 FROM qb_paid_searches WHERE user_id = ? AND keyword = ? AND created_at > ? LIMIT 1',
    userId,
    keyword,
    now - PAID_SEARCH_SECONDS,
  )
}

// ---- points exchange

export interface Exchange {
  userId: number
  /** points to spend */
  score: number
  searches: number
  day: string
  now: number
}

/**
 * Spends the points and grants the searches in one transaction; the guarded UPDATE is what keeps two
 * exchanges from both spending the same points. Returns the balance left, or null when it was too small.
 */
export function exchangeScore(q: Queries, exchange: Exchange): number | null {
  const { userId, score, searches, day, now } = exchange
  return q.transaction(() => {
    const left = changeScore(q, { userId, amount: -score, kind: 'qb_exchange', memo: '兑换搜题次数', now })
    if (left === null) return null
    grantSearches(q, userId, day, searches)
    q.run(
      'INSERT INTO qb_score_exchanges (user_id, score, searches, created_at) VALUES (?, ?, ?, ?)',
      userId,
      score,
      searches,
      now,
    )
    return left
  })
}

export function scoreOf(q: Queries, userId: number): number {
  return q.one<{ score: number }>('SELECT score FROM users WHERE id = ?', userId)?.score ?? 0
}

// ---- ad rewards

/** One reward per user in this many seconds. */
export const AD_REWARD_SECONDS = 60

export interface AdReward {
  userId: number
  searches: number
  day: string
  now: number
}

/** Grants the searches of one watched ad; otherwise the seconds until the next reward may be given. */
export function rewardAd(q: Queries, reward: AdReward): { granted: true } | { granted: false; wait: number } {
  const { userId, searches, day, now } = reward
  return q.transaction(() => {
    const last = q.one<{ created_at: number }>(
      'SELECT created_at FROM qb_ad_rewards WHERE user_id = ? ORDER BY created_at DESC LIMIT 1',
      userId,
    )
    const elapsed = last ? now - last.created_at : Infinity
    if (elapsed < AD_REWARD_SECONDS) return { granted: false, wait: AD_REWARD_SECONDS - Math.max(0, elapsed) }
    q.run('INSERT INTO qb_ad_rewards (user_id, searches, created_at) VALUES (?, ?, ?)', userId, searches, now)
    grantSearches(q, userId, day, searches)
    return { granted: true }
  })
}
