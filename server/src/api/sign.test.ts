/*
 * Drives daily signing, make-ups and the month calendar through the HTTP endpoints, with time
 * under the test's control where dates matter. The usual path builds an app whose zone and
 * starting moment are fixed, signs a user in, then alternates requests with clock advances.
 * Replies show what the user is told, while the balance read from the user record shows what was
 * really booked. Each test builds its own app, so signings and points do not carry over from one
 * case to the next. Within a test the order of requests and advances matters, since a streak
 * depends on the days signed before.
 */
import { describe, expect, it } from 'vitest'
import type { SignCentre, SignResult } from '@kavobi/wire/entries/rewards'
import type { FastifyInstance } from 'fastify'
import { demoAccount } from '../demo/accounts'
import { changeScore } from '../repo/ledger'
import { putSetting } from '../repo/shop'
import { findUserByMobile } from '../repo/users'
import { DEFAULT_SIGN_RULES, SIGN_SETTING } from '../rewards/signing'
import { buildTestApp, call, listening, manualClock, post, signIn } from '../testing/server'
import { momentAt } from '../time'

// The clerk has no signings in the demo data; the student has a streak of two up to yesterday.
const clerk = demoAccount('clerk')

/** ms since the epoch when `zone`'s clocks show `day` at hh:mm:ss. */
const wallTime = (zone: string, day: string, hour: number, minute: number, second: number) =>
  (momentAt(zone, day, hour) + minute * 60 + second) * 1000

/**
 * `start` is in milliseconds, while `clock.advance` counts seconds. The token is issued at `start`
 * and reused after the clock moves, so it has to stay valid for the eight days the streak test
 * runs through.
 */
async function clerkAt(zone: string, start: number) {
  const clock = manualClock(start)
  const app = await buildTestApp({ clock: clock.now, settings: { timeZone: zone } })
  const token = await signIn(app, clerk.mobile)
  return { app, clock, token }
}

/**
 * Without `date` in the params the request signs today; with it, that day is made up. The whole
 * reply is returned because refusals are told by `code` and `msg`.
 */
const sign = (app: FastifyInstance, token: string, params: Record<string, unknown> = {}) =>
  call<SignResult>(app, 'POST', 'user_sign/sign', params, { token })
const centre = async (app: FastifyInstance, token: string, params: Record<string, unknown> = {}) =>
  (await call<SignCentre>(app, 'GET', 'user_sign/index', params, { token })).body

