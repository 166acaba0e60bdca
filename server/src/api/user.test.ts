/*
 * Exercises sign-in, SMS codes, account changes, sessions and Apple sign-in through the HTTP API.
 * Each test builds its own application, so failure counts, codes and changed passwords do not
 * carry over to the next. Where a time limit matters, a manual clock is passed in and moved
 * forward by seconds instead of waiting. Codes are read back from the local outbox, and a token's
 * validity is judged by asking for the `user` record with it.
 */
import { generateKeyPairSync, sign, type JsonWebKey } from 'node:crypto'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { describe, expect, it, onTestFinished } from 'vitest'
import { demoAccount, MEMBER_VIP_EXPIRES } from '../demo/accounts'
import { MAX_ACCOUNT_FAILURES, MAX_ADDRESS_FAILURES } from '../repo/attempts'
import { defaultSettings } from '../settings'
import { buildTestApp, call, latestCode, manualClock, signIn } from '../testing/server'

const student = demoAccount('student')
const member = demoAccount('member')
const password = defaultSettings.demoPassword
/**
 * No demo account has this number, so it can be registered or bound, and a sign-in code for it is
 * refused.
 */
const NEW_MOBILE = '13900000009'

describe('password sign-in', () => {
  it.each([
    ['phone number', student.mobile],
    ['user name', student.username],
  ])('signs a demo account in by its %s', async (_kind, account) => {
    const app = await buildTestApp()
    const login = await call<{ token: string }>(app, 'POST', 'user/accountLogin', { account, password })
    expect(login.body).toMatchObject({ code: 1, msg: '登录成功' })
    // The token is 64 hex digits, the same shape the unknown-token case further down imitates.
    expect(login.body.data.token).toMatch(/^[0-9a-f]{64}$/)

    // The reply to the sign-in does not prove which account was opened, so the token is used to
    // fetch the nickname.
    const info = await call<{ nickname: string }>(app, 'GET', 'user', {}, { token: login.body.data.token })
    expect(info.body.data.nickname).toBe(student.nickname)
  })

  // The whole body is compared, so this reply cannot reveal whether the account exists or the
  // password was wrong.
  it.each([
    ['a wrong password', student.mobile, 'not-the-password'],
    ['an unknown account', '13999999999', password],
  ])('refuses %s with one message', async (_case, account, guess) => {
    const app = await buildTestApp()
    const res = await call(app, 'POST', 'user/accountLogin', { account, password: guess })
    expect(res.body).toEqual({ code: 0, msg: '账号或密码错误', data: null })
  })

  it('locks an account out after repeated failures, even for the right password', async () => {
    const clock = manualClock()
    const app = await buildTestApp({ clock: clock.now })
    // These failures use up the allowance exactly; the next attempt is refused although its
    // password is right.
    for (let i = 0; i < MAX_ACCOUNT_FAILURES; i++) {
      await call(app, 'POST', 'user/accountLogin', { account: student.mobile, password: 'wrong-guess' })
    }
    const locked = await call(app, 'POST', 'user/accountLogin', { account: student.mobile, password })
    expect(locked.body).toMatchObject({ code: 0, msg: '请求过于频繁，请稍后再试' })

    // One second past ten minutes, 601 in all, ends the lockout without any other action.
    clock.advance(10 * 60 + 1)
    const later = await call(app, 'POST', 'user/accountLogin', { account: student.mobile, password })
    expect(later.body.code).toBe(1)
  })

  it('locks an address out after many failures across accounts, other addresses still sign in', async () => {
    const app = await buildTestApp()
    const attacker = '203.0.113.7'
    // Every guess names a different account, guess0, guess1 and so on, so no account collects more
    // than one failure and the per-account lock cannot be what triggers.
    for (let i = 0; i < MAX_ADDRESS_FAILURES; i++) {
      await call(
        app,
        'POST',
        'user/accountLogin',
        { account: `guess${i}`, password: 'x' },
        { remoteAddress: attacker },
      )
    }
    // The member account has no failures of its own and the password is right, so the refusal can
    // come from the address alone.
    const fromAttacker = await call(
      app,
      'POST',
      'user/accountLogin',
      { account: member.mobile, password },
      {
        remoteAddress: attacker,
      },
    )
    expect(fromAttacker.body.msg).toBe('请求过于频繁，请稍后再试')
    // Without `remoteAddress` the injected request comes from the default local address, which has
    // no failures counted against it.
    const fromElsewhere = await call(app, 'POST', 'user/accountLogin', { account: member.mobile, password })
    expect(fromElsewhere.body.code).toBe(1)
  })
})

