import type { Queries } from '../db/query'

// Payments handed to an outside provider: one row per attempt, marked paid once by the provider's notice.

export interface PayAttemptRow {
  id: number
  out_trade_no: string
  order_type: string
  order_id: number
  user_id: number
  provider: string
  amount_cents: number
  status: 'pending' | 'paid'
  provider_trade_no: string
  created_at: number
  paid_at: number | null
}

export interface NewPayAttempt {
  outTradeNo: string
  orderType: string
  orderId: number
  userId: number
  provider: string
  amountCents: number
}

export function insertPayAttempt(q: Queries, a: NewPayAttempt, now: number): void {
  q.run(
    `INSERT INTO pay_attempts (out_trade_no, order_type, order_id, user_id, provider, amount_cents, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    a.outTradeNo,
    a.orderType,
    a.orderId,
    a.userId,
    a.provider,
    a.amountCents,
    now,
  )
}

export const payAttempt = (q: Queries, outTradeNo: string) =>
  q.one<PayAttemptRow>('SELECT * FROM pay_attempts WHERE out_trade_no = ?', outTradeNo)

/** The guarded change: true only for the one notice that moved the attempt from pending to paid. */
export function markAttemptPaid(q: Queries, id: number, providerTradeNo: string, now: number): boolean {
  return (
    q.run(
      `UPDATE pay_attempts SET status = 'paid', provider_trade_no = ?, paid_at = ? WHERE id = ? AND status = 'pending'`,
      providerTradeNo,
      now,
      id,
    ).changes === 1
  )
}
