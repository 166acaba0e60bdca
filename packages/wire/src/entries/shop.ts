import type { NoParams, Page, PageParams, Yuan } from '../basics'
import type { OrderPromotion } from './promotions'

// Buying in the shop: the cart, orders, delivery addresses.

export type DispatchType = 'express' | 'selfetch'
export type ShopOrderStatus = 'unpaid' | 'paid' | 'sent' | 'finished' | 'closed'
export type OrderButton = 'cancel' | 'pay' | 'confirm' | 'delete' | 'express' | 'comment'
export type OrderTab = 'all' | 'unpaid' | 'nosend' | 'noget' | 'finished'

/** A cart row; a row whose goods or combination left the shelf stays, disabled, until the buyer deletes it. */
export type CartRow = {
  id: number
  goods_id: number
  goods_num: number
  sku_price_id: number
  goods_price: Yuan
  goods: { id: number; title: string; image: string; status: string }
  sku_price: { id: number; price: Yuan; stock: number; goods_sku_text: string }
  disabled: boolean
}

export type OrderLine = {
  goods_id: number
  goods_num: number
  sku_price_id: number
}

/** What "order.pre" and "order.createOrder" are sent; prices sent along are not read. */
export type OrderParams = {
  from?: 'goods' | 'cart'
  goods_list: OrderLine[]
  dispatch_type?: DispatchType
  address_id?: number
  store_id?: number
  remark?: string
  /** 'score': a points order, off the points shelf and paid in points as it is placed */
  order_type?: ShopOrderType
  /** one of the buyer's coupons; 0 or absent for none */
  coupon_id?: number
  /** the seckill or groupon the one line is bought in, and the group it joins (absent or 0: a new one) */
  activity_id?: number
  groupon_id?: number
}

/** 'score': bought off the points shelf, paid in points; its money amounts are 0 */
export type ShopOrderType = 'goods' | 'score'

/** A stored delivery address. */
export type Address = {
  id: number
  consignee: string
  phone: string
  address: string
  province_name: string
  city_name: string
  area_name: string
  is_default: '1' | '0'
}

/** A pick-up store as an order names it; `address` is the full line. */
export type OrderStore = {
  id: number
  name: string
  address: string
  mobile: string
}

/** The order as it would be. */
export type OrderPreview = {
  goods_list: (OrderLine & {
    goods_title: string
    goods_image: string
    goods_sku_text: string
    goods_price: Yuan
    stock: number
  })[]
  dispatch_types: DispatchType[]
  dispatch_type: DispatchType
  goods_amount: Yuan
  dispatch_amount: Yuan
  discount_fee: Yuan
  total_fee: Yuan
  order_type: ShopOrderType
  /** the points a points order costs */
  score_amount: number
  /** the coupon applied, 0 for none */
  coupon_id: number
  address: Address | null
  store: OrderStore | null
} & OrderPromotion

export type ShopOrderItem = {
  id: number
  goods_id: number
  sku_price_id: number
  goods_title: string
  goods_image: string
  goods_sku_text: string
  goods_price: Yuan
  goods_num: number
  /** 1 once the line is reviewed */
  comment_status: 0 | 1
  /** what the line had back */
  refund_fee: Yuan
  /** the line's after-sale request under way, or 0 */
  aftersale_id: number
  aftersale_status_name: string
  /** a request may be made for the line now */
  can_aftersale: boolean
}

/** A shop order of the lists. */
export type ShopOrder = {
  id: number
  order_sn: string
  status: ShopOrderStatus
  status_name: string
  status_desc: string
  dispatch_type: DispatchType
  /** what the buyer can do now */
  btns: OrderButton[]
  goods_amount: Yuan
  dispatch_amount: Yuan
  discount_fee: Yuan
  /** to pay */
  total_fee: Yuan
  order_type: ShopOrderType
  /** the points a points order cost */
  score_amount: number
  /** what was paid: total_fee once paid; 0.00 before, and for an order closed unpaid */
  paid_fee: Yuan
  createtime: number
  paid_time: number | null
  /** pieces */
  goods_num: number
  item: ShopOrderItem[]
  /** sent orders: when it is received by itself unless its buyer confirms first (unix seconds) */
  receive_time: number | null
  /** its parcels */
  express_count: number
}

/** One shop order with its delivery. */
export type ShopOrderDetail = ShopOrder & {
  consignee: string
  phone: string
  province_name: string
  city_name: string
  area_name: string
  address: string
  remark: string
  pay_type: string
  store: OrderStore | null
  /** paid pick-up orders */
  pickup_code: string | null
  finished_time: number | null
  /** while the order waits for its payment */
  ext_arr?: { expired_time: number }
}

export type Region = {
  label: string
  value: string
}

/** The region tree in three tables. */
export type RegionTables = {
  provinceData: Region[]
  /** per province index: its cities */
  cityData: Region[][]
  /** per province index and city index: that city's districts */
  areaData: Region[][][]
}

export interface CartEntries {
  'cart.index': { params: NoParams; reply: CartRow[] }
  'cart.add': {
    params: { list: (OrderLine & { goods_price?: unknown })[]; from?: string }
    reply: null
  }
  'cart.edit': { params: { ids: number[]; art: 'delete' | 'change'; goods_num?: number }; reply: null }
}

export interface OrderEntries {
  'order.index': { params: PageParams & { type?: OrderTab }; reply: Page<ShopOrder> }
  'order.pre': { params: OrderParams; reply: OrderPreview }
  'order.createOrder': { params: OrderParams; reply: ShopOrderDetail }
  'order.detail': { params: { id: number }; reply: ShopOrderDetail }
  'order.confirm': { params: { id: number }; reply: null }
  'order.cancel': { params: { id: number }; reply: null }
  'order.deleteOrder': { params: { id: number }; reply: null }
  // what follows a purchase (parcels, reviews, after-sale): FollowUpEntries
}

export interface AddressEntries {
  'address.area': { params: NoParams; reply: RegionTables }
  'address.list': { params: NoParams; reply: Address[] }
  'address.edit': {
    /** id 0 adds an address; area_text is "省-市-区" */
    params: {
      id?: number
      consignee?: string
      phone?: string
      area_text?: string
      address?: string
      is_default?: boolean | string | number
      latitude?: number | string | null
      longitude?: number | string | null
    }
    reply: { id: number }
  }
  'address.defaults': { params: NoParams; reply: Address | null }
  'address.info': { params: { id: number }; reply: Address }
  'address.del': { params: { id: number }; reply: null }
}
