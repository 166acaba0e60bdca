import { selectPage, type Page, type PageRequest } from './paging'
import type { Queries } from '../db/query'
import { changeWallet } from './ledger'

// Withdrawals to a bank card. Applying takes the amount off the balance at once (held while under review),
// so the balance can never be promised twice; an operator then pays it out or refuses it, which gives it back.

export interface BankRow {
  real_name: string
  bank_name: string
  card_no: string
}

export interface WithdrawalRow extends BankRow {
  id: number
  user_id: number
  amount_cents: number
  /** 0 under review, 1 paid out, -1 refused */
  status: 0 | 1 | -1
  refuse_msg: string
  created_at: number
  settled_at: number | null
}

/** What a withdrawal's status reads as, in the app's log and in the operator's command. */
export const WITHDRAW_STATUS: Record<WithdrawalRow['status'], string> = {
  0: '审核中',
  1: '已到账',
  [-1]: '已拒绝',
}

/** A card number as its last four digits: no log shows the whole number. */
export const cardTail = (cardNo: string) => cardNo.slice(-4)

export function findBank(q: Queries, userId: number): BankRow | undefined {
  return q.one<BankRow>('SELECT real_name, bank_name, card_no FROM user_banks WHERE user_id = ?', userId)
}

export function saveBank(q: Queries, userId: number, bank: BankRow, now: number): void {
  q.run(
    `INSERT INTO user_banks (user_id, real_name, bank_name, card_no, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET real_name = excluded.real_name, bank_name = excluded.bank_name,
       card_no = excluded.card_no, updated_at = excluded.updated_at`,
    userId,
    bank.real_name,
    bank.bank_name,
    bank.card_no,
    now,
  )
}

/**
 * Records a withdrawal and holds its amount in one transaction. Answers the withdrawal's id and the balance
 * after, or null when the balance does not cover it (then nothing is written).
 */
export function applyWithdrawal(
  q: Queries,
  userId: number,
  amountCents: number,
  bank: BankRow,
  now: number,
): { id: number; balanceCents: number } | null {
  return q.transaction(() => {
    const id = q.run(
      `INSERT INTO withdrawals (user_id, amount_cents, real_name, bank_name, card_no, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      userId,
      amountCents,
      bank.real_name,
      bank.bank_name,
      bank.card_no,
      now,
    ).id
    const after = changeWallet(q, {
      userId,
      amount: -amountCents,
      wallet: 'withdraw',
      kind: 'withdraw',
      memo: '提现申请',
      ref: `withdraw:${id}`,
      now,
    })
    if (after === null) {
      q.run('DELETE FROM withdrawals WHERE id = ?', id)
      return null
    }
    return { id, balanceCents: after }
  })
}

export function findWithdrawal(q: Queries, id: number): WithdrawalRow | undefined {
  return q.one<WithdrawalRow>('SELECT * FROM withdrawals WHERE id = ?', id)
}

export type SettleResult = 'done' | 'missing' | 'settled'

/**
 * Settles a withdrawal under review: paid out, or refused with the amount credited back. The status change is
 * guarded, so a withdrawal is settled at most once even when two operators act at the same moment.
 */
export function settleWithdrawal(
  q: Queries,
  id: number,
  outcome: { approve: true } | { approve: false; reason: string },
  now: number,
): SettleResult {
  return q.transaction(() => {
    const row = findWithdrawal(q, id)
    if (!row) return 'missing'
    const moved = q.run(
      'UPDATE withdrawals SET status = ?, refuse_msg = ?, settled_at = ? WHERE id = ? AND status = 0',
      outcome.approve ? 1 : -1,
      outcome.approve ? '' : outcome.reason,
      now,
      id,
    )
    if (!moved.changes) return 'settled'
    if (!outcome.approve)
      changeWallet(q, {
        userId: row.user_id,
        amount: row.amount_cents,
        kind: 'withdraw_refund',
        memo: '提现退回',
        ref: `withdraw:${id}`,
        now,
      })
    return 'done'
  })
}

/** A user's withdrawals, newest first. */
export function withdrawalsOfUser(q: Queries, userId: number, request: PageRequest): Page<WithdrawalRow> {
  return selectPage<WithdrawalRow>(
    q,
    { columns: '*', from: 'FROM withdrawals WHERE user_id = ?', orderBy: 'id DESC' },
    [userId],
    request,
  )
}

/** The withdrawals under review, each with the test-channel money its account holds beside it. */
export function openWithdrawals(q: Queries): (WithdrawalRow & { test_money_cents: number })[] {
  return q.all<WithdrawalRow & { test_money_cents: number }>(
    `SELECT withdrawals.*, users.test_money_cents FROM withdrawals JOIN users ON users.id = withdrawals.user_id
     WHERE withdrawals.status = 0 ORDER BY withdrawals.id`,
  )
}

export function hasOpenWithdrawal(q: Queries, userId: number): boolean {
  return !!q.one('SELECT 1 FROM withdrawals WHERE user_id = ? AND status = 0 LIMIT 1', userId)
}
