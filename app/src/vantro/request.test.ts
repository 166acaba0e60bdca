/*
 * Checks the request function that createRequest builds, with the HTTP layer, the session and the
 * device's UI replaced by recording fakes. A call goes in by endpoint name and parameters; the
 * tests then look at the HTTP request that was sent, the envelope that came back, and the loading
 * texts, toasts and sign-in prompts shown on the way. Failures of transport or server are expected
 * to resolve with a code other than 1, so callers test `code` instead of catching.
 */
import { describe, expect, it, vi } from 'vitest'
import { createRequest, UNAUTHORIZED, type SessionLink } from './request'
import type { HttpRequest, HttpResponse } from '@/platform/http/definitions'
import { createFakeDevice } from '@/testing'

/**
 * `reply` plays the server and decides how each HTTP call ends; `signedIn` fixes the session's
 * state for the whole test.
 */
function setup(reply: (req: HttpRequest) => Promise<HttpResponse>, signedIn = true) {
  const { device, log } = createFakeDevice()
  const sent: HttpRequest[] = []
  // The counters are raised through `this`, so they count only when the methods are called on the
  // session object itself, not as detached functions.
  const session: SessionLink & { modal: number; expired: number } = {
    modal: 0,
    expired: 0,
    isLogin: () => signedIn,
    token: () => (signedIn ? 'tok' : ''),
    showAuthModal() {
      this.modal++
    },
    expire() {
      this.expired++
    },
  }
  const request = createRequest({
    http: {
      // Recorded before the reply is produced, so a call that then fails is still listed.
      request: (req) => {
        sent.push(req)
        return reply(req)
      },
    },
    ui: device.ui,
    session,
    settings: { apiBase: 'http://host/api/', timeout: 60000, platform: 'App' },
  })
  return { request, sent, log, session }
}

/**
 * Takes the data first and returns the reply function that setup expects; code 1 marks success.
 */
const ok =
  (data: unknown = null) =>
  async () => ({ status: 200, text: JSON.stringify({ code: 1, msg: 'ok', data }) })

