/*
 * Exercises the sign-in modal through `validate` and `useAuthModal`, without mounting a component.
 * The session's `authType` names the form on show, and an empty one means the modal is closed.
 * `setup` ties a modal to a fresh session, a scripted server and a device log; tests fill the
 * form, script the replies the submit will need, and then call a verb. The outcome is read from
 * the request parameters, the toasts, the stored token and `authType`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import { createTestContext, flushPromises, type TestContextOptions } from '@/testing'
import type { AuthKind } from '@/store/user'
import { useVantroStore } from '@/store/vantro'
import { defaultDeps, emptyForm, useAuthModal, validate, type AuthForm } from './auth'

/**
 * The composable runs in its own effect scope because there is no component to own its effects;
 * `stop` ends that scope as an unmount would. Without a `kind`, the modal opens on password
 * sign-in, which several tests below rely on.
 */
function setup(options: TestContextOptions & { kind?: AuthKind } = {}) {
  const t = createTestContext(options)
  // Stands for the screen currently on top. The modal gets it through a getter, so a test can
  // change it later and see the modal react.
  const page = ref(1)
  const scope = effectScope()
  const modal = scope.run(() => useAuthModal(defaultDeps(() => page.value)))!
  // The form is chosen only after the modal exists, so the modal has to follow the session and
  // cannot just read it once at creation.
  t.session.showAuthModal(options.kind)
  return { ...t, modal, page, stop: () => scope.stop() }
}

/**
 * `agreed` defaults to true so that a test about something else is not stopped at the agreement
 * check. The values are assigned into the existing form object, which keeps it reactive.
 */
function fill(modal: ReturnType<typeof setup>['modal'], values: Partial<AuthForm>, agreed = true) {
  Object.assign(modal.state.form, values)
  modal.state.agreed = agreed
}

/**
 * Fields a row does not mention stay as `emptyForm` leaves them, so each row shows only what
 * matters to it.
 */
const form = (values: Partial<AuthForm>): AuthForm => ({ ...emptyForm(), ...values })

// Runs after a failed test too, so fake timers never leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

// An empty answer means the form may be sent. Only the first problem is reported, and the
// agreement comes after the fields: a password sign-in with valid fields but no consent gets the
// agreement text. Resetting, changing a password and binding a phone pass without consent.
describe('validate', () => {
  // The rows sit on the edges of the rules: passwords of 5 and 21 characters fail while 6 pass,
  // and a phone with ten digits or starting with 12 fails. A phone with spaces around it passes,
  // and a code of one space counts as missing, not as malformed.
  it.each([
    ['accountLogin', { password: 'kavobi123' }, true, '请输入手机号或账号'],
    ['accountLogin', { account: '13800000001' }, true, '请输入密码'],
    ['accountLogin', { account: 'xiaoming', password: '12345' }, true, '密码长度为6-20位'],
    ['accountLogin', { account: 'xiaoming', password: 'a'.repeat(21) }, true, '密码长度为6-20位'],
    ['accountLogin', { account: 'xiaoming', password: 'kavobi123' }, false, '请勾选同意用户协议和隐私协议'],
    ['accountLogin', { account: 'xiaoming', password: '123456' }, true, ''],
    ['smsLogin', { code: '1234' }, true, '请输入正确的手机号'],
    ['smsLogin', { mobile: '1380000000', code: '1234' }, true, '请输入正确的手机号'],
    ['smsLogin', { mobile: '12800000001', code: '1234' }, true, '请输入正确的手机号'],
    ['smsLogin', { mobile: '13800000001' }, true, '请输入验证码'],
    ['smsLogin', { mobile: '13800000001', code: '12a4' }, true, '验证码格式不正确'],
    ['smsLogin', { mobile: '13800000001', code: '123456' }, false, '请勾选同意用户协议和隐私协议'],
    ['smsLogin', { mobile: ' 13800000001 ', code: '123456' }, true, ''],
    ['register', { mobile: '13800000001', code: '1234' }, true, '请输入密码'],
    ['register', { mobile: '13800000001', code: '1234', password: 'abc' }, true, '密码长度为6-20位'],
    [
      'register',
      { mobile: '13800000001', code: '1234', password: 'abcdef' },
      false,
      '请勾选同意用户协议和隐私协议',
    ],
    ['resetPwd', { mobile: '13800000001', code: '1234' }, false, '请输入新密码'],
    ['resetPwd', { mobile: '13800000001', code: '1234', password: 'abcdef' }, false, ''],
    ['changePwd', { newPassword: 'abcdef' }, false, '请输入原密码'],
    ['changePwd', { oldPassword: 'abcdef' }, false, '请输入新密码'],
    ['changePwd', { oldPassword: 'abcdef', newPassword: 'abc' }, false, '密码长度为6-20位'],
    ['changePwd', { oldPassword: 'abcdef', newPassword: 'abcdef' }, false, '新密码不能与原密码相同'],
    ['changePwd', { oldPassword: 'abcdef', newPassword: 'ghijkl' }, false, ''],
    ['bindMobile', { mobile: '', code: '1234' }, false, '请输入正确的手机号'],
    ['bindMobile', { mobile: '13800000001', code: ' ' }, false, '请输入验证码'],
    ['bindMobile', { mobile: '13800000001', code: '1234' }, false, ''],
  ] as const)('%s with %o (agreed: %s) answers %j', (kind, values, agreed, reason) => {
    expect(validate(kind, form(values), agreed)).toBe(reason)
  })
})

