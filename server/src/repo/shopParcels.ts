import type { Queries } from '../db/query'
import { PARCEL_EVENTS, type ParcelCode } from '../courier'

// What a store sent of a shop order, and what the courier reported about it. A line goes out once (its row in
// shop_parcel_items is unique); the order is sent when every line still owed has gone; an order sent and not
// confirmed by its buyer is received by itself at its due moment, by one guarded UPDATE.

export type ParcelKind = 'express' | 'store'

export interface ParcelRow {
  id: number
  order_id: number
  store_id: number | null
  kind: ParcelKind
  express_name: string
  express_no: string | null
  courier_name: string
  courier_phone: string
  created_at: number
}

export interface ShopParcelEvent {
  id: number
  code: ParcelCode
  status_name: string
  desc: string
  time: number
}

const PARCEL_COLUMNS =
  'id, order_id, store_id, kind, express_name, express_no, courier_name, courier_phone, created_at'

export function parcelsOfOrder(q: Queries, orderId: number): ParcelRow[] {
  return q.all<ParcelRow>(
    `SELECT ${PARCEL_COLUMNS} FROM shop_parcels WHERE order_id = ? ORDER BY id`,
    orderId,
  )
}

export function parcelOfOrder(q: Queries, orderId: number, id: number): ParcelRow | undefined {
  return q.one<ParcelRow>(
    `SELECT ${PARCEL_COLUMNS} FROM shop_parcels WHERE id = ? AND order_id = ?`,
    id,
    orderId,
  )
}

export function parcelByWaybill(q: Queries, no: string): ParcelRow | undefined {
  return q.one<ParcelRow>(`SELECT ${PARCEL_COLUMNS} FROM shop_parcels WHERE express_no = ?`, no)
}

/** The order lines a parcel holds. */
export function parcelItemIds(q: Queries, parcelId: number): number[] {
  return q
    .all<{ id: number }>(
      'SELECT order_item_id AS id FROM shop_parcel_items WHERE parcel_id = ? ORDER BY 1',
      parcelId,
    )
    .map((row) => row.id)
}

/** The lines of an order that went out, each with its parcel. */
export function sentItems(q: Queries, orderId: number): Map<number, number> {
  const rows = q.all<{ item: number; parcel: number }>(
    `SELECT i.order_item_id AS item, i.parcel_id AS parcel FROM shop_parcel_items i
     JOIN shop_parcels p ON p.id = i.parcel_id WHERE p.order_id = ?`,
    orderId,
  )
  return new Map(rows.map((row) => [row.item, row.parcel]))
}

/** Whether any parcel or recycling order already carries this waybill. */
export function waybillTaken(q: Queries, no: string): boolean {
  return (
    !!q.one('SELECT 1 FROM shop_parcels WHERE express_no = ?', no) ||
    !!q.one('SELECT 1 FROM recycle_orders WHERE express_no = ?', no)
  )
}

export interface NewParcel {
  orderId: number
  storeId: number
  kind: ParcelKind
  expressName: string
  expressNo: string | null
  courierName: string
  courierPhone: string
  sentBy: number
  itemIds: number[]
  now: number
}

/** Writes a parcel with its lines, inside the caller's transaction; null when one of the lines went out already. */
export function insertParcel(q: Queries, parcel: NewParcel): number | null {
  const { id } = q.run(
    `INSERT INTO shop_parcels (order_id, store_id, kind, express_name, express_no, courier_name, courier_phone,
       sent_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    parcel.orderId,
    parcel.storeId,
    parcel.kind,
    parcel.expressName,
    parcel.expressNo,
    parcel.courierName,
    parcel.courierPhone,
    parcel.sentBy,
    parcel.now,
  )
  for (const itemId of parcel.itemIds) {
    const added = q.run(
      'INSERT INTO shop_parcel_items (parcel_id, order_item_id) VALUES (?, ?) ON CONFLICT DO NOTHING',
      id,
      itemId,
    )
    if (!added.changes) return null
  }
  return id
}

/** paid -> sent, guarded, with the moment it is received by itself unless its buyer confirms first. */
export function markOrderSent(q: Queries, orderId: number, now: number, receiveDueAt: number): boolean {
  return (
    q.run(
      `UPDATE shop_orders SET status = 'sent', sent_at = ?, receive_due_at = ? WHERE id = ? AND status = 'paid'`,
      now,
      receiveDueAt,
      orderId,
    ).changes === 1
  )
}

/** paid -> closed: every line of an order not yet sent went back to its buyer, so nothing is left to send. */
export function closeRefundedOrder(q: Queries, orderId: number, now: number): boolean {
  return (
    q.run(
      `UPDATE shop_orders SET status = 'closed', closed_at = ? WHERE id = ? AND status = 'paid'`,
      now,
      orderId,
    ).changes === 1
  )
}

/** Receives every sent order whose due moment has come (one buyer's, or everybody's); returns their ids. */
export function receiveDueOrders(q: Queries, now: number, userId?: number): number[] {
  const due = userId
    ? q.all<{ id: number }>(
        "SELECT id FROM shop_orders WHERE status = 'sent' AND receive_due_at <= ? AND user_id = ?",
        now,
        userId,
      )
    : q.all<{ id: number }>("SELECT id FROM shop_orders WHERE status = 'sent' AND receive_due_at <= ?", now)
  return due
    .filter(
      ({ id }) =>
        q.run(
          `UPDATE shop_orders SET status = 'finished', finished_at = ?
           WHERE id = ? AND status = 'sent' AND receive_due_at <= ?`,
          now,
          id,
          now,
        ).changes === 1,
    )
    .map(({ id }) => id)
}

export interface NewShopParcelEvent {
  parcelId: number
  code: ParcelCode
  desc: string
  time: number
  source: 'webhook' | 'dev'
  eventId?: string | null
  now: number
}

/** Records a courier's event of a parcel; false when the courier delivered the same event before. */
export function addShopParcelEvent(q: Queries, event: NewShopParcelEvent): boolean {
  return (
    q.run(
      `INSERT INTO shop_parcel_events (parcel_id, code, status_name, "desc", time, source, event_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
      event.parcelId,
      event.code,
      PARCEL_EVENTS[event.code],
      event.desc,
      event.time,
      event.source,
      event.eventId ?? null,
      event.now,
    ).changes === 1
  )
}

/** A parcel's events, newest first. */
export function shopParcelEvents(q: Queries, parcelId: number): ShopParcelEvent[] {
  return q.all<ShopParcelEvent>(
    `SELECT id, code, status_name, "desc", time FROM shop_parcel_events WHERE parcel_id = ?
     ORDER BY time DESC, id DESC`,
    parcelId,
  )
}

export interface ParcelUnderWay {
  id: number
  express_no: string
  order_sn: string
}

/** Courier parcels of orders not yet received, for the local courier page. */
export function shopParcelsUnderWay(q: Queries): ParcelUnderWay[] {
  return q.all<ParcelUnderWay>(
    `SELECT p.id, p.express_no, o.order_sn FROM shop_parcels p JOIN shop_orders o ON o.id = p.order_id
     WHERE p.kind = 'express' AND o.status IN ('paid', 'sent') ORDER BY p.id DESC LIMIT 50`,
  )
}
