/*
 * Reads and writes account rows in `users` and their third-party sign-in links in `third_oauth`.
 * Lookups hand back the whole row, password hash included, or undefined when nothing matches.
 * Creation runs insert, then re-read by id, so callers get the row as the database holds it. The
 * module keeps no state: the caller passes in the query object and the current time.
 */
import type { Queries } from '../db/query'

export interface UserRow {
  id: number
  username: string | null
  nickname: string
  avatar: string
  gender: 0 | 1 | 2
  level: number
  birthday: string | null
  mobile: string | null
  password_hash: string | null
  /**
   * Epoch seconds, 0 when no membership was ever set. `extendMembership` in tradeOrders.ts adds
   * days * 86400 to the later of this and now, so 0 simply starts the term at now.
   */
  vip_expire_time: number
  money_cents: number
  score: number
  status: 'normal' | 'disabled'
  created_at: number
  updated_at: number
  last_login_at: number | null
}

export const DEFAULT_AVATAR = '/imgs/avatar/default.png'

export function findUserById(q: Queries, id: number): UserRow | undefined {
  return q.one<UserRow>('SELECT * FROM users WHERE id = ?', id)
}

export function findUserByMobile(q: Queries, mobile: string): UserRow | undefined {
  return q.one<UserRow>('SELECT * FROM users WHERE mobile = ?', mobile)
}

/** The account name of the sign-in form: a phone number or a user name. */
export function findUserByAccount(q: Queries, account: string): UserRow | undefined {
  // One person's user name may equal another's phone number, so two rows can match. `mobile = ?`
  // yields 1 for the phone match and 0 or NULL for the other; SQLite sorts NULL last under DESC,
  // so the phone owner wins.
  return q.one<UserRow>(
    'SELECT * FROM users WHERE mobile = ? OR username = ? ORDER BY mobile = ? DESC LIMIT 1',
    account,
    account,
    account,
  )
}

export interface NewUser {
  nickname: string
  mobile?: string | null
  username?: string | null
  passwordHash?: string | null
  avatar?: string
  gender?: 0 | 1 | 2
  level?: number
  birthday?: string | null
  vipExpireTime?: number
  moneyCents?: number
  score?: number
  /** where the account was made; 'App' unless a mini program made it */
  platform?: string
}

export function createUser(q: Queries, user: NewUser, now: number): UserRow {
  const { id } = q.run(
    `INSERT INTO users (username, nickname, avatar, gender, level, birthday, mobile, password_hash, vip_expire_time,
       money_cents, score, platform, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    user.username ?? null,
    user.nickname,
    user.avatar ?? DEFAULT_AVATAR,
    user.gender ?? 0,
    user.level ?? 0,
    user.birthday ?? null,
    user.mobile ?? null,
    user.passwordHash ?? null,
    user.vipExpireTime ?? 0,
    user.moneyCents ?? 0,
    user.score ?? 0,
    user.platform ?? 'App',
    now,
    now,
  )
  // The insert has just succeeded on the same query object, so the row is there and the `!` holds.
  return findUserById(q, id)!
}

/** A new account for a number, or null when the number was registered meanwhile (by a parallel request). */
export function registerUser(q: Queries, user: NewUser, now: number): UserRow | null {
  try {
    return createUser(q, user, now)
  } catch (error) {
    // Any unique index hit by the insert ends here, so a taken user name would give null just as a
    // taken number does. Trying the insert and catching the clash leaves no gap between a check
    // and the write; other errors go on to the caller.
    if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return null
    throw error
  }
}

export function setPasswordHash(q: Queries, userId: number, passwordHash: string, now: number): void {
  q.run('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?', passwordHash, now, userId)
}

export function setMobile(q: Queries, userId: number, mobile: string, now: number): void {
  q.run('UPDATE users SET mobile = ?, updated_at = ? WHERE id = ?', mobile, now, userId)
}

export function markSignedIn(q: Queries, userId: number, now: number): void {
  // Leaves `updated_at` alone, so signing in does not count as a change to the account.
  q.run('UPDATE users SET last_login_at = ? WHERE id = ?', now, userId)
}

export function linkedProviders(q: Queries, userId: number): string[] {
  return q
    .all<{ provider: string }>('SELECT provider FROM third_oauth WHERE user_id = ?', userId)
    .map((row) => row.provider)
}

export function findUserByOauth(q: Queries, provider: string, openid: string): UserRow | undefined {
  // Selects `users.*` because both tables have `nickname` and `created_at`; a bare `*` would mix
  // the link's values into the user row.
  return q.one<UserRow>(
    'SELECT users.* FROM third_oauth JOIN users ON users.id = third_oauth.user_id WHERE provider = ? AND openid = ?',
    provider,
    openid,
  )
}

/** `unionid` ties the accounts one WeChat user has across the open platform and mini programs. */
export function linkOauth(
  q: Queries,
  userId: number,
  provider: string,
  openid: string,
  nickname: string,
  now: number,
  unionid: string | null = null,
) {
  // A plain insert: linking never replaces an existing link, and a constraint clash throws to the
  // caller.
  q.run(
    'INSERT INTO third_oauth (user_id, provider, openid, unionid, nickname, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    userId,
    provider,
    openid,
    unionid,
    nickname,
    now,
  )
}

/** The first account without a mobile number that shows this avatar. */
export function findUnregisteredUserByAvatar(q: Queries, avatar: string): { id: number } | undefined {
  return q.one<{ id: number }>(
    'SELECT id FROM users WHERE avatar = ? AND mobile IS NULL ORDER BY id LIMIT 1',
    avatar,
  )
}
