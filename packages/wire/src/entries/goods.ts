import type { Flag, NoParams, Page, PageParams, Toggle } from '../basics'
import type { ActivityEntries, CardActivity, GoodsActivity, GoodsDiscount } from './promotions'
import type { ScoreGoodsEntries } from './rewards'

// The shop's goods: lists, the detail with its variants, favorites, comments, pick-up stores.

/** Prices travel as yuan texts with two decimals: "12.50". */
export type Yuan = string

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
  'goods.seckillList': ActivityEntries['goods.seckillList']
  'goods.activity': ActivityEntries['goods.activity']
  'goods.myGroupon': ActivityEntries['goods.myGroupon']
  'goods.grouponDetail': ActivityEntries['goods.grouponDetail']
  'goods.grouponItem': ActivityEntries['goods.grouponItem']
  'goods.grouponList': ActivityEntries['goods.grouponList']
  'goods.detail': { params: { id: number }; reply: GoodsDetail }
  'goods.favorite': { params: { goods_id: number; type: Toggle }; reply: { is_favorite: boolean } }
  'goods.storeAddress': { params: NoParams; reply: PickupStore[] }
  'goods.scoreList': ScoreGoodsEntries['goods.scoreList']
  'goods.scoreDetail': ScoreGoodsEntries['goods.scoreDetail']
  'goods.commentList': {
    params: PageParams & { goods_id: number; type?: GoodsCommentType }
    reply: Page<GoodsComment>
  }
  'goods.commentType': { params: { goods_id: number }; reply: GoodsCommentTab[] }
}
