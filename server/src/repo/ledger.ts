import type { Queries } from '../db/query'

// The one place where a wallet balance or a points balance changes. The guarded UPDATE checks the balance in
// the same statement that changes it, and the log row is written in the same transaction, so two concurrent
// debits can never both pass and no change goes unrecorded.

export interface LedgerChange {
  userId: number
  /** positive credits, negative debits; never 0 */
  amount: number
  /** what moved the balance, for example 'recycle', 'withdraw', 'recharge', 'membership', 'qb_exchange' */
  kind: string
  memo?: string
  /** the order or record this change belongs to */
  ref?: string
  now: number
}

interface Book {
  column: 'money_cents' | 'score'
  log: 'wallet_log' | 'score_log'
  changeColumn: 'change_cents' | 'change'
  afterColumn: 'after_cents' | 'after'
}

const WALLET: Book = {
  column: 'money_cents',
  log: 'wallet_log',
  changeColumn: 'change_cents',
  afterColumn: 'after_cents',
}
const SCORE: Book = { column: 'score', log: 'score_log', changeColumn: 'change', afterColumn: 'after' }

function change(q: Queries, book: Book, c: LedgerChange): number | null {
  if (!Number.isSafeInteger(c.amount) || c.amount === 0) throw new Error(`bad ledger amount ${c.amount}`)
  return q.transaction(() => {
    // table and column names come from the two constant books above, never from input
    const moved = q.run(
      `UPDATE users SET ${book.column} = ${book.column} + ?, updated_at = ? WHERE id = ? AND ${book.column} + ? >= 0`,
      c.amount,
      c.now,
      c.userId,
      c.amount,
    )
    if (!moved.changes) return null
    const after = q.one<{ v: number }>(`SELECT ${book.column} AS v FROM users WHERE id = ?`, c.userId)!.v
    q.run(
      `INSERT INTO ${book.log} (user_id, ${book.changeColumn}, ${book.afterColumn}, kind, memo, ref, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      c.userId,
      c.amount,
      after,
      c.kind,
      c.memo ?? '',
      c.ref ?? '',
      c.now,
    )
    return after
  })
}

/** Moves the wallet balance (cents). Returns the balance after, or null when a debit would go below zero. */
export const changeWallet = (q: Queries, c: LedgerChange): number | null => change(q, WALLET, c)

/** Moves the points balance. Returns the balance after, or null when a debit would go below zero. */
export const changeScore = (q: Queries, c: LedgerChange): number | null => change(q, SCORE, c)

export interface LedgerRow {
  id: number
  amount: number
  after: number
  kind: string
  memo: string
  ref: string
  created_at: number
}

/** A user's wallet log, newest first, `size` rows after skipping `offset`. */
export function walletRows(q: Queries, userId: number, offset: number, size: number): LedgerRow[] {
  return q.all<LedgerRow>(
    `SELECT id, change_cents AS amount, after_cents AS after, kind, memo, ref, created_at
     FROM wallet_log WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
    userId,
    size,
    offset,
  )
}

/** A user's points log, newest first. */
export function scoreRows(q: Queries, userId: number, offset: number, size: number): LedgerRow[] {
  return q.all<LedgerRow>(
    `SELECT id, change AS amount, after, kind, memo, ref, created_at
     FROM score_log WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
    userId,
    size,
    offset,
  )
}
