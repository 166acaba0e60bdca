import helmet from '@fastify/helmet'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import type { IncomingMessage } from 'node:http'
import { join } from 'node:path'
import type { Settings } from '../settings'
import { envelope } from './envelope'

const INLINE_SCRIPT = /<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi

/** The CSP sources of the inline scripts of a page: 'sha256-...' each. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)]
    .map((match) => match[1])
    .filter((body) => body.trim())
    .map((body) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`)
}

function htmlFiles(dir: string, depth = 0): string[] {
  if (depth > 3) return []
  let names: string[]
  try {
    names = readdirSync(dir)
  } catch {
    return []
  }
  return names.flatMap((name) => {
    const path = join(dir, name)
    if (name.endsWith('.html')) return [path]
    if (name === 'assets' || name.startsWith('.')) return []
    try {
      return statSync(path).isDirectory() ? htmlFiles(path, depth + 1) : []
    } catch {
      return []
    }
  })
}

/**
 * The hashes of the inline scripts of every page the built app has (the app and any second entry, such as
 * a console). Looked up again at most once a second, so a rebuild is picked up without a restart.
 */
export function builtScriptHashes(
  appDist: string | undefined,
  clock: () => number = Date.now,
): () => string[] {
  let cached: { at: number; hashes: string[] } | null = null
  return () => {
    if (!appDist) return []
    const now = clock()
    if (cached && now - cached.at < 1000) return cached.hashes
    const hashes = new Set<string>()
    for (const file of htmlFiles(appDist)) {
      try {
        for (const hash of inlineScriptHashes(readFileSync(file, 'utf8'))) hashes.add(hash)
      } catch {
        // a file removed while the app is rebuilt
      }
    }
    cached = { at: now, hashes: [...hashes] }
    return cached.hashes
  }
}

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

/** The page's own origin as WebSocket sources: older engines do not count ws: as 'self'. */
export function socketSources(host: string | undefined): string {
  return host && HOST.test(host) ? `ws://${host} wss://${host}` : ''
}

/**
 * The agents' console shows what customers write: it fetches pictures from no other host, since a picture a
 * customer names would tell him when an agent reads him.
 */
const CONSOLE_PAGE = /^\/kefu\/console(?:[/?]|$)/

/** Pictures of other hosts, for every page but the console. */
const outsidePictures = (req: IncomingMessage) => (CONSOLE_PAGE.test(req.url ?? '') ? '' : 'https:')

/** An http(s) origin of a setting, or nothing. */
const originOf = (address: string): string[] => {
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? [url.origin] : []
  } catch {
    return []
  }
}

/**
 * Security headers on every answer, the app's pages and the API alike: a Content-Security-Policy that runs only
 * our own scripts (the inline start-up script by its hash), no framing, no type sniffing, a short referrer.
 */
export async function installSecurityHeaders(
  app: FastifyInstance,
  options: { appDist?: string; settings: Settings },
): Promise<void> {
  const hashes = builtScriptHashes(options.appDist)
  const publicOrigin = originOf(options.settings.publicBase)
  const pictures = ["'self'", 'data:', 'blob:', ...publicOrigin, outsidePictures]
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", () => hashes().join(' ')],
        // Vant and the rich-text pages set style attributes
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: pictures,
        mediaSrc: pictures,
        fontSrc: ["'self'", 'data:'],
        connectSrc: [
          "'self'",
          // saving a drawn poster reads its data address through fetch
          'data:',
          'blob:',
          (req: IncomingMessage) => socketSources(req.headers.host),
          ...publicOrigin,
          ...options.settings.cspConnectSrc,
        ],
        // the web view page shows outside pages
        frameSrc: ["'self'", 'https:'],
        workerSrc: ["'self'", 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // the phone app's web view has an origin of its own and shows our pictures
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // TLS is the front proxy's business; over plain http the header means nothing
    strictTransportSecurity: false,
  })
}

// a form, a link or a script tag of another site can only send these without asking first
const SIMPLE_TYPES = ['application/x-www-form-urlencoded', 'multipart/form-data', 'text/plain']

/** Whether the request comes from another site's page (by its Origin, or the browser's own fetch mark). */
export function isCrossSite(request: FastifyRequest): boolean {
  if (request.headers['sec-fetch-site'] === 'cross-site') return true
  const origin = request.headers.origin
  if (!origin) return false
  if (origin === 'null') return true
  return !sameHost(origin, request.host)
}

/** Whether an Origin names the host the request was sent to (a default port written or not). */
export function sameHost(origin: string, host: string): boolean {
  try {
    const from = new URL(origin)
    const to = new URL(`${from.protocol}//${host}`)
    return from.host === to.host
  } catch {
    return false
  }
}

/**
 * Refuses posts that another site's page can make without the browser asking us first: a form or a plain
 * fetch of a simple type, carrying no token. The app sends JSON, and its uploads carry the token header.
 */
export function refuseCrossSiteForms(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'POST' || !request.url.startsWith('/api/')) return
    if (request.headers.token !== undefined) return
    const type = String(request.headers['content-type'] ?? '')
      .split(';')[0]
      .trim()
      .toLowerCase()
    if ((type === '' || SIMPLE_TYPES.includes(type)) && isCrossSite(request))
      return reply.code(403).send(envelope('不接受来自其他网站的请求'))
  })
}
