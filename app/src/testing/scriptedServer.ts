import type { EndpointName, Envelope, Params, RequestFn } from '@/vantro/request'
import { resolveEndpoint } from '@/vantro/request'

export interface RecordedCall {
  name: EndpointName
  params: Params | undefined
  loadingText: string | undefined
  notify: boolean
}

type Reply = Envelope | ((params: Params | undefined) => Envelope)

export interface HeldCall {
  call: RecordedCall
  release(reply: Envelope): void
}

/** A server scripted by endpoint name: replies at once, or held back until the test releases them. */
export function createScriptedServer() {
  const replies = new Map<string, Reply[]>()
  const holding = new Set<string>()
  const held: HeldCall[] = []
  const calls: RecordedCall[] = []

  // replies are whatever the test gives: the cast below hands them to callers as their own type
  const request = ((
    name: EndpointName,
    params?: Params,
    loadingText?: string,
    notify = true,
  ): Promise<Envelope> => {
    resolveEndpoint(name)
    const call: RecordedCall = { name, params: params && structuredClone(params), loadingText, notify }
    calls.push(call)
    if (holding.has(name)) {
      return new Promise<Envelope>((resolve) => held.push({ call, release: resolve }))
    }
    const queue = replies.get(name)
    const reply = queue && queue.length > 1 ? queue.shift()! : queue?.[0]
    if (!reply) return Promise.resolve({ code: 0, msg: `no reply scripted for ${name}`, data: null })
    return Promise.resolve(structuredClone(typeof reply === 'function' ? reply(params) : reply))
  }) as RequestFn

  return {
    request,
    calls,
    /** Every call to `name` answers `reply` (several: one each, the last repeats). */
    reply(name: EndpointName, ...list: Reply[]) {
      holding.delete(name)
      replies.set(name, list)
    },
    /** Shortcut for a success envelope. */
    ok(name: EndpointName, data: unknown, extra: Partial<Envelope> = {}) {
      this.reply(name, { code: 1, msg: '', data, ...extra })
    },
    /** Calls to `name` wait until released, in any order the test likes. */
    hold(name: EndpointName) {
      holding.add(name)
    },
    held,
    /** The held calls to one endpoint, oldest first. */
    heldFor(name: EndpointName) {
      return held.filter((h) => h.call.name === name)
    },
    callsTo(name: EndpointName) {
      return calls.filter((c) => c.name === name)
    },
  }
}

export type ScriptedServer = ReturnType<typeof createScriptedServer>
