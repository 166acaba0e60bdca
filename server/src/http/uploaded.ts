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

function sizeText(bytes: number): string {
  const mb = bytes / 1024 / 1024
  return mb >= 1 ? `${Math.round(mb * 10) / 10}MB` : `${Math.max(1, Math.round(bytes / 1024))}KB`
}

/** The refusal of a picture over the upload limit, on every upload path. */
export const tooLargeText = (maxBytes: number) => `图片不能超过${sizeText(maxBytes)}`