describe('SMS codes', () => {
  it('signs in with a code read from the local outbox, once', async () => {
    const app = await buildTestApp()
    const sent = await call(app, 'POST', 'sms/send', { mobile: student.mobile, event: 'mobilelogin' })
    expect(sent.body).toMatchObject({ code: 1, msg: '验证码已发送' })
    const code = await latestCode(app, student.mobile)
    expect(code).toMatch(/^\d{6}$/)

    const login = await call<{ token: string }>(app, 'POST', 'user/smsLogin', {
      mobile: student.mobile,
      code,
    })
    expect(login.body.code).toBe(1)
    expect(login.body.data.token).toMatch(/^[0-9a-f]{64}$/)

    // The first sign-in used the code up. No time has been advanced, and the message differs from
    // the one for an expired code.
    const again = await call(app, 'POST', 'user/smsLogin', { mobile: student.mobile, code })
    expect(again.body).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
  })

  // The second caller connects from this machine but carries a forwarding header, so checking the
  // socket address alone would let it in.
  it.each([
    ['another machine', { remoteAddress: '198.51.100.20' }],
    ['a proxy on this machine', { headers: { 'x-forwarded-for': '198.51.100.20' } }],
  ])('refuses the outbox to a caller from %s', async (_case, from) => {
    const app = await buildTestApp()
    await call(app, 'POST', 'sms/send', { mobile: student.mobile, event: 'mobilelogin' })
    // `from` supplies either a remote address or headers, and is spread into the request options
    // as it stands.
    const res = await app.inject({
      method: 'GET',
      url: '/dev/sms-outbox',
      query: { mobile: student.mobile },
      ...from,
    })
    expect(res.statusCode).toBe(403)
    expect(res.json()).toEqual({ code: 0, msg: '短信发件箱仅限本机访问', data: null })
  })

  // With a gateway the route answers 404 rather than the 403 given to remote callers. No code is
  // requested, so nothing has to listen at the configured address.
  it('has no outbox when an SMS gateway is configured', async () => {
    const app = await buildTestApp({ settings: { smsGateway: 'http://127.0.0.1:9/sms' } })
    const res = await app.inject({ method: 'GET', url: '/dev/sms-outbox', query: { mobile: student.mobile } })
    expect(res.statusCode).toBe(404)
  })

  // Each row holds the gateway's HTTP status, then the `code` and message the API must answer
  // with.
  it.each([
    [200, 1, '验证码已发送'],
    [500, 0, '短信发送失败，请稍后再试'],
  ])('hands the code to a configured gateway answering %i', async (gatewayStatus, code, msg) => {
    const received: { mobile: string; event: string; text: string }[] = []
    const gateway = createServer((req, res) => {
      // The body can arrive in several chunks, so it is joined and parsed once the request ends.
      // The entry is recorded before the gateway answers, so the list is complete by the time the
      // API replies.
      let body = ''
      req.on('data', (chunk) => (body += chunk))
      req.on('end', () => {
        received.push(JSON.parse(body))
        res.writeHead(gatewayStatus).end()
      })
    })
    // Port 0 lets the system choose a free port. It can be read only after listening has begun,
    // hence the wait.
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve))
    onTestFinished(() => void gateway.close())
    const { port } = gateway.address() as AddressInfo

    const app = await buildTestApp({ settings: { smsGateway: `http://127.0.0.1:${port}/send` } })
    const res = await call(app, 'POST', 'sms/send', { mobile: student.mobile, event: 'mobilelogin' })
    expect(res.body).toMatchObject({ code, msg })
    // The list holds exactly one entry in both cases: a gateway that answers 500 is not tried
    // again within the request.
    expect(received).toEqual([
      { mobile: student.mobile, event: 'mobilelogin', text: expect.stringMatching(/\d{6}/) },
    ])
  })

  it('tells a wrong code from an expired one', async () => {
    const clock = manualClock()
    const app = await buildTestApp({ clock: clock.now })
    await call(app, 'POST', 'sms/send', { mobile: student.mobile, event: 'mobilelogin' })
    const code = await latestCode(app, student.mobile)
    // The wrong code must differ from the real one even by chance. A code of 482913 gives 000000,
    // and a real 000000 gives 111111.
    const wrong = code === '000000' ? '111111' : '000000'

    const guessed = await call(app, 'POST', 'user/smsLogin', { mobile: student.mobile, code: wrong })
    expect(guessed.body.msg).toBe('验证码错误')
    // Five minutes and one second, 301 seconds, is past the code's life. The reply is then
    // "expired" and not "used up", so the wrong guess before it did not consume the code.
    clock.advance(5 * 60 + 1)
    const late = await call(app, 'POST', 'user/smsLogin', { mobile: student.mobile, code })
    expect(late.body.msg).toBe('验证码已过期')
  })

  it('sends one code a minute per number', async () => {
    const clock = manualClock()
    const app = await buildTestApp({ clock: clock.now })
    const send = () => call(app, 'POST', 'sms/send', { mobile: student.mobile, event: 'mobilelogin' })
    expect((await send()).body.code).toBe(1)
    expect((await send()).body).toMatchObject({ code: 0, msg: '请求过于频繁，请稍后再试' })
    // 61 seconds clears the one-minute gap between two codes for a number.
    clock.advance(61)
    expect((await send()).body.code).toBe(1)
  })

  // Signing in and resetting need a number that has an account; registering and binding need one
  // that is free. The check comes at sending time, before a code is made use of.
  it.each([
    ['mobilelogin', NEW_MOBILE, '该手机号未注册'],
    ['resetpwd', NEW_MOBILE, '该手机号未注册'],
    ['register', student.mobile, '该手机号已注册'],
    ['bindmobile', student.mobile, '该手机号已被其他账号绑定'],
  ])('refuses to send a %s code to %s', async (event, mobile, msg) => {
    const app = await buildTestApp()
    const res = await call(app, 'POST', 'sms/send', { mobile, event })
    expect(res.body).toEqual({ code: 0, msg, data: null })
  })
})

