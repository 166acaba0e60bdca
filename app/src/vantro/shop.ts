// Shared pieces of the shop's screens: routes, the buy-now hand-over and times.

export const GOODS_DETAIL_PATH = 'pages/goods/detail'
export const GOODS_LIST_PATH = 'pages/goods/list'
export const COMMENT_LIST_PATH = 'pages/goods/comment/comment-list'
export const ORDER_CONFIRM_PATH = 'pages/order/confirm'
export const ORDER_LIST_PATH = 'pages/order/list'
export const ORDER_DETAIL_PATH = 'pages/order/detail'
export const STORE_ADDRESS_PATH = 'pages/order/express/store-address'
export const CASHIER_PATH = 'pages/order/payment/method'
export const CART_TAB_PATH = 'pages/index/cart'
export const SHOP_TAB_PATH = 'pages/index/index'
export const EXPRESS_LIST_PATH = 'pages/order/express/express-list'
export const EXPRESS_DETAIL_PATH = 'pages/order/express/express-detail'
export const DISTRIBUTION_DETAIL_PATH = 'pages/order/express/distribution-detail'
export const ADD_COMMENT_PATH = 'pages/goods/comment/add-comment'
export const AFTERSALE_REFUND_PATH = 'pages/order/after-sale/refund'
export const AFTERSALE_LIST_PATH = 'pages/order/after-sale/list'
export const AFTERSALE_DETAIL_PATH = 'pages/order/after-sale/detail'
export const AFTERSALE_LOG_PATH = 'pages/order/after-sale/log'
/** app event: the pick-up store chosen on the store list */
export const SELECT_STORE = 'SELECT_STORE'

/** One line of an order to be: what the confirmation sends to "order.pre" (prices are the server's). */
export interface BuyLine {
  goods_id: number
  goods_num: number
  sku_price_id: number
}

export interface BuyRequest {
  from: 'goods' | 'cart'
  goodsList: BuyLine[]
  /** 'score': off the points shelf, paid in points as the order is placed */
  orderType?: 'score'
  /** the seckill or groupon the line is bought in, and the group it joins (absent: a new one) */
  activityId?: number
  grouponId?: number
}

/** The confirmation's query: the lines as JSON text under `data`. */
export const buyQuery = (request: BuyRequest) => ({ data: JSON.stringify(request) })

/** The lines a confirmation query carries; null when it carries none that make sense. */
export function parseBuyQuery(text: string | undefined): BuyRequest | null {
  if (!text) return null
  try {
    const value = JSON.parse(text) as Partial<BuyRequest>
    const lines = Array.isArray(value.goodsList) ? value.goodsList : []
    const goodsList = lines
      .map((line) => ({
        goods_id: Number(line?.goods_id),
        goods_num: Number(line?.goods_num),
        sku_price_id: Number(line?.sku_price_id),
      }))
      .filter((line) => line.goods_id > 0 && line.goods_num > 0 && Number.isInteger(line.goods_num))
    if (!goodsList.length) return null
    return {
      from: value.from === 'cart' ? 'cart' : 'goods',
      goodsList,
      ...(value.orderType === 'score' ? { orderType: 'score' as const } : {}),
      ...(Number(value.activityId) > 0 ? { activityId: Number(value.activityId) } : {}),
      ...(Number(value.activityId) > 0 && Number(value.grouponId) > 0
        ? { grouponId: Number(value.grouponId) }
        : {}),
    }
  } catch {
    return null
  }
}
