import type { Id, Page, PageParams, Yuan } from '../basics'
import type { StoreParams } from './store'

// After a purchase: the parcels of an order and their tracking, reviews of the lines received, after-sale
// requests (refund only, or return and refund) with their log, and the store's side of them.

export type ParcelKind = 'express' | 'store'

/** One tracking event of a parcel, as the courier reported it; `time` in unix seconds. */
export type TraceEntry = {
  time: number
  subLogisticsStatus: string
  status_name: string
  desc: string
}

export type Tracks = {
  /** the latest word on the parcel */
  logisticsStatusDesc: string
  /** newest first; absent means none */
  logisticsTraceDetails?: TraceEntry[]
}

/** A goods line as a parcel, a review or a request shows it. */
export type FollowUpGoods = {
  id: number
  goods_id: number
  goods_title: string
  goods_image: string
  goods_sku_text: string
  goods_price: Yuan
  goods_num: number
  /** what the line was paid */
  pay_price: Yuan
}

/** A stage of the store's own delivery; `time` null while it is to come. */
export type DeliveryStage = { title: string; time: number | null; desc: string }

/** A parcel of an order: by courier (`express_no`), or by the store's own delivery (`courier_name`). */
export type Parcel = {
  id: number
  order_id: number
  kind: ParcelKind
  express_name: string
  express_no: string
  courier_name: string
  courier_phone: string
  /** the latest event's name, or what the parcel waits for */
  status_name: string
  createtime: number
  item: FollowUpGoods[]
}

export type ParcelDetail = Parcel & {
  order_sn: string
  tracks: Tracks
  /** the store's own delivery: ordered, taken, on its way, received */
  stages: DeliveryStage[]
}

export type AftersaleType = 'refund' | 'return'
export type AftersaleStatus =
  'pending' | 'approved' | 'returning' | 'refunding' | 'refunded' | 'refused' | 'cancelled'
export type AftersaleTab = 'all' | 'doing' | 'finished' | 'closed'
/** what the buyer can do: withdraw it, send the goods back, delete a settled one */
export type AftersaleButton = 'cancel' | 'send' | 'delete'

export type AftersaleLog = {
  id: number
  /** "买家", "商家", "平台", "系统" */
  actor: string
  title: string
  content: string
  images: string[]
  createtime: number
}

export type Aftersale = {
  id: number
  aftersale_sn: string
  order_id: number
  order_sn: string
  order_item_id: number
  type: AftersaleType
  type_name: string
  status: AftersaleStatus
  status_name: string
  status_desc: string
  reason: string
  content: string
  images: string[]
  refund_fee: Yuan
  refuse_reason: string
  return_express_name: string
  return_express_no: string
  /** where a return goes: the store's name, address and phone */
  return_address: string
  btns: AftersaleButton[]
  createtime: number
  goods: FollowUpGoods
}

export type AftersaleDetail = Aftersale & { logs: AftersaleLog[] }

/** An order line with what may be asked for it now. */
export type OrderLine = FollowUpGoods & {
  order_id: number
  order_sn: string
  order_status_name: string
  refunded_fee: Yuan
  /** the most a new request may ask */
  refundable_fee: Yuan
  /** the kinds of request the line allows now; empty: none */
  types: AftersaleType[]
  /** the request under way, or 0 */
  aftersale_id: number
  reasons: string[]
}

export type ReviewInput = {
  item_id: number
  /** stars, 1 to 5 */
  level: number
  content?: string
  /** upload paths of the common upload path, at most 9 */
  images?: string[]
}

/** A store's shop order with what the store does after the sale: its parcels and its after-sale requests. */
export type StoreOrderDetail = {
  id: number
  order_sn: string
  status_name: string
  dispatch_type: 'express' | 'selfetch'
  consignee: string
  phone: string
  address: string
  remark: string
  paid_time: string
  finished_time: string
  createtime: string
  goods_amount: Yuan
  dispatch_amount: Yuan
  discount_fee: Yuan
  pay_fee: Yuan
  item: (FollowUpGoods & { parcel_id: number; refunded_fee: Yuan; aftersale_status_name: string })[]
  parcels: Parcel[]
  aftersales: Aftersale[]
  /** "send" while lines are owed and can go */
  btns: 'send'[]
  /** the courier company a waybill is asked with by default */
  express_name: string
}

export type StoreRecord = {
  id: number
  name: string
  province_name: string
  city_name: string
  area_name: string
  address: string
  mobile: string
  /** requests waiting for the store: to decide, or a parcel sent back to receive */
  aftersale_waiting: number
}

export interface FollowUpEntries {
  'order.expressList': { params: { order_id: Id }; reply: Parcel[] }
  'order.expressDetail': { params: { id: Id; order_id: Id }; reply: ParcelDetail }
  'order.comment': { params: { order_id: Id; comments: ReviewInput[] }; reply: null }
  'order.itemDetail': { params: { id: Id }; reply: OrderLine }
  /**
   * A new request for a line; or, with `id`, the waybill of the goods sent back for an approved return.
   * `refund_fee` is the amount in yuan as typed.
   */
  'order.aftersale': {
    params: {
      /** with `id`: the waybill of the goods sent back for that approved return */
      id?: Id
      express_name?: string
      express_no?: string
      /** without `id`: a new request for a line */
      order_id?: Id
      item_id?: Id
      type?: AftersaleType
      reason?: string
      content?: string
      /** the amount in yuan, as typed */
      refund_fee?: string | number
      images?: string[]
    }
    reply: { id: number }
  }
  'order.aftersaleList': { params: PageParams & { type?: AftersaleTab }; reply: Page<Aftersale> }
  'order.aftersaleDetail': { params: { id: Id }; reply: AftersaleDetail }
  'order.deleteAftersaleOrder': { params: { id: Id }; reply: null }
  'order.cancelAftersaleOrder': { params: { id: Id }; reply: null }
  'store.list': { params: Record<string, never>; reply: StoreRecord[] }
  'store.orderDetail': { params: StoreParams<{ id: Id }>; reply: StoreOrderDetail }
  'store.orderSend': {
    params: StoreParams<{
      id: Id
      type: ParcelKind
      express_name?: string
      express_no?: string
      courier_name?: string
      courier_phone?: string
      /** the lines to send; every owed line when absent */
      item_ids?: number[]
    }>
    reply: { parcel_id: number }
  }
  // the store's after-sale desk, beside the agreed catalogue
  'store.aftersaleList': {
    params: StoreParams<PageParams & { type?: AftersaleTab }>
    reply: Page<Aftersale> & { waiting: number }
  }
  'store.aftersaleAgree': { params: StoreParams<{ id: Id }>; reply: { status: AftersaleStatus } }
  'store.aftersaleRefuse': {
    params: StoreParams<{ id: Id; reason: string }>
    reply: { status: AftersaleStatus }
  }
  'store.aftersaleReceive': { params: StoreParams<{ id: Id }>; reply: { status: AftersaleStatus } }
}