describe('signing a day', () => {
  it.each(['Asia/Shanghai', 'America/New_York', 'UTC'])(
    'counts one minute either side of midnight in %s as two days in a row',
    async (zone) => {
      // The first signing falls at 23:59:30 local time, and 60 seconds later it is 00:00:30 on the
      // 11th. Two signings a minute apart therefore count as two days, because the calendar day
      // decides and not the time elapsed.
      const { app, clock, token } = await clerkAt(zone, wallTime(zone, '2025-03-10', 23, 59, 30))
      const first = await sign(app, token)
      expect(first.body).toMatchObject({
        code: 1,
        msg: '签到成功',
        data: { date: '2025-03-10', continue_days: 1 },
      })
      clock.advance(60)
      const second = await sign(app, token)
      expect(second.body).toMatchObject({ code: 1, data: { date: '2025-03-11', continue_days: 2 } })
      // The centre works its streak out from the stored signs, so this read checks that it agrees
      // with what the signing replied.
      const now = await centre(app, token)
      expect(now.data).toMatchObject({ today: '2025-03-11', is_sign_today: 1, continue_days: 2 })
    },
  )

  it('refuses a second signing on the same day of the server zone, even across midnight in UTC', async () => {
    // 07:59:30 in Shanghai is 23:59:30 UTC: a minute later UTC has a new day, Shanghai has not
    const { app, clock, token } = await clerkAt('Asia/Shanghai', Date.UTC(2025, 2, 10, 23, 59, 30))
    // Shanghai is already on the 11th here. A day taken from UTC would be the 10th, and the
    // signing a minute later would wrongly be accepted as a new day.
    expect((await sign(app, token)).body.data.date).toBe('2025-03-11')
    clock.advance(60)
    const again = await sign(app, token)
    expect(again.body).toMatchObject({ code: 0, msg: '今日已签到，明天再来吧' })
    // The clerk starts with no points, so a balance of one daily reward shows the refused signing
    // booked nothing.
    expect(findUserByMobile(app.kavobi.q, clerk.mobile)!.score).toBe(DEFAULT_SIGN_RULES.everyday)
  })

  it('starts the streak afresh after a missed day, however few hours lie between', async () => {
    const zone = 'Asia/Shanghai'
    const { app, clock, token } = await clerkAt(zone, wallTime(zone, '2025-03-10', 23, 59, 30))
    expect((await sign(app, token)).body.data.continue_days).toBe(1)
    // 24 hours and a minute later it is 00:00:30 on the 12th: the 11th was missed
    clock.advance(86400 + 60)
    expect((await sign(app, token)).body.data).toMatchObject({ date: '2025-03-12', continue_days: 1 })
    // From 00:00:30 on the 12th this lands on the 13th at the same time, so the new streak grows
    // from its own start to 2.
    clock.advance(86400)
    expect((await sign(app, token)).body.data).toMatchObject({ date: '2025-03-13', continue_days: 2 })
  })

  it('adds the streak bonus on the day the streak reaches its length, once', async () => {
    const zone = 'Asia/Shanghai'
    const { app, clock, token } = await clerkAt(zone, wallTime(zone, '2025-03-01', 9, 0, 0))
    const gained: number[] = []
    // The clock moves after each signing: the first falls on 1 March, the eighth on 8 March, and
    // the loop leaves the clock on the 9th.
    for (let day = 0; day < 8; day++) {
      const res = await sign(app, token)
      expect(res.body.code).toBe(1)
      gained.push(res.body.data.score)
      clock.advance(86400)
    }
    // 5 a day; 3 days in a row +5, 7 days in a row +20
    expect(gained).toEqual([5, 5, 10, 5, 5, 5, 25, 5])
    // Eight days at 5 make 40, and the bonuses of 5 and 20 bring it to 65. The eighth day adds no
    // bonus, though the streak is still longer than 7.
    expect(findUserByMobile(app.kavobi.q, clerk.mobile)!.score).toBe(65)
    const log = await call<{ data: { title: string; amount: string }[] }>(
      app,
      'GET',
      'user_wallet_log',
      { type: 'score' },
      { token },
    )
    const titles = log.body.data.data.map((row) => row.title)
    expect(titles.filter((title) => title === '每日签到')).toHaveLength(8)
    // Bonuses are logged in rows of their own beside the eight daily ones. The log runs newest
    // first, which puts the bonus for 7 days ahead of the one for 3.
    expect(titles.filter((title) => title.startsWith('连续签到'))).toEqual([
      '连续签到7天奖励',
      '连续签到3天奖励',
    ])
  })

  it('signs once when the same student taps many times at once', async () => {
    const app = await buildTestApp()
    const token = await signIn(app, clerk.mobile)
    const base = await listening(app)
    // All twelve requests are started before any reply is awaited, so they compete for the same
    // day.
    const replies = await Promise.all(
      Array.from({ length: 12 }, () => post(base, 'user_sign/sign', {}, token)),
    )
    expect(replies.filter((res) => res.body.code === 1)).toHaveLength(1)
    // The set folds the eleven refusals into one message. A request failing for some other reason
    // would add a second message and break the comparison.
    expect(new Set(replies.filter((res) => res.body.code !== 1).map((res) => res.body.msg))).toEqual(
      new Set(['今日已签到，明天再来吧']),
    )
    expect(findUserByMobile(app.kavobi.q, clerk.mobile)!.score).toBe(DEFAULT_SIGN_RULES.everyday)
  })
})

