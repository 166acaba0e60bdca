import { randomInt } from 'node:crypto'
import type { Queries } from '../db/query'
import { selectPage, type Page, type PageRequest } from './paging'

// After-sale requests of shop order lines and their logs. Every move of a request is one guarded UPDATE
// (WHERE status = the stage it leaves), so two clerks, or a clerk and the buyer, cannot both move it.

export type AftersaleType = 'refund' | 'return'
export type AftersaleStatus =
  'pending' | 'approved' | 'returning' | 'refunding' | 'refunded' | 'refused' | 'cancelled'
export type AftersaleActor = 'buyer' | 'store' | 'operator' | 'system'

/** the stages a request is still under way in; a line has at most one such request */
export const OPEN_STATUSES: readonly AftersaleStatus[] = ['pending', 'approved', 'returning', 'refunding']

export interface AftersaleRow {
  id: number
  aftersale_sn: string
  user_id: number
  order_id: number
  order_item_id: number
  store_id: number | null
  type: AftersaleType
  status: AftersaleStatus
  reason: string
  content: string
  images: string
  refund_cents: number
  refuse_reason: string
  return_express_name: string
  return_express_no: string
  deleted: 0 | 1
  created_at: number
  updated_at: number
}

const COLUMNS = `id, aftersale_sn, user_id, order_id, order_item_id, store_id, type, status, reason, content, images,
  refund_cents, refuse_reason, return_express_name, return_express_no, deleted, created_at, updated_at`

/** The list tabs and the stages each one holds (constant texts). */
export const AFTERSALE_TABS = {
  all: '1 = 1',
  doing: "status IN ('pending', 'approved', 'returning', 'refunding')",
  finished: "status = 'refunded'",
  closed: "status IN ('refused', 'cancelled')",
} as const
export type AftersaleTab = keyof typeof AFTERSALE_TABS

const two = (n: number) => String(n).padStart(2, '0')

function newAftersaleSn(now: number): string {
  const d = new Date(now * 1000)
  return (
    `A${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}` +
    `${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}` +
    String(randomInt(0, 1_000_000)).padStart(6, '0')
  )
}

export interface NewAftersale {
  userId: number
  orderId: number
  orderItemId: number
  storeId: number | null
  type: AftersaleType
  reason: string
  content: string
  images: string[]
  refundCents: number
  now: number
}

