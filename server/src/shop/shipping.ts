import { MSG_PROMOTION } from '../promotions/orderPromotion'
import { waitsForGroup } from '../repo/groupons'
import type { ServerContext } from '../context'
import type { Queries } from '../db/query'
import { Refusal } from '../http/envelope'
import { openAftersaleOfItem } from '../repo/aftersales'
import { refundedCents } from '../repo/refunds'
import { getSetting } from '../repo/shop'
import { findShopOrder, itemsOf, type ShopOrderItemRow, type ShopOrderRow } from '../repo/shopOrders'
import { insertParcel, markOrderSent, sentItems, waybillTaken, type ParcelKind } from '../repo/shopParcels'
import { openStores, type StoreRow } from '../repo/stores'
import { addDays, dayIn, momentAt, startOfDay } from '../time'

// Sending a shop order: the store sends the lines still owed, by courier with a waybill or by its own delivery;
// when every owed line has gone the order is sent and its automatic receipt is set.

export const MSG_SHIP = {
  missing: '订单不存在',
  notSendable: '该订单当前不能发货',
  pickup: '到店自提的订单请核销自提码',
  nothingOwed: '没有待发货的商品',
  itemMissing: '所选商品不在该订单中',
  underAftersale: '该商品有进行中的售后申请，请先处理',
  sentAlready: '所选商品已发货',
  waybill: '请输入正确的快递单号',
  waybillTaken: '该快递单号已被使用',
  expressName: '请填写快递公司',
  courier: '请填写配送员姓名和手机号',
  sent: '发货成功',
} as const

/** The store express orders are sent from: the shop setting "dispatch".store_id while open, or the first open one. */
export function shippingStore(q: Queries): StoreRow | undefined {
  const stores = openStores(q)
  const chosen = getSetting<{ store_id?: number }>(q, 'dispatch')?.store_id
  return stores.find((store) => store.id === chosen) ?? stores[0]
}

/** The moment an order sent at `sentAt` is received by itself: the same time of day, `days` days on the calendar later. */
export function receiveDueAt(zone: string, sentAt: number, days: number): number {
  return momentAt(zone, addDays(dayIn(zone, sentAt), days)) + (sentAt - startOfDay(zone, sentAt))
}

/** A line still owed: not sent, and not refunded in full. */
function owedLines(q: Queries, order: ShopOrderRow): ShopOrderItemRow[] {
  const sent = sentItems(q, order.id)
  return (itemsOf(q, [order.id]).get(order.id) ?? []).filter(
    (item) => !sent.has(item.id) && refundedCents(q, item.id) < item.pay_cents,
  )
}

/** A paid express order whose owed lines have all gone (some refunded instead) becomes sent. */
export function sendWhenComplete(
  server: Pick<ServerContext, 'q' | 'settings'>,
  orderId: number,
  now: number,
): void {
  const { q, settings } = server
  const order = findShopOrder(q, orderId)
  if (!order || order.status !== 'paid' || order.dispatch_type !== 'express') return
  if (owedLines(q, order).length || !sentItems(q, order.id).size) return
  markOrderSent(q, order.id, now, receiveDueAt(settings.timeZone, now, settings.orderAutoReceiveDays))
}

export interface SendRequest {
  store: StoreRow
  clerkId: number
  orderId: number
  kind: ParcelKind
  expressName: string
  expressNo: string
  courierName: string
  courierPhone: string
  /** the lines to send; every owed line when empty */
  itemIds: number[]
}

export const WAYBILL = /^[A-Za-z0-9]{6,30}$/

/** Sends lines of one of the store's paid express orders; returns the parcel's id. */
export function sendOrder(server: Pick<ServerContext, 'q' | 'settings' | 'now'>, r: SendRequest): number {
  const { q } = server
  const now = server.now()
  return q.transaction(() => {
    const order = findShopOrder(q, r.orderId)
    if (!order || order.store_id !== r.store.id || order.status === 'unpaid')
      throw new Refusal(MSG_SHIP.missing)
    if (order.dispatch_type === 'selfetch') throw new Refusal(MSG_SHIP.pickup)
    if (order.status !== 'paid') throw new Refusal(MSG_SHIP.notSendable)
    // a group's order goes out once its group has formed: a group that fails refunds it instead
    if (waitsForGroup(q, order.id)) throw new Refusal(MSG_PROMOTION.grouponNotFormed)
    const owed = owedLines(q, order)
    const lines = (itemsOf(q, [order.id]).get(order.id) ?? []).map((item) => item.id)
    for (const id of r.itemIds) {
      if (!lines.includes(id)) throw new Refusal(MSG_SHIP.itemMissing)
      if (!owed.some((item) => item.id === id)) throw new Refusal(MSG_SHIP.sentAlready)
    }
    const chosen = r.itemIds.length
      ? r.itemIds
      : owed.filter((item) => !openAftersaleOfItem(q, item.id)).map((item) => item.id)
    if (!chosen.length) throw new Refusal(owed.length ? MSG_SHIP.underAftersale : MSG_SHIP.nothingOwed)
    if (chosen.some((id) => openAftersaleOfItem(q, id))) throw new Refusal(MSG_SHIP.underAftersale)
    let expressNo: string | null = null
    if (r.kind === 'express') {
      expressNo = r.expressNo.trim().toUpperCase()
      if (!WAYBILL.test(expressNo)) throw new Refusal(MSG_SHIP.waybill)
      if (!r.expressName.trim()) throw new Refusal(MSG_SHIP.expressName)
      if (waybillTaken(q, expressNo)) throw new Refusal(MSG_SHIP.waybillTaken)
    } else if (!r.courierName.trim() || !/^1[3-9]\d{9}$/.test(r.courierPhone)) {
      throw new Refusal(MSG_SHIP.courier)
    }
    const parcelId = insertParcel(q, {
      orderId: order.id,
      storeId: r.store.id,
      kind: r.kind,
      expressName: r.kind === 'express' ? r.expressName.trim() : '',
      expressNo,
      courierName: r.kind === 'store' ? r.courierName.trim() : '',
      courierPhone: r.kind === 'store' ? r.courierPhone : '',
      sentBy: r.clerkId,
      itemIds: chosen,
      now,
    })
    if (parcelId === null) throw new Refusal(MSG_SHIP.sentAlready)
    sendWhenComplete(server, order.id, now)
    return parcelId
  })
}
