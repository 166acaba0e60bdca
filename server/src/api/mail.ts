import type { FastifyInstance } from 'fastify'
import { mapPage, pageRequest } from '../repo/paging'
import { endpoint } from '../http/endpoint'
import { MSG, ok, Refusal } from '../http/envelope'
import { idField, pageField, perPageField } from '../http/schemas'
import {
  clearUnreadMail,
  deleteMail,
  listMail,
  markMailRead,
  unreadMailCount,
  type MailRow,
} from '../repo/mail'

export const MAIL_MISSING = '消息不存在'

/* A message of the list: { id, type, title, content, createtime (unix seconds), is_read: 0 | 1, path ('' for none) } */
function mailRecord(row: MailRow) {
  return {
    id: row.id,
    type: row.type,
    title: row.title,
    content: row.content,
    createtime: row.created_at,
    is_read: row.is_read,
    path: row.path,
  }
}

export function mailRoutes(app: FastifyInstance): void {
  /* data: { unread_volume }; a visitor has no mailbox: nothing unread */
  endpoint(app, 'mail.init', {
    params: { type: 'object', properties: {} },
    handler: (_params, { user, server }) =>
      ok({ unread_volume: user ? unreadMailCount(server.q, user.id) : 0 }),
  })

  /*
   * data: the paged list of the user's messages, the newest first.
   * The entry is open to visitors, but a mailbox is always someone's: without a session the app is told to sign in.
   */
  endpoint<'mail.list', { page: number; per_page: number }>(app, 'mail.list', {
    params: { type: 'object', properties: { page: pageField, per_page: perPageField } },
    handler: ({ page, per_page }, { user, server }) => {
      if (!user) throw new Refusal(MSG.signIn, { status: 401, code: 401 })
      return ok(mapPage(listMail(server.q, user.id, pageRequest(page, per_page)), mailRecord))
    },
  })

  /* data: { id, is_read: 1 } */
  endpoint<'mail.read', { id: number }>(app, 'mail.read', {
    params: { type: 'object', required: ['id'], properties: { id: idField } },
    handler: ({ id }, { user, server }) => {
      if (!markMailRead(server.q, user.id, id)) throw new Refusal(MAIL_MISSING)
      return ok({ id, is_read: 1 })
    },
  })

  /* data: null */
  endpoint<'mail.del', { id: number }>(app, 'mail.del', {
    params: { type: 'object', required: ['id'], properties: { id: idField } },
    handler: ({ id }, { user, server }) => {
      if (!deleteMail(server.q, user.id, id)) throw new Refusal(MAIL_MISSING)
      return ok(null, '删除成功')
    },
  })

  /* data: { cleared: how many were unread } */
  endpoint(app, 'mail.clearUnread', {
    params: { type: 'object', properties: {} },
    handler: (_params, { user, server }) =>
      ok({ cleared: clearUnreadMail(server.q, user.id) }, '已全部标为已读'),
  })
}
