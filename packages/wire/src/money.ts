/**
 * Money as the app and the server handle it: integer cents inside, yuan text ("12.50") at the edges.
 * Sums are made in cents so that 0.1 + 0.2 never shows as 0.30000000000000004.
 */

const AMOUNT = /^(\d+)(?:\.(\d{1,2}))?$/

/** More integer digits than this cannot be held exactly as cents in a number. */
const MAX_INTEGER_DIGITS = 13

/**
 * The cents of a yuan amount typed by someone: digits with at most two decimals ("12", "12.5", "12.50"), at most
 * `maxCents`; null for anything else (blank, signs, spaces, exponents, hex, three decimals).
 */
export function parseYuan(text: string, maxCents: number): number | null {
  const match = AMOUNT.exec(text)
  if (!match || match[1].length > MAX_INTEGER_DIGITS) return null
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  return cents <= maxCents ? cents : null
}

/** Cents as yuan with two decimals: 1250 -> "12.50", -5 -> "-0.05". */
export function formatYuan(cents: number): string {
  const whole = Math.round(cents)
  const size = Math.abs(whole)
  const sign = whole < 0 ? '-' : ''
  return `${sign}${Math.floor(size / 100)}.${String(size % 100).padStart(2, '0')}`
}

/**
 * The cents of a yuan value in a server's reply, where prices come as numbers or as number texts ("12.5", 12.5);
 * null when there is none or it is not a number. Rounded to the cent as toFixed(2) rounds it.
 */
export function centsOf(value: unknown): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null
  if (typeof value === 'string' && value.trim() === '') return null
  const num = Number(value)
  if (!Number.isFinite(num) || Math.abs(num) >= 1e13) return null
  // toFixed rounds the number's own decimal value; num * 100 can land on the wrong side of a half cent
  const cents = Math.round(Number(num.toFixed(2)) * 100)
  return cents === 0 ? 0 : cents
}

/** A server's yuan value as a screen shows it ("12.50"), or `none` when it has no amount. */
export function yuanText(value: unknown, none = '0.00'): string {
  const cents = centsOf(value)
  return cents === null ? none : formatYuan(cents)
}
