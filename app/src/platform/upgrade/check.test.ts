/*
 * Covers the upgrade check from the inside out: comparing versions, turning a server envelope into
 * a result code, then the whole check() with its dialog and browser call. The last group drives
 * the real createUpgrade and replaces only its dependencies, so parsing and comparison run for
 * real there too.
 */
import { describe, expect, it, vi } from 'vitest'
import type { HttpPlugin } from '../http/definitions'
import { compareVersions, parseLatest, upgradeResult } from './check'
import { createUpgrade } from './service'

describe('compareVersions', () => {
  // Parts compare as numbers, so 1.2.10 beats 1.2.9 because 10 - 9 is positive, where a text
  // comparison would say the opposite. A missing part counts as 0, which makes 1.2 equal 1.2.0.
  it.each([
    ['1.2.10', '1.2.9', 1],
    ['1.2.9', '1.2.10', -1],
    ['1.10.0', '1.9.9', 1],
    ['2.0', '1.99.99', 1],
    ['1.2', '1.2.0', 0],
    ['v1.3.0', '1.3.0', 0],
    ['1.0.0', '1.0.1', -1],
  ])('compares %s with %s as %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected)
  })
})

describe('upgrade result', () => {
  // Going through parseLatest turns the numeric force into the boolean upgradeResult reads; the
  // non-null assertion holds because code is 1 and every version used here is non-empty.
  const latest = (version: string, force: 0 | 1) =>
    parseLatest(JSON.stringify({ code: 1, data: { version, force, url: 'http://x/app.apk', note: '修复' } }))!

  it.each([
    ['1.0.0', 0, '1.0.0', 0],
    ['1.0.0', 1, '1.0.1', 0],
    ['1.0.1', 0, '1.0.0', 101],
    ['1.2.10', 1, '1.2.9', 102],
  ] as const)(
    'latest %s (force %i) against installed %s gives code %i',
    (version, force, installed, code) => {
      expect(upgradeResult(latest(version, force), installed).code).toBe(code)
    },
  )

  it.each([
    ['not JSON', '<html>'],
    ['a failure envelope', '{"code":0,"msg":"x","data":null}'],
    ['no version', '{"code":1,"data":{"force":0}}'],
  ])('reads %s as no answer', (_name, text) => {
    expect(parseLatest(text)).toBeNull()
  })
})

describe('upgrade check', () => {
  // The answer callback stands for the server, and confirm resolves true, as if the user accepted
  // the update.
  function setup(answer: (url: string) => Promise<{ status: number; text: string }>) {
    const request = vi.fn((req: { url: string }) => answer(req.url))
    const confirm = vi.fn(async () => true)
    const open = vi.fn(async () => undefined)
    const upgrade = createUpgrade({
      http: { request } as unknown as HttpPlugin,
      ui: { confirm },
      browser: { open },
      os: 'android',
      apiBase: 'http://x/api/',
      installed: async () => ({ version: '1.2.9', build: '9' }),
      storageSize: async () => 0,
      clearStorage: async () => undefined,
    })
    return { upgrade, request, confirm, open }
  }
  const reply = (data: unknown) => async () => ({ status: 200, text: JSON.stringify({ code: 1, data }) })

  it('asks the server with the platform and installed version and offers a newer version', async () => {
    const { upgrade, request, confirm, open } = setup(
      reply({ version: '1.2.10', force: 0, url: 'http://x/a.apk', note: '新功能' }),
    )

    const result = await upgrade.check()

    expect(result.code).toBe(101)
    expect(request.mock.calls[0][0]).toMatchObject({
      url: 'http://x/api/app/version?platform=android&version=1.2.9',
      method: 'GET',
      timeout: 60000,
    })
    expect(confirm).toHaveBeenCalledWith(
      expect.objectContaining({ title: '发现新版本', content: '新功能', showCancel: true }),
    )
    // check() does not wait for the offer: confirm has already been called when it returns, but
    // the browser opens only after the dialog's promise resolves, hence the polling.
    await vi.waitFor(() => expect(open).toHaveBeenCalledWith('http://x/a.apk'))
  })

  it('answers 0 without a dialog when the installed version is the latest', async () => {
    // Even with force 1, equal versions give code 0, and a dialog is offered only for a non-zero
    // code.
    const { upgrade, confirm } = setup(reply({ version: '1.2.9', force: 1, url: '', note: '' }))
    expect((await upgrade.check()).code).toBe(0)
    expect(confirm).not.toHaveBeenCalled()
  })

  it.each([
    ['the request fails', () => Promise.reject(new Error('网络连接失败'))],
    ['the server errs', async () => ({ status: 500, text: 'oops' })],
  ])('answers -1, never a version code, when %s', async (_name, answer) => {
    const { upgrade, confirm } = setup(answer)
    expect((await upgrade.check()).code).toBe(-1)
    expect(confirm).not.toHaveBeenCalled()
  })
})
