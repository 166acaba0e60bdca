import type { FastifyInstance } from 'fastify'
import { envelope, ok } from '../http/envelope'
import { mobileField } from '../http/schemas'
import { readOutbox } from '../repo/sms'

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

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
      onRequest: async (request, reply) => {
        // a proxy on this machine would make every caller look local
        const proxied =
          request.headers['x-forwarded-for'] !== undefined || request.headers.forwarded !== undefined
        if (proxied || !LOOPBACK.has(request.socket.remoteAddress ?? '')) {
          return reply.code(403).send(envelope('短信发件箱仅限本机访问'))
        }
      },
    },
    async (request) => ok(readOutbox(app.kavobi.q, request.query.mobile, app.kavobi.now())),
  )
}
