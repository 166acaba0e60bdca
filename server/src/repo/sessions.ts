/*
 * Keeps sign-in sessions as rows tying a token's hash to a user. A lookup hashes the presented
 * token again and joins the matching row to its user; signing out and purging delete rows. Callers
 * pass the time in seconds, the unit of the lifetime added to it.
 */
import type { Queries } from '../db/query'
import { hashToken, newToken } from '../security/secrets'
import type { UserRow } from './users'

export const SESSION_SECONDS = 30 * 24 * 3600

export interface SessionUser extends UserRow {
  session_id: number
}

/** Starts a session and hands back the token; only its hash is kept. */
export function createSession(q: Queries, userId: number, platform: string, now: number): string {
  const token = newToken()
  q.run(
    'INSERT INTO sessions (user_id, token_hash, platform, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    userId,
    hashToken(token),
    platform.slice(0, 32),
    now,
    now + SESSION_SECONDS,
  )
  return token
}

export function findSessionUser(q: Queries, token: string, now: number): SessionUser | undefined {
  // A user whose status is not 'normal' is not found, even while the session row exists.
  return q.one<SessionUser>(
    `SELECT users.*, sessions.id AS session_id FROM sessions JOIN users ON users.id = sessions.user_id
     WHERE sessions.token_hash = ? AND sessions.expires_at > ? AND users.status = 'normal'`,
    hashToken(token),
    now,
  )
}

export function revokeSession(q: Queries, sessionId: number): void {
  q.run('DELETE FROM sessions WHERE id = ?', sessionId)
}

/** After a password change every other device has to sign in again. */
export function revokeOtherSessions(q: Queries, userId: number, keepSessionId: number | null): void {
  // With null, IS NOT matches every id, so all the user's sessions go; <> would match none.
  q.run('DELETE FROM sessions WHERE user_id = ? AND id IS NOT ?', userId, keepSessionId)
}

export function purgeExpiredSessions(q: Queries, now: number): void {
  q.run('DELETE FROM sessions WHERE expires_at <= ?', now)
}
