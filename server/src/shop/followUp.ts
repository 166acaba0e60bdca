/*
 * Turns stored order, parcel and after-sale rows into the records sent to the buyer's and the
 * store's screens. The buyer's order goes through lineFacts, the same calculation that
 * askAftersale checks a new request against, so what is offered and what is accepted follow one
 * rule. The store's view is put together from the parcel and request builders that also work on
 * single rows. Money leaves as formatted yuan, stored picture paths pass through the caller's
 * picture function, and missing ids become 0. Functions hold no state between calls and read
 * through the Queries they are given.
 */
import { formatYuan } from '@kavobi/wire/money'
import type { OrderButton } from '@kavobi/wire/entries/shop'
import type {
  Aftersale,
  AftersaleButton,
  DeliveryStage,
  FollowUpGoods,
  Parcel,
  ParcelDetail,
} from '@kavobi/wire/entries/aftersale'
import type { Queries } from '../db/query'
import {
  aftersaleLogs,
  aftersalesOfOrder,
  openAftersaleOfItem,
  type AftersaleLogRow,
  type AftersaleRow,
} from '../repo/aftersales'
import { refundedCents, refundOfAftersale } from '../repo/refunds'
import { reviewedItems } from '../repo/reviews'
import { findShopOrder, itemsOf, type ShopOrderItemRow, type ShopOrderRow } from '../repo/shopOrders'
import {
  parcelItemIds,
  parcelsOfOrder,
  sentItems,
  shopParcelEvents,
  type ParcelRow,
} from '../repo/shopParcels'
import { findStore } from '../repo/stores'
import { CHANNEL_NAMES } from '../payments/refund'
import { lineFacts, STATUS_NAMES, TYPE_NAMES } from './aftersale'

// What the order records say about what came after the purchase: per line its review and its money back, the
// parcels with their tracking, the requests with their steps, and the buttons that lead to them.

type Picture = (path: string) => string

/**
 * pay_price is what the whole line was paid, the sum refunds are limited by, while goods_price
 * comes from the separate goods_price_cents. A line whose goods_id is null still gets a record,
 * with goods_id 0.
 */
export function goodsRecord(item: ShopOrderItemRow, picture: Picture): FollowUpGoods {
  return {
    id: item.id,
    goods_id: item.goods_id ?? 0,
    goods_title: item.goods_title,
    goods_image: picture(item.goods_image),
    goods_sku_text: item.goods_sku_text,
    goods_price: formatYuan(item.goods_price_cents),
    goods_num: item.goods_num,
    pay_price: formatYuan(item.pay_cents),
  }
}

/** The buyer's order record with its lines' follow-up, the extra buttons and the automatic receipt. */
/** What a buyer's order line says of its review and its money back. */
export interface LineFollowUp {
  comment_status: 0 | 1
  refund_fee: string
  /**
   * 0 when the line has no open request; the status name is then an empty string.
   */
  aftersale_id: number
  aftersale_status_name: string
  can_aftersale: boolean
}

/**
 * btns and item are omitted from R before being declared again, because a plain intersection would
 * combine the old and new array types instead of replacing them.
 */
export type BuyerFollowUp<R extends { btns: OrderButton[]; item: { id: number }[] }> = Omit<
  R,
  'btns' | 'item'
> & {
  btns: OrderButton[]
  item: (R['item'][number] & LineFollowUp)[]
  receive_time: number | null
  express_count: number
}

/**
 * Every entry of record.item must be a line of this order: the lookup by id is asserted, and an
 * unknown id would make lineFacts throw. Other fields of the record pass through unchanged.
 */
export function buyerFollowUp<R extends { btns: OrderButton[]; item: { id: number }[] }>(
  q: Queries,
  order: ShopOrderRow,
  record: R,
): BuyerFollowUp<R> {
  const lines = new Map((itemsOf(q, [order.id]).get(order.id) ?? []).map((item) => [item.id, item]))
  const reviewed = reviewedItems(q, order.id)
  const parcels = parcelsOfOrder(q, order.id)
  const item = record.item.map((entry): R['item'][number] & LineFollowUp => {
    const line = lines.get(entry.id)!
    const facts = lineFacts(q, order, line)
    return {
      ...entry,
      comment_status: reviewed.has(entry.id) ? (1 as const) : (0 as const),
      refund_fee: formatYuan(facts.refundedCents),
      aftersale_id: facts.open?.id ?? 0,
      aftersale_status_name: facts.open ? STATUS_NAMES[facts.open.status] : '',
      can_aftersale: !facts.open && facts.types.length > 0,
    }
  })
  // A line without a goods_id never asks for a review, so an order made up only of such lines
  // shows no comment button even when finished.
  const toReview =
    order.status === 'finished' &&
    [...lines.values()].some((line) => line.goods_id !== null && !reviewed.has(line.id))
  // Rebuilds the list so that express leads and delete stays last, with the other buttons keeping
  // their order. For example, ['delete'] on a finished order with one parcel and one unreviewed
  // line becomes ['express', 'comment', 'delete'].
  const btns: OrderButton[] = [
    ...(parcels.length ? (['express'] as const) : []),
    ...record.btns.filter((button) => button !== 'delete'),
    ...(toReview ? (['comment'] as const) : []),
    ...record.btns.filter((button) => button === 'delete'),
  ]
  return {
    ...record,
    btns,
    item,
    receive_time: order.status === 'sent' ? order.receive_due_at : null,
    express_count: parcels.length,
  }
}

