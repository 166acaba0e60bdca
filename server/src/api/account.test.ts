/*
 * Tests account cancellation from the request to its end, through API calls to a test app and
 * direct reads of its database. Most cases start from a student account cancelled at a fixed
 * Monday morning, then move a manual clock by seconds to reach the grace, the recovery period or
 * its end. The date rule is also tested alone, without an app. Clock starts and `Date.UTC` values
 * are in milliseconds, while stored times, `recoveryEnd` and `clock.advance` use seconds, hence
 * the divisions by 1000.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { demoAccount } from '../demo/accounts'
import { recoveryEnd, SIGN_OUT_GRACE_SECONDS, type CancellationRow } from '../repo/cancellation'
import { findUserByMobile } from '../repo/users'
import { buildTestApp, call, manualClock, signIn } from '../testing/server'

const student = demoAccount('student')
const member = demoAccount('member')
const CANCEL = 'user/accountCancellation'
// Monday 1 September 2025, 10:00 in China
const MONDAY_MORNING = Date.UTC(2025, 8, 1, 2, 0, 0)
/**
 * China is UTC+8, so hour -8 rolls back into the day before: `chinaMidnight(16)` is 15 September
 * 16:00 UTC, the first second of the 16th in China.
 */
const chinaMidnight = (day: number) => Date.UTC(2025, 8, day, -8, 0, 0) / 1000

/**
 * Both sign-ins must come before the cancel call, since signing in afterwards withdraws the
 * request. The asking token and the other device's token are returned separately because they stop
 * working at different times.
 */
async function cancelledStudent() {
  const clock = manualClock(MONDAY_MORNING)
  const app = await buildTestApp({ clock: clock.now })
  const token = await signIn(app)
  const otherDevice = await signIn(app)
  const res = await call<{ purge_at: number }>(app, 'POST', CANCEL, {}, { token })
  return { app, clock, token, otherDevice, res }
}

/**
 * Probes whether a token still holds: the body's `code` is 1 while it does and 401 once it is
 * refused.
 */
const userInfo = (app: Awaited<ReturnType<typeof buildTestApp>>, token: string) =>
  call(app, 'GET', 'user', {}, { token })

describe('the recovery period', () => {
  // The day of asking isn't counted. From Monday the 1st the ten days are the 2nd to 5th, 8th to
  // 12th and 15th, so the end is midnight opening the 16th. Friday and Saturday both start
  // counting on Monday the 8th and end alike.
  it.each([
    ['a Monday morning', Date.UTC(2025, 8, 1, 2), chinaMidnight(16)],
    ['a Friday evening', Date.UTC(2025, 8, 5, 14), chinaMidnight(20)],
    ['a Saturday', Date.UTC(2025, 8, 6, 4), chinaMidnight(20)],
    [
      'Monday just after midnight in China, still Sunday in UTC',
      Date.UTC(2025, 8, 7, 16, 30),
      chinaMidnight(23),
    ],
  ])('asked on %s ends at midnight after ten working days', (_when, at, end) => {
    expect(recoveryEnd(at / 1000, 'Asia/Shanghai')).toBe(end)
  })

  // The offset must be the one in force on the end date: midnight on 15 November is 05:00 UTC,
  // while the offset at the time of asking would give 04:00.
  it('ends at midnight of the server zone after its clocks were set back', () => {
    // asked on Friday 31 October 2025 in New York (UTC-4); the period ends after Friday 14 November (UTC-5)
    expect(recoveryEnd(Date.UTC(2025, 9, 31, 16) / 1000, 'America/New_York')).toBe(
      Date.UTC(2025, 10, 15, 5) / 1000,
    )
  })
})

