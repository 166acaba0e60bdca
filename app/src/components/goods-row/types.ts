import type { SkuPrice } from '@/components/sku-picker/sku'

/** A goods card of the shop's lists ("goods.lists" and the user's goods logs). */
export interface GoodsCard {
  id: number
  title: string
  subtitle?: string
  image: string
  price: string | number
  original_price?: string | number
  sales?: number
  stock?: number
  views?: number
  is_hot?: boolean | number
  is_sku?: boolean
  activity?: unknown
  activity_type?: '' | 'seckill' | 'groupon'
  activity_discounts_tags?: string[]
  sku_price?: SkuPrice[]
}

export { GOODS_DETAIL_PATH } from '@/vantro/shop'
