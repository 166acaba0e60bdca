/*
 * Checks the calendar functions of ./time against tables whose moments sit close to a boundary: a
 * midnight, a year's end, a clock change or a leap day. Moments go in as unix seconds, and days go
 * in and come out as "YYYY-MM-DD" text. Expected moments are written as UTC instants, so they
 * repeat none of the zone arithmetic under test. Calls that depend on a zone get it by name, which
 * keeps the results the same whatever zone the machine running them is set to.
 */
import { describe, expect, it } from 'vitest'
import {
  addDays,
  dateTimeText,
  dayIn,
  isCalendarDay,
  minuteText,
  momentAt,
  startOfDay,
  wallClock,
  weekday,
} from './time'

/**
 * Takes the month as 1 to 12, while Date.UTC counts it from 0, and turns milliseconds into unix
 * seconds: at(2025, 9, 1, 16) is Date.UTC(2025, 8, 1, 16) / 1000, 16:00 UTC on 1 September.
 */
const at = (...parts: [number, number, number, number?, number?, number?]) => {
  const [year, month, day, hour = 0, minute = 0, second = 0] = parts
  return Date.UTC(year, month - 1, day, hour, minute, second) / 1000
}

describe('the day of a moment', () => {
  it.each([
    // 23:59:59 and 00:00:00 in Beijing are 15:59:59 and 16:00:00 in UTC
    ['Asia/Shanghai', at(2025, 9, 1, 15, 59, 59), '2025-09-01', '2025-09-01 23:59:59'],
    ['Asia/Shanghai', at(2025, 9, 1, 16, 0, 0), '2025-09-02', '2025-09-02 00:00:00'],
    ['UTC', at(2025, 9, 1, 15, 59, 59), '2025-09-01', '2025-09-01 15:59:59'],
    ['UTC', at(2025, 9, 1, 16, 0, 0), '2025-09-01', '2025-09-01 16:00:00'],
    ['UTC', at(2025, 9, 1, 23, 59, 59), '2025-09-01', '2025-09-01 23:59:59'],
    ['UTC', at(2025, 9, 2, 0, 0, 0), '2025-09-02', '2025-09-02 00:00:00'],
    // the last second of a year in Beijing
    ['Asia/Shanghai', at(2025, 12, 31, 15, 59, 59), '2025-12-31', '2025-12-31 23:59:59'],
    ['Asia/Shanghai', at(2025, 12, 31, 16, 0, 0), '2026-01-01', '2026-01-01 00:00:00'],
    // New York keeps summer time (UTC-4) on 1 September and winter time (UTC-5) on 1 December
    ['America/New_York', at(2025, 9, 2, 3, 59, 59), '2025-09-01', '2025-09-01 23:59:59'],
    ['America/New_York', at(2025, 12, 2, 4, 59, 59), '2025-12-01', '2025-12-01 23:59:59'],
    ['America/New_York', at(2025, 12, 2, 5, 0, 0), '2025-12-02', '2025-12-02 00:00:00'],
  ])('in %s, %i is on %s (%s)', (zone, moment, day, text) => {
    expect(dayIn(zone, moment)).toBe(day)
    expect(dateTimeText(zone, moment)).toBe(text)
    // Sixteen characters end after the minutes, so 23:59:59 must read 23:59: the seconds are cut,
    // never rounded up into the next day.
    expect(minuteText(zone, moment)).toBe(text.slice(0, 16))
  })

  // the question bank's table, from when its day lived there
  it.each([
    ['Asia/Shanghai', Date.UTC(2025, 8, 1, 15, 59, 59), '2025-09-01'],
    ['Asia/Shanghai', Date.UTC(2025, 8, 1, 16, 0, 0), '2025-09-02'],
    ['UTC', Date.UTC(2025, 8, 1, 23, 59, 59), '2025-09-01'],
    ['America/New_York', Date.UTC(2025, 8, 2, 3, 59, 59), '2025-09-01'],
    ['America/New_York', Date.UTC(2025, 11, 2, 4, 0, 0), '2025-12-01'],
  ])('in %s at %d ms is %s', (zone, ms, day) => {
    // These rows come straight from Date.UTC, so their months count from 0 (8 is September) and
    // their milliseconds must be divided for dayIn, which takes seconds.
    expect(dayIn(zone, ms / 1000)).toBe(day)
  })

  it('reads midnight as hour 0, not 24', () => {
    expect(wallClock('Asia/Shanghai', at(2025, 9, 1, 16))).toEqual({
      year: 2025,
      month: 9,
      day: 2,
      hour: 0,
      minute: 0,
      second: 0,
    })
  })

  // The error comes from the Intl.DateTimeFormat constructor, before the format is cached, so a
  // bad zone leaves no entry behind and throws again on the next call.
  it('refuses a zone that does not exist', () => {
    expect(() => dayIn('Mars/Olympus', 0)).toThrow(RangeError)
  })
})