describe('sign-in modal', () => {
  // The account and password are valid, so consent is the only thing missing. The empty call list
  // shows that validation comes before any request.
  it('refuses to send an invalid form and says why', async () => {
    const { modal, log, server } = setup()
    fill(modal, { account: '13800000001', password: 'kavobi123' }, false)
    await modal.submit()
    expect(log.toasts).toEqual(['请勾选同意用户协议和隐私协议'])
    expect(server.calls).toEqual([])
  })

  // Signing in needs three replies: the token first, then the user record and the user data that
  // are loaded with it.
  it('signs in by password: posts account and password, stores the token and closes', async () => {
    const { modal, server, session, log, stored } = setup()
    server.ok('user.accountLogin', { token: 'tok-1' })
    server.ok('user.info', { id: 1, nickname: '学生' })
    server.ok('user.userData', { recovery_order_num: 0 })
    // The spaces around the account are deliberate: the request below must carry it trimmed.
    fill(modal, { account: ' 13800000001 ', password: 'kavobi123' })
    await modal.submit()
    expect(server.callsTo('user.accountLogin')[0]).toMatchObject({
      params: { account: '13800000001', password: 'kavobi123' },
      loadingText: '登录中...',
    })
    expect(stored('token')).toBe('tok-1')
    expect(session.isLogin).toBe(true)
    expect(session.userInfo).toEqual({ id: 1, nickname: '学生' })
    expect(log.toasts).toEqual(['登录成功'])
    expect(session.authType).toBe('')
    expect(modal.visible.value).toBe(false)
    // The password must not linger in the form once the modal has closed.
    expect(modal.state.form.password).toBe('')
  })

  // The account stays so that the user need only correct the password, and `submitting` must fall
  // back to false or the form would still look busy.
  it('toasts the server message on a refusal and stays open with the account kept', async () => {
    const { modal, server, session, log, stored } = setup()
    server.reply('user.accountLogin', { code: 0, msg: '账号或密码错误', data: null })
    fill(modal, { account: '13800000001', password: 'wrong-pass' })
    await modal.submit()
    expect(log.toasts).toEqual(['账号或密码错误'])
    expect(session.authType).toBe('accountLogin')
    expect(modal.visible.value).toBe(true)
    expect(modal.state.form.account).toBe('13800000001')
    expect(stored('token')).toBeUndefined()
    expect(modal.state.submitting).toBe(false)
  })

  // This reply has code 0 like an ordinary refusal, so only its message tells the two apart. The
  // empty log shows that the modal added no second toast.
  it('does not repeat a network failure the request function has toasted already', async () => {
    const { modal, server, log } = setup()
    server.reply('user.accountLogin', { code: 0, msg: '网络连接失败，请检查网络后重试', data: null })
    fill(modal, { account: 'xiaoming', password: 'kavobi123' })
    await modal.submit()
    expect(log.toasts).toEqual([])
  })

  // The reply itself is a success, but its data is empty. Without a token there is no session, so
  // the modal reports a failure and stays open.
  it('does not call a sign-in a success when the reply has no token', async () => {
    const { modal, server, session, log } = setup()
    server.ok('user.accountLogin', {})
    fill(modal, { account: 'xiaoming', password: 'kavobi123' })
    await modal.submit()
    expect(log.toasts).toEqual(['登录失败，请稍后再试'])
    expect(session.isLogin).toBe(false)
    expect(session.authType).toBe('accountLogin')
  })

  it('sends one sign-in at a time', async () => {
    const { modal, server } = setup()
    // The held reply keeps the first sign-in in flight while the second is tried. Neither submit
    // is awaited, since the first would never finish.
    server.hold('user.accountLogin')
    fill(modal, { account: 'xiaoming', password: 'kavobi123' })
    void modal.submit()
    void modal.submit()
    // Gives both submits time to reach the server, so that a second request would be counted if
    // there were one.
    await flushPromises()
    expect(server.callsTo('user.accountLogin')).toHaveLength(1)
  })

  it('counts 60 s down on the send button after a code is sent, then offers it again', async () => {
    // The fake clock has to be in place before the code is sent, or the countdown would start on
    // the real one.
    vi.useFakeTimers()
    const { modal, server, log } = setup({ kind: 'smsLogin' })
    server.ok('common.smsSend', null)
    expect(modal.sendText.value).toBe('获取验证码')
    modal.state.form.mobile = '13800000001'
    await modal.sendCode()
    expect(server.callsTo('common.smsSend')[0].params).toEqual({
      mobile: '13800000001',
      event: 'mobilelogin',
    })
    expect(log.toasts).toEqual(['验证码已发送'])
    expect(modal.canSend.value).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(modal.sendText.value).toBe('59s')
    // Sending again during the countdown is ignored: the request count stays at 1.
    await modal.sendCode()
    expect(server.callsTo('common.smsSend')).toHaveLength(1)
    // 1 s has already passed, so 58 s more makes 59 and leaves "1s". The last second completes the
    // 60 and brings the original text back.
    vi.advanceTimersByTime(58_000)
    expect(modal.sendText.value).toBe('1s')
    expect(modal.canSend.value).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(modal.sendText.value).toBe('获取验证码')
    expect(modal.canSend.value).toBe(true)
  })

  // The malformed phone has no scripted reply because it is stopped before a request is needed;
  // the refusal comes from the server. In both cases the button must stay usable for another try.
  it.each([
    ['a malformed phone', '1380000', null, ['请输入正确的手机号']],
    ['a refusal', '13800000001', { code: 0, msg: '发送过于频繁', data: null }, ['发送过于频繁']],
  ])('starts no countdown after %s', async (_, mobile, reply, toasts) => {
    const { modal, server, log } = setup({ kind: 'register' })
    if (reply) server.reply('common.smsSend', reply)
    modal.state.form.mobile = mobile
    await modal.sendCode()
    expect(log.toasts).toEqual(toasts)
    expect(modal.canSend.value).toBe(true)
  })

  // The event is not simply the kind's name: it is written in lower case, and `smsLogin` asks for
  // "mobilelogin".
  it.each([
    ['smsLogin', 'mobilelogin'],
    ['register', 'register'],
    ['resetPwd', 'resetpwd'],
    ['bindMobile', 'bindmobile'],
  ] as const)('asks for a %s code with the event %s', async (kind, event) => {
    // Binding a phone belongs to an account, so only that case starts signed in.
    const { modal, server } = setup({ kind, login: kind === 'bindMobile' })
    server.ok('common.smsSend', null)
    modal.state.form.mobile = '13800000002'
    await modal.sendCode()
    expect(server.callsTo('common.smsSend')[0].params).toEqual({ mobile: '13800000002', event })
  })

  // The form is shared by all kinds, which is why the phone number can survive a switch. The
  // password has to be cleared explicitly, or it would travel into the next form.
  it('switches kinds through its links, keeping the phone number and dropping the secrets', () => {
    const { modal, session } = setup()
    expect(modal.links.value.map((l) => l.kind)).toEqual(['smsLogin', 'resetPwd', 'register'])
    fill(modal, { mobile: '13800000001', password: 'secret1' })
    modal.switchKind('smsLogin')
    expect(session.authType).toBe('smsLogin')
    expect(modal.layout.value.fields.map((f) => f.name)).toEqual(['mobile', 'code'])
    expect(modal.state.form).toMatchObject({ mobile: '13800000001', password: '' })
    modal.switchKind('register')
    expect(modal.layout.value.fields.map((f) => f.name)).toEqual(['mobile', 'code', 'password', 'inviteCode'])
    expect(modal.links.value).toEqual([{ text: '已有账号，去登录', kind: 'accountLogin' }])
  })

  it('signs in by SMS code and opens the screen the visitor was stopped at', async () => {
    const { modal, server, session, navigation } = setup()
    // The target is remembered before the kind is switched, so this also checks that switching
    // does not lose it. It is opened only after the sign-in succeeds.
    session.requireSignIn({ path: 'pages/user/info', query: {} })
    modal.switchKind('smsLogin')
    server.ok('user.smsLogin', { token: 'tok-2' })
    server.ok('user.info', { id: 1 })
    server.ok('user.userData', {})
    fill(modal, { mobile: '13800000001', code: '123456' })
    await modal.submit()
    expect(server.callsTo('user.smsLogin')[0].params).toEqual({ mobile: '13800000001', code: '123456' })
    expect(navigation).toEqual([{ op: 'push', target: { path: 'pages/user/info', query: {} } }])
  })

  // A reset brings no token, so the user still has to sign in. The phone number moves from
  // `mobile` to `account`, the field that password sign-in reads, and the new password is not
  // carried over.
  it('after resetting a forgotten password goes back to password sign-in with the phone filled in', async () => {
    const { modal, server, session, log } = setup({ kind: 'resetPwd' })
    server.ok('user.forgotPwd', null)
    fill(modal, { mobile: '13800000001', code: '1234', password: 'newpass1' }, false)
    await modal.submit()
    expect(server.callsTo('user.forgotPwd')[0].params).toEqual({
      mobile: '13800000001',
      code: '1234',
      password: 'newpass1',
    })
    expect(log.toasts).toEqual(['密码已重置，请使用新密码登录'])
    expect(session.authType).toBe('accountLogin')
    expect(modal.state.form).toMatchObject({ account: '13800000001', password: '' })
  })

  // Unlike a reset, this keeps the current session: the modal just closes and the user remains
  // signed in.
  it('changes the password of a signed-in user and closes', async () => {
    const { modal, server, session, log } = setup({ login: true, kind: 'changePwd' })
    server.ok('user.changePwd', null)
    fill(modal, { oldPassword: 'kavobi123', newPassword: 'kavobi456' }, false)
    await modal.submit()
    expect(server.callsTo('user.changePwd')[0].params).toEqual({
      oldPassword: 'kavobi123',
      newPassword: 'kavobi456',
    })
    expect(log.toasts).toEqual(['密码修改成功'])
    expect(session.authType).toBe('')
    expect(session.isLogin).toBe(true)
  })

  it('binds a phone number and reloads the user record', async () => {
    const { modal, server, session } = setup({ login: true, kind: 'bindMobile' })
    server.ok('user.bindMobile', null)
    // The bind reply carries no data, so the new number reaches `userInfo` through this second
    // request.
    server.ok('user.info', { id: 1, mobile: '13800000009', verification: { mobile: 1, wxOpenPlatform: 0 } })
    fill(modal, { mobile: '13800000009', code: '1234' }, false)
    await modal.submit()
    expect(server.callsTo('user.bindMobile')[0].params).toEqual({ mobile: '13800000009', code: '1234' })
    expect(session.userInfo.mobile).toBe('13800000009')
    expect(session.authType).toBe('')
  })

  // With id 0 the query holds only the title, so the screen opens without an id.
  it.each([
    ['user', 3, { id: 3, title: '用户协议' }],
    ['privacy', 4, { id: 4, title: '隐私协议' }],
    ['user', 0, { title: '用户协议' }],
  ] as const)('opens the %s agreement (id %s) and steps aside until it is left', (which, id, query) => {
    const t = setup()
    const shop = useVantroStore()
    shop.initShop.user_protocol = which === 'user' ? id : 0
    // The agreement not under test gets id 0, so mixing the two up would give the wrong query.
    shop.initShop.privacy_protocol = which === 'privacy' ? id : 0
    // Besides recording the call, the replacement moves the page on, as a real push puts a new
    // screen on top. The modal hides for that reason alone: `authType` keeps its value, so
    // returning to page 1 shows the form again.
    t.ctx.router.push = (target) => {
      t.navigation.push({ op: 'push', target })
      t.page.value = 2
    }
    t.modal.openProtocol(which)
    expect(t.navigation).toEqual([{ op: 'push', target: { path: 'pages/public/richtext', query } }])
    expect(t.modal.visible.value).toBe(false)
    expect(t.session.authType).toBe('accountLogin')
    t.page.value = 1
    expect(t.modal.visible.value).toBe(true)
  })

  // The button depends on both the platform and the form: it shows on iOS for password sign-in but
  // not for registration.
  it('offers Apple sign-in on iOS only, and signs in with its token', async () => {
    expect(setup({ os: 'android' }).modal.showApple.value).toBe(false)
    const t = setup({ os: 'ios' })
    expect(t.modal.showApple.value).toBe(true)
    t.modal.switchKind('register')
    expect(t.modal.showApple.value).toBe(false)
    t.modal.switchKind('accountLogin')
    t.device.apple.login = async () => ({ errMsg: 'login:ok' })
    t.device.apple.getUserInfo = async () => ({ errMsg: 'getUserInfo:ok', userInfo: { openId: 'a' } })
    t.server.ok('user.appleIdOauth', { token: 'apple-token' })
    // Consent is still missing, so this first attempt ends in the toast. The second, after
    // `agreed` is set, goes through with the same device answers.
    await t.modal.appleSignIn()
    expect(t.log.toasts).toEqual(['请勾选同意用户协议和隐私协议'])
    t.modal.state.agreed = true
    await t.modal.appleSignIn()
    expect(t.stored('token')).toBe('apple-token')
    expect(t.session.authType).toBe('')
  })

  it('stops the countdown when it is disposed', async () => {
    vi.useFakeTimers()
    const { modal, server, stop } = setup({ kind: 'smsLogin' })
    server.ok('common.smsSend', null)
    modal.state.form.mobile = '13800000001'
    await modal.sendCode()
    stop()
    // A timer left pending here would go on counting for a modal that no longer exists.
    expect(vi.getTimerCount()).toBe(0)
  })
})
