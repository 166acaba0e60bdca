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
const DAY = 86400
const BEIJING = 8 * 3600

const beijingDate = (unixSeconds: number) =>
  new Date((unixSeconds + BEIJING) * 1000).toISOString().slice(0, 10)

/** When a slot "YYYY-MM-DD HH:00" of the twelve hourly ones starts, in unix seconds (Beijing time); null otherwise. */
export function pickUpSlotStart(text: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):00$/.exec(text)
  if (!match || !PICKUP_HOURS.includes(match[4])) return null
  const [year, month, day, hour] = match.slice(1).map(Number)
  const ms = Date.UTC(year, month - 1, day, hour)
  const date = new Date(ms)
  // 2025-02-30 rolls over into March: not a day of the calendar
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null
  return ms / 1000 - BEIJING
}

/**
 * A pickup slot the courier can still keep: one of the twelve hourly ones, not begun yet, and no later than three
 * days ahead (the app offers today and the next two days; a phone clock a little ahead still fits).
 */
export function isPickUpTime(text: string, now: number): boolean {
  const start = pickUpSlotStart(text)
  if (start === null || start < now) return false
  const latest = [0, 1, 2, 3].map((days) => beijingDate(now + days * DAY))
  return latest.includes(beijingDate(start))
}
