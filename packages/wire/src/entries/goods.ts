import type { Flag, NoParams, Page, PageParams, Toggle, Yuan } from '../basics'

// The shop's goods: lists, the detail with its variants, favorites, comments, pick-up stores.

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

export type GoodsOrder = 'default' | 'sales' | 'price'
export type GoodsCommentType = 'all' | 'images' | 'good' | 'moderate' | 'bad'

/** One combination of variant values, with its own price and stock. */
export type SkuPrice = {
  id: number
  goods_id: number
  /** the variant value ids, comma separated */
  goods_sku_ids: string
  goods_sku_text: string
  image: string
  price: Yuan
  stock: number
  sales: number
}

/** A goods card of the shop's lists. */
export type GoodsCard = {
  id: number
  category_id: number
  title: string
  subtitle: string
  image: string
  price: Yuan
  original_price: Yuan
  views: number
  sales: number
  stock: number
  is_hot: Flag
  is_sku: boolean
  /** the seckill or groupon the goods is in (begun or to come); null: none */
  activity: CardActivity | null
  activity_type: '' | 'seckill' | 'groupon'
  activity_discounts_tags: string[]
  /** the first combination */
  sku_price: SkuPrice[]
}

/** A variant with its values. */
export type Sku = {
  id: number
  name: string
  content: { id: number; name: string }[]
}

/** The `data` of "goods.detail". */
export type GoodsDetail = GoodsCard & {
  textbook_id: number
  images: string[]
  /** HTML, shown sanitized */
  content: string
  sku: Sku[]
  /** every combination */
  sku_price: SkuPrice[]
  dispatch_types: string[]
  is_favorite: boolean
  comment_count: number
  /** the seckill or groupon with its prices per combination; null: none */
  activity: GoodsActivity | null
  activity_discounts: GoodsDiscount[]
}

export type GoodsComment = {
  id: number
  /** 1 to 5 stars */
  level: number
  content: string
  images: string[]
  goods_sku_text: string
  createtime: number
  user: { nickname: string; avatar: string }
}

export type GoodsCommentTab = {
  code: GoodsCommentType
  name: string
  num: number
}

export type PickupStore = {
  id: number
  name: string
  province_name: string
  city_name: string
  area_name: string
  address: string
  mobile: string
  latitude: number | null
  longitude: number | null
}

export interface GoodsEntries {
  'goods.lists': {
    params: PageParams & {
      keywords?: string
      category_id?: number
      order?: GoodsOrder
      sort?: 'asc' | 'desc'
    }
    reply: Page<GoodsCard>
  }
  'goods.detail': { params: { id: number }; reply: GoodsDetail }
  'goods.favorite': { params: { goods_id: number; type: Toggle }; reply: { is_favorite: boolean } }
  'goods.storeAddress': { params: NoParams; reply: PickupStore[] }
  'goods.commentList': {
    params: PageParams & { goods_id: number; type?: GoodsCommentType }
    reply: Page<GoodsComment>
  }
  'goods.commentType': { params: { goods_id: number }; reply: GoodsCommentTab[] }
}
