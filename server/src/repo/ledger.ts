import { selectPage, type Page, type PageRequest } from './paging'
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

/** The statements of one balance and its log; every one is constant text. */
interface Book {
  /** (amount, now, userId, amount): moves the balance unless it would go below zero */
  move: string
  /** (userId): the balance as `v` */
  balance: string
  /** (userId, amount, after, kind, memo, ref, now) */
  log: string
}

const WALLET: Book = {
  move: 'UPDATE users SET money_cents = money_cents + ?, updated_at = ? WHERE id = ? AND money_cents + ? >= 0',
  balance: 'SELECT money_cents AS v FROM users WHERE id = ?',
  log: `INSERT INTO wallet_log (user_id, change_cents, after_cents, kind, memo, ref, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?)`,
}

const SCORE: Book = {
  move: 'UPDATE users SET score = score + ?, updated_at = ? WHERE id = ? AND score + ? >= 0',
  balance: 'SELECT score AS v FROM users WHERE id = ?',
  log: `INSERT INTO score_log (user_id, change, after, kind, memo, ref, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?)`,
}

function change(q: Queries, book: Book, c: LedgerChange): number | null {
  if (!Number.isSafeInteger(c.amount) || c.amount === 0) throw new Error(`bad ledger amount ${c.amount}`)
  return q.transaction(() => {
    const moved = q.run(book.move, c.amount, c.now, c.userId, c.amount)
    if (!moved.changes) return null
    const after = q.one<{ v: number }>(book.balance, c.userId)!.v
    q.run(book.log, c.userId, c.amount, after, c.kind, c.memo ?? '', c.ref ?? '', c.now)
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

/** A user's wallet log, newest first. */
export function walletLog(q: Queries, userId: number, request: PageRequest): Page<LedgerRow> {
  return selectPage<LedgerRow>(
    q,
    {
      columns: 'id, change_cents AS amount, after_cents AS after, kind, memo, ref, created_at',
      from: 'FROM wallet_log WHERE user_id = ?',
      orderBy: 'id DESC',
    },
    [userId],
    request,
  )
}

/** A user's points log, newest first. */
export function scoreLog(q: Queries, userId: number, request: PageRequest): Page<LedgerRow> {
  return selectPage<LedgerRow>(
    q,
    {
      columns: 'id, change AS amount, after, kind, memo, ref, created_at',
      from: 'FROM score_log WHERE user_id = ?',
      orderBy: 'id DESC',
    },
    [userId],
    request,
  )
}
