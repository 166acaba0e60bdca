/*
 * Runs the upload against a stubbed global fetch, checking the multipart request it builds and its
 * time-out. Fake timers and the stub are both undone after each test, so neither leaks into the
 * next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebUpload } from './web'

describe('web upload', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('posts the file under the given field with the form fields and headers, without a content type of its own', async () => {
    const fetch = vi.fn(
      async (_url: string, _init?: RequestInit) => new Response('{"code":1}', { status: 200 }),
    )
    vi.stubGlobal('fetch', fetch)
    const file = new Blob(['png-bytes'], { type: 'image/png' })

    const res = await createWebUpload().upload({
      url: 'http://x/api/upload',
      name: 'file',
      file,
      fileName: 'a.png',
      headers: { token: 't', platform: 'App', 'Content-Type': 'application/json' },
      formData: { kind: 'avatar' },
      timeout: 1000,
    })

    expect(res).toEqual({ status: 200, text: '{"code":1}' })
    const init = fetch.mock.calls[0][1]!
    expect(init.method).toBe('POST')
    // The given Content-Type is gone because the browser has to write its own, with the multipart
    // boundary; the other headers pass unchanged.
    expect(init.headers).toEqual({ token: 't', platform: 'App' })
    const form = init.body as FormData
    expect(form.get('kind')).toBe('avatar')
    const sent = form.get('file') as File
    expect(sent.name).toBe('a.png')
    expect(await sent.text()).toBe('png-bytes')
  })

  it('rejects with a TimeoutError when the upload takes too long', async () => {
    vi.useFakeTimers()
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<Response>(() => undefined)),
    )
    // The stubbed fetch never settles, so only the 500 ms timer can end this upload.
    const pending = createWebUpload().upload({
      url: 'http://x/u',
      name: 'file',
      file: new Blob(['x']),
      fileName: 'x',
      timeout: 500,
    })
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens; awaiting it first would hang on the frozen clock.
    const outcome = expect(pending).rejects.toMatchObject({ name: 'TimeoutError' })
    await vi.advanceTimersByTimeAsync(500)
    await outcome
  })
})
