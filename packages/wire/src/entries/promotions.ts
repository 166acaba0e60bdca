import type { NoParams, Page, PageParams, Yuan } from '../basics'
import type { DiscountActivityType, GoodsCard, PricedActivityType } from './goods'

// Sales activities: seckill sessions, group buying, full reductions and discounts.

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

// The commission programme.

export type AgentStatus = 'none' | 'pending' | 'normal' | 'refused' | 'frozen'
export type RewardTab = 'all' | 'waiting' | 'credited' | 'cancelled'
export type RewardStatus = 'waiting' | 'credited' | 'cancelled'

/** The caller's standing in the programme, with his figures once he is a promoter. */
export type CommissionInfo = {
  status: AgentStatus
  refuse_reason: string
  /** '' until approved */
  invite_code: string
  level: number
  level_name: string
  user: { nickname: string; avatar: string }
  /** credited to the wallet so far, and still waiting for their orders to complete */
  total_commission: Yuan
  waiting_commission: Yuan
  /** taken back beyond what the wallet held; the next credits settle it */
  owed: Yuan
  /** the wallet, where commission goes and from where it is withdrawn */
  money: Yuan
  team: { level1: number; level2: number }
  order_count: number
  share_count: number
}

export type AgentForm = {
  status: AgentStatus
  refuse_reason: string
  realname: string
  mobile: string
  reason: string
  /** the programme's rules, HTML */
  protocol: string
}

export type TeamMember = {
  user_id: number
  nickname: string
  avatar: string
  bound_at: number
  order_count: number
  /** what he earned the promoter, credited or waiting */
  commission: Yuan
}

export type CommissionLogRow = {
  id: number
  /** signed: a credit or a take-back */
  amount: Yuan
  memo: string
  createtime: number
}

export type CommissionOrder = {
  order_id: number
  order_sn: string
  level: 1 | 2
  buyer: { nickname: string; avatar: string }
  goods: { title: string; image: string; goods_num: number; goods_price: Yuan }[]
  /** what the promoted lines were paid */
  pay_fee: Yuan
  commission: Yuan
  status: RewardStatus
  /** "待入账", "已入账", "已失效" */
  status_text: string
  createtime: number
}

export type CommissionReward = {
  id: number
  order_id: number
  level: 1 | 2
  goods_title: string
  /** "5%" */
  rate: string
  pay_fee: Yuan
  commission: Yuan
  status: RewardStatus
  status_text: string
  createtime: number
}

export type PromotedGoods = {
  id: number
  title: string
  subtitle: string
  image: string
  price: Yuan
  original_price: Yuan
  sales: number
  /** what one piece at its price earns at each level */
  commission1: Yuan
  commission2: Yuan
  rate1: string
  rate2: string
}

export type RankingEntry = {
  rank: number
  user_id: number
  nickname: string
  avatar: string
  total_commission: Yuan
  team: number
}

export type ShareRecord = {
  id: number
  page: string
  /** what the page is: "商品", "拼团", "秒杀", ... */
  page_name: string
  platform: string
  /** the visitor when he was signed in */
  visitor: { nickname: string; avatar: string } | null
  createtime: number
}

export type AgentLevel = { level: number; name: string; from: Yuan; current: boolean }

export interface CommissionEntries {
  'commission.auth': { params: NoParams; reply: CommissionInfo }
  'commission.form': { params: NoParams; reply: AgentForm }
  'commission.apply': {
    params: { realname: string; mobile: string; reason?: string }
    reply: { status: 'pending' }
  }
  'commission.team': { params: PageParams & { level?: 1 | 2 }; reply: Page<TeamMember> }
  'commission.log': { params: PageParams; reply: Page<CommissionLogRow> }
  'commission.orderLog': { params: PageParams & { type?: RewardTab }; reply: Page<CommissionOrder> }
  'commission.rewardLog': { params: PageParams & { type?: RewardTab }; reply: Page<CommissionReward> }
  'commission.goods': { params: PageParams; reply: Page<PromotedGoods> }
  'commission.ranking': {
    params: PageParams
    reply: { mine: RankingEntry | null; result: Page<RankingEntry> }
  }
  'commission.share': { params: PageParams; reply: Page<ShareRecord> }
  'commission.lv': { params: NoParams; reply: AgentLevel[] }
}

export interface ShareEntries {
  /** a visit through a promoter's link: the share is recorded, a signed-in newcomer bound to him */
  'common.shareAdd': {
    params: { invite_code: string; page?: string; platform?: string }
    reply: { bound: boolean }
  }
}
