import type { FastifyReply, FastifyRequest } from 'fastify'
import { envelope } from './envelope'

const LOOPBACK_ADDRESSES = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])
const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]'])

/** The Host header's name without its port, lower case. */
export function hostName(host: string | undefined): string {
  if (!host) return ''
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0]
  return name.toLowerCase()
}

/**
 * A caller on this machine that asked for this machine by a loopback name: a page of another site that
 * points its own name at 127.0.0.1 (DNS rebinding) sends its own Host, and a local proxy makes every caller
 * look local, so both are refused.
 */
export function isLoopbackRequest(request: FastifyRequest): boolean {
  const proxied = request.headers['x-forwarded-for'] !== undefined || request.headers.forwarded !== undefined
  return (
    !proxied &&
    LOOPBACK_ADDRESSES.has(request.socket.remoteAddress ?? '') &&
    LOOPBACK_NAMES.has(hostName(request.headers.host))
  )
}

/** onRequest hook of the development pages (local outboxes, test channels): loopback only. */
export function loopbackOnly(label: string) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isLoopbackRequest(request)) return reply.code(403).send(envelope(`${label}仅限本机访问`))
  }
}
