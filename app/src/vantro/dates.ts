/**
 * Dates as the screens show them. A moment is shown in the phone's time unless a time zone is named: the server's
 * zone (settings) where the server judges a day or an hour, as for the pickup slots.
 */

export interface DateParts {
  year: number
  /** 1 to 12 */
  month: number
  day: number
  hour: number
  minute: number
  second: number
  /** 0 for Sunday */
  weekday: number
}

const WEEKDAY_NUMBERS: Record<string, number> = { Sun: 0, Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6 }
const zoneFormats = new Map<string, Intl.DateTimeFormat>()

function zoneFormat(timeZone: string): Intl.DateTimeFormat {
  let format = zoneFormats.get(timeZone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      weekday: 'short',
    })
    zoneFormats.set(timeZone, format)
  }
  return format
}

/** Whether the runtime knows a time zone by that name. */
export function isTimeZone(name: string): boolean {
  try {
    zoneFormat(name)
    return true
  } catch {
    return false
  }
}

/** The calendar and clock of a moment (ms) in the phone's time, or in `timeZone`. */
export function partsOf(at: number | Date, timeZone?: string): DateParts {
  const ms = typeof at === 'number' ? at : at.getTime()
  if (!timeZone) {
    const d = new Date(ms)
    return {
      year: d.getFullYear(),
      month: d.getMonth() + 1,
      day: d.getDate(),
      hour: d.getHours(),
      minute: d.getMinutes(),
      second: d.getSeconds(),
      weekday: d.getDay(),
    }
  }
  const found: Record<string, string> = {}
  for (const part of zoneFormat(timeZone).formatToParts(ms)) found[part.type] = part.value
  return {
    year: Number(found.year),
    month: Number(found.month),
    day: Number(found.day),
    hour: Number(found.hour),
    minute: Number(found.minute),
    second: Number(found.second),
    weekday: WEEKDAY_NUMBERS[found.weekday] ?? 0,
  }
}

const two = (n: number) => String(n).padStart(2, '0')

/**
 * A moment (ms) shown by a pattern of YYYY, MM, DD, HH, mm and ss ("YYYY-MM-DD HH:mm"), in the phone's time or in
 * `timeZone`.
 */
export function formatDate(at: number | Date, pattern: string, timeZone?: string): string {
  const p = partsOf(at, timeZone)
  const fields: Record<string, string> = {
    YYYY: String(p.year),
    MM: two(p.month),
    DD: two(p.day),
    HH: two(p.hour),
    mm: two(p.minute),
    ss: two(p.second),
  }
  return pattern.replace(/YYYY|MM|DD|HH|mm|ss/g, (token) => fields[token])
}

/** Unix seconds as "2025-09-01 10:30" in the phone's time; '' for no time. */
export function dateTimeText(seconds: number | null | undefined): string {
  return seconds ? formatDate(seconds * 1000, 'YYYY-MM-DD HH:mm') : ''
}

/** "YYYY-MM-DD" read as a calendar day; null when it is no day of the calendar. */
function dayOf(date: string): { year: number; month: number; day: number } | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date)
  if (!match) return null
  const [year, month, day] = match.slice(1).map(Number)
  const check = new Date(Date.UTC(year, month - 1, day))
  return check.getUTCMonth() === month - 1 && check.getUTCDate() === day ? { year, month, day } : null
}

/** The calendar day `days` after a "YYYY-MM-DD" day, with its weekday (0 for Sunday). */
export function addDays(date: string, days: number): { date: string; weekday: number } {
  const start = dayOf(date)
  if (!start) throw new RangeError(`not a day: ${date}`)
  const at = new Date(Date.UTC(start.year, start.month - 1, start.day + days))
  return { date: formatDate(at, 'YYYY-MM-DD', 'UTC'), weekday: at.getUTCDay() }
}

/** When a wall-clock time of a "YYYY-MM-DD" day happens in `timeZone` (ms); NaN for a day not on the calendar. */
export function zonedTime(date: string, hour: number, minute: number, timeZone: string): number {
  const day = dayOf(date)
  if (!day) return NaN
  const wall = Date.UTC(day.year, day.month - 1, day.day, hour, minute)
  // the zone's offset at a guess, and again at the answer, where a change of summer time moves it
  let at = wall - offsetOf(wall, timeZone)
  at = wall - offsetOf(at, timeZone)
  return at
}

