/** A header field, or `none` when the server left it empty. */
export function orNone(value: unknown, none: string): string {
  if (value === undefined || value === null) return none
  const text = String(value).trim()
  return text === '' ? none : text
}

/** The first two demand entries make the first row, all others the second. */
export function demandRows<T>(entries: T[]): T[][] {
  return [entries.slice(0, 2), entries.slice(2)].filter((row) => row.length > 0)
}
