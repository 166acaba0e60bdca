import type { NoParams, Page, Yuan } from '../basics'

// Selling used books: the sell-books tab, the book cart, recycling orders.

export type RecycleFilter =
  'all' | 'nofirstinstance' | 'nopickup' | 'nosecondinstance' | 'nobill' | 'complete'

export type RecoveryCondition = {
  /** fewest copies */
  total: number
  /** fewest different books */
  type: number
  /** or this estimate at least, yuan */
  total_price: number
  content: string
}

export type StepCard = {
  bg_img: string
  steps: { title: string; desc: string }[]
  collapse?: { title: string; content: string }
}

/** The sell-books tab's texts. */
export type RecoveryInit = {
  notice_list: string[]
  step_list: StepCard[]
  condition: RecoveryCondition
}

/** The order confirmation's texts. */
export type RecoveryOrderInit = {
  tip: string
  notes_prompt: string
  agreement: { id: number; title: string }
  guide: { title: string; content: string }
}

/** A book the recyclers buy: `id` is the book_id of the cart, `price` the estimate of one copy. */
export type RecycleBook = {
  id: number
  title: string
  author: string
  image: string
  isbn: string
  price: Yuan
  max_number: number
}

/** The `data` of a "book.isbn" refused with code 404: the book, with its list price. */
export type UnboughtBook = {
  message: string
  image: string
  title: string
  isbn: string
  price: Yuan
}

export type BookCartRow = {
  /** the cart row */
  id: number
  book_id: number
  book: { image: string; title: string; author: string }
  /** estimate of one copy */
  price: Yuan
  number: number
  max_number: number
  disabled: boolean
  disabled_msg: string
}

/** A line as the seller and the store see it; `total_price` is the line's final price once the store decided. */
export type RecycleLine = {
  id: number
  title: string
  author: string
  isbn: string
  image: string
  estimated_price: Yuan
  quantity: number
  status: number | null
  /** empty until the store decided */
  total_price: Yuan | ''
  reason: string
  evidence: string[]
  evidence_images: string[]
}

export type RecycleOrder = {
  id: number
  order_no: string
  /** 0 first review, 1 pickup, 2 store review, 3 payment, 4 complete, -1 failed */
  status: number
  status_text: string
  createtime_text: string
  quantity: number
  reason: string
  express_name: string
  express_no: string
  consignee: string
  phone: string
  address: string
  pick_up_time: string
  remarks: string
  total_estimated_price: Yuan
  total_price: Yuan
  details: RecycleLine[]
}

export type ParcelTrack = {
  /** unix seconds */
  time: number
  subLogisticsStatus: string
  status_name: string
  desc: string
}

export type RecycleExpress = {
  order: { details: RecycleLine[]; quantity: number; express_name: string; express_no: string }
  /** newest first */
  tracks: { logisticsStatusDesc: string; logisticsTraceDetails: ParcelTrack[] }
}

export interface BookEntries {
  'book.init': { params: NoParams; reply: RecoveryInit }
  /** a book not bought is refused with code 404 and the book */
  'book.isbn': { params: { isbn: string }; reply: RecycleBook; refused: UnboughtBook }
  'book.toExamine': { params: { isbn: string }; reply: null }
  'book.orderInit': { params: NoParams; reply: RecoveryOrderInit }
  'book.createOrder': {
    /** `cart_ids` cart row ids joined by "," */
    params: { cart_ids: string; address_id: number; pick_up_time: string; remarks?: string }
    reply: { id: number; order_no: string }
  }
  'book.orderCancel': { params: { id: number }; reply: null }
  'book.orderList': { params: { type?: RecycleFilter; page?: number }; reply: Page<RecycleOrder> }
  'book.orderDetail': { params: { id: number }; reply: RecycleOrder }
  'book.orderExpressDetail': { params: { id: number }; reply: RecycleExpress }
}

export interface BookcartEntries {
  /** with `ids` (cart row ids joined by ",") only those rows */
  'bookcart.list': { params: { ids?: string }; reply: BookCartRow[] }
  /** without `number`: one more copy */
  'bookcart.edit': {
    params: { book_id: number; number?: number }
    reply: { book_id: number; number: number }
  }
  'bookcart.del': { params: { id: number }; reply: null }
}
