/*
 * Checks the date helpers with fixed moments and hand-worked answers, then compares the relative
 * phrases with dayjs, which serves as the reference for rounding and wording. Helpers called
 * without a zone follow the process's own, so some cases set `process.env.TZ` in the test body
 * before building or reading dates. The hook after each test puts the setting back, which keeps
 * the order of the tests from mattering.
 */
import { afterEach, describe, expect, it } from 'vitest'
import dayjs from 'dayjs/esm'
import relativeTimePlugin from 'dayjs/esm/plugin/relativeTime'
import 'dayjs/esm/locale/zh-cn'
import {
  addDays,
  dateTimeText,
  formatDate,
  isTimeZone,
  partsOf,
  relativeTime,
  toMillis,
  zonedTime,
} from './dates'

// Adds `from` to dayjs objects; the comparison at the end cannot run without it.
dayjs.extend(relativeTimePlugin)

/**
 * Read while the module loads, before a test changes it; undefined means the variable was not set.
 */
const phoneZone = process.env.TZ
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (phoneZone === undefined) delete process.env.TZ
  else process.env.TZ = phoneZone
})

describe('formatDate', () => {
  // Built from local parts, so the expected texts hold in whatever zone the tests run.
  const at = new Date(2026, 0, 2, 3, 4, 5).getTime()

  it.each([
    ['YYYY-MM-DD', '2026-01-02'],
    ['YYYY-MM-DD HH:mm', '2026-01-02 03:04'],
    ['MM.DD', '01.02'],
    ['HH:mm:ss', '03:04:05'],
  ])('shows a moment of the phone by "%s" as "%s"', (pattern, text) => {
    expect(formatDate(at, pattern)).toBe(text)
  })

  it.each([
    ['UTC', '2025-08-31 23:30'],
    ['Asia/Shanghai', '2025-09-01 07:30'],
    ['America/Los_Angeles', '2025-08-31 16:30'],
  ])('shows the same moment in %s as %s', (zone, text) => {
    expect(formatDate(Date.UTC(2025, 7, 31, 23, 30), 'YYYY-MM-DD HH:mm', zone)).toBe(text)
  })

  it("follows the phone's own zone when none is named", () => {
    process.env.TZ = 'Asia/Shanghai'
    expect(formatDate(Date.UTC(2025, 7, 31, 23, 30), 'YYYY-MM-DD HH:mm')).toBe('2025-09-01 07:30')
    process.env.TZ = 'UTC'
    expect(formatDate(Date.UTC(2025, 7, 31, 23, 30), 'YYYY-MM-DD HH:mm')).toBe('2025-08-31 23:30')
  })

  it('shows unix seconds with their minutes, or nothing for no time', () => {
    // The helper takes seconds while `getTime` gives milliseconds, hence the division.
    expect(dateTimeText(new Date(2026, 0, 2, 3, 4).getTime() / 1000)).toBe('2026-01-02 03:04')
    expect(dateTimeText(new Date(2025, 8, 1, 0, 5).getTime() / 1000)).toBe('2025-09-01 00:05')
    expect(dateTimeText(0)).toBe('')
    expect(dateTimeText(null)).toBe('')
  })
})

describe('zones', () => {
  it('reads the weekday and the hour in the zone named', () => {
    // Monday 00:30 in Beijing is still Sunday in UTC
    const at = Date.UTC(2025, 7, 31, 16, 30)
    // Midnight must read as hour 0, not 24, and the month counts from 1.
    expect(partsOf(at, 'Asia/Shanghai')).toMatchObject({ day: 1, month: 9, hour: 0, weekday: 1 })
    expect(partsOf(at, 'UTC')).toMatchObject({ day: 31, month: 8, hour: 16, weekday: 0 })
  })

  // New York moves its clocks forward on 2025-03-09: noon that day is four hours behind UTC
  // (16:00Z), the day before still five (17:00Z).
  it.each([
    ['2025-09-01', 13, 'Asia/Shanghai', '2025-09-01T05:00:00Z'],
    ['2025-09-01', 0, 'Asia/Shanghai', '2025-08-31T16:00:00Z'],
    ['2025-03-09', 12, 'America/New_York', '2025-03-09T16:00:00Z'],
    ['2025-03-08', 12, 'America/New_York', '2025-03-08T17:00:00Z'],
    ['2025-09-01', 8, 'UTC', '2025-09-01T08:00:00Z'],
  ])('%s at %s:00 in %s happens at %s', (date, hour, zone, iso) => {
    expect(zonedTime(date, hour, 0, zone)).toBe(Date.parse(iso))
  })

  it('has no moment for a day that is not on the calendar', () => {
    // `Date.UTC` would roll 30 February over to 2 March; the changed month gives it away. The next
    // text fails earlier, for lack of two-digit fields.
    expect(zonedTime('2025-02-30', 8, 0, 'Asia/Shanghai')).toBeNaN()
    expect(zonedTime('2025-9-1', 8, 0, 'Asia/Shanghai')).toBeNaN()
  })

  it.each([
    ['2025-09-01', 1, '2025-09-02', 2],
    ['2025-08-31', 1, '2025-09-01', 1],
    ['2024-12-31', 1, '2025-01-01', 3],
    ['2024-02-28', 1, '2024-02-29', 4],
    ['2025-09-01', 0, '2025-09-01', 1],
  ])('%s and %s day(s) is %s, weekday %s', (date, days, next, weekday) => {
    expect(addDays(date, days)).toEqual({ date: next, weekday })
  })

  it('knows the zones the runtime knows', () => {
    expect(isTimeZone('Asia/Shanghai')).toBe(true)
    expect(isTimeZone('Mars/Olympus')).toBe(false)
  })
})

