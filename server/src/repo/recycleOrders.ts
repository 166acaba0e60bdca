import type { Queries } from '../db/query'
import { selectPage, type Page, type PageRequest } from './paging'
import { PARCEL_EVENTS, type ParcelCode, waybillNumber } from '../courier'
import { changeWallet } from './ledger'

// A recycling order after it is placed: the seller's view and cancellation, the operator's first review and
// pickup booking, the courier's parcel events, and the store's review with the payout. Every move of a stage
// is one guarded UPDATE (WHERE status = the stage it leaves), so each happens once however many ask at once.

export const ORDER_STAGE = { first: 0, pickup: 1, store: 2, payment: 3, complete: 4, failed: -1 } as const

/** The list filters and the stage each one shows; "all" shows every stage. */
export const STAGE_OF_FILTER = {
  nofirstinstance: 0,
  nopickup: 1,
  nosecondinstance: 2,
  nobill: 3,
  complete: 4,
} as const

export type OrderFilter = keyof typeof STAGE_OF_FILTER | 'all'

export const ORDER_FILTERS = ['all', ...Object.keys(STAGE_OF_FILTER)] as OrderFilter[]

const STAGE_TEXT: Record<number, string> = {
  0: '待初审',
  1: '待取件',
  2: '待审核',
  3: '待到款',
  4: '已完成',
  [-1]: '未通过',
}

export interface OrderRow {
  id: number
  order_no: string
  user_id: number
  status: number
  store_id: number | null
  consignee: string
  phone: string
  address: string
  pick_up_time: string
  remarks: string
  total_number: number
  total_price_cents: number
  express_name: string
  express_no: string | null
  reason: string
  cancelled: number
  paid_cents: number | null
  created_at: number
  reviewed_at: number | null
}

export interface ItemRow {
  id: number
  order_id: number
  title: string
  author: string
  isbn: string
  image: string
  price_cents: number
  number: number
  status: number | null
  final_cents: number | null
  reason: string
  evidence: string
}

const ORDER_COLUMNS = `id, order_no, user_id, status, store_id, consignee, phone, address, pick_up_time, remarks,
  total_number, total_price_cents, express_name, express_no, reason, cancelled, paid_cents, created_at, reviewed_at`

export const statusText = (order: Pick<OrderRow, 'status' | 'cancelled'>) =>
  order.cancelled ? '已取消' : STAGE_TEXT[order.status]

export function orderItems(q: Queries, orderId: number): ItemRow[] {
  return q.all<ItemRow>(
    `SELECT id, order_id, title, author, isbn, image, price_cents, number, status, final_cents, reason, evidence
     FROM recycle_order_items WHERE order_id = ? ORDER BY id`,
    orderId,
  )
}

/** The user's orders of one filter, newest first. */
export function ordersOfUser(
  q: Queries,
  userId: number,
  filter: OrderFilter,
  request: PageRequest,
): Page<OrderRow> {
  const stage = filter === 'all' ? null : STAGE_OF_FILTER[filter]
  return selectPage<OrderRow>(
    q,
    {
      columns: ORDER_COLUMNS,
      from: `FROM recycle_orders WHERE user_id = ? ${stage === null ? '' : 'AND status = ?'}`,
      orderBy: 'created_at DESC, id DESC',
    },
    stage === null ? [userId] : [userId, stage],
    request,
  )
}

export function orderOfUser(q: Queries, userId: number, id: number): OrderRow | undefined {
  return q.one<OrderRow>(
    `SELECT ${ORDER_COLUMNS} FROM recycle_orders WHERE id = ? AND user_id = ?`,
    id,
    userId,
  )
}

export function orderById(q: Queries, id: number): OrderRow | undefined {
  return q.one<OrderRow>(`SELECT ${ORDER_COLUMNS} FROM recycle_orders WHERE id = ?`, id)
}

/** An order by its number or, when the text is all digits and short, by its id. */
export function orderByNoOrId(q: Queries, text: string): OrderRow | undefined {
  return (
    q.one<OrderRow>(`SELECT ${ORDER_COLUMNS} FROM recycle_orders WHERE order_no = ?`, text) ??
    (/^\d{1,12}$/.test(text) ? orderById(q, Number(text)) : undefined)
  )
}

