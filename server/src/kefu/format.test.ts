import { describe, expect, it } from 'vitest'
import { timeLabel } from './format'

const at = (month: number, day: number, hour: number, minute = 0, year = 2025) =>
  Date.UTC(year, month - 1, day, hour, minute) / 1000

describe('the time label of a message group', () => {
  // now: 2 September 2025, 00:30 in Beijing (16:30 UTC the day before)
  const now = at(9, 1, 16, 30)
  it.each([
    [at(9, 1, 16, 5), 'Asia/Shanghai', '00:05'],
    [at(9, 1, 15, 59), 'Asia/Shanghai', '昨天 23:59'],
    [at(8, 31, 16, 0), 'Asia/Shanghai', '昨天 00:00'],
    [at(8, 31, 15, 59), 'Asia/Shanghai', '08-31 23:59'],
    [at(12, 31, 15, 59, 2024), 'Asia/Shanghai', '2024-12-31 23:59'],
    [at(12, 31, 16, 0, 2024), 'Asia/Shanghai', '01-01 00:00'],
    // the same moments for a server on UTC, where it is still 1 September
    [at(9, 1, 16, 5), 'UTC', '16:05'],
    [at(9, 1, 0, 0), 'UTC', '00:00'],
    [at(8, 31, 23, 59), 'UTC', '昨天 23:59'],
  ])('labels %i as seen from a server in %s: %s', (seconds, zone, label) => {
    expect(timeLabel(seconds, now, zone)).toBe(label)
  })

  it('counts yesterday by the calendar after a day of 23 hours', () => {
    // New York, 10 March 2025 00:30 (UTC-4): 24 hours earlier it was still 8 March, yet 9 March is yesterday
    expect(timeLabel(at(3, 9, 16), at(3, 10, 4, 30), 'America/New_York')).toBe('昨天 12:00')
  })
})
