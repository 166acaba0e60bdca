import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { endpoints, type ApiEntry, type EntryName } from '@kavobi/wire/catalogue'
import type { ParamsOf, RefusedOf, ReplyOf } from '@kavobi/wire/entries'
import type { ServerContext } from '../context'
import type { SessionUser } from '../repo/sessions'
import { MSG, Refusal, type Envelope } from './envelope'
import { giveBackRequest, takeRequest, type RateRule } from './limits'

type Catalogue = typeof endpoints

/** "group.entry" for every entry of the app's catalogue and of our own beside it. */
export type EndpointName = EntryName

type EntryOf<N extends EndpointName> = N extends `${infer G}.${infer E}`
  ? G extends keyof Catalogue
    ? E extends keyof Catalogue[G]
      ? Catalogue[G][E]
      : never
    : never
  : never

/** Sign-in entries always have a user: the auth hook refused the request otherwise. */
type UserFor<N extends EndpointName> = EntryOf<N> extends { auth: true } ? SessionUser : SessionUser | null

export interface CatalogueItem {
  name: EndpointName
  entry: ApiEntry
}

export const catalogue: CatalogueItem[] = Object.entries(endpoints).flatMap(([group, entries]) =>
  Object.entries(entries as Record<string, ApiEntry>).map(([entry, value]) => ({
    name: `${group}.${entry}` as EndpointName,
    entry: value,
  })),
)

export function entryOf(name: EndpointName): ApiEntry {
  const item = catalogue.find((candidate) => candidate.name === name)
  if (!item) throw new Error(`unknown endpoint ${name}`)
  return item.entry
}

export const apiPath = (url: string) => `/api/${url}`

export interface JsonObjectSchema {
  type: 'object'
  properties?: Record<string, unknown>
  required?: readonly string[]
  additionalProperties?: boolean
}

export interface HandlerContext<N extends EndpointName> {
  request: FastifyRequest
  reply: FastifyReply
  user: UserFor<N>
  server: ServerContext
}

/**
 * A handler's view of its parameters: the entry's own (the wire types), where a field the schema fills in by
 * default may be required, and no field the entry does not have.
 */
export type Accepts<N extends EndpointName, P> = ParamsOf<N> & {
  [K in Exclude<keyof P, keyof ParamsOf<N>>]?: never
}

/** What a handler answers: the entry's reply, or a refusal (with the data the entry's refusals carry, if any). */
export type Answer<N extends EndpointName> = Envelope<ReplyOf<N>> | Envelope<RefusedOf<N>> | Envelope<null>

export interface EndpointDefinition<N extends EndpointName, P> {
  /** the parameters: the query string of GET entries, the JSON body of POST entries */
  params: JsonObjectSchema
  handler: (params: P, context: HandlerContext<N>) => Answer<N> | Promise<Answer<N>>
  /**
   * Per-caller rate limits (http/limits.ts): each request is counted before the handler runs, and gets its
   * hit back when the handler refuses it.
   */
  limits?: readonly RateRule[]
}

const served = new WeakMap<FastifyInstance, Set<string>>()

function servedSet(app: FastifyInstance): Set<string> {
  let set = served.get(app)
  if (!set) served.set(app, (set = new Set()))
  return set
}

/** Serves one catalogue entry at /api/<url> with its own method and sign-in flag. */
export function endpoint<N extends EndpointName, P extends Accepts<N, P> = ParamsOf<N>>(
  app: FastifyInstance,
  name: N,
  definition: EndpointDefinition<N, P>,
): void {
  const entry = entryOf(name)
  const key = `${entry.method} ${entry.url}`
  if (servedSet(app).has(key)) throw new Error(`${name}: ${key} is served twice`)
  servedSet(app).add(key)
  const where = entry.method === 'GET' ? 'querystring' : 'body'
  app.route({
    method: entry.method,
    url: apiPath(entry.url),
    schema: { [where]: definition.params },
    config: { auth: entry.auth, endpoint: name },
    preValidation: async (request) => {
      // a POST without a body has no parameters rather than a broken one
      if (entry.method === 'POST' && (request.body === undefined || request.body === null)) request.body = {}
    },
    handler: async (request, reply) => {
      const params = (entry.method === 'GET' ? request.query : request.body) as P
      const server = app.kavobi
      const caller = { userId: request.sessionUser?.id ?? null, address: request.ip }
      const taken = definition.limits ? takeRequest(server, definition.limits, caller) : []
      try {
        const result = await definition.handler(params, {
          request,
          reply,
          user: request.sessionUser as UserFor<N>,
          server,
        })
        if (result.code !== 1) giveBackRequest(server, taken)
        return result
      } catch (error) {
        giveBackRequest(server, taken)
        throw error
      }
    },
  })
}

/** Marks a path as served by a route registered by hand (the upload paths). */
export function markServed(app: FastifyInstance, method: string, url: string): void {
  servedSet(app).add(`${method} ${url}`)
}

/** Every entry nobody serves yet answers a clear envelope instead of a missing route. */
export function servePendingEntries(app: FastifyInstance): void {
  for (const { name, entry } of catalogue) {
    const key = `${entry.method} ${entry.url}`
    if (servedSet(app).has(key)) continue
    servedSet(app).add(key)
    app.route({
      method: entry.method,
      url: apiPath(entry.url),
      schema: { [entry.method === 'GET' ? 'querystring' : 'body']: { type: 'object' } },
      config: { auth: entry.auth, endpoint: name },
      preValidation: async (request) => {
        if (entry.method === 'POST' && request.body == null) request.body = {}
      },
      handler: async () => {
        throw new Refusal(MSG.notOpen, { status: 501 })
      },
    })
  }
}
