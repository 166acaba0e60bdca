import { reactive } from 'vue'
import type { GoodsCard } from '@/components/goods-row/types'
import { GOODS_DETAIL_PATH } from '@/components/goods-row/types'
import type { PageContext } from '@/vantro/context'
import type { LoadStatus } from '@/vantro/paging'
import type { SubCategory } from './layouts'

/** The one-level layout: the sub-categories as tabs over the chosen one's goods. */
export function useOneLevel(ctx: PageContext, categoryId: number) {
  const state = reactive({
    categoryData: [] as SubCategory[],
    listId: 0,
    categoryID: 0,
    goodsList: [] as GoodsCard[],
    currentPage: 1,
    lastPage: 1,
    loadStatus: 'loadmore' as LoadStatus,
    isEmpty: false,
  })

  async function getGoodsList() {
    state.loadStatus = 'loading'
    const res = await ctx.request(
      'goods.lists',
      { category_id: state.categoryID, page: state.currentPage },
      '加载中...',
    )
    if (res.code !== 1) return
    const rows = Array.isArray(res.data?.data) ? res.data.data : []
    state.goodsList.push(...rows)
    state.isEmpty = state.goodsList.length === 0
    state.lastPage = Number(res.data?.last_page) || 1
    state.loadStatus = state.currentPage < state.lastPage ? 'loadmore' : 'nomore'
  }

  async function created() {
    const res = await ctx.request('category.detail', { id: categoryId })
    if (res.code !== 1) return
    state.categoryData = Array.isArray(res.data?.children) ? res.data.children : []
    state.listId = 0
    state.categoryID = state.categoryData[0]?.id ?? categoryId
    await getGoodsList()
  }

  function loadMore() {
    if (state.loadStatus === 'loading' || state.currentPage >= state.lastPage) return
    state.currentPage += 1
    void getGoodsList()
  }

  function onCategory(index: number) {
    if (index === state.listId) return
    state.listId = index
    state.categoryID = state.categoryData[index]?.id ?? categoryId
    state.goodsList = []
    state.currentPage = 1
    state.lastPage = 1
    void getGoodsList()
  }

  return {
    state,
    created,
    loadMore,
    onCategory,
    toDetail: (id: number) => ctx.router.push({ path: GOODS_DETAIL_PATH, query: { id } }),
  }
}