describe('making a missed day up', () => {
  // Points are booked straight into the ledger, so the clerk's balance is exactly `points` before
  // any signing. The day is 20 March, which the dates in the tests below are counted from.
  async function clerkWithPoints(points: number) {
    const zone = 'Asia/Shanghai'
    const setup = await clerkAt(zone, wallTime(zone, '2025-03-20', 10, 0, 0))
    const user = findUserByMobile(setup.app.kavobi.q, clerk.mobile)!
    if (points) changeScore(setup.app.kavobi.q, { userId: user.id, amount: points, kind: 'test', now: 0 })
    return setup
  }

  it('pays the cost in points and links the streak across the day', async () => {
    const { app, clock, token } = await clerkWithPoints(100)
    await sign(app, token)
    clock.advance(2 * 86400)
    // the 21st was missed; the 22nd signed alone
    expect((await sign(app, token)).body.data.continue_days).toBe(1)
    // The 20th and 22nd are signed already, so filling the 21st joins them into a streak of 3 that
    // ends today.
    const made = await sign(app, token, { date: '2025-03-21' })
    expect(made.body).toMatchObject({ code: 1, msg: '补签成功', data: { kind: 'replenish', cost: 10 } })
    const now = await centre(app, token)
    expect(now.data.continue_days).toBe(3)
    expect(now.data.days.find((day) => day.date === '2025-03-21')).toMatchObject({
      is_sign: 1,
      kind: 'replenish',
    })
    // 100 + 5 + 5 - 10
    expect(now.data.score).toBe(100)
  })

  // Today is the 21st when the make-up is tried. The 20th is signed, the 12th lies nine days back,
  // the 25th is still to come, and 30 February does not exist. With 100 points, the balance cannot
  // be the cause of a refusal.
  it.each([
    ['2025-03-20', '这一天已经签到过了'],
    ['2025-03-12', '只能补签最近7天内的日期'],
    ['2025-03-25', '只能补签今天之前的日期'],
    ['2025-02-30', '请选择要补签的日期'],
  ])('refuses %s with "%s"', async (date, msg) => {
    const { app, clock, token } = await clerkWithPoints(100)
    await sign(app, token)
    clock.advance(86400)
    expect((await sign(app, token, { date })).body).toMatchObject({ code: 0, msg })
  })

  it('refuses without the points and leaves the day unsigned', async () => {
    // Nine points are one short of the cost of 10. Today is left unsigned on purpose: its reward
    // of 5 would lift the balance to 14 and pay for the make-up.
    const { app, token } = await clerkWithPoints(9)
    const res = await sign(app, token, { date: '2025-03-18' })
    expect(res.body).toMatchObject({ code: 0, msg: '积分不足，无法补签' })
    const now = await centre(app, token)
    // The day is still offered, since `can_replenish` does not depend on whether the user can
    // afford it.
    expect(now.data.days.find((day) => day.date === '2025-03-18')).toMatchObject({
      is_sign: 0,
      can_replenish: 1,
    })
    expect(now.data.score).toBe(9)
  })

  it('allows the make-ups of a month up to the rule, and none when switched off', async () => {
    // Three make-ups cost 30 of the 100 points, so the fourth is refused for the monthly count and
    // not for lack of points.
    const { app, token } = await clerkWithPoints(100)
    for (const date of ['2025-03-19', '2025-03-18', '2025-03-17'])
      expect((await sign(app, token, { date })).body.code).toBe(1)
    expect((await sign(app, token, { date: '2025-03-16' })).body.msg).toBe('本月补签次数已用完')
    const now = await centre(app, token)
    expect(now.data.replenish_left).toBe(0)
    expect(now.data.days.filter((day) => day.can_replenish)).toEqual([])

    // The new rules take effect on the next request of the running app. The month's make-ups are
    // used up by now, yet the reply names the switch, so the switch is checked before the count.
    putSetting(app.kavobi.q, SIGN_SETTING, {
      ...DEFAULT_SIGN_RULES,
      replenish: { ...DEFAULT_SIGN_RULES.replenish, enabled: false },
    })
    expect((await sign(app, token, { date: '2025-03-15' })).body.msg).toBe('暂未开放补签')
  })
})

describe('the calendar', () => {
  it("shows the month's days from its weekday, the student's signings and the rules", async () => {
    const zone = 'Asia/Shanghai'
    const clock = manualClock(wallTime(zone, '2025-09-10', 12, 0, 0))
    const app = await buildTestApp({ clock: clock.now, settings: { timeZone: zone } })
    // Without a mobile number the demo student is signed in, whose signings are part of the demo
    // data.
    const token = await signIn(app)
    const now = await centre(app, token)
    expect(now.data).toMatchObject({
      today: '2025-09-10',
      month: '2025-09',
      first_weekday: 1,
      continue_days: 2,
    })
    expect(now.data.days).toHaveLength(30)
    // The 7th was missed and the 10th is not signed yet, so the streak of 2 consists of the 8th
    // and 9th: an unsigned today does not end it.
    expect(now.data.days.filter((day) => day.is_sign).map((day) => day.day)).toEqual([4, 5, 6, 8, 9])
    expect(now.data.log.map((row) => row.date)).toEqual([
      '2025-09-09',
      '2025-09-08',
      '2025-09-06',
      '2025-09-05',
      '2025-09-04',
    ])
    expect(now.data.rule_texts[0]).toBe('每日签到可获得5积分')
    // February 2024 has a leap day and starts on a Thursday, hence 29 days and weekday 4.
    const february = await centre(app, token, { month: '2024-02' })
    expect(february.data.days).toHaveLength(29)
    expect(february.data.first_weekday).toBe(4)
  })

  it('asks a visitor to sign in', async () => {
    const app = await buildTestApp()
    const res = await call(app, 'GET', 'user_sign/index')
    // The refusal is told by `code` in the reply's body.
    expect(res.body.code).toBe(401)
  })
})