describe('the start of a day', () => {
  it.each([
    ['Asia/Shanghai', at(2025, 9, 1, 15, 59, 59), at(2025, 8, 31, 16)],
    ['Asia/Shanghai', at(2025, 9, 1, 16, 0, 0), at(2025, 9, 1, 16)],
    ['UTC', at(2025, 9, 1, 15, 59, 59), at(2025, 9, 1)],
    // New York set its clocks forward at 02:00 on 9 March 2025 and back at 02:00 on 2 November 2025
    ['America/New_York', at(2025, 3, 9, 12), at(2025, 3, 9, 5)],
    ['America/New_York', at(2025, 3, 10, 12), at(2025, 3, 10, 4)],
    ['America/New_York', at(2025, 11, 2, 12), at(2025, 11, 2, 4)],
    ['America/New_York', at(2025, 11, 3, 12), at(2025, 11, 3, 5)],
    // the last second of the short and of the long day
    ['America/New_York', at(2025, 3, 10, 3, 59, 59), at(2025, 3, 9, 5)],
    ['America/New_York', at(2025, 11, 3, 4, 59, 59), at(2025, 11, 2, 4)],
  ])('in %s, the day of %i begins at %i', (zone, moment, start) => {
    expect(startOfDay(zone, moment)).toBe(start)
  })

  it('makes a day of New York 23 hours long in spring and 25 in autumn', () => {
    // Measures a day from its own midnight to the next one. For 9 March that is 05:00 UTC to 04:00
    // UTC on the 10th, 23 hours; for 2 November it is 04:00 UTC to 05:00 UTC on the 3rd, 25 hours.
    // Adding a fixed 86400 seconds to find the next midnight would fail here.
    const length = (day: string) =>
      momentAt('America/New_York', addDays(day, 1)) - momentAt('America/New_York', day)
    expect(length('2025-03-08')).toBe(24 * 3600)
    expect(length('2025-03-09')).toBe(23 * 3600)
    expect(length('2025-11-02')).toBe(25 * 3600)
  })

  // Neither offset fits the skipped midnight: 04:00 UTC already shows 01:00, and 03:00 UTC still
  // shows 23:00 of the 6th. momentAt then falls back to the offset before the change, UTC-4, which
  // gives 04:00 UTC.
  it('begins a day whose midnight is skipped when its clocks first show it', () => {
    // Santiago went from 00:00 straight to 01:00 on 7 September 2025 (UTC-4 to UTC-3)
    expect(startOfDay('America/Santiago', at(2025, 9, 7, 12))).toBe(at(2025, 9, 7, 4))
    // One second earlier the clocks still show the 6th, so the moment found really is the first of
    // the new day.
    expect(dayIn('America/Santiago', at(2025, 9, 7, 4) - 1)).toBe('2025-09-06')
  })
})

describe('a moment on the clock of a zone', () => {
  it.each([
    ['Asia/Shanghai', '2025-09-01', 10, at(2025, 9, 1, 2)],
    ['UTC', '2025-09-01', 10, at(2025, 9, 1, 10)],
    ['America/New_York', '2025-03-09', 1, at(2025, 3, 9, 6)],
    // 02:30 is skipped: read with the offset before the change, it is 03:30 summer time
    ['America/New_York', '2025-03-09', 2, at(2025, 3, 9, 7)],
    ['America/New_York', '2025-03-09', 3, at(2025, 3, 9, 7)],
    // 01:00 shows twice: the first one, still in summer time
    ['America/New_York', '2025-11-02', 1, at(2025, 11, 2, 5)],
  ])('in %s, %s %i:00 is %i', (zone, day, hour, moment) => {
    // For 01:00 on 2 November both 05:00 and 06:00 UTC fit, and the smaller one wins. For 02:00 on
    // 9 March nothing fits, so the winter offset of five hours gives 07:00 UTC, the same moment as
    // 03:00.
    expect(momentAt(zone, day, hour)).toBe(moment)
  })
})

describe('days of the calendar', () => {
  it.each([
    ['2025-09-01', 1, '2025-09-02'],
    ['2025-08-31', 1, '2025-09-01'],
    ['2025-12-31', 1, '2026-01-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2025-02-28', 1, '2025-03-01'],
    ['2025-03-01', -1, '2025-02-28'],
    ['2025-09-01', -31, '2025-08-01'],
    ['2025-09-01', 0, '2025-09-01'],
  ])('%s plus %i days is %s', (day, days, expected) => {
    // Days outside the month roll over inside Date.UTC: 1 September minus 31 is day -30 of
    // September, which is 1 August.
    expect(addDays(day, days)).toBe(expected)
  })

  it.each([
    ['2025-08-31', 0],
    ['2025-09-01', 1],
    ['2025-09-06', 6],
  ])('%s is weekday %i', (day, expected) => {
    expect(weekday(day)).toBe(expected)
  })

  // The pattern turns away the unpadded, the trailing space and the empty text. The rest must
  // survive a round trip through Date.UTC: 2025-02-29 comes back as 1 March and month 13 as
  // January, so both are false.
  it.each([
    ['2025-09-01', true],
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2025-02-30', false],
    ['2025-13-01', false],
    ['2025-9-1', false],
    ['2025-09-01 ', false],
    ['', false],
  ])('%j is a calendar day: %s', (text, expected) => {
    expect(isCalendarDay(text)).toBe(expected)
  })
})
