import type { Queries } from '../db/query'

// What the rankings count: a search toward the hot searches, a view toward the hot tab and a textbook's views.
// Each counts once per viewer (a signed-in user, else the caller's address) and day, so one client repeating
// itself moves nothing; the hot searches only show keywords that several different people searched.

export const RANKING_DAY = 86400
/** a searcher is remembered this many days; one who comes back later counts as new */
export const SEARCHER_MEMORY_DAYS = 180

export const dayOf = (now: number) => Math.floor(now / RANKING_DAY)

/** Who is counted: the signed-in user, or for a visitor the address the request came from. */
export const viewerOf = (userId: number | null | undefined, address: string) =>
  userId ? `user:${userId}` : `address:${address}`

export type ViewKind = 'posts' | 'textbook' | 'goods'

/** True for the viewer's first view of the item today: only that one counts. */
export function isFirstViewToday(
  q: Queries,
  kind: ViewKind,
  id: number,
  viewer: string,
  now: number,
): boolean {
  return (
    q.run(
      'INSERT OR IGNORE INTO view_marks (kind, target_id, viewer, period) VALUES (?, ?, ?, ?)',
      kind,
      id,
      viewer,
      dayOf(now),
    ).changes === 1
  )
}

/** a single character says too little to offer others; a sentence is no keyword */
const RECORDED_LENGTH = { min: 2, max: 30 }

/** Counts a search toward the hot searches, once per searcher and day. */
export function recordSearch(q: Queries, keyword: string, viewer: string, now: number): void {
  const length = [...keyword].length
  if (length < RECORDED_LENGTH.min || length > RECORDED_LENGTH.max) return
  const day = dayOf(now)
  q.transaction(() => {
    const mark = q.one<{ period: number }>(
      'SELECT period FROM search_marks WHERE keyword = ? AND viewer = ?',
      keyword,
      viewer,
    )
    if (mark && mark.period >= day) return
    q.run(
      `INSERT INTO search_marks (keyword, viewer, period) VALUES (?, ?, ?)
       ON CONFLICT (keyword, viewer) DO UPDATE SET period = excluded.period`,
      keyword,
      viewer,
      day,
    )
    q.run(
      `INSERT INTO search_keywords (keyword, hits, searchers, created_at, updated_at) VALUES (?, 1, 1, ?, ?)
       ON CONFLICT (keyword) DO UPDATE SET hits = hits + 1, searchers = searchers + ?,
         updated_at = excluded.updated_at`,
      keyword,
      now,
      now,
      mark ? 0 : 1,
    )
  })
}

/** A keyword with its counts as they stand, e.g. carried over from another database. */
export function insertKeyword(
  q: Queries,
  keyword: { keyword: string; hits: number; searchers: number; createdAt: number; updatedAt: number },
): void {
  q.run(
    'INSERT INTO search_keywords (keyword, hits, searchers, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
    keyword.keyword,
    keyword.hits,
    keyword.searchers,
    keyword.createdAt,
    keyword.updatedAt,
  )
}

/** The most searched keywords among those at least `minSearchers` people searched. */
export function hotKeywords(q: Queries, limit: number, minSearchers: number): string[] {
  return q
    .all<{ keyword: string }>(
      `SELECT keyword FROM search_keywords WHERE hits > 0 AND searchers >= ?
       ORDER BY hits DESC, updated_at DESC LIMIT ?`,
      minSearchers,
      limit,
    )
    .map((row) => row.keyword)
}

/** Drops the marks no count needs any more: yesterday's views, searchers not seen for half a year. */
export function forgetOldMarks(q: Queries, now: number): void {
  const day = dayOf(now)
  const forgotten = day - SEARCHER_MEMORY_DAYS
  q.transaction(() => {
    q.run('DELETE FROM view_marks WHERE period < ?', day)
    q.run(
      `UPDATE search_keywords SET searchers = max(0, searchers -
         (SELECT count(*) FROM search_marks m WHERE m.keyword = search_keywords.keyword AND m.period < ?))
       WHERE keyword IN (SELECT keyword FROM search_marks WHERE period < ?)`,
      forgotten,
      forgotten,
    )
    q.run('DELETE FROM search_marks WHERE period < ?', forgotten)
  })
}
