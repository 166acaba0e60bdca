/*
 * Checks the sign-in centre: the calendar helpers on plain values, then turning months, signing
 * today and making up a missed day against a scripted server. The screen tests go through open(),
 * which answers the first calendar request and waits for it. An answer for a later request has to
 * be registered before the action that sends it, because a successful signing reloads the calendar
 * by itself.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { SignCentre, SignDay } from '@kavobi/wire/entries/rewards'
import { createTestContext, flushPromises, type TestContext } from '@/testing'
import { calendarCells, logAmount, monthTitle, shiftMonth, useSignCentre } from './index'

let t: TestContext
afterEach(() => t?.close())

/**
 * The day number is cut from the date: '2025-09-02' gives '02', hence 2. By default a day is
 * unsigned and cannot be made up.
 */
const day = (date: string, over: Partial<SignDay> = {}): SignDay => ({
  date,
  day: Number(date.slice(8)),
  is_sign: 0,
  kind: null,
  can_replenish: 0,
  is_today: 0,
  ...over,
})

/**
 * A month seen on its tenth day. The order of the days matters to the tests below: index 0 cannot
 * be made up, index 1 can, and index 2 is today.
 */
function centre(over: Partial<SignCentre> = {}): SignCentre {
  return {
    today: '2025-09-10',
    month: '2025-09',
    first_weekday: 1,
    days: [day('2025-09-01'), day('2025-09-02', { can_replenish: 1 }), day('2025-09-10', { is_today: 1 })],
    is_sign_today: 0,
    continue_days: 2,
    score: 120,
    replenish_left: 3,
    rules: {
      everyday: 5,
      streak_bonus: [{ days: 3, score: 5 }],
      replenish: { enabled: true, days: 7, cost: 10, per_month: 3 },
    },
    rule_texts: ['每日签到可获得5积分'],
    log: [],
    ...over,
  }
}

/**
 * initData returns no promise, so the pending ones are flushed before the page is handed over with
 * its calendar filled.
 */
async function open(first = centre()) {
  t = createTestContext({ login: true })
  t.server.ok('user.signList', first)
  const page = useSignCentre(t.ctx)
  page.initData()
  await flushPromises()
  return page
}

describe('the month calendar', () => {
  // A first_weekday of 3 puts three blanks before the first day, counting from Sunday as 0.
  it('puts the first day under its weekday', () => {
    const cells = calendarCells(centre({ first_weekday: 3 }))
    expect(cells.slice(0, 4).map((cell) => cell.day?.date ?? null)).toEqual([null, null, null, '2025-09-01'])
  })

  // Months are counted from year 0, so a year's edge needs no special case: 2025-01 is 24300, one
  // less is 24299, and that is year 2024 with remainder 11, thus December.
  it.each([
    ['2025-09', -1, '2025-08'],
    ['2025-01', -1, '2024-12'],
    ['2024-12', 1, '2025-01'],
  ])('%s moved by %i is %s', (month, by, moved) => expect(shiftMonth(month, by)).toBe(moved))

  it('names the month and what a signing gave or cost', () => {
    expect(monthTitle('2025-09')).toBe('2025年09月')
    expect(logAmount({ kind: 'sign', score: 10, cost: 0 })).toBe('+10积分')
    expect(logAmount({ kind: 'replenish', score: 0, cost: 10 })).toBe('-10积分')
  })

  it('turns back a month, and not past the month of today', async () => {
    const page = await open()
    // The month shown is already that of today, so canNext is false and no second request goes
    // out.
    page.onMonth(1)
    expect(t.server.callsTo('user.signList')).toHaveLength(1)
    t.server.ok('user.signList', centre({ month: '2025-08' }))
    page.onMonth(-1)
    await flushPromises()
    expect(t.server.callsTo('user.signList')[1].params).toEqual({ month: '2025-08' })
    // The year-month strings compare in calendar order: '2025-08' is less than '2025-09'.
    expect(page.canNext.value).toBe(true)
  })
})

describe('signing', () => {
  it('signs today, shows what it gave and reloads the calendar and the balance', async () => {
    const page = await open()
    t.server.ok(
      'user.sign',
      { date: '2025-09-10', kind: 'sign', score: 10, bonus: 5, cost: 0, continue_days: 3, balance: 130 },
      { msg: '签到成功' },
    )
    // Registered before onSign, which reloads the calendar as part of its own run.
    t.server.ok('user.signList', centre({ is_sign_today: 1, continue_days: 3, score: 130 }))
    t.server.ok('user.info', { id: 1, score: 130 })
    await page.onSign()
    expect(t.server.callsTo('user.sign')[0]).toMatchObject({ params: {}, loadingText: '签到中...' })
    expect(page.state.resultShow).toBe(true)
    expect(page.state.result?.score).toBe(10)
    expect(page.signedToday.value).toBe(true)
    expect(t.server.callsTo('user.info')).toHaveLength(1)
    // a second tap: the server refuses with its reason, and no popup
    page.closeResult()
    // The popup was closed just before, so resultShow being false at the end shows that the
    // refusal did not open it again.
    t.server.reply('user.sign', { code: 0, msg: '今日已签到，明天再来吧', data: null })
    await page.onSign()
    expect(t.log.toasts).toEqual(['今日已签到，明天再来吧'])
    expect(page.state.resultShow).toBe(false)
  })

  it("toasts the server's reason when it refuses", async () => {
    const page = await open()
    t.server.reply('user.sign', { code: 0, msg: '今日已签到，明天再来吧', data: null })
    await page.onSign()
    expect(t.log.toasts).toEqual(['今日已签到，明天再来吧'])
    expect(page.state.resultShow).toBe(false)
  })

  it('makes a missed day up after the student agrees to its cost', async () => {
    const page = await open()
    // The only day of the fixture with can_replenish set; its date ends up in both the question
    // and the request.
    const missed = page.state.centre!.days[1]
    t.server.ok(
      'user.sign',
      { date: missed.date, kind: 'replenish', score: 0, bonus: 0, cost: 10, continue_days: 1, balance: 110 },
      { msg: '补签成功' },
    )
    await page.onReplenish(missed)
    expect(t.log.confirms[0].content).toBe('补签2025-09-02将消耗10积分，确定补签吗？')
    expect(t.server.callsTo('user.sign')[0].params).toEqual({ date: '2025-09-02' })
    // Making a day up reports through a toast, while signing today opens the result popup.
    expect(t.log.toasts).toEqual(['补签成功'])
  })

  it('does not make a day up the student declines, nor a day that cannot be', async () => {
    const page = await open()
    t.script.confirm = false
    await page.onReplenish(page.state.centre!.days[1])
    // The first day has can_replenish 0, so onReplenish returns before asking; that is why two
    // calls leave a single confirmation.
    await page.onReplenish(page.state.centre!.days[0])
    expect(t.log.confirms).toHaveLength(1)
    expect(t.server.callsTo('user.sign')).toHaveLength(0)
  })
})
