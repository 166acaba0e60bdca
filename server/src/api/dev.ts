import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'
import { loopbackOnly } from '../http/loopback'
import { mobileField } from '../http/schemas'
import { readOutbox } from '../repo/sms'

/**
 * The local SMS outbox: a developer or a browser test on this machine reads the codes "sent" to a number.
 * Only registered while no gateway is configured, and only for loopback callers.
 */
export function devRoutes(app: FastifyInstance): void {
  if (app.kavobi.settings.smsGateway) return
  app.get<{ Querystring: { mobile: string } }>(
    '/dev/sms-outbox',
    {
      schema: { querystring: { type: 'object', required: ['mobile'], properties: { mobile: mobileField } } },
      onRequest: loopbackOnly('短信发件箱'),
    },
    async (request) => ok(readOutbox(app.kavobi.q, request.query.mobile, app.kavobi.now())),
  )
}
