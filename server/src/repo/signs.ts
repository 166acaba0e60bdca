import type { Queries } from '../db/query'

// The sign-in centre's signings: one row per user and day (a day of the server's calendar, "YYYY-MM-DD").

export type SignKind = 'sign' | 'replenish'

export interface SignRow {
  id: number
  user_id: number
  day: string
  kind: SignKind
  score: number
  cost: number
  continue_days: number
  created_at: number
}

const SIGN_COLUMNS = 'id, user_id, day, kind, score, cost, continue_days, created_at'

export interface NewSign {
  userId: number
  day: string
  kind: SignKind
  score: number
  cost: number
  continueDays: number
  now: number
}

/** Records the day as signed; false when the user has it already (the unique day decides a race). */
export function insertSign(q: Queries, sign: NewSign): boolean {
  return (
    q.run(
      `INSERT INTO user_signs (user_id, day, kind, score, cost, continue_days, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (user_id, day) DO NOTHING`,
      sign.userId,
      sign.day,
      sign.kind,
      sign.score,
      sign.cost,
      sign.continueDays,
      sign.now,
    ).changes === 1
  )
}

/** The user's signings from `first` to `last` (days, both included), the latest day first. */
export function signsBetween(q: Queries, userId: number, first: string, last: string): SignRow[] {
  return q.all<SignRow>(
    `SELECT ${SIGN_COLUMNS} FROM user_signs WHERE user_id = ? AND day >= ? AND day <= ? ORDER BY day DESC`,
    userId,
    first,
    last,
  )
}

/** The latest `limit` signed days up to `day`, the latest first. */
export function signedDaysUpTo(q: Queries, userId: number, day: string, limit: number): string[] {
  return q
    .all<{ day: string }>(
      'SELECT day FROM user_signs WHERE user_id = ? AND day <= ? ORDER BY day DESC LIMIT ?',
      userId,
      day,
      limit,
    )
    .map((row) => row.day)
}

/** How many missed days between `first` and `last` the user has made up. */
export function countReplenished(q: Queries, userId: number, first: string, last: string): number {
  return q.one<{ n: number }>(
    "SELECT count(*) AS n FROM user_signs WHERE user_id = ? AND kind = 'replenish' AND day >= ? AND day <= ?",
    userId,
    first,
    last,
  )!.n
}
