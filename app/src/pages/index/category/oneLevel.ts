/*
 * Loads the sub-categories of a category and lists the goods of the chosen one, page by page.
 * `created` must run first: it fills the tabs, chooses the first and starts the list. `onCategory`
 * then switches tabs, and `categoryID` is set before each restart because the request's params
 * read it.
 */
import { reactive } from 'vue'
import type { GoodsCard } from '@/components/goods-row/types'
import { GOODS_DETAIL_PATH } from '@/components/goods-row/types'
import type { PageContext } from '@/vantro/context'
import { usePagedList, type LoadPageOptions } from '@/vantro/paging'
import type { SubCategory } from './layouts'

/** The one-level layout: the sub-categories as tabs over the chosen one's goods. */
export function useOneLevel(ctx: PageContext, categoryId: number) {
  // a refused page leaves the list loading, as it was
  const goods = usePagedList<GoodsCard>(ctx.request, (): LoadPageOptions => ({
    name: 'goods.lists',
    params: { category_id: state.categoryID },
    loadingText: '加载中...',
  }))
  const state = reactive({
    categoryData: [] as SubCategory[],
    listId: 0,
    categoryID: 0,
    goods: goods.status,
    // A getter rather than a copy, so it follows the paging status as pages arrive.
    get goodsList(): GoodsCard[] {
      return this.goods.list
    },
    get loadStatus() {
      return this.goods.loadStatus
    },
    /** the chosen category has no goods at all */
    get isEmpty(): boolean {
      return goods.showEmpty.value
    },
  })

  async function created() {
    const res = await ctx.request('category.detail', { id: categoryId })
    if (res.code !== 1) return
    state.categoryData = Array.isArray(res.data?.children) ? res.data.children : []
    state.listId = 0
    // A category without sub-categories has no first entry, so its own goods are listed.
    state.categoryID = state.categoryData[0]?.id ?? categoryId
    await goods.restart()
  }

  const loadMore = () => void goods.getList()

  function onCategory(index: number) {
    // Tapping the chosen tab again keeps the pages already loaded.
    if (index === state.listId) return
    state.listId = index
    state.categoryID = state.categoryData[index]?.id ?? categoryId
    void goods.restart()
  }

  return {
    state,
    created,
    loadMore,
    onCategory,
    toDetail: (id: number) => ctx.router.push({ path: GOODS_DETAIL_PATH, query: { id } }),
  }
}