describe('request', () => {
  it('sends the parameters and reads the reply of the wire types: another field name does not compile', async () => {
    const { request, sent } = setup(ok({ is_favorite: true }))
    const res = await request('textbook.favorite', { id: 3, type: 'yes' })
    expect(res.data.is_favorite).toBe(true)
    // @ts-expect-error the reply's field is is_favorite
    expect(res.data.favorite).toBeUndefined()
    // @ts-expect-error the toggle is sent as `type`
    await request('textbook.favorite', { id: 3, kind: 'yes' })
    expect(sent.map((req) => req.body)).toEqual([
      { id: 3, type: 'yes' },
      { id: 3, kind: 'yes' },
    ])
  })

  it('sends GET parameters as the query with the token and platform headers', async () => {
    const { request, sent } = setup(ok({ a: 1 }))
    // The undefined category_id must vanish from the query instead of being sent as text, and the
    // space in the keywords becomes a plus sign.
    const res = await request('goods.lists', { page: 2, category_id: undefined, keywords: '高数 上' })
    expect(res).toEqual({ code: 1, msg: 'ok', data: { a: 1 } })
    expect(sent[0].url).toBe('http://host/api/goods/lists?page=2&keywords=%E9%AB%98%E6%95%B0+%E4%B8%8A')
    expect(sent[0].method).toBe('GET')
    expect(sent[0].headers).toMatchObject({ token: 'tok', platform: 'App' })
    expect(sent[0].timeout).toBe(60000)
  })

  it('sends POST parameters as a JSON body', async () => {
    const { request, sent } = setup(ok())
    await request('posts.like', { id: 3, type: 'yes' })
    // The path is posts.posts/like for the name posts.like, so it cannot be worked out from the
    // endpoint's name alone.
    expect(sent[0]).toMatchObject({
      method: 'POST',
      body: { id: 3, type: 'yes' },
      url: 'http://host/api/posts.posts/like',
    })
  })

  it('shows the loading text while the call runs and hides it after', async () => {
    // Assigned when the HTTP fake is called. The test uses it without awaiting anything first, so
    // the request must reach the HTTP layer, and the loading text must show, within the same
    // synchronous call.
    let finish!: (r: HttpResponse) => void
    const { request, log } = setup(() => new Promise((resolve) => (finish = resolve)))
    const call = request('textbook.detail', { id: 1 }, '正在加载...')
    expect(log.loadings).toEqual(['正在加载...'])
    expect(log.loadingShown).toBe(true)
    finish({ status: 200, text: '{"code":1,"msg":"","data":null}' })
    await call
    expect(log.loadingShown).toBe(false)
  })

  it('shows no loading text for a call the start-up script has already made, as the screen opens', async () => {
    const { device, log } = createFakeDevice()
    const http = vi.fn(async () => ({ status: 200, text: '{"code":1,"msg":"late","data":null}' }))
    const early = vi.fn(() => Promise.resolve({ status: 200, text: '{"code":1,"msg":"early","data":null}' }))
    const request = createRequest({
      http: { request: http },
      ui: device.ui,
      session: { isLogin: () => false, token: () => '', showAuthModal: () => {}, expire: () => {} },
      settings: { apiBase: 'http://host/api/', timeout: 60000, platform: 'App' },
      early,
    })
    expect((await request('textbook.detail', { id: 1 }, '正在加载...')).msg).toBe('early')
    expect(log.loadings).toEqual([])
    // From here `early` has no reply to offer, so the same call goes to the HTTP layer and its
    // loading text appears.
    early.mockReturnValue(undefined as never)
    expect((await request('textbook.detail', { id: 1 }, '正在加载...')).msg).toBe('late')
    expect(log.loadings).toEqual(['正在加载...'])
  })

  it('keeps the indicator until the last of overlapping calls ends', async () => {
    // Holds one resolver for each call, in the order of sending, so the first call can end while
    // the second still runs.
    const finishers: Array<(r: HttpResponse) => void> = []
    const { request, log } = setup(() => new Promise((resolve) => finishers.push(resolve)))
    const a = request('textbook.detail', { id: 1 }, '加载中...')
    const b = request('textbook.list', { type: 'hot' }, '加载中...')
    finishers[0]({ status: 200, text: '{"code":1,"msg":"","data":null}' })
    await a
    expect(log.loadingShown).toBe(true)
    finishers[1]({ status: 200, text: '{"code":1,"msg":"","data":null}' })
    await b
    expect(log.loadingShown).toBe(false)
  })

  it.each([
    [
      'a transport failure',
      () => Promise.reject(new TypeError('Failed to fetch')),
      '网络连接失败，请检查网络后重试',
    ],
    [
      'a time-out',
      () => Promise.reject(Object.assign(new Error('t'), { name: 'TimeoutError' })),
      '请求超时，请检查网络后重试',
    ],
    [
      'a reply that is not JSON',
      async () => ({ status: 502, text: '<html>Bad gateway</html>' }),
      '服务器返回数据异常，请稍后再试',
    ],
  ])('resolves %s with a refusal envelope and runs the final step', async (_, reply, msg) => {
    const { request, log } = setup(reply as () => Promise<HttpResponse>)
    const final = vi.fn()
    // Awaiting without a catch is part of the check: a rejected promise would fail the test here.
    const res = await request('textbook.detail', { id: 1 }, '加载中...').finally(final)
    expect(res.code).not.toBe(1)
    expect(res.msg).toBe(msg)
    expect(final).toHaveBeenCalledOnce()
    expect(log.toasts).toEqual([msg])
    expect(log.loadingShown).toBe(false)
  })

  it('shows nothing at all for a quiet call that fails', async () => {
    const { request, log } = setup(() => Promise.reject(new TypeError('offline')))
    // The empty text asks for no loading indicator, and `false` turns off the failure toast that
    // the cases above expect.
    const res = await request('comp.sugg', { keyword: 'a' }, '', false)
    expect(res.code).not.toBe(1)
    expect(log.toasts).toEqual([])
    expect(log.loadings).toEqual([])
  })

  it('does not toast a refusal by itself: the caller decides', async () => {
    // A refusal is a reply that arrived with a code other than 1. Callers such as startPayment
    // toast its message themselves, so a toast here would show it twice.
    const { request, log } = setup(async () => ({ status: 200, text: '{"code":0,"msg":"不行","data":null}' }))
    expect((await request('textbook.detail', { id: 1 })).msg).toBe('不行')
    expect(log.toasts).toEqual([])
  })

  it('raises the sign-in modal instead of calling a sign-in entry while signed out', async () => {
    // The empty `sent` list shows that the sign-in check comes before the HTTP call, so the
    // UNAUTHORIZED code is produced locally.
    const { request, sent, session } = setup(ok(), false)
    const res = await request('mail.read', { id: 1 })
    expect(res.code).toBe(UNAUTHORIZED)
    expect(sent).toEqual([])
    expect(session.modal).toBe(1)
  })

  it('signs out locally and raises the modal when the server no longer knows the token', async () => {
    // Here the session believes it is signed in, so the call is sent and the server's 401 reveals
    // the stale token; the server's own message still reaches the caller.
    const { request, session } = setup(async () => ({
      status: 401,
      text: JSON.stringify({ code: 401, msg: '请先登录', data: null }),
    }))
    const res = await request('mail.read', { id: 1 })
    expect(res.msg).toBe('请先登录')
    expect(session.expired).toBe(1)
    expect(session.modal).toBe(1)
  })

  // The exception to resolving with an envelope: this promise rejects, so a wrong name is not
  // mistaken for a server refusal.
  it('rejects an unknown endpoint name as a programming error', async () => {
    const { request } = setup(ok())
    // @ts-expect-error not in the catalogue
    await expect(request('nope.nothing')).rejects.toThrow(/unknown endpoint/)
  })
})
