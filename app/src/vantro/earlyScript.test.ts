import { afterEach, describe, expect, it, vi } from 'vitest'
import { earlyScript } from './earlyScript'
import { takeEarlyReply } from '@/platform/early'
import { createRequest } from './request'
import { createFakeDevice } from '@/testing'

const script = earlyScript({
  apiBase: 'http://api.test/api/',
  path: 'textbook.textbook/init',
  tokenKey: 'kavobi:token',
})
const run = () => new Function(script)()

afterEach(() => {
  delete (globalThis as { __kavobiEarly?: unknown }).__kavobiEarly
  localStorage.clear()
  history.replaceState(null, '', '/')
})

describe('early home data', () => {
  it('asks for the home data once on the home address, with the stored token', async () => {
    localStorage.setItem('kavobi:token', JSON.stringify('tok'))
    const fetch = vi.fn(async () => new Response('{"code":1,"msg":"","data":{"swiper_list":[]}}'))
    vi.stubGlobal('fetch', fetch)
    run()
    expect(fetch).toHaveBeenCalledOnce()
    expect(fetch.mock.calls[0]).toMatchObject([
      'http://api.test/api/textbook.textbook/init',
      { method: 'POST', headers: { token: 'tok', platform: 'App' }, body: '{}' },
    ])
    const reply = takeEarlyReply('POST', 'http://api.test/api/textbook.textbook/init', 'tok')
    expect(await reply).toEqual({ status: 200, text: '{"code":1,"msg":"","data":{"swiper_list":[]}}' })
    expect(takeEarlyReply('POST', 'http://api.test/api/textbook.textbook/init', 'tok')).toBeUndefined()
  })

  it('asks for nothing on other addresses', () => {
    history.replaceState(null, '', '/pages/tramel/book/detail?id=1')
    const fetch = vi.fn()
    vi.stubGlobal('fetch', fetch)
    run()
    expect(fetch).not.toHaveBeenCalled()
  })

  it('is taken by the request function only for the same request and token', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('{"code":1,"msg":"early","data":null}')),
    )
    run()
    const { device } = createFakeDevice()
    const http = vi.fn(async () => ({ status: 200, text: '{"code":1,"msg":"late","data":null}' }))
    const session = { isLogin: () => false, token: () => '', showAuthModal: () => {}, expire: () => {} }
    const request = createRequest({
      http: { request: http },
      ui: device.ui,
      session,
      settings: { apiBase: 'http://api.test/api/', timeout: 60000, platform: 'App' },
      early: takeEarlyReply,
    })
    expect((await request('textbook.init')).msg).toBe('early')
    expect((await request('textbook.init')).msg).toBe('late')
    expect(http).toHaveBeenCalledOnce()
  })
})