describe('account changes', () => {
  it('registers a new number, signs it in and accepts its password afterwards', async () => {
    const app = await buildTestApp()
    await call(app, 'POST', 'sms/send', { mobile: NEW_MOBILE, event: 'register' })
    const code = await latestCode(app, NEW_MOBILE)
    const res = await call<{ token: string }>(app, 'POST', 'user/register', {
      mobile: NEW_MOBILE,
      code,
      password: 'fresh-pass1',
    })
    expect(res.body).toMatchObject({ code: 1, msg: '注册成功' })
    // The registration's own token already works, so no separate sign-in is needed after it.
    const info = await call<{ mobile: string }>(app, 'GET', 'user', {}, { token: res.body.data.token })
    expect(info.body.data.mobile).toBe(NEW_MOBILE)
    const login = await call(app, 'POST', 'user/accountLogin', {
      account: NEW_MOBILE,
      password: 'fresh-pass1',
    })
    expect(login.body.code).toBe(1)
  })

  it('refuses a new password outside 6 to 20 characters', async () => {
    const app = await buildTestApp()
    // Five characters is one short of the minimum. No code was ever sent to this number, yet the
    // reply is about the password: the fields are checked before the code is.
    const res = await call(app, 'POST', 'user/register', {
      mobile: NEW_MOBILE,
      code: '123456',
      password: '12345',
    })
    expect(res.body).toMatchObject({ code: 0, msg: '参数错误：password 不能少于 6 个字符' })
  })

  it('resets a forgotten password and signs every device out', async () => {
    const app = await buildTestApp()
    // This session is opened before the reset so that its end can be seen afterwards.
    const oldToken = await signIn(app)
    await call(app, 'POST', 'sms/send', { mobile: student.mobile, event: 'resetpwd' })
    const code = await latestCode(app, student.mobile)
    const reset = await call(app, 'POST', 'user/forgotPwd', {
      mobile: student.mobile,
      code,
      password: 'new-pass-2',
    })
    expect(reset.body.code).toBe(1)

    expect((await call(app, 'GET', 'user', {}, { token: oldToken })).status).toBe(401)
    // The reset must replace the old password and not merely add a second one, so both are tried.
    const withOld = await call(app, 'POST', 'user/accountLogin', { account: student.mobile, password })
    expect(withOld.body.code).toBe(0)
    const withNew = await call(app, 'POST', 'user/accountLogin', {
      account: student.mobile,
      password: 'new-pass-2',
    })
    expect(withNew.body.code).toBe(1)
  })

  it('changes the password only with the old one and keeps the current session alone', async () => {
    const app = await buildTestApp()
    // Two sessions of the same account, one to make the change and one to be ended by it.
    const here = await signIn(app)
    const elsewhere = await signIn(app)
    const wrong = await call(
      app,
      'POST',
      'user/changePwd',
      { oldPassword: 'nope', newPassword: 'changed-1' },
      { token: here },
    )
    // The refused attempt must leave the password as it was; the next call relies on that by
    // giving the same old password.
    expect(wrong.body.msg).toBe('原密码错误')

    const changed = await call(
      app,
      'POST',
      'user/changePwd',
      { oldPassword: password, newPassword: 'changed-1' },
      {
        token: here,
      },
    )
    expect(changed.body.code).toBe(1)
    // The order of proof matters little here, but both halves do: the session that made the change
    // goes on, and the other gets a 401.
    expect((await call(app, 'GET', 'user', {}, { token: here })).body.code).toBe(1)
    expect((await call(app, 'GET', 'user', {}, { token: elsewhere })).status).toBe(401)
  })

  it('binds a new mobile number with its code', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    await call(app, 'POST', 'sms/send', { mobile: NEW_MOBILE, event: 'bindmobile' })
    const code = await latestCode(app, NEW_MOBILE)
    // Binding needs the session as well as the code: the token says whose number changes, the code
    // shows that the new number is held.
    const bound = await call(app, 'POST', 'user/bindMobile', { mobile: NEW_MOBILE, code }, { token })
    expect(bound.body.code).toBe(1)
    const info = await call<{ mobile: string; verification: { mobile: number } }>(
      app,
      'GET',
      'user',
      {},
      { token },
    )
    expect(info.body.data).toMatchObject({ mobile: NEW_MOBILE, verification: { mobile: 1 } })
  })
})

