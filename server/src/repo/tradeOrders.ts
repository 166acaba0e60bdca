import { randomInt } from 'node:crypto'
import { selectPage, type Page, type PageRequest } from './paging'
import type { Queries } from '../db/query'

// Trade orders: wallet top-ups and memberships, both settled through the cashier.

export type TradeType = 'recharge' | 'open_membership'

/** how long an unpaid trade order may be paid, in seconds */
export const TRADE_ORDER_TTL = 15 * 60

export interface TradeOrderRow {
  id: number
  order_sn: string
  user_id: number
  type: TradeType
  total_fee_cents: number
  total_score: number | null
  status: 'unpaid' | 'paid' | 'closed'
  opening_id: number | null
  opening_name: string
  vip_days: number
  pay_type: string
  paid_at: number | null
  expired_time: number | null
  created_at: number
}

/** "T" + yyyymmddhhmmss (UTC) + 6 random digits: unique enough with the UNIQUE index behind it. */
export function newOrderSn(now: number): string {
  const stamp = new Date(now * 1000).toISOString().replace(/\D/g, '').slice(0, 14)
  return `T${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

export interface NewTradeOrder {
  userId: number
  type: TradeType
  totalFeeCents: number
  totalScore?: number
  openingId?: number
  openingName?: string
  vipDays?: number
}

export function createTradeOrder(q: Queries, o: NewTradeOrder, now: number): TradeOrderRow {
  const { id } = q.run(
    `INSERT INTO trade_orders (order_sn, user_id, type, total_fee_cents, total_score, opening_id, opening_name,
       vip_days, expired_time, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    newOrderSn(now),
    o.userId,
    o.type,
    o.totalFeeCents,
    o.totalScore ?? null,
    o.openingId ?? null,
    o.openingName ?? '',
    o.vipDays ?? 0,
    now + TRADE_ORDER_TTL,
    now,
  )
  return tradeOrder(q, id)!
}

export const tradeOrder = (q: Queries, id: number) =>
  q.one<TradeOrderRow>('SELECT * FROM trade_orders WHERE id = ?', id)

/** A user's paid top-ups, newest first. */
export function paidRecharges(q: Queries, userId: number, request: PageRequest): Page<TradeOrderRow> {
  return selectPage<TradeOrderRow>(
    q,
    {
      columns: '*',
      from: `FROM trade_orders WHERE user_id = ? AND type = 'recharge' AND status = 'paid'`,
      orderBy: 'paid_at DESC, id DESC',
    },
    [userId],
    request,
  )
}

/** Whether the user has ever paid for a membership. */
export const hasPaidMembership = (q: Queries, userId: number) =>
  !!q.one(
    `SELECT 1 FROM trade_orders WHERE user_id = ? AND type = 'open_membership' AND status = 'paid'`,
    userId,
  )

/** The guarded status change: true only for the one call that moved the order from unpaid to paid. */
export function markTradePaid(q: Queries, id: number, method: string, now: number): boolean {
  return (
    q.run(
      `UPDATE trade_orders SET status = 'paid', pay_type = ?, paid_at = ? WHERE id = ? AND status = 'unpaid'`,
      method,
      now,
      id,
    ).changes === 1
  )
}

/** Extends a membership from the later of now and its current end; a member's level is at least 1. */
export function extendMembership(q: Queries, userId: number, days: number, now: number): void {
  q.run(
    `UPDATE users SET vip_expire_time = max(vip_expire_time, ?) + ?, level = max(level, 1), updated_at = ?
     WHERE id = ?`,
    now,
    days * 86400,
    now,
    userId,
  )
}
