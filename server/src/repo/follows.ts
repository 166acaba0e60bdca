import type { Queries } from '../db/query'

// Who follows whom. The feed's "关注" tab reads it through a join (repo/posts.ts).

/** Follows once however often it is asked; following oneself is not a follow. */
export function followUser(q: Queries, userId: number, followUserId: number, now: number): boolean {
  if (userId === followUserId) return false
  return (
    q.run(
      'INSERT OR IGNORE INTO user_follows (user_id, follow_user_id, created_at) VALUES (?, ?, ?)',
      userId,
      followUserId,
      now,
    ).changes > 0
  )
}
