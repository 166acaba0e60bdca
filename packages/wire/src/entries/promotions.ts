import type { Page, PageParams } from '../basics'
import type { GoodsCard, Yuan } from './goods'

// Sales activities: seckill sessions, group buying, full reductions and discounts.

export type PricedActivityType = 'seckill' | 'groupon'
export type DiscountActivityType = 'full_reduce' | 'full_discount'

/** The seckill or groupon a goods card is in: its price, and whether it has begun. */
export type CardActivity = {
  id: number
  type: PricedActivityType
  title: string
  /** the lowest activity price of the goods */
  price: Yuan
  status: 'ing' | 'nostart'
}

/** The activity of a goods' detail, with its price and pieces per combination. */
export type GoodsActivity = CardActivity & {
  /** the running or next session (seckill), or the activity's own time (groupon), unix seconds */
  starttime: number
  endtime: number
  /** pieces one buyer may have; 0: no limit */
  limit_buy: number
  /** buyers a group needs (groupon), 0 for a seckill */
  team_num: number
  sku_price: { sku_price_id: number; price: Yuan; stock: number; sales: number }[]
}

/** A full reduction or discount a goods is in. */
export type GoodsDiscount = {
  id: number
  type: DiscountActivityType
  title: string
  /** the rules as the shop names them: "满100减15" */
  tags: string[]
}

export type SeckillSession = {
  /** its hour: "10:00" */
  title: string
  starttime: number
  endtime: number
  status: 'ended' | 'ing' | 'nostart'
}

export type SeckillGoods = {
  id: number
  activity_id: number
  title: string
  subtitle: string
  image: string
  /** the seckill price */
  price: Yuan
  /** the shelf price */
  original_price: Yuan
  /** pieces the activity has left and has sold */
  stock: number
  sales: number
  is_sku: boolean
}

export type GrouponGoods = {
  id: number
  activity_id: number
  title: string
  subtitle: string
  image: string
  /** the group price */
  price: Yuan
  original_price: Yuan
  team_num: number
  /** pieces sold in groups */
  sales: number
}

export type GrouponStatus = 'waiting' | 'forming' | 'formed' | 'failed' | 'closed'

export type GrouponMember = {
  nickname: string
  avatar: string
  is_leader: boolean
  /** false while his order waits for its payment */
  paid: boolean
}

/** A group open to join on a goods' detail. */
export type GrouponTeam = {
  id: number
  leader: { nickname: string; avatar: string }
  /** members paid, and seats still open */
  num: number
  team_num: number
  left: number
  /** its deadline, unix seconds */
  expires_at: number
}

export type GrouponDetail = {
  id: number
  activity_id: number
  status: GrouponStatus
  /** "拼团中", "拼团成功", "拼团失败", ... */
  status_text: string
  team_num: number
  num: number
  /** null until the leader has paid */
  expires_at: number | null
  goods: {
    id: number
    title: string
    image: string
    price: Yuan
    original_price: Yuan
    sku_price_id: number
  }
  members: GrouponMember[]
  /** the caller holds a seat (paid or not); his order then */
  is_member: boolean
  my_order_id: number
  /** the caller may join now */
  can_join: boolean
}

export type MyGrouponTab = 'all' | 'ing' | 'finish' | 'invalid'

export type MyGroupon = Omit<GrouponDetail, 'members' | 'is_member' | 'my_order_id' | 'can_join'> & {
  order_id: number
  is_leader: boolean
  members: GrouponMember[]
}

export type DiscountActivity = {
  id: number
  type: DiscountActivityType
  title: string
  tags: string[]
  starttime: number
  endtime: number
}

/** The reductions an order gets, as the confirmation shows them. */
export type AppliedDiscount = {
  activity_id: number
  title: string
  rule: string
  fee: Yuan
}

/** What "order.pre" adds for activities. */
export type OrderPromotion = {
  activity_id: number
  activity_type: '' | PricedActivityType
  groupon_id: number
  /** the reductions together */
  activity_discount_fee: Yuan
  activity_discounts: AppliedDiscount[]
}

export interface ActivityEntries {
  'goods.seckillList': {
    /** the session by its start time; absent: the running one, else the next */
    params: PageParams & { starttime?: number }
    reply: { sessions: SeckillSession[]; current: SeckillSession | null; result: Page<SeckillGoods> }
  }
  'goods.activity': {
    params: PageParams & { id: number }
    reply: { activity: DiscountActivity; result: Page<GoodsCard> }
  }
  'goods.myGroupon': { params: PageParams & { type?: MyGrouponTab }; reply: Page<MyGroupon> }
  'goods.grouponDetail': { params: { id: number }; reply: GrouponDetail }
  'goods.grouponItem': { params: { goods_id: number }; reply: GrouponTeam[] }
  'goods.grouponList': { params: PageParams; reply: Page<GrouponGoods> }
}
