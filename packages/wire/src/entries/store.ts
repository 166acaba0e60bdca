import type { AnyParams, Id, Page, Yuan } from '../basics'
import type { RecycleLine, RecycleOrder } from './recycling'

// The store clerks' side: the store, its shop orders and pick-up codes, the recycling review, the book racks,
// and applying to open a store. Every store entry may name the clerk's store (`store_id`).

export type StoreParams<P = object> = P & { store_id?: Id }

export type StoreOrderType = 'all' | 'nosend' | 'noget' | 'finish'

export type StoreInfo = {
  id: number
  name: string
  province_name: string
  city_name: string
  area_name: string
  address: string
  mobile: string
}

/** A clerk's decision on one line of a recycling order; the app's choice sends "1" and "-1", refuse-all -1. */
export type ReviewLineInput = {
  id: number
  status: number | string
  reason?: string
  evidence?: string[]
  total_price?: number | string | null
}

/** A goods line of the store's paid shop orders. */
export type StoreOrderItem = {
  id: number
  goods_title: string
  goods_image: string
  goods_num: number
  goods_sku_text: string
  goods_price: Yuan
  status_name: string
  discount_fee: Yuan
  pay_price: Yuan
}

export type StoreOrderRow = {
  id: number
  order_sn: string
  status_name: string
  /** on the server's clocks, empty while unpaid */
  paid_time: string
  item: StoreOrderItem[]
}

/** The store's paid shop orders of a period, with their count and sum. */
export type StoreOrders = { result: Page<StoreOrderRow>; total_num: number; total_money: Yuan }

/** A recycling order as the store reviews it: without the seller's address; an undecided line starts as passed. */
export type StoreReviewOrder = Omit<RecycleOrder, 'consignee' | 'phone' | 'address' | 'details'> & {
  details: (RecycleLine & { status: number })[]
}

/** A rack position held for a book, and the book. */
export type PreparedRack = {
  rack: { id: number; no: number; order: number }
  book: { isbn: string; title: string; image: string; author: string }
}

export type StoreApplicationStatus = 'pending' | 'approved' | 'refused'

export type StoreApplication = {
  id: number
  name: string
  status: StoreApplicationStatus
  reason: string
  store_id: number | null
}

// the store's list, its order detail and sending: FollowUpEntries
export interface StoreEntries {
  'store.info': { params: StoreParams; reply: StoreInfo }
  /** `date` a JSON list of two days for the "custom" range */
  'store.order': {
    params: StoreParams<{ date_type?: string; date?: string; type?: StoreOrderType; page?: number }>
    reply: StoreOrders
  }
  'store.bookRackPrepare': { params: StoreParams<{ isbn: string }>; reply: PreparedRack }
  /** `rack` and `isbn` (and `data` of a cancel) are sent along and not read */
  'store.bookRackGoUp': {
    params: StoreParams<{ id: number; rack?: unknown; isbn?: string }>
    reply: null
  }
  'store.bookRackCancel': { params: StoreParams<{ id: number; data?: unknown }>; reply: null }
  /** the reasons a store may give for refusing a book */
  'store.bookOrderInit': { params: StoreParams; reply: { select_list: { value: number; label: string }[] } }
  /** `no` the parcel's waybill number */
  'store.bookOrderSearch': { params: StoreParams<{ no: string }>; reply: { id: number } }
  'store.bookOrderDetail': { params: StoreParams<{ id: number }>; reply: StoreReviewOrder }
  'store.bookOrderAdopt': {
    params: StoreParams<{ id: number; order: { details: ReviewLineInput[] } }>
    /** what was paid to the seller */
    reply: { paid: Yuan }
  }
  'store.bookOrderRefuse': {
    params: StoreParams<{ id: number; order: { details: ReviewLineInput[] } }>
    /** what was paid to the seller */
    reply: { paid: Yuan }
  }
  /** the orders whose codes were taken */
  'store.orderConfirm': { params: StoreParams<{ codes: string[] }>; reply: { order_sn: string[] } }
  'store.apply': {
    /** `images` a picture of the common upload path; `area` "省 市 区" from the map picker */
    params: {
      realname: string
      phone: string
      name: string
      images: string
      openhours: string
      weeks: string
      area: string
      address: string
      latitude?: number
      longitude?: number
    }
    reply: { id: number; status: 'pending' }
  }
  /** the user's latest application, or null */
  'store.shopInfo': { params: AnyParams; reply: StoreApplication | null }
}
