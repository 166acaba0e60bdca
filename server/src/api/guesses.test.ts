/*
 * Exercises the limits on password sign-in, password change, SMS sign-in and SMS sending. Bursts
 * go through post to a listening server, so that requests overlap; step-by-step cases use call,
 * which can also set the caller's address. Replies are told apart by their message: a wrong-secret
 * message means the guess was checked, the too-many-requests message that it was turned away
 * first. Where waiting matters a manual clock, advanced in seconds, replaces real time.
 */
import { describe, expect, it } from 'vitest'
import { demoAccount } from '../demo/accounts'
import { defaultSettings } from '../settings'
import { buildTestApp, call, latestCode, listening, manualClock, post, signIn } from '../testing/server'

// Guessing secrets the way an attacker does: many requests at the same moment against a listening server.

const student = demoAccount('student')
const password = defaultSettings.demoPassword
const UNREGISTERED = '13900000077'

/**
 * Counts replies by message. A message that never came has no key, so callers read it with ?? 0 or
 * expect an exact number.
 */
const tally = (replies: { body: { msg: string } }[]) => {
  const counts: Record<string, number> = {}
  for (const reply of replies) counts[reply.body.msg] = (counts[reply.body.msg] ?? 0) + 1
  return counts
}

describe('password guesses in a burst', () => {
  it('checks no more than five of 300 parallel guesses, the right password among them included', async () => {
    const clock = manualClock()
    const app = await buildTestApp({ clock: clock.now })
    const base = await listening(app)
    // The right password goes last, at index 299; the others are all different and wrong.
    const guesses = Array.from({ length: 300 }, (_, i) => (i === 299 ? password : `wrong-${i}`))
    const replies = await Promise.all(
      guesses.map((guess) => post(base, 'user/accountLogin', { account: student.mobile, password: guess })),
    )
    const counts = tally(replies)
    // Either message means the password was compared, so the sum is the number of guesses let
    // through, whether or not the right one was among them. At most 5 of 300 leaves at least 295
    // refusals.
    const checked = (counts['账号或密码错误'] ?? 0) + (counts['登录成功'] ?? 0)
    expect(checked).toBeLessThanOrEqual(5)
    expect(counts['请求过于频繁，请稍后再试']).toBeGreaterThanOrEqual(295)
    expect(replies.find((r) => r.body.msg === '请求过于频繁，请稍后再试')?.status).toBe(429)

    // Which requests get in first isn't fixed. The wait is tested only when the right password was
    // not among those checked, since a successful sign-in starts the account's count afresh.
    if (!counts['登录成功']) {
      // the owner waits half a minute, not for good
      const right = () => post(base, 'user/accountLogin', { account: student.mobile, password })
      // Even the right password is turned away during the wait; otherwise a reply would still
      // reveal a hit.
      expect((await right()).body.msg).toBe('请求过于频繁，请稍后再试')
      clock.advance(30)
      expect((await right()).body.msg).toBe('登录成功')
    }
  })

  // Even indexes use the phone number and odd ones the user name, 20 each. Separate counts for the
  // two would let 10 guesses through instead of 5.
  it('gives the user name and the phone number of one account one budget', async () => {
    const app = await buildTestApp()
    const base = await listening(app)
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        post(base, 'user/accountLogin', {
          account: i % 2 ? student.username : student.mobile,
          password: `wrong-${i}`,
        }),
      ),
    )
    expect(tally(replies)['账号或密码错误']).toBe(5)
    const byName = await post(base, 'user/accountLogin', { account: student.username, password })
    expect(byName.body.msg).toBe('请求过于频繁，请稍后再试')
  })

  // Five guesses are free at second 0 and the sixth is refused. At second 30 one more is checked,
  // which sets a wait of 60: refused at 59 seconds, checked one second later. That last step also
  // shows that a refused request doesn't lengthen the wait.
  it('lets each guess past the free ones wait twice as long as the one before', async () => {
    const clock = manualClock()
    const app = await buildTestApp({ clock: clock.now })
    const guess = () => call(app, 'POST', 'user/accountLogin', { account: student.mobile, password: 'nope' })
    for (let i = 0; i < 5; i++) expect((await guess()).body.msg).toBe('账号或密码错误')
    expect((await guess()).status).toBe(429)
    clock.advance(30)
    expect((await guess()).body.msg).toBe('账号或密码错误')
    clock.advance(59)
    expect((await guess()).status).toBe(429)
    clock.advance(1)
    expect((await guess()).body.msg).toBe('账号或密码错误')
  })

  it('counts the old password of a password change the same way', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const base = await listening(app)
    const replies = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        post(base, 'user/changePwd', { oldPassword: `wrong-${i}`, newPassword: 'brand-new-1' }, token),
      ),
    )
    const counts = tally(replies)
    // Of 60 parallel changes 5 are checked and the other 55 refused, the same budget as for
    // signing in.
    expect(counts['原密码错误']).toBe(5)
    expect(counts['请求过于频繁，请稍后再试']).toBe(55)
    // the budget is the account's: signing in with the right password waits as well
    const login = await post(base, 'user/accountLogin', { account: student.mobile, password })
    expect(login.body.msg).toBe('请求过于频繁，请稍后再试')
  })
})