// ---- parcels ----

function deliveryStages(order: ShopOrderRow, parcel: ParcelRow): DeliveryStage[] {
  // Arrival is known only from the order being finished, so the last stage has a null time and no
  // description until then.
  const received = order.status === 'finished' ? order.finished_at : null
  return [
    { title: '已下单', time: order.created_at, desc: '' },
    { title: '商家已接单', time: order.paid_at, desc: '' },
    {
      title: '配送中',
      time: parcel.created_at,
      desc: `配送员 ${parcel.courier_name} ${parcel.courier_phone}`,
    },
    { title: '已送达', time: received, desc: received ? '买家已确认收货' : '' },
  ]
}

/**
 * A parcel can carry part of an order, so the order's lines are narrowed to the ids recorded for
 * this parcel.
 */
export function parcelRecord(q: Queries, parcel: ParcelRow, picture: Picture): Parcel {
  const order = findShopOrder(q, parcel.order_id)!
  const ids = new Set(parcelItemIds(q, parcel.id))
  const items = (itemsOf(q, [order.id]).get(order.id) ?? []).filter((item) => ids.has(item.id))
  // The first event is taken as the newest, so this depends on the order in which shopParcelEvents
  // returns them. Without an event the waiting text below stands in.
  const latest = parcel.kind === 'express' ? shopParcelEvents(q, parcel.id)[0] : undefined
  const waiting =
    parcel.kind === 'express' ? '已发货，等待快递揽收' : order.status === 'finished' ? '已送达' : '配送中'
  return {
    id: parcel.id,
    order_id: parcel.order_id,
    kind: parcel.kind,
    express_name: parcel.express_name,
    express_no: parcel.express_no ?? '',
    courier_name: parcel.courier_name,
    courier_phone: parcel.courier_phone,
    status_name: latest?.status_name ?? waiting,
    createtime: parcel.created_at,
    item: items.map((item) => goodsRecord(item, picture)),
  }
}

/**
 * Extends parcelRecord so the list and the detail show the same status. Express parcels fill the
 * trace from their events and leave stages empty; store deliveries do the reverse.
 */
export function parcelDetail(q: Queries, parcel: ParcelRow, picture: Picture): ParcelDetail {
  const order = findShopOrder(q, parcel.order_id)!
  const base = parcelRecord(q, parcel, picture)
  const events = parcel.kind === 'express' ? shopParcelEvents(q, parcel.id) : []
  return {
    ...base,
    order_sn: order.order_sn,
    tracks: {
      logisticsStatusDesc: base.status_name,
      logisticsTraceDetails: events.map((event) => ({
        time: event.time,
        subLogisticsStatus: event.code,
        status_name: event.status_name,
        desc: event.desc,
      })),
    },
    stages: parcel.kind === 'store' ? deliveryStages(order, parcel) : [],
  }
}

// ---- after-sale requests ----

function images(text: string, picture: Picture): string[] {
  // Text that is not valid JSON, or not an array, gives no pictures instead of failing the whole
  // record; entries that are not strings are dropped.
  try {
    const value = JSON.parse(text) as unknown
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string').map(picture) : []
  } catch {
    return []
  }
}

function statusDesc(row: AftersaleRow, q: Queries): string {
  switch (row.status) {
    case 'pending':
      return '申请已提交，请等待商家处理'
    case 'approved':
      return '商家已同意退货，请寄回商品并填写快递单号'
    case 'returning':
      return '商品已寄回，等待商家确认收货'
    case 'refunding':
      return '退款处理中，请耐心等待'
    case 'refunded': {
      const refund = refundOfAftersale(q, row.id)
      return `退款已退回${refund ? CHANNEL_NAMES[refund.channel] : ''}`
    }
    case 'refused':
      return `商家拒绝了申请：${row.refuse_reason}`
    // Covers cancelled, and would also catch a status added later without a case of its own.
    default:
      return '申请已取消'
  }
}

