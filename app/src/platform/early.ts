import type { HttpResponse } from './http/definitions'

/** A reply the page's inline start-up script asked for before the app's code arrived. */
interface EarlyReply {
  method: string
  url: string
  /** the session token the request carried ('' for none) */
  token: string
  /** the JSON body it sent ('{}' when absent) */
  body?: string
  reply: Promise<HttpResponse>
}

type EarlyWindow = { __kavobiEarly?: EarlyReply[] }

/**
 * Hands out, once, the early reply for this call, when the inline script made the very same request
 * (method, address, token and body); undefined otherwise.
 */
export function takeEarlyReply(
  method: string,
  url: string,
  token: string,
  body = '{}',
): Promise<HttpResponse> | undefined {
  const list = (globalThis as EarlyWindow).__kavobiEarly
  if (!list) return undefined
  const at = list.findIndex(
    (e) => e.method === method && e.url === url && e.token === token && (e.body ?? '{}') === body,
  )
  if (at < 0) return undefined
  return list.splice(at, 1)[0].reply
}
