import type { Queries } from '../db/query'

// Failed sign-ins (wrong password or code) per account and per address. Addresses get a wider limit:
// a campus network puts many students behind one address.
export const FAILURE_WINDOW_SECONDS = 10 * 60
export const MAX_ACCOUNT_FAILURES = 5
export const MAX_ADDRESS_FAILURES = 20

export const accountKey = (account: string) => `account:${account.toLowerCase()}`
export const addressKey = (address: string) => `address:${address}`

function failuresSince(q: Queries, key: string, since: number): number {
  return q.one<{ n: number }>(
    'SELECT count(*) AS n FROM auth_failures WHERE key = ? AND created_at > ?',
    key,
    since,
  )!.n
}

export function isLockedOut(q: Queries, account: string, address: string, now: number): boolean {
  const since = now - FAILURE_WINDOW_SECONDS
  return (
    failuresSince(q, accountKey(account), since) >= MAX_ACCOUNT_FAILURES ||
    failuresSince(q, addressKey(address), since) >= MAX_ADDRESS_FAILURES
  )
}

export function recordFailure(q: Queries, account: string, address: string, now: number): void {
  q.transaction(() => {
    q.run('DELETE FROM auth_failures WHERE created_at <= ?', now - FAILURE_WINDOW_SECONDS)
    q.run('INSERT INTO auth_failures (key, created_at) VALUES (?, ?)', accountKey(account), now)
    q.run('INSERT INTO auth_failures (key, created_at) VALUES (?, ?)', addressKey(address), now)
  })
}

export function clearAccountFailures(q: Queries, account: string): void {
  q.run('DELETE FROM auth_failures WHERE key = ?', accountKey(account))
}