describe('a right password', () => {
  // The clock stands still, so no wait can run out by itself. Without a reset the four failures
  // before the success would leave one free guess, and the second of the five later ones would be
  // refused.
  it("starts the account's count afresh: five more wrong passwords are each checked before a wait", async () => {
    const app = await buildTestApp({ clock: manualClock().now })
    const login = (guess: string) =>
      call(app, 'POST', 'user/accountLogin', { account: student.mobile, password: guess })
    for (let i = 0; i < 4; i++) expect((await login(`wrong-${i}`)).body.msg).toBe('账号或密码错误')
    expect((await login(password)).body.msg).toBe('登录成功')
    for (let i = 0; i < 5; i++) expect((await login(`wrong-again-${i}`)).body.msg).toBe('账号或密码错误')
    expect((await login(password)).body.msg).toBe('请求过于频繁，请稍后再试')
  })

  // The nineteen names differ, so no account reaches its own limit and only the address counts.
  // After the success the twentieth failure is still checked, so the success itself took up
  // nothing; the refusal that follows shows that it didn't wipe the nineteen either.
  it("gives the caller's address back only its own attempt: the address's other failures stay counted", async () => {
    const app = await buildTestApp({ clock: manualClock().now })
    const campus = '198.51.100.77'
    const from = (account: string, guess: string) =>
      call(app, 'POST', 'user/accountLogin', { account, password: guess }, { remoteAddress: campus })
    for (let i = 0; i < 19; i++) expect((await from(`nobody${i}`, 'typo')).body.msg).toBe('账号或密码错误')
    expect((await from(student.mobile, password)).body.msg).toBe('登录成功')
    expect((await from('nobody-last', 'typo')).body.msg).toBe('账号或密码错误')
    // twenty failures from the address: even a right password from it waits now
    expect((await from(demoAccount('member').mobile, password)).body.msg).toBe('请求过于频繁，请稍后再试')
  })
})

describe('a campus behind one address', () => {
  it('forgets one failure a minute, so typos spread over the day never add up to a lock-out', async () => {
    const clock = manualClock()
    const app = await buildTestApp({ clock: clock.now })
    const campus = '198.51.100.50'
    let n = 0
    // Takes a new account name on each call, refused ones included, so the limit per account never
    // interferes with the one per address.
    const typo = () =>
      call(
        app,
        'POST',
        'user/accountLogin',
        { account: `student${n++}`, password: 'typo' },
        { remoteAddress: campus },
      )
    // Twenty failures fill the address's budget and the next is refused. Ten minutes later ten are
    // forgotten, so exactly ten more are checked before the next refusal.
    for (let i = 0; i < 20; i++) expect((await typo()).body.msg).toBe('账号或密码错误')
    expect((await typo()).body.msg).toBe('请求过于频繁，请稍后再试')
    clock.advance(10 * 60)
    for (let i = 0; i < 10; i++) expect((await typo()).body.msg).toBe('账号或密码错误')
    expect((await typo()).body.msg).toBe('请求过于频繁，请稍后再试')
    // two hours of a typo every two minutes from the campus all go through
    for (let i = 0; i < 60; i++) {
      // Two minutes forget two failures and the typo adds one, so the count falls from 20 to 19
      // and on down, never reaching the limit again.
      clock.advance(120)
      expect((await typo()).body.msg).toBe('账号或密码错误')
    }
    // 92 sign-ins, each hashing a password: more than the default time on a busy machine
  }, 60_000)
})

