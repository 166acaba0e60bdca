/*
 * Tests the account management page against a scripted server: which taps send a switch, where the
 * check mark sits meanwhile, and what follows success or refusal. Most switching cases start from
 * `setup`, which loads three accounts with the first active; a table of platform labels closes the
 * suite.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flushPromises } from '@/testing'
import { platformOf, useAccountManagement } from './account-management'

// Fake time lets a test step through the delay before navigation exactly; real timers return after
// each test.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Rows are addressed by index but sent by id: `onSwitch(1)` is account 2.
 */
const ACCOUNTS = [
  { id: 1, platform: 'App', headimgurl: 'a', nickname: '小明', is_default: 1 },
  { id: 2, platform: 'wxMiniProgram', headimgurl: 'b', nickname: '小明的小程序账号', is_default: 0 },
  { id: 3, platform: 'alipay', headimgurl: 'c', nickname: '支付宝', is_default: 0 },
]

async function setup() {
  const t = createTestContext({ login: true })
  // Replies are registered before `initData` asks for the list; `user.info` already answers as
  // account 2, the one a successful switch reloads.
  t.server.ok('user.accountList', ACCOUNTS)
  t.server.ok('user.info', { id: 2, nickname: '小明的小程序账号' })
  t.server.ok('user.userData', { recovery_order_num: 0 })
  const page = useAccountManagement(t.ctx)
  await page.initData()
  return { t, page }
}

/**
 * Loading is checked first, so a row that is both loading and default reads as 'loading'.
 */
const marks = (list: { is_default?: unknown; loading?: unknown }[]) =>
  list.map((a) => (a.loading ? 'loading' : a.is_default ? 'active' : '-'))

describe('switching', () => {
  it('tapping the active account does nothing', async () => {
    const { t, page } = await setup()
    await page.onSwitch(0)
    expect(t.server.callsTo('user.accountSwitch')).toHaveLength(0)
  })

  it('one switch at a time: a second tap, or the same one again, sends nothing', async () => {
    const { t, page } = await setup()
    t.server.hold('user.accountSwitch')
    // Not awaited: the reply is held, so this switch stays pending while the other taps arrive.
    void page.onSwitch(1)
    expect(marks(page.state.list)).toEqual(['-', 'loading', '-'])
    void page.onSwitch(2)
    void page.onSwitch(1)
    // Account 1 has lost its mark by now, yet tapping it must not send a second switch either.
    void page.onSwitch(0)
    expect(t.server.callsTo('user.accountSwitch')).toHaveLength(1)
  })

  it('a refused switch gives the check mark back to the account that had it', async () => {
    const { t, page } = await setup()
    t.server.reply('user.accountSwitch', { code: 0, msg: '该账号未与当前账号关联', data: null })
    await page.onSwitch(1)
    expect(marks(page.state.list)).toEqual(['active', '-', '-'])
    expect(t.navigation).toEqual([])
  })

  it('takes the new token, reloads the user, toasts and shows the Me tab 100 ms later', async () => {
    const { t, page } = await setup()
    // With an empty `msg`, the toast text expected below cannot come from the reply.
    t.server.ok('user.accountSwitch', { token: 'new-token' }, { msg: '' })
    await page.onSwitch(1)
    expect(t.server.callsTo('user.accountSwitch')[0].params).toEqual({ id: 2 })
    expect(t.stored('token')).toBe('new-token')
    expect(t.session.userInfo.nickname).toBe('小明的小程序账号')
    expect(marks(page.state.list)).toEqual(['-', 'active', '-'])
    expect(t.log.toasts).toEqual(['切换成功~'])
    expect(t.log.toastOptions).toEqual([{ icon: 'none', duration: 1000, blocking: true }])
    // 99 ms, then 1 more, pins the delay at exactly 100 ms.
    await vi.advanceTimersByTimeAsync(99)
    expect(t.navigation).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.navigation).toEqual([{ op: 'pushTab', target: 'pages/index/user' }])
  })

  it('a refused list leaves the page empty', async () => {
    const t = createTestContext({ login: true })
    t.server.reply('user.accountList', { code: 0, msg: 'x', data: null })
    const page = useAccountManagement(t.ctx)
    await page.initData()
    await flushPromises()
    expect(page.state.list).toEqual([])
  })
})

// 'toString' is a name every plain object inherits, so an unguarded table lookup would return a
// function instead of the fallback.
it.each([
  ['App', '微信', '/imgs/user/bind_wx.png'],
  ['wxMiniProgram', '微信小程序', '/imgs/user/bind_wxmp.png'],
  ['wxOfficialAccount', '微信公众号', '/imgs/user/bind_wxh5.png'],
  ['alipay', '其他', ''],
  ['toString', '其他', ''],
])('platform %s shows "%s" with icon "%s"', (platform, label, icon) => {
  expect(platformOf(platform)).toEqual({ label, icon })
})
