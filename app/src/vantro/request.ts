import type { ParamsOf, ReplyOf } from '@kavobi/wire/entries'
import { endpoints, type ApiEntry, type EntryName } from './api'
import { joinUrl, type Settings } from './settings'
import type { HttpPlugin, HttpRequest, HttpResponse } from '@/platform/http/definitions'
import type { UiPlugin } from '@/platform/ui/definitions'

/** "group.entry" for every entry of the catalogue. */
export type EndpointName = EntryName

/** What every endpoint answers. `code` 1 is the only success. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the caller names the shape of `data`
export interface Envelope<T = any> {
  code: number
  msg: string
  data: T
  time?: unknown
}

export type Params = Record<string, unknown>

/** A name known only at run time (a list's entry) is called with loose parameters; a named entry with its own. */
export type ParamsFor<K extends EntryName> = EntryName extends K ? Params : ParamsOf<K>

/** The parameters may be left out when the entry needs none of them. */
type RequestArgs<K extends EntryName> =
  Record<never, never> extends ParamsFor<K>
    ? [params?: ParamsFor<K>, loadingText?: string, notify?: boolean]
    : [params: ParamsFor<K>, loadingText?: string, notify?: boolean]

/**
 * Calls a catalogue entry with its parameters and resolves with its reply. Never rejects: refusals, transport
 * failures and time-outs all resolve with an envelope. `notify` false makes a quiet call that shows nothing, ever.
 */
export type RequestFn = <K extends EntryName>(
  name: K,
  ...args: RequestArgs<K>
) => Promise<Envelope<ReplyOf<K>>>

/** What the request function needs of the session, so it does not import the store. */
export interface SessionLink {
  isLogin(): boolean
  token(): string
  showAuthModal(): void
  /** the server no longer knows the token: forget it locally */
  expire(): void
}

/** The server answers this code (and HTTP 401) when a sign-in entry gets no valid token. */
export const UNAUTHORIZED = 401

export const MESSAGES = {
  signIn: '请先登录',
  timeout: '请求超时，请检查网络后重试',
  network: '网络连接失败，请检查网络后重试',
  badReply: '服务器返回数据异常，请稍后再试',
} as const

/** Looks an endpoint name up; an unknown name is a programming error and throws. */
export function resolveEndpoint(name: string): ApiEntry {
  const dot = name.indexOf('.')
  const groups = endpoints as Record<string, Record<string, ApiEntry>>
  const [group, entry] = [name.slice(0, dot), name.slice(dot + 1)]
  // own keys only: "constructor.name" must not reach into prototypes
  if (dot < 0 || !Object.hasOwn(groups, group) || !Object.hasOwn(groups[group], entry)) {
    throw new Error(`unknown endpoint "${name}"`)
  }
  return groups[group][entry]
}

export function queryString(params: Params | undefined): string {
  if (!params) return ''
  const search = new URLSearchParams()
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue
    search.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const text = search.toString()
  return text ? `?${text}` : ''
}

function failure(msg: string, code = 0): Envelope<null> {
  return { code, msg, data: null }
}

export function parseEnvelope(text: string): Envelope | null {
  try {
    const value = JSON.parse(text) as unknown
    if (value && typeof value === 'object' && typeof (value as Envelope).code === 'number') {
      const env = value as Envelope
      return { ...env, msg: typeof env.msg === 'string' ? env.msg : '' }
    }
  } catch {
    // not JSON: handled by the caller
  }
  return null
}

export interface RequestDeps {
  http: HttpPlugin
  ui: UiPlugin
  session: SessionLink
  settings: Pick<Settings, 'apiBase' | 'timeout' | 'platform'>
  /** a reply the page asked for before the app started, for the very same request */
  early?: (method: string, url: string, token: string, body: string) => Promise<HttpResponse> | undefined
}

export function createRequest({ http, ui, session, settings, early }: RequestDeps): RequestFn {
  // one blocking indicator for overlapping calls; the latest text shows
  let loading = 0

  async function request(
    name: EntryName,
    params?: Params,
    loadingText?: string,
    notify = true,
  ): Promise<Envelope> {
    const entry = resolveEndpoint(name)
    if (entry.auth && !session.isLogin()) {
      session.showAuthModal()
      return failure(MESSAGES.signIn, UNAUTHORIZED)
    }

    const url = joinUrl(settings.apiBase, entry.url) + (entry.method === 'GET' ? queryString(params) : '')
    const headers: Record<string, string> = { platform: settings.platform, token: session.token() }
    if (entry.method === 'POST') headers['content-type'] = 'application/json'
    // the start-up script's request for this very call, if it made one
    const head = early?.(
      entry.method,
      url,
      headers.token,
      entry.method === 'POST' ? JSON.stringify(params ?? {}) : '',
    )
    // such a call was asked for before the screen opened and is in, or nearly: a loading toast over the opening
    // screen would only cost its first paint
    const showLoading = notify && !!loadingText && !head
    if (showLoading) {
      loading++
      ui.showLoading(loadingText)
    }
    try {
      const req: HttpRequest = {
        url,
        method: entry.method,
        headers,
        body: entry.method === 'POST' ? (params ?? {}) : undefined,
        timeout: settings.timeout,
      }
      // it stands in for this call: its failure is this call's failure, as if it had been made now
      const res = await (head ?? http.request(req))
      const env = parseEnvelope(res.text)
      if (!env) {
        if (notify) ui.toast(MESSAGES.badReply)
        return failure(MESSAGES.badReply)
      }
      if (env.code === UNAUTHORIZED || res.status === 401) {
        session.expire()
        session.showAuthModal()
      }
      return env
    } catch (error) {
      const msg = (error as Error)?.name === 'TimeoutError' ? MESSAGES.timeout : MESSAGES.network
      if (notify) ui.toast(msg)
      return failure(msg)
    } finally {
      if (showLoading && --loading === 0) ui.hideLoading()
    }
  }
  return request as RequestFn
}