describe('toMillis', () => {
  // Numbers below 1e11 count as seconds, so 1700000000 is multiplied by 1000 and 1700000000123 is
  // kept.
  it.each([
    [1700000000, 1700000000000],
    ['1700000000', 1700000000000],
    [1700000000123, 1700000000123],
    [0, null],
    ['', null],
    [null, null],
    ['不是时间', null],
  ])('reads %j as %j', (value, ms) => {
    expect(toMillis(value)).toBe(ms)
  })

  it('reads a date text in the phone’s time', () => {
    expect(toMillis('2024-01-04 12:00:00')).toBe(new Date(2024, 0, 4, 12).getTime())
    // `new Date` would read a bare ISO day as UTC midnight; the helper's own pattern makes it
    // local midnight. The text ending in Z misses that pattern and keeps its UTC meaning.
    expect(toMillis('2024-01-04')).toBe(new Date(2024, 0, 4).getTime())
    expect(toMillis('2024-01-04T12:00:00Z')).toBe(Date.UTC(2024, 0, 4, 12))
  })
})

describe('relativeTime', () => {
  const now = new Date('2024-03-04T12:00:00+08:00').getTime()

  it.each([
    [Math.floor(now / 1000) - 20, '几秒前'],
    [Math.floor(now / 1000) - 5 * 60, '5 分钟前'],
    [now - 2 * 3600 * 1000, '2 小时前'],
    [String(Math.floor(now / 1000) - 3 * 86400), '3 天前'],
    ['2024-01-04 12:00:00', '2 个月前'],
    [Math.floor(now / 1000) + 600, '几秒前'],
    ['', ''],
    [0, ''],
    ['不是时间', ''],
  ])('writes createtime %j as %j', (createtime, text) => {
    // The time 600 seconds ahead is cut back to `now`, giving a span of 0.
    expect(relativeTime(createtime, now)).toBe(text)
  })

  // every unit's edges: the seconds, minutes, hours and days around each switch, and months and years on
  const SPANS_SECONDS = [
    0,
    44,
    45,
    89,
    90,
    149,
    150,
    44 * 60 + 29,
    44 * 60 + 30,
    89 * 60 + 29,
    89 * 60 + 30,
    21.5 * 3600 - 1,
    21.5 * 3600,
    35.5 * 3600 - 1,
    35.5 * 3600,
    25.5 * 86400 - 1,
    25.5 * 86400,
    30 * 86400,
    45 * 86400,
    46 * 86400,
    60 * 86400,
    300 * 86400,
    320 * 86400,
    340 * 86400,
    400 * 86400,
    530 * 86400,
    560 * 86400,
    800 * 86400,
    3000 * 86400,
  ]

  it.each(['UTC', 'Asia/Shanghai', 'America/New_York'])(
    'reads as the shared phrase for every edge between units, on a phone in %s',
    (zone) => {
      process.env.TZ = zone
      // The added moments are a month's end, where shorter months lack the day, and the instant
      // New York leaves summer time.
      for (const nowMs of [now, Date.UTC(2025, 2, 31, 1, 30), Date.UTC(2024, 10, 3, 6, 0)]) {
        for (const seconds of SPANS_SECONDS) {
          const at = nowMs - seconds * 1000
          // For example, 89 seconds still reads "1 分钟前", while 90 is 1.5 minutes and rounds to "2
          // 分钟前". The message names the span and moment, since one test covers them all.
          expect(relativeTime(at, nowMs), `${seconds}s before ${new Date(nowMs).toISOString()}`).toBe(
            dayjs(at).locale('zh-cn').from(dayjs(nowMs)),
          )
        }
      }
    },
  )
})
