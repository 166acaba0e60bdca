import { reactive } from 'vue'
import type { BuyKind } from '@/components/sku-picker/index.vue'
import type { SkuGoods, SkuPrice } from '@/components/sku-picker/sku'
import { useCartStore } from '@/store/cart'
import type { PageContext, Query } from '@/vantro/context'
import { buyQuery, CART_TAB_PATH, COMMENT_LIST_PATH, ORDER_CONFIRM_PATH } from '@/vantro/shop'
import { previewImage } from '@/vantro/utils'

export interface GoodsDetail extends SkuGoods {
  subtitle: string
  images: string[]
  original_price: string
  sales: number
  views: number
  content: string
  is_sku: boolean
  is_favorite: boolean
  dispatch_types: string[]
  comment_count: number
}

export interface GoodsComment {
  id: number
  level: number
  content: string
  images: string[]
  goods_sku_text: string
  createtime: number
  user: { nickname: string; avatar: string }
}

export const LATEST_COMMENTS = 3
export const BACK_DELAY_MS = 1500

/** The goods detail: pictures, price, stock, the variant picker, cart, buy now, favorite, comments. */
export function useGoodsDetail(ctx: PageContext) {
  const cart = useCartStore()
  const state = reactive({
    id: 0,
    goodsInfo: {} as Partial<GoodsDetail>,
    showSku: false,
    buyType: 'sku' as BuyKind,
    comments: [] as GoodsComment[],
    favoriteBusy: false,
  })

  async function loadComments() {
    const res = await ctx.request('goods.commentList', {
      goods_id: state.id,
      per_page: LATEST_COMMENTS,
    })
    if (res.code === 1 && Array.isArray(res.data?.data)) state.comments = res.data.data
  }

  async function initPage(query: Query) {
    state.id = Number(query.id) || 0
    const res = await ctx.request('goods.detail', { id: state.id }, '加载中...')
    if (res.code !== 1 || !res.data) {
      if (res.msg) ctx.ui.toast(res.msg)
      ctx.timers.setTimeout(() => ctx.router.back(), BACK_DELAY_MS)
      return
    }
    state.goodsInfo = res.data
    void loadComments()
  }

  function openSku(kind: BuyKind) {
    state.buyType = kind
    state.showSku = true
  }

  async function onAddCart(price: SkuPrice, num: number) {
    const res = await cart.addCartGoods({
      list: [{ goods_id: price.goods_id, goods_num: num, sku_price_id: price.id, goods_price: price.price }],
      from: 'goods',
    })
    if (res.code !== 1) return
    state.showSku = false
    if (res.msg) ctx.ui.toast(res.msg)
  }

  function onBuy(price: SkuPrice, num: number) {
    if (!ctx.session.isLogin) return ctx.session.showAuthModal()
    state.showSku = false
    ctx.router.push({
      path: ORDER_CONFIRM_PATH,
      query: buyQuery({
        from: 'goods',
        goodsList: [{ goods_id: price.goods_id, goods_num: num, sku_price_id: price.id }],
      }),
    })
  }

  async function onFavorite() {
    if (state.favoriteBusy || !state.goodsInfo.id) return
    state.favoriteBusy = true
    const on = !state.goodsInfo.is_favorite
    try {
      const res = await ctx.request('goods.favorite', {
        goods_id: state.goodsInfo.id,
        type: on ? 'yes' : 'no',
      })
      if (res.code !== 1) return
      state.goodsInfo.is_favorite = on
      if (res.msg) ctx.ui.toast(res.msg)
    } finally {
      state.favoriteBusy = false
    }
  }

  return {
    state,
    initPage,
    openSku,
    onAddCart,
    onBuy,
    onFavorite,
    onPreview: (index: number) => previewImage(state.goodsInfo.images ?? [], index),
    toCart: () => ctx.router.pushTab(CART_TAB_PATH),
    toComments: () => ctx.router.push({ path: COMMENT_LIST_PATH, query: { id: state.id } }),
  }
}
