import type { Flag, Page, PageParams, Yuan } from '../basics'
import type { OrderParams } from './shop'

// What the student earns and spends besides money: the sign-in centre, coupons and the points goods.

/** "YYYY-MM-DD", a day on the server's calendar. */
export type DayText = string

/** 'sign': signed on the day itself; 'replenish': a missed day made up later, paid in points. */
export type SignKind = 'sign' | 'replenish'

/** The sign-in centre's rules, as the server applies them. */
export type SignRules = {
  /** points for signing a day */
  everyday: number
  /** extra points on the day a streak reaches `days` */
  streak_bonus: { days: number; score: number }[]
  replenish: {
    enabled: boolean
    /** how many days back a missed day may be made up */
    days: number
    /** points one make-up costs */
    cost: number
    /** make-ups allowed in one calendar month */
    per_month: number
  }
}

/** One day of the month calendar. */
export type SignDay = {
  date: DayText
  /** 1 to 31 */
  day: number
  is_sign: Flag
  kind: SignKind | null
  /** a missed day that may be made up now */
  can_replenish: Flag
  is_today: Flag
}

/** One signing of the log, newest first. */
export type SignLogRow = {
  id: number
  date: DayText
  kind: SignKind
  /** points given for the day, its streak bonus included */
  score: number
  /** points paid for a make-up */
  cost: number
  /** the streak the signing reached */
  continue_days: number
  createtime: number
}

export type SignCentre = {
  /** the server's today */
  today: DayText
  /** "YYYY-MM" of the calendar shown */
  month: string
  /** 0 for Sunday to 6 for Saturday: where the month's first day stands in the week */
  first_weekday: number
  days: SignDay[]
  is_sign_today: Flag
  /** consecutive days signed up to today (or up to yesterday while today is not signed yet) */
  continue_days: number
  /** the points balance */
  score: number
  /** make-ups left this month */
  replenish_left: number
  rules: SignRules
  /** the rules in words, one line each */
  rule_texts: string[]
  /** the month's signings, newest first */
  log: SignLogRow[]
}

export type SignResult = {
  date: DayText
  kind: SignKind
  /** points given (day and bonus) */
  score: number
  bonus: number
  cost: number
  continue_days: number
  /** the points balance after */
  balance: number
}

/** 'can_use': not used and not expired (it may not have started yet); the other two as named. */
export type CouponTab = 'can_use' | 'used' | 'expired'
/** 'all': every goods; 'goods': the goods the coupon names */
export type CouponScope = 'all' | 'goods'

/** What a coupon template offers. */
export type CouponTerms = {
  name: string
  /** the amount it takes off */
  amount: Yuan
  /** the goods amount from which it applies; "0.00" for no threshold */
  enough: Yuan
  /** "满30.00元可用" or "无门槛" */
  enough_text: string
  scope: CouponScope
  /** "全部商品可用" or "指定商品可用" */
  scope_text: string
  description: string
}

/** A template of the coupon centre. */
export type CouponTemplate = CouponTerms & {
  id: number
  /** left to take */
  stock: number
  total: number
  /** the last moment it may be taken, unix seconds */
  get_end: number
  /** fixed validity (unix seconds), or days from taking */
  use_start: number | null
  use_end: number | null
  valid_days: number | null
  /** "2025.09.01-2025.09.30" or "领取后7天内有效" */
  validity_text: string
  /** the caller has taken it */
  is_get: Flag
  /** the caller's coupon of it; 0 when none */
  user_coupon_id: number
}

/** A coupon the user holds. */
export type UserCoupon = CouponTerms & {
  id: number
  template_id: number
  status: 'unused' | 'used'
  /** what the user's list calls it now */
  tab: CouponTab
  use_start: number
  use_end: number
  /** "2025.09.01-2025.09.30" */
  validity_text: string
  /** not yet valid */
  not_started: Flag
  used_at: number | null
  order_id: number | null
}

export type CouponDetail = CouponTemplate & {
  /** the caller's coupon of this template, if any */
  coupon: UserCoupon | null
}

/** A coupon as it would apply to the order being confirmed. */
export type OrderCoupon = UserCoupon & {
  can_use: Flag
  /** why not, when it cannot be used */
  cannot_use_reason: string
  /** what it takes off this order */
  discount: Yuan
}

/** A goods the coupon applies to. */
export type CouponGoods = {
  id: number
  title: string
  image: string
  price: Yuan
  original_price: Yuan
  sales: number
}

/** A combination of a goods sold for points. */
export type ScoreGoods = {
  id: number
  goods_id: number
  sku_price_id: number
  title: string
  subtitle: string
  image: string
  goods_sku_text: string
  /** the price in points */
  score: number
  /** the money price in the shop */
  price: Yuan
  stock: number
  sales: number
}

export type ScoreGoodsDetail = ScoreGoods & {
  images: string[]
  /** HTML */
  content: string
}

export interface SignEntries {
  'user.signList': { params: { month?: string }; reply: SignCentre }
  /** without `date` signs today; a past `date` makes that day up */
  'user.sign': { params: { date?: DayText }; reply: SignResult }
}

export interface CouponsEntries {
  'coupons.list': { params: PageParams & { type?: CouponTab }; reply: Page<UserCoupon> }
  'coupons.templateList': { params: PageParams; reply: Page<CouponTemplate> }
  'coupons.get': { params: { id: number }; reply: UserCoupon }
  'coupons.detail': { params: { id: number; user_coupon_id?: number }; reply: CouponDetail }
  'coupons.goods': { params: PageParams & { id: number }; reply: Page<CouponGoods> }
}

export interface ScoreGoodsEntries {
  'goods.scoreList': { params: PageParams; reply: Page<ScoreGoods> }
  'goods.scoreDetail': { params: { id: number }; reply: ScoreGoodsDetail }
}

export interface OrderCouponsEntries {
  /** the caller's coupons, usable ones first, the best first */
  'order.coupons': { params: OrderParams; reply: OrderCoupon[] }
}
