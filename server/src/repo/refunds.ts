import { randomInt } from 'node:crypto'
import type { Queries } from '../db/query'

// Money going back to a buyer: one row per after-sale request (aftersale_id is unique), so a request is
// refunded once however many approvals race; what a line has had back is the sum of its rows.

export type RefundChannel = 'wallet' | 'wechat' | 'alipay'

export interface RefundRow {
  id: number
  refund_sn: string
  aftersale_id: number
  order_id: number
  order_item_id: number
  user_id: number
  amount_cents: number
  channel: RefundChannel
  test_cents: number
  status: 'pending' | 'done' | 'failed'
  provider_refund_no: string
  failure: string
  created_at: number
  done_at: number | null
}

const COLUMNS = `id, refund_sn, aftersale_id, order_id, order_item_id, user_id, amount_cents, channel, test_cents, status,
  provider_refund_no, failure, created_at, done_at`

function newRefundSn(now: number): string {
  return `R${now}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

export interface NewRefund {
  aftersaleId: number
  orderId: number
  orderItemId: number
  userId: number
  amountCents: number
  channel: RefundChannel
  now: number
}

/** Writes the refund of a request, pending; null when the request has one already. */
export function insertRefund(q: Queries, r: NewRefund): RefundRow | null {
  const added = q.run(
    `INSERT INTO refunds (refund_sn, aftersale_id, order_id, order_item_id, user_id, amount_cents, channel, status,
       created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', ?) ON CONFLICT (aftersale_id) DO NOTHING`,
    newRefundSn(r.now),
    r.aftersaleId,
    r.orderId,
    r.orderItemId,
    r.userId,
    r.amountCents,
    r.channel,
    r.now,
  )
  return added.changes ? refundById(q, added.id)! : null
}

export function refundById(q: Queries, id: number): RefundRow | undefined {
  return q.one<RefundRow>(`SELECT ${COLUMNS} FROM refunds WHERE id = ?`, id)
}

export function refundOfAftersale(q: Queries, aftersaleId: number): RefundRow | undefined {
  return q.one<RefundRow>(`SELECT ${COLUMNS} FROM refunds WHERE aftersale_id = ?`, aftersaleId)
}

export function refundBySn(q: Queries, sn: string): RefundRow | undefined {
  return q.one<RefundRow>(`SELECT ${COLUMNS} FROM refunds WHERE refund_sn = ?`, sn)
}

/** What a line has had back or has on its way back (a failed refund gave nothing). */
export function refundedCents(q: Queries, orderItemId: number): number {
  return q.one<{ cents: number }>(
    "SELECT coalesce(sum(amount_cents), 0) AS cents FROM refunds WHERE order_item_id = ? AND status <> 'failed'",
    orderItemId,
  )!.cents
}

/** pending -> done, guarded; `testCents` is the part of a wallet refund given back as test money. */
export function markRefundDone(
  q: Queries,
  id: number,
  done: { providerRefundNo?: string; testCents?: number },
  now: number,
): boolean {
  return (
    q.run(
      `UPDATE refunds SET status = 'done', provider_refund_no = ?, test_cents = ?, done_at = ?
       WHERE id = ? AND status = 'pending'`,
      done.providerRefundNo ?? '',
      done.testCents ?? 0,
      now,
      id,
    ).changes === 1
  )
}

/** pending -> failed, guarded, with the provider's word; the request stays "refunding" for the operator. */
export function markRefundFailed(q: Queries, id: number, failure: string): boolean {
  return (
    q.run(
      `UPDATE refunds SET status = 'failed', failure = ? WHERE id = ? AND status = 'pending'`,
      failure,
      id,
    ).changes === 1
  )
}

/** failed -> pending again, for the operator's retry. */
export function retryRefund(q: Queries, id: number): boolean {
  return (
    q.run("UPDATE refunds SET status = 'pending', failure = '' WHERE id = ? AND status = 'failed'", id)
      .changes === 1
  )
}

/** The test money a wallet payment of `ref` took (cents, positive). */
export function testMoneySpent(q: Queries, userId: number, ref: string): number {
  return -q.one<{ cents: number }>(
    'SELECT coalesce(sum(test_cents), 0) AS cents FROM wallet_log WHERE user_id = ? AND ref = ? AND change_cents < 0',
    userId,
    ref,
  )!.cents
}

/** The test money the refunds of an order gave back already. */
export function testMoneyRefunded(q: Queries, orderId: number): number {
  return q.one<{ cents: number }>(
    'SELECT coalesce(sum(test_cents), 0) AS cents FROM refunds WHERE order_id = ?',
    orderId,
  )!.cents
}

/** The provider's record of an order's payment: what the refund call names. */
export function paidAttemptOf(
  q: Queries,
  orderType: string,
  orderId: number,
): { out_trade_no: string; provider: string; amount_cents: number; provider_trade_no: string } | undefined {
  return q.one(
    `SELECT out_trade_no, provider, amount_cents, provider_trade_no FROM pay_attempts
     WHERE order_type = ? AND order_id = ? AND status = 'paid' ORDER BY id DESC LIMIT 1`,
    orderType,
    orderId,
  )
}
