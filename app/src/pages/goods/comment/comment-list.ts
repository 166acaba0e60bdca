import { reactive } from 'vue'
import type { PageContext, Query } from '@/vantro/context'
import { createListState, loadNextPage, resetList } from '@/vantro/paging'
import type { GoodsComment } from '../detail'

export interface CommentTab {
  code: string
  name: string
  num: number
}

/** All comments of a goods, by kind (all, with pictures, good, moderate, bad), paged. */
export function useCommentList(ctx: PageContext) {
  const state = reactive({
    goodsId: 0,
    tabs: [] as CommentTab[],
    current: 'all',
    comments: createListState<GoodsComment>(0),
  })

  async function getList() {
    await loadNextPage(ctx.request, state.comments, {
      name: 'goods.commentList',
      params: { goods_id: state.goodsId, type: state.current },
      onFail: 'retry',
    })
  }

  async function loadTabs() {
    const res = await ctx.request('goods.commentType', { goods_id: state.goodsId })
    if (res.code === 1 && Array.isArray(res.data)) state.tabs = res.data
  }

  function initPage(query: Query) {
    state.goodsId = Number(query.id) || 0
    void loadTabs()
    void getList()
  }

  function onTab(code: string) {
    if (code === state.current) return
    state.current = code
    resetList(state.comments, 0)
    void getList()
  }

  return { state, initPage, getList, onTab }
}
