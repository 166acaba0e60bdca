/*
 * Checks the session store through signing in, reloading the user's record and counters, raising
 * the sign-in modal, and signing out or expiring. Replies are scripted per endpoint; where timing
 * matters, a reply is held and released by hand, so that a test can look at the state while a
 * request is under way. Some tests also follow a session change into the cart and layout stores.
 * Completion values matter as much as state, because a refused reload reports false rather than
 * rejecting.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flushPromises } from '@/testing'
import { useCartStore } from './cart'
import { useUserStore } from './user'
import { useVantroStore } from './vantro'

const record = {
  id: 7,
  nickname: '小明',
  mobile: '13800000001',
  verification: { mobile: 1, wxOpenPlatform: 0 },
}

describe('user store', () => {
  it('starts signed in exactly when a token is stored', () => {
    expect(createTestContext({ login: true }).session.isLogin).toBe(true)
    expect(createTestContext().session.isLogin).toBe(false)
  })

  it('fills userInfo from "user.info" and completes with true', async () => {
    const t = createTestContext({ login: true })
    t.server.ok('user.info', record)
    await expect(t.session.getUserInfo()).resolves.toBe(true)
    expect(t.session.userInfo).toEqual(record)
  })

  it('keeps the old record and completes (not rejects) with false when "user.info" is refused', async () => {
    const t = createTestContext({ login: true })
    // A refusal returns before userInfo is assigned, so the record loaded earlier stays as it was.
    t.session.userInfo = { id: 7, nickname: '旧名' }
    t.server.reply('user.info', { code: 0, msg: '服务器繁忙', data: null })
    await expect(t.session.getUserInfo()).resolves.toBe(false)
    expect(t.session.userInfo).toEqual({ id: 7, nickname: '旧名' })
  })

  it('does not ask the server for a visitor, so no sign-in modal pops up', async () => {
    const t = createTestContext()
    await expect(t.session.getUserInfo()).resolves.toBe(false)
    expect(t.server.calls).toEqual([])
  })

  it('drops a record that arrives after signing out', async () => {
    const t = createTestContext({ login: true })
    // The reload takes round 1 and expire moves the round to 2, so the held reply no longer counts
    // as current and is dropped. There is no newer reload to wait for, so the result is false.
    t.server.hold('user.info')
    const reload = t.session.getUserInfo()
    t.session.expire()
    t.server.heldFor('user.info')[0].release({ code: 1, msg: '', data: record })
    await expect(reload).resolves.toBe(false)
    expect(t.session.userInfo).toEqual({})
  })

  it('an older reload completes only once the newest is in, so its caller reads the newest record', async () => {
    const t = createTestContext({ login: true })
    t.server.hold('user.info')
    // These take rounds 1 and 2. The first reply is dropped as out of date, and its caller is
    // handed the second reload's promise, hence true for both.
    const older = t.session.getUserInfo()
    const newer = t.session.getUserInfo()
    const [first, second] = t.server.heldFor('user.info')
    let olderDone = false
    void older.then(() => (olderDone = true))
    first.release({ code: 1, msg: '', data: { ...record, nickname: '旧名' } })
    // Lets the settled promises run their callbacks; without this, olderDone would be false simply
    // because nothing had run yet.
    await flushPromises()
    expect(olderDone).toBe(false)
    second.release({ code: 1, msg: '', data: record })
    await expect(older).resolves.toBe(true)
    await expect(newer).resolves.toBe(true)
    expect(t.session.userInfo).toEqual(record)
  })

  it('fills the counters from "user.userData", keeping recovery_order_num when it is missing', async () => {
    const t = createTestContext({ login: true })
    t.server.ok('user.userData', { recovery_order_num: 3, order_num: 2 })
    await t.session.getUserData()
    expect(t.session.userOtherData).toEqual({ recovery_order_num: 3, order_num: 2 })
    // The key is kept, not its last value: the counters are rebuilt from the defaults, so 3
    // becomes 0.
    t.server.ok('user.userData', { order_num: 5 })
    await t.session.getUserData()
    expect(t.session.userOtherData).toEqual({ recovery_order_num: 0, order_num: 5 })
  })

  it('logs out through "user.logout" and forgets the token, the record, the counters and the cart', async () => {
    const t = createTestContext({ login: true })
    t.session.userInfo = record
    t.session.userOtherData = { recovery_order_num: 4 }
    // Importing the cart store registered its clear() with the session end, which is how logout
    // empties it.
    useCartStore().cartList = [{ id: 1, goods_id: 2, goods_num: 1 }]
    t.server.ok('user.logout', null)
    await t.session.logout()
    // logout also asks for the layouts again, so only the user.logout calls are counted.
    expect(t.server.callsTo('user.logout')).toHaveLength(1)
    expect(t.stored('token')).toBeUndefined()
    expect(t.session.isLogin).toBe(false)
    expect(t.session.userInfo).toEqual({})
    expect(t.session.userOtherData).toEqual({ recovery_order_num: 0 })
    expect(useCartStore().cartList).toEqual([])
  })

  it('signs out here even when the server cannot be told', async () => {
    const t = createTestContext({ login: true })
    t.server.reply('user.logout', { code: 0, msg: '网络连接失败，请检查网络后重试', data: null })
    // logout does not look at the reply's code; expire runs after it either way.
    await t.session.logout()
    expect(t.session.isLogin).toBe(false)
    expect(t.stored('token')).toBeUndefined()
  })

  it('setToken stores the token, loads the user and then opens the screen the visitor was stopped at', async () => {
    const t = createTestContext()
    t.server.hold('user.info')
    t.server.ok('user.userData', { recovery_order_num: 1 })
    t.session.requireSignIn({ path: 'pages/user/info', query: { tab: '2' } })
    // Not awaited yet: the token is stored and isLogin set before setToken first waits, so both
    // can be checked at once.
    const signingIn = t.session.setToken('new-token')
    expect(t.stored('token')).toBe('new-token')
    expect(t.session.isLogin).toBe(true)
    // user.info is still held here, and setToken waits for both the record and the counters before
    // it opens the screen.
    await flushPromises()
    // the screen opens only once the user is known
    expect(t.navigation).toEqual([])
    t.server.heldFor('user.info')[0].release({ code: 1, msg: '', data: record })
    await signingIn
    expect(t.session.userInfo).toEqual(record)
    expect(t.session.userOtherData.recovery_order_num).toBe(1)
    expect(t.navigation).toEqual([{ op: 'push', target: { path: 'pages/user/info', query: { tab: '2' } } }])
    expect(t.session.pendingRoute).toBeNull()
  })

  it('setToken without a stopped screen opens nothing', async () => {
    const t = createTestContext()
    t.server.ok('user.info', record)
    t.server.ok('user.userData', {})
    await t.session.setToken('new-token')
    expect(t.navigation).toEqual([])
  })

  it.each([
    ['signing in', (t: ReturnType<typeof createTestContext>) => t.session.setToken('new-token'), false],
    ['signing out', (t: ReturnType<typeof createTestContext>) => t.session.logout(), true],
  ])('reloads the server-made layouts on %s, as they differ by user', async (_case, act, login) => {
    const t = createTestContext({ login })
    t.server.ok('user.info', record)
    t.server.ok('user.userData', {})
    t.server.ok('user.logout', null)
    const fitting = [{ id: 5, type: 'grid-list', content: { list: [{ title: '门店入驻' }] } }]
    t.server.ok('common.template', { user: fitting })
    await act(t)
    // Both actions start getTemplate without waiting for it, so its reply has to be let through
    // here.
    await flushPromises()
    expect(t.server.callsTo('common.template')).toHaveLength(1)
    expect(useVantroStore().userTemplate).toEqual(fitting)
  })

  it('closing the modal gives up the stopped screen', () => {
    const t = createTestContext()
    t.session.requireSignIn({ path: 'pages/user/info', query: {} })
    expect(t.session.authType).toBe('accountLogin')
    // Unlike hideAuthModal, this also clears pendingRoute, so a later sign-in opens no screen.
    t.session.dismissAuthModal()
    expect(t.session.authType).toBe('')
    expect(t.session.pendingRoute).toBeNull()
  })

  // Without a kind, a sign-in way already shown stays and anything else becomes accountLogin;
  // changePwd is not a sign-in way, so it is replaced. A given kind wins over whatever is shown.
  it.each([
    ['', undefined, 'accountLogin'],
    ['smsLogin', undefined, 'smsLogin'],
    ['changePwd', undefined, 'accountLogin'],
    ['smsLogin', 'bindMobile', 'bindMobile'],
  ] as const)('showAuthModal over %j with kind %j shows %s', (before, kind, after) => {
    const t = createTestContext()
    t.session.authType = before
    t.session.showAuthModal(kind)
    expect(t.session.authType).toBe(after)
  })

  it('expire forgets the session without asking the server', () => {
    const t = createTestContext({ login: true })
    t.session.userInfo = record
    t.session.expire()
    // Not even the layouts are asked for: reloading them is left to logout.
    expect(t.server.calls).toEqual([])
    expect(t.session.isLogin).toBe(false)
    expect(t.session.userInfo).toEqual({})
    expect(useUserStore().isLogin).toBe(false)
  })
})
