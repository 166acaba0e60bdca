/*
 * Runs createDevice with native set to false and checks the browser behaviour reached through it.
 * The store is cleared before each test because the tests share one localStorage.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createDevice } from './index'

describe('createDevice in a browser', () => {
  beforeEach(() => localStorage.clear())

  it('loads the stored values once ready, so reads after it are synchronous', async () => {
    // Seeded as JSON under the "kavobi:" prefix, while get below takes the bare name 'token'.
    localStorage.setItem('kavobi:token', JSON.stringify('abc'))
    const device = createDevice(false)

    await device.ready()

    expect(device.storage.get('token')).toBe('abc')
    expect(device.device.system().platform).toBe('web')
    expect(device.ready()).toBe(device.ready())
  })

  it('answers with the browser behaviours where a phone service is missing', async () => {
    const device = createDevice(false)
    expect(await device.push.getClientId()).toBe('')
    expect(await device.share.services()).toEqual([])
    expect(device.apple.available()).toBe(false)
    expect(await device.payment.pay('wechat', {})).toEqual({
      ok: false,
      cancelled: false,
      message: '请在手机App内完成支付',
    })
  })
})