/**
 * No button while returning or refunding: the next step is then the store's or the refund's.
 * Sending back is offered only once approved, which approveAftersale reserves for returns.
 */
function buyerButtons(row: AftersaleRow): AftersaleButton[] {
  if (row.status === 'pending') return ['cancel']
  if (row.status === 'approved') return ['send', 'cancel']
  if (row.status === 'refunded' || row.status === 'refused' || row.status === 'cancelled') return ['delete']
  return []
}

/**
 * refund_fee is the amount the request asks for, whatever its status, not money already returned.
 * The return address appears on any return whose store is found, even before approval.
 */
export function aftersaleRecord(q: Queries, row: AftersaleRow, picture: Picture): Aftersale {
  const order = findShopOrder(q, row.order_id)!
  const item = (itemsOf(q, [order.id]).get(order.id) ?? []).find((line) => line.id === row.order_item_id)!
  const store = row.store_id ? findStore(q, row.store_id) : undefined
  return {
    id: row.id,
    aftersale_sn: row.aftersale_sn,
    order_id: row.order_id,
    order_sn: order.order_sn,
    order_item_id: row.order_item_id,
    type: row.type,
    type_name: TYPE_NAMES[row.type],
    status: row.status,
    status_name: STATUS_NAMES[row.status],
    status_desc: statusDesc(row, q),
    reason: row.reason,
    content: row.content,
    images: images(row.images, picture),
    refund_fee: formatYuan(row.refund_cents),
    refuse_reason: row.refuse_reason,
    return_express_name: row.return_express_name,
    return_express_no: row.return_express_no,
    return_address:
      row.type === 'return' && store
        ? `${store.name} ${[store.province_name, store.city_name, store.area_name, store.address].join('')} ${store.mobile}`
        : '',
    btns: buyerButtons(row),
    createtime: row.created_at,
    goods: goodsRecord(item, picture),
  }
}

const ACTOR_NAMES: Record<AftersaleLogRow['actor'], string> = {
  buyer: '买家',
  store: '商家',
  operator: '平台',
  system: '系统',
}

export function aftersaleSteps(q: Queries, row: AftersaleRow, picture: Picture) {
  return aftersaleLogs(q, row.id).map((log) => ({
    id: log.id,
    actor: ACTOR_NAMES[log.actor],
    title: log.title,
    content: log.content,
    images: images(log.images, picture),
    createtime: log.created_at,
  }))
}

// ---- the store's view ----

/** The store's order detail adds, per line, its parcel and its money back; the parcels; the requests. */
export type StoreFollowUp<R extends { item: { id: number }[] }> = Omit<R, 'item'> & {
  item: (R['item'][number] & {
    /**
     * 0 when the line has no goods_id; likewise parcel_id is 0 while the line is in no parcel.
     */
    goods_id: number
    parcel_id: number
    refunded_fee: string
    aftersale_status_name: string
  })[]
  parcels: Parcel[]
  aftersales: Aftersale[]
  btns: 'send'[]
  express_name: string
}

export function storeFollowUp<R extends { item: { id: number }[] }>(
  q: Queries,
  orderId: number,
  record: R,
  picture: Picture,
  courierName: string,
): StoreFollowUp<R> {
  const order = findShopOrder(q, orderId)!
  const sent = sentItems(q, order.id)
  const lines = itemsOf(q, [order.id]).get(order.id) ?? []
  // Lines still to be sent: in no parcel and not refunded in full. With 5000 cents paid, 2000
  // refunded keeps the line owed, 5000 takes it off.
  const owed = lines.filter((line) => !sent.has(line.id) && refundedCents(q, line.id) < line.pay_cents)
  // One owed line without an open request is enough to offer sending; if each owed line has one,
  // the button disappears until a request is closed.
  const canSend =
    order.status === 'paid' &&
    order.dispatch_type === 'express' &&
    owed.some((line) => !openAftersaleOfItem(q, line.id))
  return {
    ...record,
    item: record.item.map((entry): StoreFollowUp<R>['item'][number] => {
      const open = openAftersaleOfItem(q, entry.id)
      return {
        ...entry,
        goods_id: lines.find((line) => line.id === entry.id)?.goods_id ?? 0,
        parcel_id: sent.get(entry.id) ?? 0,
        refunded_fee: formatYuan(refundedCents(q, entry.id)),
        aftersale_status_name: open ? STATUS_NAMES[open.status] : '',
      }
    }),
    parcels: parcelsOfOrder(q, order.id).map((parcel) => parcelRecord(q, parcel, picture)),
    aftersales: aftersalesOfOrder(q, order.id).map((row) => aftersaleRecord(q, row, picture)),
    btns: canSend ? ['send' as const] : [],
    express_name: courierName,
  }
}
