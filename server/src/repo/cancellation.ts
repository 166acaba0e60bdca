import type { Queries } from '../db/query'
import { addDays, dayIn, momentAt, weekday } from '../time'
import { DEFAULT_AVATAR } from './users'

/** How long a cancelled account can still be taken back by signing in. */
export const RECOVERY_WORKING_DAYS = 10
/** The session that asked for the cancellation lives only long enough to sign out. */
export const SIGN_OUT_GRACE_SECONDS = 5 * 60
export const CANCELLED_NICKNAME = '已注销用户'

/**
 * The end of the recovery period for a request made at `now`: midnight after the last of `days` working days
 * (Monday to Friday on the calendar of the server's `zone`) that follow the day of the request. Public holidays
 * are not known here.
 */
export function recoveryEnd(now: number, zone: string, days = RECOVERY_WORKING_DAYS): number {
  let day = addDays(dayIn(zone, now), 1)
  let counted = 0
  while (counted < days) {
    if (weekday(day) !== 0 && weekday(day) !== 6) counted++
    day = addDays(day, 1)
  }
  return momentAt(zone, day)
}

/**
 * Something that keeps an account from being cancelled (an unfinished order, an open withdrawal): the text to
 * tell the user, or null. The groups that own such rows add their check here when their tables arrive.
 */
export type CancellationCheck = (q: Queries, userId: number) => string | null

export const cancellationChecks: CancellationCheck[] = [
  // between first review and payment an order still has the user's books or money on its way
  (q, userId) =>
    q.one('SELECT 1 FROM recycle_orders WHERE user_id = ? AND status IN (0, 1, 2, 3) LIMIT 1', userId)
      ? '您还有未完成的卖书订单，完成后才能注销账号'
      : null,
  // a withdrawal under review holds the user's money until an operator settles it
  (q, userId) =>
    q.one('SELECT 1 FROM withdrawals WHERE user_id = ? AND status = 0 LIMIT 1', userId)
      ? '您还有审核中的提现申请，处理完成后才能注销账号'
      : null,
]

/** Why the account cannot be cancelled now, or null. */
export function cancellationBlocker(q: Queries, userId: number): string | null {
  for (const check of cancellationChecks) {
    const reason = check(q, userId)
    if (reason) return reason
  }
  return null
}

export interface CancellationRow {
  user_id: number
  requested_at: number
  purge_at: number
}

export function findCancellation(q: Queries, userId: number): CancellationRow | undefined {
  return q.one<CancellationRow>('SELECT * FROM account_cancellations WHERE user_id = ?', userId)
}

/**
 * Records the request and signs the account out everywhere: other devices at once, the asking session after
 * a short grace in which the app signs out itself. Answers the end of the recovery period, counted on the
 * calendar of the server's `zone`.
 */
export function requestCancellation(
  q: Queries,
  userId: number,
  sessionId: number,
  now: number,
  zone: string,
): number {
  const purgeAt = recoveryEnd(now, zone)
  q.transaction(() => {
    q.run(
      `INSERT INTO account_cancellations (user_id, requested_at, purge_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET requested_at = excluded.requested_at, purge_at = excluded.purge_at`,
      userId,
      now,
      purgeAt,
    )
    q.run('DELETE FROM sessions WHERE user_id = ? AND id <> ?', userId, sessionId)
    q.run(
      'UPDATE sessions SET expires_at = MIN(expires_at, ?) WHERE id = ?',
      now + SIGN_OUT_GRACE_SECONDS,
      sessionId,
    )
  })
  return purgeAt
}

/** Ends an account for good: the row goes, and what hangs on it follows the schema's rules. */
export function purgeAccount(q: Queries, userId: number, now: number): void {
  try {
    q.transaction(() => q.run('DELETE FROM users WHERE id = ?', userId))
  } catch (error) {
    if ((error as { code?: string }).code !== 'SQLITE_CONSTRAINT_FOREIGNKEY') throw error
    // rows that must outlive the account (orders kept for the books) keep it as an anonymous shell
    anonymizeAccount(q, userId, now)
  }
}

function anonymizeAccount(q: Queries, userId: number, now: number): void {
  q.transaction(() => {
    q.run(
      `UPDATE users SET username = NULL, nickname = ?, avatar = ?, gender = 0, level = 0, birthday = NULL,
         mobile = NULL, password_hash = NULL, vip_expire_time = 0, money_cents = 0, score = 0,
         status = 'disabled', updated_at = ?
       WHERE id = ?`,
      CANCELLED_NICKNAME,
      DEFAULT_AVATAR,
      now,
      userId,
    )
    q.run('DELETE FROM third_oauth WHERE user_id = ?', userId)
    q.run('DELETE FROM sessions WHERE user_id = ?', userId)
    q.run('DELETE FROM account_cancellations WHERE user_id = ?', userId)
  })
}

/** Ends every account whose recovery period is over; answers how many. */
export function purgeDueCancellations(q: Queries, now: number): number {
  const due = q.all<{ user_id: number }>(
    'SELECT user_id FROM account_cancellations WHERE purge_at <= ? ORDER BY user_id',
    now,
  )
  for (const { user_id } of due) purgeAccount(q, user_id, now)
  return due.length
}

export type SignInOutcome = 'normal' | 'withdrawn' | 'cancelled'

/**
 * What signing in does to a cancellation: within the recovery period it withdraws the request; after it the
 * account is ended now (if nothing ended it yet) and the sign-in must be refused.
 */
export function settleCancellationOnSignIn(q: Queries, userId: number, now: number): SignInOutcome {
  const pending = findCancellation(q, userId)
  if (!pending) return 'normal'
  if (pending.purge_at <= now) {
    purgeAccount(q, userId, now)
    return 'cancelled'
  }
  q.run('DELETE FROM account_cancellations WHERE user_id = ?', userId)
  return 'withdrawn'
}
