import type { FastifyInstance, FastifyServerOptions, RouteOptions } from 'fastify'

// The parameter layer every route goes through, whoever registers it: numbers must be exact, and text is
// kept free of control bytes before any handler or query sees it.

/** the schema keyword added to every numeric field; its failure reads as a wrong type */
export const EXACT_NUMBER = 'exactNumber'

type AjvPlugins = NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>
type AjvPlugin = Extract<AjvPlugins[number], (...args: never[]) => unknown>

/**
 * Ajv plugin: "Infinity", "1e999" and the like convert to numbers that pass `minimum` and `maximum`; an
 * integer must also be safe (beyond 2^53 it is no longer the number that was sent), a number finite.
 */
export const exactNumbers: AjvPlugin = (ajv) => {
  ajv.addKeyword({
    keyword: EXACT_NUMBER,
    schemaType: 'string',
    errors: false,
    // no `type` here: Ajv skips its number keywords for values that are not finite
    validate: (kind: string, data: unknown) =>
      typeof data !== 'number' || (kind === 'integer' ? Number.isSafeInteger(data) : Number.isFinite(data)),
  })
  return ajv
}

type Schema = Record<string, unknown>

const isSchema = (value: unknown): value is Schema =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** A copy of a JSON schema with the exact-number keyword on every integer and number field. */
export function withExactNumbers(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(withExactNumbers)
  if (!isSchema(schema)) return schema
  const copy: Schema = {}
  for (const [key, value] of Object.entries(schema)) {
    if (key === 'properties' && isSchema(value)) {
      copy[key] = Object.fromEntries(
        Object.entries(value).map(([name, field]) => [name, withExactNumbers(field)]),
      )
    } else if (['items', 'anyOf', 'oneOf', 'allOf', 'not', 'additionalProperties'].includes(key)) {
      copy[key] = withExactNumbers(value)
    } else copy[key] = value
  }
  const types = Array.isArray(schema.type) ? schema.type : [schema.type]
  if (types.includes('integer')) copy[EXACT_NUMBER] = 'integer'
  else if (types.includes('number')) copy[EXACT_NUMBER] = 'number'
  return copy
}

// C0 controls and DEL, except tab, line feed and carriage return, which pasted text carries
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g

/** Control bytes become spaces: no user types them, and SQLite's full-text queries fail on some. */
export function withoutControls(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return value.replace(CONTROL, ' ')
  if (depth > 8 || typeof value !== 'object' || value === null) return value
  if (Array.isArray(value)) return value.map((item) => withoutControls(item, depth + 1))
  const copy: Record<string, unknown> = {}
  for (const [key, item] of Object.entries(value)) copy[key] = withoutControls(item, depth + 1)
  return copy
}

const SCHEMA_PARTS = ['querystring', 'body', 'params', 'headers'] as const

/** Applies the parameter layer to every route registered after this call. */
export function installParameterLayer(app: FastifyInstance): void {
  app.addHook('onRoute', (route: RouteOptions) => {
    const schema = route.schema as Record<string, unknown> | undefined
    if (schema) {
      const copy = { ...schema }
      for (const part of SCHEMA_PARTS) if (copy[part]) copy[part] = withExactNumbers(copy[part])
      route.schema = copy
    }
  })
  app.addHook('preValidation', async (request) => {
    if (!request.url.startsWith('/api/')) return
    if (request.query) request.query = withoutControls(request.query)
    if (request.body && typeof request.body === 'object' && !Buffer.isBuffer(request.body))
      request.body = withoutControls(request.body)
  })
}
