/*
 * Tests the fetch-based HTTP service against a stubbed global fetch: what is sent, what comes
 * back, and how time-outs and network failures are reported. The stub goes in before the request
 * is made, since the service looks up the global fetch at call time, and afterEach puts back the
 * real fetch and timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebHttp } from './web'

function respond(status: number, text: string) {
  return vi.fn(async (_url: string, _init?: RequestInit) => new Response(text, { status }))
}

describe('web http', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('sends a POST body as JSON with a JSON content type and answers status and text', async () => {
    const fetch = respond(200, '{"code":1}')
    vi.stubGlobal('fetch', fetch)

    const res = await createWebHttp().request({
      url: 'http://x/api/a',
      method: 'POST',
      headers: { token: 't' },
      body: { id: 5 },
      timeout: 1000,
    })

    expect(res).toEqual({ status: 200, text: '{"code":1}' })
    const init = fetch.mock.calls[0][1]!
    expect(init.method).toBe('POST')
    expect(init.body).toBe('{"id":5}')
    expect(init.headers).toEqual({ token: 't', 'content-type': 'application/json' })
  })

  it('sends a GET without a body or content type', async () => {
    const fetch = respond(404, 'missing')
    vi.stubGlobal('fetch', fetch)
    const res = await createWebHttp().request({ url: 'http://x/a?id=1', method: 'GET', timeout: 1000 })
    // A 404 resolves like any other reply; an HTTP error status is the caller's to judge, not a
    // rejection.
    expect(res.status).toBe(404)
    expect(fetch.mock.calls[0][1]!.body).toBeUndefined()
    expect(fetch.mock.calls[0][1]!.headers).toEqual({})
  })

  it.each([
    ['honours the abort signal', true],
    ['ignores the abort signal', false],
  ])(
    'rejects with a TimeoutError when a server that %s does not answer in time',
    async (_name, honoursAbort) => {
      vi.useFakeTimers()
      const fetch = vi.fn(
        (_url: string, init?: RequestInit) =>
          new Promise<Response>((_, reject) => {
            // Without this listener the fake fetch never settles, so only the timer's side of the
            // race in fetchText can end the request.
            if (honoursAbort)
              init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
          }),
      )
      vi.stubGlobal('fetch', fetch)

      const pending = createWebHttp().request({ url: 'http://x/a', method: 'GET', timeout: 60000 })
      // The rejection handler is attached before the clock moves; otherwise the promise would
      // reject with nothing listening and the run would report an unhandled rejection.
      const outcome = expect(pending).rejects.toMatchObject({ name: 'TimeoutError' })
      await vi.advanceTimersByTimeAsync(60000)
      await outcome
      expect(fetch.mock.calls[0][1]!.signal!.aborted).toBe(true)
    },
  )

  it('rejects with a plain error when the network fails', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    )
    const pending = createWebHttp().request({ url: 'http://x/a', method: 'GET', timeout: 1000 })
    await expect(pending).rejects.toMatchObject({ name: 'Error', message: '网络连接失败' })
  })
})
