import { addDays, dayIn, isCalendarDay, momentAt } from './time'

// The rules of selling books that the app shows and the server enforces alike.

/** Thirteen digits for an ISBN-10 or ISBN-13 with a right check digit; null otherwise. Hyphens and spaces go. */
export function normalIsbn(text: string): string | null {
  const code = text.replace(/[-\s]/g, '').toUpperCase()
  if (/^\d{13}$/.test(code)) {
    const sum = [...code.slice(0, 12)].reduce((total, d, i) => total + Number(d) * (i % 2 ? 3 : 1), 0)
    return (10 - (sum % 10)) % 10 === Number(code[12]) ? code : null
  }
  if (/^\d{9}[\dX]$/.test(code)) {
    const sum = [...code].reduce((total, d, i) => total + (d === 'X' ? 10 : Number(d)) * (10 - i), 0)
    if (sum % 11 !== 0) return null
    const first12 = '978' + code.slice(0, 9)
    const check = [...first12].reduce((total, d, i) => total + Number(d) * (i % 2 ? 3 : 1), 0)
    return first12 + ((10 - (check % 10)) % 10)
  }
  return null
}

export interface Minimum {
  total: number
  type: number
  total_price: number
}

export interface SaleLine {
  number: number
  /** yuan for one copy */
  price: number
}

/** Enough copies of enough different books, or a large enough estimate. */
export function meetsMinimum(minimum: Minimum, lines: SaleLine[]): boolean {
  const copies = lines.reduce((sum, line) => sum + (line.number > 0 ? line.number : 0), 0)
  const amount = lines.reduce(
    (sum, line) => sum + (line.number > 0 && line.price > 0 ? line.number * line.price : 0),
    0,
  )
  return (copies >= minimum.total && lines.length >= minimum.type) || amount >= minimum.total_price
}

export const PICKUP_HOURS = ['08', '09', '10', '11', '12', '13', '14', '15', '16', '17', '18', '19']

/** When a slot "YYYY-MM-DD HH:00" of the twelve hourly ones starts on the clocks of `zone`; null otherwise. */
export function pickUpSlotStart(text: string, zone: string): number | null {
  const match = /^(\d{4}-\d{2}-\d{2}) (\d{2}):00$/.exec(text)
  if (!match || !PICKUP_HOURS.includes(match[2]) || !isCalendarDay(match[1])) return null
  return momentAt(zone, match[1], Number(match[2]))
}

/**
 * A pickup slot the courier can still keep: one of the twelve hourly ones in the server's zone, not begun yet,
 * and no later than three days ahead (the app offers today and the next two days; a phone clock a little ahead
 * still fits).
 */
export function isPickUpTime(text: string, now: number, zone: string): boolean {
  const start = pickUpSlotStart(text, zone)
  if (start === null || start < now) return false
  const today = dayIn(zone, now)
  const latest = [0, 1, 2, 3].map((days) => addDays(today, days))
  return latest.includes(dayIn(zone, start))
}