describe('SMS code guesses in a burst', () => {
  it('checks no more than five parallel codes for one number', async () => {
    const clock = manualClock()
    const app = await buildTestApp({ clock: clock.now })
    const base = await listening(app)
    await post(base, 'sms/send', { mobile: student.mobile, event: 'mobilelogin' })
    const code = await latestCode(app, student.mobile)
    // Adds 1 to 100 to the real code, modulo a million, so it can't hit the code by accident. The
    // padding keeps six digits: for code 999999, wrong(0) is 000000.
    const wrong = (n: number) => String((Number(code) + 1 + n) % 1_000_000).padStart(6, '0')
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        post(base, 'user/smsLogin', { mobile: student.mobile, code: wrong(i) }),
      ),
    )
    const counts = tally(replies)
    expect(counts['验证码错误']).toBe(5)
    expect(counts['请求过于频繁，请稍后再试']).toBe(95)
    const right = await post(base, 'user/smsLogin', { mobile: student.mobile, code })
    expect(right.body.msg).toBe('请求过于频繁，请稍后再试')
    clock.advance(30)
    // The same code still signs in after the wait, so neither the wrong guesses nor the early
    // right one used it up.
    expect((await post(base, 'user/smsLogin', { mobile: student.mobile, code })).body.msg).toBe('登录成功')
  })
})

describe('probing which numbers are registered', () => {
  it('counts sign-in asks for unregistered numbers against the address', async () => {
    const app = await buildTestApp()
    const prober = '203.0.113.9'
    const probe = (mobile: string) =>
      call(app, 'POST', 'user/smsLogin', { mobile, code: '123456' }, { remoteAddress: prober })
    // Twenty different numbers from one address, so no single number can reach a limit of its own.
    // The twenty-first is refused.
    for (let i = 0; i < 20; i++) {
      expect((await probe(`1390000${String(i).padStart(4, '0')}`)).body.msg).toBe('该手机号未注册')
    }
    expect((await probe('13900009999')).body.msg).toBe('请求过于频繁，请稍后再试')
    // The number just refused gets its normal answer from another address, so the refusal belonged
    // to the address and not to the number.
    const elsewhere = await call(app, 'POST', 'user/smsLogin', { mobile: '13900009999', code: '123456' })
    expect(elsewhere.body.msg).toBe('该手机号未注册')
  })

  it('counts SMS asks that tell registration apart against the address, 20 an hour', async () => {
    const clock = manualClock()
    const app = await buildTestApp({ clock: clock.now })
    const base = await listening(app)
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        post(base, 'sms/send', { mobile: `1390001${String(i).padStart(4, '0')}`, event: 'mobilelogin' }),
      ),
    )
    const counts = tally(replies)
    expect(counts['该手机号未注册']).toBe(20)
    expect(counts['请求过于频繁，请稍后再试']).toBe(10)
    // An hour later the address may ask again. The event is now register, for which an
    // unregistered number is the right case and gets a code.
    clock.advance(3600)
    const later = await post(base, 'sms/send', { mobile: UNREGISTERED, event: 'register' })
    expect(later.body.msg).toBe('验证码已发送')
  })

  // Each row gives the settings, the number of codes allowed and the seconds between them. The
  // hour row asks a fourth time after 183 seconds, well within the hour. The day row raises both
  // hourly limits to 1000, so only the daily cap of 4 can refuse the fifth ask, four hours in.
  it.each([
    ['an hour', { smsPerNumberHour: 3 }, 3, 61],
    ['a day', { smsPerNumberDay: 4, smsPerAddressHour: 1000, smsPerNumberHour: 1000 }, 4, 3600],
  ])('caps the codes sent to one number %s', async (_window, settings, cap, spacing) => {
    // Starts at midnight UTC, so the four hours of the day row stay within one UTC day.
    const clock = manualClock(Date.UTC(2025, 8, 1, 0, 0, 0))
    const app = await buildTestApp({ clock: clock.now, settings })
    // Each ask comes from an address of its own, so the limit per address can't cause the refusal;
    // only the number stays the same.
    const send = (i: number) =>
      call(
        app,
        'POST',
        'sms/send',
        { mobile: UNREGISTERED, event: 'register' },
        { remoteAddress: `198.51.100.${i}` },
      )
    for (let i = 0; i < cap; i++) {
      expect((await send(i)).body.msg).toBe('验证码已发送')
      clock.advance(spacing)
    }
    expect((await send(cap)).body.msg).toBe('请求过于频繁，请稍后再试')
  })
})
