/** Which layout number draws which layout. */
export const CATEGORY_LAYOUTS = { quickBuy: 1, oneLevel: 2, twoLevel: 3, threeLevel: 4 } as const

export interface SubCategory {
  id: number
  name: string
  image?: string
  /**
   * Nested categories share this shape, so deeper levels can be read with the same type.
   */
  children?: SubCategory[]
}

export const GOODS_LIST_PATH = 'pages/goods/list'
export const EMPTY_GOODS_TEXT = '暂无该商品，还有更多好货等着你噢~'
export const EMPTY_GOODS_IMAGE = '/imgs/empty/empty_goods.png'
