import type { Queries } from '../db/query'

// Accounts of one person. WeChat gives a person one unionid across the app, the mini program and the official
// account; accounts that hold a WeChat authorization with the same unionid are linked, and only those.

export interface LinkedAccountRow {
  id: number
  platform: string
  nickname: string
  avatar: string
}

/** The user and every account linked to him, by id; just the user when he has no WeChat authorization. */
export function linkedAccounts(q: Queries, userId: number): LinkedAccountRow[] {
  return q.all<LinkedAccountRow>(
    `SELECT id, platform, nickname, avatar FROM users
     WHERE status = 'normal' AND (id = ? OR id IN (
       SELECT other.user_id FROM third_oauth mine
       JOIN third_oauth other ON other.unionid = mine.unionid
       WHERE mine.user_id = ? AND mine.unionid IS NOT NULL))
     ORDER BY id`,
    userId,
    userId,
  )
}

export interface OauthRow {
  provider: string
  nickname: string
  headimgurl: string
  unionid: string | null
}

export function findOauth(q: Queries, userId: number, provider: string): OauthRow | undefined {
  return q.one<OauthRow>(
    'SELECT provider, nickname, headimgurl, unionid FROM third_oauth WHERE user_id = ? AND provider = ?',
    userId,
    provider,
  )
}

export function removeOauth(q: Queries, userId: number, provider: string): boolean {
  return q.run('DELETE FROM third_oauth WHERE user_id = ? AND provider = ?', userId, provider).changes > 0
}

export interface ProfileChange {
  nickname: string
  birthday: string | null
  /** a stored upload path; absent keeps the avatar */
  avatar?: string
}

export function updateProfile(q: Queries, userId: number, change: ProfileChange, now: number): void {
  q.run(
    'UPDATE users SET nickname = ?, birthday = ?, avatar = coalesce(?, avatar), updated_at = ? WHERE id = ?',
    change.nickname,
    change.birthday,
    change.avatar ?? null,
    now,
    userId,
  )
}
