import type { Queries } from '../db/query'

// Guesses at a secret (a password, an SMS code) per account and per address. Each attempt is counted before
// the slow check runs, in the same write as the check of the budget, so parallel guesses cannot slip through
// together. Past the free failures each further attempt waits twice as long as the last, up to a cap: nobody
// can shut an owner out for good, and a guesser gets a handful of tries an hour. Failures also leak away with
// time, so the typos of a campus behind one address do not add up to a lock-out over a day.

export interface Budget {
  /** failures allowed back to back */
  free: number
  /** seconds the first attempt past the free ones waits */
  firstDelay: number
  maxDelay: number
  /** one failure is forgotten each time this many seconds pass */
  leakSeconds: number
}

/** a key quiet this long has leaked all its failures under any budget */
const FORGET_AFTER = 24 * 3600

export const MAX_ACCOUNT_FAILURES = 5
/** addresses get more: a campus network puts many students behind one address */
export const MAX_ADDRESS_FAILURES = 20

export const ACCOUNT_BUDGET: Budget = {
  free: MAX_ACCOUNT_FAILURES,
  firstDelay: 30,
  maxDelay: 15 * 60,
  leakSeconds: 10 * 60,
}
export const ADDRESS_BUDGET: Budget = {
  free: MAX_ADDRESS_FAILURES,
  firstDelay: 30,
  maxDelay: 15 * 60,
  leakSeconds: 60,
}

/** the password budget of an account, whichever of its names was typed */
export const passwordKey = (userId: number) => `password:user:${userId}`
/** names that match no account still get a budget, so probing them costs the same */
export const unknownNameKey = (name: string) => `password:name:${name.toLowerCase()}`
export const codeKey = (mobile: string) => `code:${mobile}`
export const addressKey = (address: string) => `address:${address}`

export interface Guard {
  key: string
  budget: Budget
}

/** Seconds a key must still wait after `failures` failures, the last at `lastAt`. */
export function waitFor(budget: Budget, failures: number, lastAt: number, now: number): number {
  if (failures < budget.free) return 0
  const delay = Math.min(budget.maxDelay, budget.firstDelay * 2 ** Math.min(30, failures - budget.free))
  return Math.max(0, lastAt + delay - now)
}

interface BackoffRow {
  failures: number
  last_at: number
}

export type Reservation = { ok: true; keys: string[] } | { ok: false; retryAfter: number }

/**
 * Counts one attempt against every guard, or none when any of them must still wait. The attempt counts as a
 * failure until `settleSuccess` says otherwise, so a process that dies mid-check cannot give a free guess.
 */
export function reserveAttempt(q: Queries, guards: Guard[], now: number): Reservation {
  // IMMEDIATE: the read and the write hold the write lock together, across every server process
  return q.db
    .transaction((): Reservation => {
      const rows = guards.map((guard) => {
        const row = q.one<BackoffRow>('SELECT failures, last_at FROM auth_backoff WHERE key = ?', guard.key)
        const leaked = row ? Math.floor(Math.max(0, now - row.last_at) / guard.budget.leakSeconds) : 0
        return { guard, failures: row ? Math.max(0, row.failures - leaked) : 0, lastAt: row?.last_at ?? 0 }
      })
      const retryAfter = Math.max(0, ...rows.map((r) => waitFor(r.guard.budget, r.failures, r.lastAt, now)))
      if (retryAfter > 0) return { ok: false, retryAfter }
      for (const row of rows) {
        q.run(
          `INSERT INTO auth_backoff (key, failures, last_at) VALUES (?, ?, ?)
           ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, last_at = excluded.last_at`,
          row.guard.key,
          row.failures + 1,
          now,
        )
      }
      return { ok: true, keys: guards.map((guard) => guard.key) }
    })
    .immediate()
}

/** A right secret: the account's failures are forgotten, the address gets its attempt back. */
export function settleSuccess(q: Queries, reservation: { keys: string[] }, accountKeys: string[]): void {
  q.transaction(() => {
    for (const key of reservation.keys) {
      if (accountKeys.includes(key)) q.run('DELETE FROM auth_backoff WHERE key = ?', key)
      else q.run('UPDATE auth_backoff SET failures = max(0, failures - 1) WHERE key = ?', key)
    }
  })
}

/** Starts a key afresh (its owner proved who they are another way). */
export function forgetGuesses(q: Queries, key: string): void {
  q.run('DELETE FROM auth_backoff WHERE key = ?', key)
}

/** Drops keys nobody has tried for longer than any budget remembers. */
export function forgetQuietKeys(q: Queries, now: number): void {
  q.run('DELETE FROM auth_backoff WHERE last_at < ?', now - FORGET_AFTER)
}
