import type { FastifyRequest } from 'fastify'

/** The origin the client reached us at, unless a public address is configured. */
export function publicOrigin(request: FastifyRequest, publicBase: string): string {
  return publicBase || `${request.protocol}://${request.host}`
}

/** Server-relative paths become full addresses; full addresses stay as they are. */
export function fullUrl(request: FastifyRequest, publicBase: string, path: string): string {
  if (!path || /^(https?:)?\/\//.test(path)) return path
  return publicOrigin(request, publicBase) + (path.startsWith('/') ? path : `/${path}`)
}