/** The orders waiting for their first review, oldest first, for the operator. */
export function ordersAwaitingFirstReview(q: Queries): OrderRow[] {
  return q.all<OrderRow>(`SELECT ${ORDER_COLUMNS} FROM recycle_orders WHERE status = 0 ORDER BY id`)
}

/** The user's orders per stage, for the Me tab. */
export function stageCounts(q: Queries, userId: number): Record<number, number> {
  const rows = q.all<{ status: number; n: number }>(
    'SELECT status, count(*) AS n FROM recycle_orders WHERE user_id = ? GROUP BY status',
    userId,
  )
  return Object.fromEntries(rows.map((row) => [row.status, row.n]))
}

/** Cancels an order still awaiting its first review; false when it has moved on (or is not the user's). */
export function cancelOrder(q: Queries, userId: number, id: number, now: number): boolean {
  return (
    q.run(
      `UPDATE recycle_orders SET status = -1, cancelled = 1, reason = '您已取消该订单', updated_at = ?
       WHERE id = ? AND user_id = ? AND status = 0`,
      now,
      id,
      userId,
    ).changes > 0
  )
}

// ---- the operator's first review ----

/** Passes the first review and books the pickup: the order gets its store and a waybill number. */
export function bookPickup(
  q: Queries,
  orderId: number,
  storeId: number,
  courierName: string,
  now: number,
): string | null {
  return q.transaction(() => {
    let no = waybillNumber()
    while (q.one('SELECT 1 FROM recycle_orders WHERE express_no = ?', no)) no = waybillNumber()
    const moved = q.run(
      `UPDATE recycle_orders SET status = 1, store_id = ?, express_no = ?, express_name = ?, updated_at = ?
       WHERE id = ? AND status = 0`,
      storeId,
      no,
      courierName,
      now,
      orderId,
    )
    return moved.changes ? no : null
  })
}

export function refuseFirstReview(q: Queries, orderId: number, reason: string, now: number): boolean {
  return (
    q.run(
      'UPDATE recycle_orders SET status = -1, reason = ?, updated_at = ? WHERE id = ? AND status = 0',
      reason,
      now,
      orderId,
    ).changes > 0
  )
}

// ---- the courier ----

export interface ParcelEvent {
  id: number
  code: ParcelCode
  status_name: string
  desc: string
  time: number
}

export function orderByWaybill(q: Queries, no: string): OrderRow | undefined {
  return q.one<OrderRow>(`SELECT ${ORDER_COLUMNS} FROM recycle_orders WHERE express_no = ?`, no)
}

export interface NewParcelEvent {
  orderId: number
  code: ParcelCode
  desc: string
  /** unix seconds */
  time: number
  source: 'webhook' | 'dev'
  eventId?: string | null
  now: number
}

/**
 * Records a parcel event; the first one of a parcel waiting for pickup moves its order on to the store's
 * review. Returns false for an event the courier already delivered (same event id).
 */
