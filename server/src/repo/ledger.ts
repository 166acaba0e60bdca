import { selectPage, type Page, type PageRequest } from './paging'
import type { Param, Queries } from '../db/query'

// The one place where a wallet balance or a points balance changes. The guarded UPDATE checks the balance in
// the same statement that changes it, and the log row is written in the same transaction, so two concurrent
// debits can never both pass and no change goes unrecorded.

export interface LedgerChange {
  userId: number
  /** positive credits, negative debits; never 0 */
  amount: number
  /**
   * Wallet only. 'test': a credit of money the test payment channel paid in (or gives back), which may be spent
   * in the shop but never withdrawn; 'withdraw': a debit that may take only the rest of the balance. Other
   * debits spend test money first, so that what can be withdrawn stays as large as it can.
   */
  wallet?: 'test' | 'withdraw'
  /** what moved the balance, for example 'recycle', 'withdraw', 'recharge', 'membership', 'qb_exchange' */
  kind: string
  memo?: string
  /** the order or record this change belongs to */
  ref?: string
  now: number
}

/** The statements of one balance and its log; every one is constant text. */
interface Book {
  /** moves the balance unless it would go below zero (or below what must stay) */
  move: string
  moveParams: (c: LedgerChange) => Param[]
  /** (userId): the balance as `v` */
  balance: string
  /** (userId, amount, after, kind, memo, ref, now), and for the wallet the change of its test part */
  log: string
  /** (userId): the wallet's test part as `v`; its change is logged so that a refund can give it back as such */
  testPart?: string
}

const WALLET_LOG = `INSERT INTO wallet_log (user_id, change_cents, after_cents, kind, memo, ref, created_at, test_cents)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?)`
const WALLET_BALANCE = 'SELECT money_cents AS v FROM users WHERE id = ?'
const WALLET_TEST_PART = 'SELECT test_money_cents AS v FROM users WHERE id = ?'

const WALLET: Book = {
  // a credit leaves the test part alone; a debit takes it first
  move: `UPDATE users SET money_cents = money_cents + ?,
           test_money_cents = max(0, min(test_money_cents, test_money_cents + ?)), updated_at = ?
         WHERE id = ? AND money_cents + ? >= 0`,
  moveParams: (c) => [c.amount, c.amount, c.now, c.userId, c.amount],
  balance: WALLET_BALANCE,
  log: WALLET_LOG,
  testPart: WALLET_TEST_PART,
}

const WALLET_TEST: Book = {
  move: `UPDATE users SET money_cents = money_cents + ?, test_money_cents = test_money_cents + ?, updated_at = ?
         WHERE id = ? AND money_cents + ? >= 0`,
  moveParams: (c) => [c.amount, c.amount, c.now, c.userId, c.amount],
  balance: WALLET_BALANCE,
  log: WALLET_LOG,
  testPart: WALLET_TEST_PART,
}

const WALLET_WITHDRAW: Book = {
  move: `UPDATE users SET money_cents = money_cents + ?, updated_at = ?
         WHERE id = ? AND money_cents - test_money_cents + ? >= 0`,
  moveParams: (c) => [c.amount, c.now, c.userId, c.amount],
  balance: WALLET_BALANCE,
  log: WALLET_LOG,
  testPart: WALLET_TEST_PART,
}

const SCORE: Book = {
  move: 'UPDATE users SET score = score + ?, updated_at = ? WHERE id = ? AND score + ? >= 0',
  moveParams: (c) => [c.amount, c.now, c.userId, c.amount],
  balance: 'SELECT score AS v FROM users WHERE id = ?',
  log: `INSERT INTO score_log (user_id, change, after, kind, memo, ref, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?)`,
}

function change(q: Queries, book: Book, c: LedgerChange): number | null {
  if (!Number.isSafeInteger(c.amount) || c.amount === 0) throw new Error(`bad ledger amount ${c.amount}`)
  if (c.wallet === 'test' && c.amount < 0) throw new Error('test money is only ever credited')
  if (c.wallet === 'withdraw' && c.amount > 0) throw new Error('a withdrawal only ever debits')
  const testPart = (q: Queries) =>
    book.testPart ? (q.one<{ v: number }>(book.testPart, c.userId)?.v ?? 0) : 0
  return q.transaction(() => {
    const testBefore = testPart(q)
    const moved = q.run(book.move, ...book.moveParams(c))
    if (!moved.changes) return null
    const after = q.one<{ v: number }>(book.balance, c.userId)!.v
    const logged: Param[] = [c.userId, c.amount, after, c.kind, c.memo ?? '', c.ref ?? '', c.now]
    if (book.testPart) logged.push(testPart(q) - testBefore)
    q.run(book.log, ...logged)
    return after
  })
}

/** Moves the wallet balance (cents). Returns the balance after, or null when a debit would go below zero. */
export const changeWallet = (q: Queries, c: LedgerChange): number | null =>
  change(q, c.wallet === 'test' ? WALLET_TEST : c.wallet === 'withdraw' ? WALLET_WITHDRAW : WALLET, c)

/** The part of a user's wallet balance that the test payment channel paid in (cents): it cannot be withdrawn. */
export function testMoney(q: Queries, userId: number): number {
  return q.one<{ v: number }>('SELECT test_money_cents AS v FROM users WHERE id = ?', userId)?.v ?? 0
}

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
