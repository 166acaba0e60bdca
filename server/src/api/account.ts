import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { ok, Refusal } from '../http/envelope'
import { cancellationBlocker, purgeDueCancellations, requestCancellation } from '../repo/cancellation'

/** How often a running server ends the accounts whose recovery period is over. */
export const PURGE_INTERVAL_MS = 60 * 60 * 1000

export function accountRoutes(app: FastifyInstance): void {
  /*
   * The signed-in user asks to cancel their account: { purge_at } (unix seconds, the end of the recovery
   * period). Every device is signed out; signing in again before purge_at withdraws the request.
   */
  endpoint(app, 'user.accountCancellation', {
    params: { type: 'object', properties: {} },
    handler: (_params, { user, server }) => {
      const blocker = cancellationBlocker(server.q, user.id)
      if (blocker) throw new Refusal(blocker)
      const purgeAt = requestCancellation(
        server.q,
        user.id,
        user.session_id,
        server.now(),
        server.settings.timeZone,
      )
      return ok({ purge_at: purgeAt }, '账号注销申请提交成功')
    },
  })

  // accounts whose period ran out while the server was down end at start, the others as their time comes
  let timer: NodeJS.Timeout | undefined
  app.addHook('onReady', async () => {
    const { q, now } = app.kavobi
    purgeDueCancellations(q, now())
    timer = setInterval(() => purgeDueCancellations(q, now()), PURGE_INTERVAL_MS)
    timer.unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))
}
