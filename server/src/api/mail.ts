import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { ok } from '../http/envelope'
import { unreadMailCount } from '../repo/mail'

export function mailRoutes(app: FastifyInstance): void {
  // a visitor has no mailbox: nothing unread
  endpoint(app, 'mail.init', {
    params: { type: 'object', properties: {} },
    handler: (_params, { user, server }) =>
      ok({ unread_volume: user ? unreadMailCount(server.q, user.id) : 0 }),
  })
}