describe('cancelling the account', () => {
  it('records the request, signs other devices out and lets the asking one sign out in a short grace', async () => {
    const { app, clock, token, otherDevice, res } = await cancelledStudent()
    expect(res.body).toMatchObject({ code: 1, data: { purge_at: chinaMidnight(16) } })

    const row = app.kavobi.q.one<CancellationRow>('SELECT * FROM account_cancellations')
    expect(row).toMatchObject({ requested_at: MONDAY_MORNING / 1000, purge_at: chinaMidnight(16) })
    expect((await userInfo(app, otherDevice)).body.code).toBe(401)
    expect((await userInfo(app, token)).body.code).toBe(1)

    // Lands exactly on the end of the grace, so the token must already be refused at that second.
    clock.advance(SIGN_OUT_GRACE_SECONDS)
    expect((await userInfo(app, token)).body.code).toBe(401)
  })

  it('answers a visitor with the sign-in code and records nothing', async () => {
    const app = await buildTestApp()
    const res = await call(app, 'POST', CANCEL)
    expect(res.body.code).toBe(401)
    expect(app.kavobi.q.one('SELECT 1 FROM account_cancellations')).toBeUndefined()
  })

  it('refuses while a recycling order is still under way, and allows it once the order is complete', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const { id: userId } = findUserByMobile(app.kavobi.q, student.mobile)!
    // Status 2 stands for an order that blocks cancelling; the update to 4 below lifts the block
    // without any other change.
    const { id: orderId } = app.kavobi.q.run(
      `INSERT INTO recycle_orders (order_no, user_id, status, consignee, phone, address, pick_up_time,
         total_number, total_price_cents, created_at, updated_at)
       VALUES ('R1', ?, 2, '小明', ?, '宿舍楼 1 号', '2025-09-02 10:00', 1, 500, 0, 0)`,
      userId,
      student.mobile,
    )
    const refused = await call(app, 'POST', CANCEL, {}, { token })
    expect(refused.body).toEqual({ code: 0, msg: '您还有未完成的卖书订单，完成后才能注销账号', data: null })
    // A refusal must leave the session as it was, with no grace started.
    expect((await userInfo(app, token)).body.code).toBe(1)

    app.kavobi.q.run('UPDATE recycle_orders SET status = 4 WHERE id = ?', orderId)
    expect((await call(app, 'POST', CANCEL, {}, { token })).body.code).toBe(1)
  })
})

describe('signing in after cancelling', () => {
  it('within the recovery period takes the account back with its data', async () => {
    const { app, clock } = await cancelledStudent()
    // Nine days on is 10 September, well before the end on the 16th.
    clock.advance(9 * 86400)
    const login = await call<{ token: string }>(app, 'POST', 'user/accountLogin', {
      account: student.mobile,
      password: 'kavobi123',
    })
    expect(login.body).toMatchObject({ code: 1, msg: '登录成功，已撤回注销申请' })
    expect(app.kavobi.q.one('SELECT 1 FROM account_cancellations')).toBeUndefined()
    const info = await call<{ nickname: string; score: number }>(
      app,
      'GET',
      'user',
      {},
      { token: login.body.data.token },
    )
    expect(info.body.data).toMatchObject({ nickname: student.nickname, score: 120 })
  })

  it('after the period finds no account: it is deleted and the number can register anew', async () => {
    const { app, clock } = await cancelledStudent()
    // Moves 14 days and 14 hours, exactly to `purge_at`, so the period counts as over at that
    // second and not one later.
    clock.advance(chinaMidnight(16) - MONDAY_MORNING / 1000)
    const login = await call(app, 'POST', 'user/accountLogin', {
      account: student.mobile,
      password: 'kavobi123',
    })
    expect(login.body).toMatchObject({ code: 0, msg: '该账号已注销' })
    expect(findUserByMobile(app.kavobi.q, student.mobile)).toBeUndefined()
    expect(app.kavobi.q.one('SELECT 1 FROM account_cancellations')).toBeUndefined()

    const code = await call(app, 'POST', 'sms/send', { mobile: student.mobile, event: 'register' })
    expect(code.body.code).toBe(1)
    // other accounts are untouched
    expect(findUserByMobile(app.kavobi.q, member.mobile)).toBeDefined()
  })
})

describe('a server that starts after a recovery period ran out', () => {
  it('ends that account at start and keeps the others', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kavobi-cancel-'))
    // Registered before anything can fail, so the folder is removed even when an assertion below
    // throws.
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    const dbPath = join(dir, 'kavobi.db')
    const clock = manualClock(MONDAY_MORNING)
    // Both apps get the same database file and clock, so the request outlives the first app.
    const first = await buildTestApp({ dbPath, clock: clock.now })
    const token = await signIn(first)
    await call(first, 'POST', CANCEL, {}, { token })
    await first.close()

    clock.advance(chinaMidnight(16) - MONDAY_MORNING / 1000)
    const later = await buildTestApp({ dbPath, clock: clock.now })
    await later.ready()
    // No request is made to the second app, so the deletion can only come from its start.
    expect(findUserByMobile(later.kavobi.q, student.mobile)).toBeUndefined()
    expect(findUserByMobile(later.kavobi.q, member.mobile)).toBeDefined()
  })
})
