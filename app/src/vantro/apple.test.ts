/*
 * Tests the loading texts and each way an Apple sign-in can end. The functions take their device
 * and server from the global runtime, so every sign-in test creates a context first, even where it
 * only passes an event.
 */
import { describe, expect, it } from 'vitest'
import { appleIdOauth, eventMap } from './apple'
import { createTestContext } from '@/testing'

describe('eventMap', () => {
  // The toString row checks that inherited object properties are not mistaken for loading texts.
  it.each([
    ['login', '登录中...'],
    ['refresh', '更新中...'],
    ['bind', '绑定中...'],
    ['other', ''],
    ['toString', ''],
  ])('gives %s the loading text %j', (event, text) => {
    expect(eventMap(event)).toBe(text)
  })
})

describe('appleIdOauth', () => {
  // The fake device fails both Apple calls by default, so this replaces them with successes; each
  // test then breaks a single step.
  function signedInWithApple() {
    const t = createTestContext({ os: 'ios' })
    t.device.apple.login = async () => ({ errMsg: 'login:ok' })
    t.device.apple.getUserInfo = async () => ({ errMsg: 'getUserInfo:ok', userInfo: { openId: 'a1' } })
    return t
  }

  it('completes with the token and sends the Apple record, the event and the device id', async () => {
    const t = signedInWithApple()
    t.server.ok('user.appleIdOauth', { token: 'T' })
    expect(await appleIdOauth('bind')).toBe('T')
    // toMatchObject ignores the notify flag that the server also records.
    expect(t.server.calls[0]).toMatchObject({
      name: 'user.appleIdOauth',
      params: { userInfo: { openId: 'a1' }, event: 'bind', apple_uuid: 'test-uuid' },
      loadingText: '绑定中...',
    })
  })

  it('completes with false when the server refuses', async () => {
    const t = signedInWithApple()
    t.server.reply('user.appleIdOauth', { code: 0, msg: 'no', data: null })
    expect(await appleIdOauth()).toBe(false)
  })

  it('toasts and completes with false when the device cannot be read', async () => {
    const t = signedInWithApple()
    // The device id is read first, so this failure ends the sign-in before Apple is asked.
    t.device.device.info = () => Promise.reject(new Error('x'))
    expect(await appleIdOauth()).toBe(false)
    expect(t.log.toasts).toEqual(['获取设备信息失败'])
  })

  it('reports a failed platform sign-in to the debug log', async () => {
    const t = signedInWithApple()
    t.device.apple.login = () => Promise.reject(new Error('cancelled by user'))
    expect(await appleIdOauth()).toBe(false)
    expect(t.log.toasts).toEqual(['请稍后再试~'])
    // Being the first call shows that the sign-in endpoint was not asked before the report.
    expect(t.server.calls[0]).toMatchObject({ name: 'common.debug', params: { info: 'cancelled by user' } })
  })

  it('completes with false without asking the server when Apple reports no success', async () => {
    const t = signedInWithApple()
    t.device.apple.getUserInfo = async () => ({ errMsg: 'getUserInfo:fail' })
    expect(await appleIdOauth()).toBe(false)
    // An empty list also rules out a debug report: an unsuccessful answer is quiet, unlike a
    // rejected login.
    expect(t.server.calls).toEqual([])
  })
})
