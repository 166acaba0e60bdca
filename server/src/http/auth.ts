import type { FastifyInstance } from 'fastify'
import { findSessionUser, type SessionUser } from '../repo/sessions'
import { envelope, MSG } from './envelope'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** the route acts for the signed-in user */
    auth?: boolean
    /** catalogue name, for the log */
    endpoint?: string
  }
  interface FastifyRequest {
    sessionUser: SessionUser | null
  }
}

/** Reads the `token` header on every API call; sign-in routes refuse without a valid one. */
export function installAuth(app: FastifyInstance): void {
  app.decorateRequest('sessionUser', null)
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/api/')) return
    const header = request.headers.token
    const token = typeof header === 'string' ? header.trim() : ''
    // tokens are 64 hex characters; anything else cannot match and skips the look-up
    if (/^[0-9a-f]{64}$/.test(token)) {
      request.sessionUser = findSessionUser(app.kavobi.q, token, app.kavobi.now()) ?? null
    }
    if (request.routeOptions.config.auth && !request.sessionUser) {
      return reply.code(401).send(envelope(MSG.signIn, 401))
    }
  })
}
