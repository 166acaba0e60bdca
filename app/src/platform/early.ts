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

/** A chat socket the inline start-up script opened, with the frames it received before the app took it. */
export interface EarlySocket {
  url: string
  socket: WebSocket
  messages: string[]
}

type EarlySocketWindow = { __kavobiEarlySocket?: EarlySocket }

/**
 * Hands out, once, the socket the inline script opened for this address while it is still connecting or open;
 * one opened for another address is closed (the app would never speak on it).
 */
export function takeEarlySocket(url: string): EarlySocket | undefined {
  const w = globalThis as EarlySocketWindow
  const early = w.__kavobiEarlySocket
  if (!early) return undefined
  delete w.__kavobiEarlySocket
  const { readyState } = early.socket
  const usable = readyState === WebSocket.CONNECTING || readyState === WebSocket.OPEN
  if (early.url === url && usable) return early
  if (usable) early.socket.close(1000, 'unused')
  return undefined
}