describe('session', () => {
  // The last token has the right length and alphabet, so it gets past a check of shape and fails
  // because no session has it.
  it.each([
    ['no token', undefined],
    ['a malformed token', 'not-a-token'],
    ['an unknown token', 'a'.repeat(64)],
  ])('refuses a sign-in entry with %s by the 401 envelope', async (_case, token) => {
    const app = await buildTestApp()
    const res = await call(app, 'GET', 'user', {}, { token })
    expect(res.status).toBe(401)
    // The body's `code` is 401 here as well, unlike the 0 of ordinary refusals, so a client can
    // recognise a lost session from the body alone.
    expect(res.body).toEqual({ code: 401, msg: '请先登录', data: null })
  })

  it('refuses a token once its 30 days are over', async () => {
    const clock = manualClock()
    const app = await buildTestApp({ clock: clock.now })
    const token = await signIn(app)
    // 30 days are 2,592,000 seconds; one more puts the session past its end.
    clock.advance(30 * 24 * 3600 + 1)
    expect((await call(app, 'GET', 'user', {}, { token })).status).toBe(401)
  })

  it('answers the member record with every field the app reads', async () => {
    const app = await buildTestApp()
    const token = await signIn(app, member.mobile)
    const res = await call<Record<string, unknown>>(app, 'GET', 'user', {}, { token })
    // The match allows further fields, so adding one to the record does not break this, while
    // renaming or dropping a listed one does.
    expect(res.body.data).toMatchObject({
      nickname: member.nickname,
      username: member.username,
      mobile: member.mobile,
      gender: 2,
      level: 1,
      is_vip: 1,
      vipexpiretime: MEMBER_VIP_EXPIRES,
      money: 100,
      score: 2000,
      verification: { mobile: 1, wxOpenPlatform: 0 },
    })
    // The avatar must be a full address; the port is optional in the pattern.
    expect(res.body.data.avatar).toMatch(/^http:\/\/localhost(:\d+)?\/imgs\/avatar\/default\.png$/)
    // For these two the test asks that they are present, without fixing a value.
    expect(res.body.data).toHaveProperty('birthday')
    expect(res.body.data).toHaveProperty('id')
  })

  it('answers the summary figures with the recycling order count', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const res = await call(app, 'GET', 'user/userData', {}, { token })
    expect(res.body.data).toMatchObject({ recovery_order_num: 0 })
  })

  it('revokes the token on logout', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const out = await call(app, 'POST', 'user/logout', {}, { token })
    expect(out.body.code).toBe(1)
    // The token was valid for the logout call itself, so the 401 comes from the logout and not
    // from a bad token.
    expect((await call(app, 'GET', 'user', {}, { token })).body.code).toBe(401)
  })
})

