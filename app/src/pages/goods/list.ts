/*
 * Keeps the filters and sorting of a goods list and fetches its pages through `usePagedList`. The
 * request's params are read from `state`, so each change is written there first and `reload`
 * called after it.
 */
import { reactive } from 'vue'
import type { GoodsCard } from '@/components/goods-row/types'
import type { PageContext, Query } from '@/vantro/context'
import { usePagedList, type LoadPageOptions } from '@/vantro/paging'
import { GOODS_DETAIL_PATH } from '@/vantro/shop'

export const SEARCH_PATH = 'pages/public/search'
export type GoodsOrder = 'default' | 'sales' | 'price'

/** Goods by keyword or category, sorted by sales or price, paged. */
export function useGoodsList(ctx: PageContext) {
  // The callback names `state` before its declaration below, so it must not be called until that
  // line has run. An empty keyword and category 0 are left out of the params.
  const goods = usePagedList<GoodsCard>(ctx.request, (): LoadPageOptions => ({
    name: 'goods.lists',
    params: {
      ...(state.keyword ? { keywords: state.keyword } : {}),
      ...(state.categoryId ? { category_id: state.categoryId } : {}),
      order: state.order,
      sort: state.sort,
    },
    onFail: 'retry',
  }))
  const state = reactive({
    keyword: '',
    categoryId: 0,
    order: 'default' as GoodsOrder,
    sort: 'desc' as 'asc' | 'desc',
    goods: goods.status,
  })

  const reload = () => void goods.restart()

  function initPage(query: Query) {
    state.keyword = query.keyword ?? ''
    state.categoryId = Number(query.categoryId) || 0
    reload()
  }

  /** Sales are always most first; price flips between cheapest and dearest first on each tap. */
  function onOrder(order: GoodsOrder) {
    // From the default order, a tap on price gives 'asc' and a second one 'desc'. Sales then gives
    // 'desc', and tapping sales again changes nothing and loads nothing.
    if (order === 'price' && state.order === 'price') state.sort = state.sort === 'asc' ? 'desc' : 'asc'
    else if (order === state.order) return
    else state.sort = order === 'price' ? 'asc' : 'desc'
    state.order = order
    reload()
  }

  return {
    state,
    initPage,
    getList: goods.getList,
    onOrder,
    toSearch: () =>
      ctx.router.push({ path: SEARCH_PATH, query: state.keyword ? { keyword: state.keyword } : {} }),
    toDetail: (id: number) => ctx.router.push({ path: GOODS_DETAIL_PATH, query: { id } }),
  }
}
