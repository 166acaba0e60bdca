import type { Queries } from '../db/query'

// How often a caller did something within a fixed window (an hour, a day). The counts live in SQLite, so every
// server process over one database shares them; each hit is one statement, counted and read at once.

export interface Limit {
  /** what is counted and for whom: "posts:user:7", "sms:mobile:138..." */
  key: string
  max: number
  windowSeconds: number
}

const windowStart = (windowSeconds: number, now: number) => now - (now % windowSeconds)

/** Counts one hit; true while the window's count, this hit included, is within the limit. */
export function takeHit(q: Queries, limit: Limit, now: number): boolean {
  const start = windowStart(limit.windowSeconds, now)
  const row = q.one<{ hits: number }>(
    `INSERT INTO rate_counts (key, window_start, window_seconds, hits) VALUES (?, ?, ?, 1)
     ON CONFLICT (key, window_start, window_seconds) DO UPDATE SET hits = hits + 1
     RETURNING hits`,
    limit.key,
    start,
    limit.windowSeconds,
  )!
  return row.hits <= limit.max
}

/** Counts a hit on every limit, or on none when any of them is used up. */
export function takeHits(q: Queries, limits: Limit[], now: number): Limit | null {
  return q.db
    .transaction((): Limit | null => {
      const full = limits.find((limit) => hitsIn(q, limit, now) >= limit.max)
      if (full) return full
      for (const limit of limits) takeHit(q, limit, now)
      return null
    })
    .immediate()
}

/** Gives back a hit that turned out not to count (a refund for a request that did nothing). */
export function giveBack(q: Queries, limit: Omit<Limit, 'max'>, now: number): void {
  q.run(
    'UPDATE rate_counts SET hits = max(0, hits - 1) WHERE key = ? AND window_start = ? AND window_seconds = ?',
    limit.key,
    windowStart(limit.windowSeconds, now),
    limit.windowSeconds,
  )
}

export function hitsIn(q: Queries, limit: Omit<Limit, 'max'>, now: number): number {
  return (
    q.one<{ hits: number }>(
      'SELECT hits FROM rate_counts WHERE key = ? AND window_start = ? AND window_seconds = ?',
      limit.key,
      windowStart(limit.windowSeconds, now),
      limit.windowSeconds,
    )?.hits ?? 0
  )
}

/** Drops windows that have ended. */
export function dropEndedWindows(q: Queries, now: number): void {
  q.run('DELETE FROM rate_counts WHERE window_start + window_seconds <= ?', now)
}
