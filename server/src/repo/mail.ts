import type { Queries } from '../db/query'

export function unreadMailCount(q: Queries, userId: number): number {
  return (
    q.one<{ unread: number }>(
      'SELECT count(*) AS unread FROM mail_messages WHERE user_id = ? AND is_read = 0',
      userId,
    )?.unread ?? 0
  )
}
