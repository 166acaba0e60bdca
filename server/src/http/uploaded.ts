import type { FastifyRequest } from 'fastify'
import { publicOrigin } from './urls'

/**
 * The stored path of a picture an upload path answered: its `url` as it came, or the `fullurl` on our own
 * origin. Anything else (other hosts, failed uploads' "" or "risky content") is no picture of ours.
 */
export function uploadedPath(address: string, request: FastifyRequest, publicBase: string): string | null {
  const origin = publicOrigin(request, publicBase)
  const path = address.startsWith(`${origin}/`) ? address.slice(origin.length) : address
  return /^\/uploads\/[A-Za-z0-9_-]+\.[a-z]+$/.test(path) ? path : null
}