/** Writes a request; null when the line has one under way already. */
export function insertAftersale(q: Queries, a: NewAftersale): number | null {
  const added = q.run(
    `INSERT INTO aftersales (aftersale_sn, user_id, order_id, order_item_id, store_id, type, reason, content, images,
       refund_cents, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
    newAftersaleSn(a.now),
    a.userId,
    a.orderId,
    a.orderItemId,
    a.storeId,
    a.type,
    a.reason,
    a.content,
    JSON.stringify(a.images),
    a.refundCents,
    a.now,
    a.now,
  )
  return added.changes ? added.id : null
}

export function aftersaleById(q: Queries, id: number): AftersaleRow | undefined {
  return q.one<AftersaleRow>(`SELECT ${COLUMNS} FROM aftersales WHERE id = ?`, id)
}

/** The buyer's own request, unless he deleted it. */
export function userAftersale(q: Queries, userId: number, id: number): AftersaleRow | undefined {
  return q.one<AftersaleRow>(
    `SELECT ${COLUMNS} FROM aftersales WHERE id = ? AND user_id = ? AND deleted = 0`,
    id,
    userId,
  )
}

export function storeAftersale(q: Queries, storeId: number, id: number): AftersaleRow | undefined {
  return q.one<AftersaleRow>(`SELECT ${COLUMNS} FROM aftersales WHERE id = ? AND store_id = ?`, id, storeId)
}

export function aftersaleBySn(q: Queries, sn: string): AftersaleRow | undefined {
  return q.one<AftersaleRow>(`SELECT ${COLUMNS} FROM aftersales WHERE aftersale_sn = ?`, sn)
}

/** The requests of an order, oldest first. */
export function aftersalesOfOrder(q: Queries, orderId: number): AftersaleRow[] {
  return q.all<AftersaleRow>(`SELECT ${COLUMNS} FROM aftersales WHERE order_id = ? ORDER BY id`, orderId)
}

export function userAftersales(
  q: Queries,
  userId: number,
  tab: AftersaleTab,
  request: PageRequest,
): Page<AftersaleRow> {
  return selectPage<AftersaleRow>(
    q,
    {
      columns: COLUMNS,
      from: `FROM aftersales WHERE user_id = ? AND deleted = 0 AND ${AFTERSALE_TABS[tab]}`,
      orderBy: 'id DESC',
    },
    [userId],
    request,
  )
}

export function storeAftersales(
  q: Queries,
  storeId: number,
  tab: AftersaleTab,
  request: PageRequest,
): Page<AftersaleRow> {
  return selectPage<AftersaleRow>(
    q,
    {
      columns: COLUMNS,
      from: `FROM aftersales WHERE store_id = ? AND ${AFTERSALE_TABS[tab]}`,
      orderBy: 'id DESC',
    },
    [storeId],
    request,
  )
}

/** The requests under way everywhere, oldest first, for the operator. */
export function openAftersales(q: Queries): AftersaleRow[] {
  return q.all<AftersaleRow>(
    `SELECT ${COLUMNS} FROM aftersales WHERE status IN ('pending', 'approved', 'returning', 'refunding') ORDER BY id`,
  )
}

/** The buyer's requests under way (the Me tab's "售后"). */
export function countOpenAftersales(q: Queries, userId: number): number {
  return q.one<{ n: number }>(
    `SELECT count(*) AS n FROM aftersales WHERE user_id = ? AND deleted = 0
       AND status IN ('pending', 'approved', 'returning', 'refunding')`,
    userId,
  )!.n
}

/** The store's requests waiting for it: to decide, or a parcel sent back to receive. */
export function countStoreWaiting(q: Queries, storeId: number): number {
  return q.one<{ n: number }>(
    "SELECT count(*) AS n FROM aftersales WHERE store_id = ? AND status IN ('pending', 'returning')",
    storeId,
  )!.n
}

/** The order a line belongs to. */
export function orderOfItem(q: Queries, itemId: number): number | undefined {
  return q.one<{ id: number }>('SELECT order_id AS id FROM shop_order_items WHERE id = ?', itemId)?.id
}

/** The request under way on a line, if any. */
export function openAftersaleOfItem(q: Queries, itemId: number): AftersaleRow | undefined {
  return q.one<AftersaleRow>(
    `SELECT ${COLUMNS} FROM aftersales WHERE order_item_id = ?
       AND status IN ('pending', 'approved', 'returning', 'refunding')`,
    itemId,
  )
}

/** Moves a request from one stage to the next; false when it was no longer in `from`. */
export function moveAftersale(
  q: Queries,
  id: number,
  from: AftersaleStatus,
  to: AftersaleStatus,
  now: number,
): boolean {
  return (
    q.run('UPDATE aftersales SET status = ?, updated_at = ? WHERE id = ? AND status = ?', to, now, id, from)
      .changes === 1
  )
}

export function refuseAftersale(q: Queries, id: number, reason: string, now: number): boolean {
  return (
    q.run(
      `UPDATE aftersales SET status = 'refused', refuse_reason = ?, updated_at = ? WHERE id = ? AND status = 'pending'`,
      reason,
      now,
      id,
    ).changes === 1
  )
}

/** The buyer withdraws a request that the store has not settled: before the decision, or before sending back. */
export function cancelAftersale(q: Queries, userId: number, id: number, now: number): boolean {
  return (
    q.run(
      `UPDATE aftersales SET status = 'cancelled', updated_at = ?
       WHERE id = ? AND user_id = ? AND deleted = 0 AND status IN ('pending', 'approved')`,
      now,
      id,
      userId,
    ).changes === 1
  )
}

/** approved -> returning: the buyer sent the goods back with this waybill. */
export function recordReturnParcel(
  q: Queries,
  userId: number,
  id: number,
  parcel: { expressName: string; expressNo: string },
  now: number,
): boolean {
  return (
    q.run(
      `UPDATE aftersales SET status = 'returning', return_express_name = ?, return_express_no = ?, updated_at = ?
       WHERE id = ? AND user_id = ? AND deleted = 0 AND status = 'approved'`,
      parcel.expressName,
      parcel.expressNo,
      now,
      id,
      userId,
    ).changes === 1
  )
}

/** Hides a settled request from its buyer; the store keeps it. */
export function deleteAftersale(q: Queries, userId: number, id: number): boolean {
  return (
    q.run(
      `UPDATE aftersales SET deleted = 1
       WHERE id = ? AND user_id = ? AND deleted = 0 AND status IN ('refunded', 'refused', 'cancelled')`,
      id,
      userId,
    ).changes === 1
  )
}

// ---- the log ----

export interface AftersaleLogRow {
  id: number
  actor: AftersaleActor
  title: string
  content: string
  images: string
  created_at: number
}

export function addAftersaleLog(
  q: Queries,
  entry: { aftersaleId: number; actor: AftersaleActor; title: string; content?: string; images?: string[] },
  now: number,
): void {
  q.run(
    `INSERT INTO aftersale_logs (aftersale_id, actor, title, content, images, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
    entry.aftersaleId,
    entry.actor,
    entry.title,
    entry.content ?? '',
    JSON.stringify(entry.images ?? []),
    now,
  )
}

/** Every step of a request, newest first. */
export function aftersaleLogs(q: Queries, aftersaleId: number): AftersaleLogRow[] {
  return q.all<AftersaleLogRow>(
    'SELECT id, actor, title, content, images, created_at FROM aftersale_logs WHERE aftersale_id = ? ORDER BY id DESC',
    aftersaleId,
  )
}
