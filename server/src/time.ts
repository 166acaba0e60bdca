// Which day it is: every calendar question the server answers is asked here, in a named IANA zone (the
// server's is the `timeZone` setting). Moments are unix seconds; days are "YYYY-MM-DD" texts.

/** Alipay reads its time stamps as Beijing time, whatever zone the server keeps. */
export const BEIJING_ZONE = 'Asia/Shanghai'

/** A moment as a clock on the wall in some zone shows it. */
export interface WallClock {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

const formats = new Map<string, Intl.DateTimeFormat>()

function formatIn(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      hourCycle: 'h23',
    })
    formats.set(zone, format)
  }
  return format
}

/** The wall clock of `zone` at a moment; throws RangeError for a zone Intl does not know. */
export function wallClock(zone: string, unixSeconds: number): WallClock {
  const parts: Record<string, number> = {}
  for (const part of formatIn(zone).formatToParts(new Date(unixSeconds * 1000))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value)
  }
  const { year, month, day, hour, minute, second } = parts
  return { year, month, day, hour, minute, second }
}

const two = (n: number) => String(n).padStart(2, '0')
const dayText = (year: number, month: number, day: number) =>
  `${String(year).padStart(4, '0')}-${two(month)}-${two(day)}`

/** The calendar day a moment falls on in `zone`. */
export function dayIn(zone: string, unixSeconds: number): string {
  const c = wallClock(zone, unixSeconds)
  return dayText(c.year, c.month, c.day)
}

/** "YYYY-MM-DD HH:mm:ss" of a moment in `zone`. */
export function dateTimeText(zone: string, unixSeconds: number): string {
  const c = wallClock(zone, unixSeconds)
  return `${dayText(c.year, c.month, c.day)} ${two(c.hour)}:${two(c.minute)}:${two(c.second)}`
}

/** "YYYY-MM-DD HH:mm" of a moment in `zone`. */
export const minuteText = (zone: string, unixSeconds: number) => dateTimeText(zone, unixSeconds).slice(0, 16)

/** True when `text` is a day of the calendar written "YYYY-MM-DD". */
export function isCalendarDay(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!match) return false
  const [year, month, day] = match.slice(1).map(Number)
  const date = new Date(Date.UTC(year, month - 1, day))
  // 2025-02-30 would roll over into March
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day
}

function dayParts(day: string): [number, number, number] {
  const [year, month, date] = day.split('-').map(Number)
  return [year, month, date]
}

/** The day `days` after `day` (before it when negative). */
export function addDays(day: string, days: number): string {
  const [year, month, date] = dayParts(day)
  return new Date(Date.UTC(year, month - 1, date + days)).toISOString().slice(0, 10)
}

/** 0 for Sunday to 6 for Saturday. */
export function weekday(day: string): number {
  const [year, month, date] = dayParts(day)
  return new Date(Date.UTC(year, month - 1, date)).getUTCDay()
}

/** How far `zone`'s wall clock is ahead of UTC at a moment, in seconds. */
function offsetAt(zone: string, unixSeconds: number): number {
  const c = wallClock(zone, unixSeconds)
  return Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second) / 1000 - Math.floor(unixSeconds)
}

/**
 * The moment `zone`'s clocks show `hour`:00 on `day`. A time shown twice (clocks set back) is its first
 * showing; a time skipped (clocks set forward) is read with the offset before the change, which for a day
 * whose midnight is skipped gives the moment the day begins.
 */
export function momentAt(zone: string, day: string, hour = 0): number {
  const [year, month, date] = dayParts(day)
  const local = Date.UTC(year, month - 1, date, hour) / 1000
  // a zone changes its offset at most once within a day either side
  const before = offsetAt(zone, local - 86400)
  const after = offsetAt(zone, local + 86400)
  const fits = [before, after].map((offset) => local - offset).filter((t) => offsetAt(zone, t) === local - t)
  return fits.length ? Math.min(...fits) : local - before
}

/** The moment the day holding `unixSeconds` begins in `zone`. */
export function startOfDay(zone: string, unixSeconds: number): number {
  return momentAt(zone, dayIn(zone, unixSeconds))
}