describe('Apple sign-in', () => {
  const bundleId = 'com.kavobi.app'
  // A key pair made for this run takes the place of Apple's, so tokens can be signed here and
  // checked without reaching the service.
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  // The public half carries the same `kid` as the token header, which is how a verifier finds the
  // key for a signature.
  const jwk = { ...(publicKey.export({ format: 'jwk' }) as JsonWebKey), kid: 'test-key' }

  // Builds a signed JWT by hand: header and claims are each turned into base64url JSON and joined
  // by a dot, and the RS256 signature over exactly that text is appended after a second dot.
  // Signing anything else, such as the JSON before encoding, would make verification fail.
  function identityToken(claims: Record<string, unknown>) {
    const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url')
    const unsigned = `${part({ alg: 'RS256', kid: 'test-key' })}.${part(claims)}`
    return `${unsigned}.${sign('RSA-SHA256', Buffer.from(unsigned), privateKey).toString('base64url')}`
  }
  // `now` is in seconds, as JWT times are, and the token lasts 600 of them. A different `aud`
  // yields a token that is correct in all but its audience.
  const claims = (now: number, aud = bundleId) => ({
    iss: 'https://appleid.apple.com',
    aud,
    sub: '001234.apple-user',
    exp: now + 600,
  })

  it('says it needs the Apple service when no bundle id is configured', async () => {
    // No bundle id is set, and "x.y.z" is no readable token. The reply is about the missing
    // service, so the setting is looked at before the token.
    const app = await buildTestApp()
    const res = await call(app, 'POST', 'user/appleIdOauth', {
      userInfo: { identityToken: 'x.y.z' },
      event: 'login',
    })
    expect(res.body).toEqual({ code: 0, msg: 'Apple登录需要连接Apple服务，本地服务器不支持', data: null })
  })

  it('signs in the same new account on every verified token', async () => {
    const clock = manualClock()
    const app = await buildTestApp({
      clock: clock.now,
      settings: { appleClientId: bundleId },
      // Supplies the test's public key in place of Apple's key list.
      appleKeys: async () => [jwk],
    })
    // The manual clock counts milliseconds and the claims need seconds, hence the division.
    const token = identityToken(claims(clock.now() / 1000))
    const params = { userInfo: { identityToken: token, fullName: { givenName: '同学' } }, event: 'login' }
    const first = await call<{ token: string }>(app, 'POST', 'user/appleIdOauth', params)
    // The same token is sent again: the first call creates the account and the second must find it
    // by the token's identity.
    const second = await call<{ token: string }>(app, 'POST', 'user/appleIdOauth', params)
    // The sign-in replies are used for their session tokens, so the account ids are fetched
    // through `user` with each of them.
    const ids = await Promise.all(
      [first, second].map(
        async (res) =>
          (await call<{ id: number }>(app, 'GET', 'user', {}, { token: res.body.data.token })).body.data.id,
      ),
    )
    expect(ids[0]).toBe(ids[1])
  })

  it('refuses a token meant for another app', async () => {
    const clock = manualClock()
    const app = await buildTestApp({
      clock: clock.now,
      settings: { appleClientId: bundleId },
      appleKeys: async () => [jwk],
    })
    // Signature, issuer and expiry are all as in the accepted token; the audience alone differs,
    // so it alone can cause the refusal.
    const token = identityToken(claims(clock.now() / 1000, 'com.other.app'))
    const res = await call(app, 'POST', 'user/appleIdOauth', { userInfo: { identityToken: token } })
    expect(res.body).toMatchObject({ code: 0, msg: 'Apple登录验证失败，请重试' })
  })
})