/** How far the zone's clock is ahead of UTC at a moment (ms). */
function offsetOf(at: number, timeZone: string): number {
  const p = partsOf(at, timeZone)
  const wall = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second)
  return wall - (at - (((at % 1000) + 1000) % 1000))
}

/** Milliseconds of a server time: seconds, milliseconds or a date text; null when there is none. */
export function toMillis(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null
  const num = Number(value)
  if (Number.isFinite(num)) {
    if (num <= 0) return null
    // below 1e11 it can only be seconds: as milliseconds that would be 1973
    return num < 1e11 ? num * 1000 : num
  }
  const ms = parseDateText(String(value))
  return Number.isFinite(ms) ? ms : null
}

/** "2024-01-04 12:00:00" and its shorter forms in the phone's time; other texts as the runtime reads them. */
function parseDateText(text: string): number {
  const match =
    /^(\d{4})[-/]?(\d{1,2})?[-/]?(\d{0,2})[Tt\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?(\d+)?$/.exec(text)
  if (!match) return new Date(text).getTime()
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map((part) => Number(part || 0))
  const ms = Number((match[7] || '0').slice(0, 3))
  return new Date(year, (month || 1) - 1, day || 1, hour, minute, second, ms).getTime()
}

const MINUTE = 60_000
const HOUR = 3_600_000
const DAY = 86_400_000

/** A moment `months` calendar months on, the day of the month kept where the month has it. */
function addMonths(at: number, months: number): number {
  const d = new Date(at)
  const day = d.getDate()
  d.setDate(1)
  d.setMonth(d.getMonth() + months)
  const lastDay = new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate()
  d.setDate(Math.min(day, lastDay))
  return d.getTime()
}

/** Calendar months from b to a, with the part month as a fraction (a before b gives a negative number). */
function monthsBetween(a: number, b: number): number {
  if (new Date(a).getDate() < new Date(b).getDate()) return -monthsBetween(b, a)
  const da = new Date(a)
  const db = new Date(b)
  const whole = (db.getFullYear() - da.getFullYear()) * 12 + (db.getMonth() - da.getMonth())
  const anchor = addMonths(a, whole)
  const before = b - anchor < 0
  const anchor2 = addMonths(a, whole + (before ? -1 : 1))
  return -(whole + (b - anchor) / (before ? anchor - anchor2 : anchor2 - anchor)) || 0
}

/** Minutes of a moment's offset from UTC, rounded to a quarter hour. */
const utcOffset = (at: number) => -Math.round(new Date(at).getTimezoneOffset() / 15) * 15

// how a span reads: the unit's text, the largest count it is used for, and how the span is counted in the unit
const SPANS: { text: string; upTo?: number; count?: (at: number, now: number) => number }[] = [
  { text: '几秒', upTo: 44, count: (at, now) => (at - now) / 1000 },
  { text: '1 分钟', upTo: 89 },
  { text: '%d 分钟', upTo: 44, count: (at, now) => (at - now) / MINUTE },
  { text: '1 小时', upTo: 89 },
  { text: '%d 小时', upTo: 21, count: (at, now) => (at - now) / HOUR },
  { text: '1 天', upTo: 35 },
  {
    text: '%d 天',
    upTo: 25,
    count: (at, now) => (at - now - (utcOffset(now) - utcOffset(at)) * MINUTE) / DAY,
  },
  { text: '1 个月', upTo: 45 },
  { text: '%d 个月', upTo: 10, count: monthsBetween },
  { text: '1 年', upTo: 17 },
  { text: '%d 年', count: (at, now) => monthsBetween(at, now) / 12 },
]

/** "几秒前", "3 分钟前", "2 天前"... A time ahead of the phone's clock reads as just now. */
export function relativeTime(value: unknown, now: number = Date.now()): string {
  const found = toMillis(value)
  if (found === null) return ''
  const at = Math.min(found, now)
  let span = 0
  for (let i = 0; i < SPANS.length; i += 1) {
    const unit = SPANS[i]
    if (unit.count) span = unit.count(at, now)
    const size = Math.round(Math.abs(span))
    if (unit.upTo === undefined || size <= unit.upTo) {
      // a count that rounds to one reads as the unit before it ("1 分钟", "1 小时")
      const text = size <= 1 && i > 0 ? SPANS[i - 1].text : unit.text
      return text.replace('%d', String(size)) + '前'
    }
  }
  return ''
}
