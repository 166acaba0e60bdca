import { randomInt } from 'node:crypto'
import { selectPage, type Page, type PageRequest } from '../db/paging'
import type { Queries } from '../db/query'
import { changeWallet } from '../repo/ledger'
import { registerPayable, type Payable, type PayableOrder } from './payable'

// Trade orders: wallet top-ups and memberships. Both kinds are settled through the shared cashier flow.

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

function payableOf(type: TradeType, row: TradeOrderRow | undefined): PayableOrder | undefined {
  if (!row || row.type !== type) return undefined
  return {
    id: row.id,
    userId: row.user_id,
    amountCents: row.total_fee_cents,
    status: row.status,
    expiredTime: row.expired_time,
    ...(row.total_score !== null ? { scoreAmount: row.total_score } : {}),
  }
}

/** The guarded status change: true only for the one call that moved the order from unpaid to paid. */
function markTradePaid(q: Queries, order: PayableOrder, method: string, now: number): boolean {
  return (
    q.run(
      `UPDATE trade_orders SET status = 'paid', pay_type = ?, paid_at = ? WHERE id = ? AND status = 'unpaid'`,
      method,
      now,
      order.id,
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

const recharge: Payable = {
  load: (q, id) => payableOf('recharge', tradeOrder(q, id)),
  markPaid(q, order, method, now) {
    if (!markTradePaid(q, order, method, now)) return false
    changeWallet(q, {
      userId: order.userId,
      amount: order.amountCents,
      kind: 'recharge',
      memo: '余额充值',
      ref: `recharge:${order.id}`,
      now,
    })
    return true
  },
  // a top-up is never paid from the wallet it fills, nor with points
  methods: ['wechat', 'alipay', 'test'],
}

const openMembership: Payable = {
  load: (q, id) => payableOf('open_membership', tradeOrder(q, id)),
  markPaid(q, order, method, now) {
    if (!markTradePaid(q, order, method, now)) return false
    extendMembership(q, order.userId, tradeOrder(q, order.id)!.vip_days, now)
    return true
  },
}

export function registerTradeOrders(): void {
  registerPayable('recharge', recharge)
  registerPayable('open_membership', openMembership)
}