export function addParcelEvent(q: Queries, event: NewParcelEvent): boolean {
  return q.transaction(() => {
    const added = q.run(
      `INSERT INTO parcel_events (order_id, code, status_name, "desc", time, source, event_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
      event.orderId,
      event.code,
      PARCEL_EVENTS[event.code],
      event.desc,
      event.time,
      event.source,
      event.eventId ?? null,
      event.now,
    )
    if (!added.changes) return false
    q.run(
      'UPDATE recycle_orders SET status = 2, updated_at = ? WHERE id = ? AND status = 1',
      event.now,
      event.orderId,
    )
    return true
  })
}

/** A parcel's events, newest first. */
export function parcelEvents(q: Queries, orderId: number): ParcelEvent[] {
  return q.all<ParcelEvent>(
    `SELECT id, code, status_name, "desc", time FROM parcel_events WHERE order_id = ? ORDER BY time DESC, id DESC`,
    orderId,
  )
}

/** Orders that have a waybill and whose parcel may still move, for the local courier page. */
export function parcelsUnderWay(q: Queries): OrderRow[] {
  return q.all<OrderRow>(
    `SELECT ${ORDER_COLUMNS} FROM recycle_orders WHERE express_no IS NOT NULL AND status IN (1, 2)
     ORDER BY id DESC LIMIT 50`,
  )
}

// ---- the store's review ----

export function storeOrder(q: Queries, storeId: number, id: number): OrderRow | undefined {
  return q.one<OrderRow>(
    `SELECT ${ORDER_COLUMNS} FROM recycle_orders WHERE id = ? AND store_id = ?`,
    id,
    storeId,
  )
}

export function storeOrderByWaybill(q: Queries, storeId: number, no: string): OrderRow | undefined {
  return q.one<OrderRow>(
    `SELECT ${ORDER_COLUMNS} FROM recycle_orders WHERE express_no = ? AND store_id = ?`,
    no,
    storeId,
  )
}

export interface LineDecision {
  id: number
  status: 1 | -1
  reason: string
  evidence: string[]
  /** a refused line's actual total, cents; null: nothing is paid for it */
  finalCents: number | null
}

export interface Review {
  storeId: number
  orderId: number
  clerkId: number
  adopt: boolean
  lines: LineDecision[]
  now: number
}

type PricedItem = Pick<ItemRow, 'id' | 'price_cents' | 'number'>

/** A passed line pays its estimate for every copy, a refused one the price the store gave it. */
const lineCents = (item: PricedItem, line: LineDecision) =>
  line.status === 1 ? item.price_cents * item.number : (line.finalCents ?? 0)

/** What a passed order pays: the sum of its lines. */
export function payoutCents(items: PricedItem[], lines: LineDecision[]): number {
  const byId = new Map(lines.map((line) => [line.id, line]))
  return items.reduce((sum, item) => {
    const line = byId.get(item.id)
    return line ? sum + lineCents(item, line) : sum
  }, 0)
}

/**
 * Settles the store's review in one transaction: the order leaves stage 2 (complete with the payout, or not
 * passed), every line keeps its decision, and a pass credits the seller's wallet with its log row. Returns the
 * amount paid, or null when the order is no longer awaiting this store's review.
 */
export function settleReview(q: Queries, review: Review): { paidCents: number } | null {
  return q.transaction(() => {
    const order = storeOrder(q, review.storeId, review.orderId)
    if (!order || order.status !== ORDER_STAGE.store) return null
    const items = orderItems(q, order.id)
    const paidCents = review.adopt ? payoutCents(items, review.lines) : 0
    const reasons = review.lines.filter((line) => line.status === -1).map((line) => line.reason)
    const moved = q.run(
      `UPDATE recycle_orders SET status = ?, paid_cents = ?, reason = ?, reviewed_by = ?, reviewed_at = ?,
         updated_at = ?
       WHERE id = ? AND store_id = ? AND status = 2`,
      review.adopt ? ORDER_STAGE.complete : ORDER_STAGE.failed,
      paidCents,
      review.adopt ? '' : [...new Set(reasons)].join('；'),
      review.clerkId,
      review.now,
      review.now,
      order.id,
      review.storeId,
    )
    if (!moved.changes) return null
    for (const line of review.lines) {
      q.run(
        `UPDATE recycle_order_items SET status = ?, reason = ?, evidence = ?, final_cents = ?
         WHERE id = ? AND order_id = ?`,
        line.status,
        line.status === -1 ? line.reason : '',
        JSON.stringify(line.status === -1 ? line.evidence : []),
        review.adopt
          ? lineCents(
              items.find((item) => item.id === line.id)!,
              line,
            )
          : 0,
        line.id,
        order.id,
      )
    }
    if (paidCents > 0) {
      changeWallet(q, {
        userId: order.user_id,
        amount: paidCents,
        kind: 'recycle',
        memo: '卖书订单到账',
        ref: order.order_no,
        now: review.now,
      })
    }
    return { paidCents }
  })
}

/** Parses a stored evidence list; anything unreadable is no evidence. */
export function evidenceOf(item: Pick<ItemRow, 'evidence'>): string[] {
  try {
    const value = JSON.parse(item.evidence) as unknown
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}
