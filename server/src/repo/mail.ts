import { selectPage, type Page, type PageRequest } from './paging'
import type { Queries } from '../db/query'

// A user's mailbox. Every statement names the user: nobody reads or changes another user's messages.

export interface MailRow {
  id: number
  type: number
  title: string
  content: string
  path: string
  is_read: number
  created_at: number
}

export function unreadMailCount(q: Queries, userId: number): number {
  return (
    q.one<{ unread: number }>(
      'SELECT count(*) AS unread FROM mail_messages WHERE user_id = ? AND is_read = 0',
      userId,
    )?.unread ?? 0
  )
}

/** The user's messages, the newest first. */
export function listMail(q: Queries, userId: number, request: PageRequest): Page<MailRow> {
  return selectPage(
    q,
    {
      columns: 'id, type, title, content, path, is_read, created_at',
      from: 'FROM mail_messages WHERE user_id = ?',
      orderBy: 'created_at DESC, id DESC',
    },
    [userId],
    request,
  )
}

/** Whether the message is the user's; reading a read one again changes nothing. */
export function markMailRead(q: Queries, userId: number, id: number): boolean {
  return q.run('UPDATE mail_messages SET is_read = 1 WHERE id = ? AND user_id = ?', id, userId).changes > 0
}

/** Whether the user had this message. */
export function deleteMail(q: Queries, userId: number, id: number): boolean {
  return q.run('DELETE FROM mail_messages WHERE id = ? AND user_id = ?', id, userId).changes > 0
}

/** Marks every unread message of the user read; answers how many were unread. */
export function clearUnreadMail(q: Queries, userId: number): number {
  return q.run('UPDATE mail_messages SET is_read = 1 WHERE user_id = ? AND is_read = 0', userId).changes
}

export interface NewMail {
  userId: number
  /** picks the icon and colour */
  type: number
  title: string
  content: string
  /** a page of the app; empty: nothing to open */
  path: string
  read: boolean
  createdAt: number
}

export function insertMail(q: Queries, mail: NewMail): number {
  return q.run(
    `INSERT INTO mail_messages (user_id, type, title, content, path, is_read, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    mail.userId,
    mail.type,
    mail.title,
    mail.content,
    mail.path,
    mail.read ? 1 : 0,
    mail.createdAt,
  ).id
}
