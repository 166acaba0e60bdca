import { parseYuan } from '@kavobi/wire/money'

/** the most the server reads as an amount at all: nine digits of yuan; each route checks its own limit after */
export const AMOUNT_MAX_CENTS = 99_999_999_999

/**
 * A yuan amount a request carries, in cents: the app sends the typed text, a JSON number or a setting's value
 * ("12.5", 12.5, " 12.50 "); null for anything else or more than `maxCents`.
 */
export function amountParam(value: unknown, maxCents = AMOUNT_MAX_CENTS): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return parseYuan(text, maxCents)
}
