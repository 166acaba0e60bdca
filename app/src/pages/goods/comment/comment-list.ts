/*
 * Pages through the comments of one goods, filtered by the selected tab. The tabs and the first
 * page are requested side by side, so neither waits for the other.
 */
import { reactive } from 'vue'
import type { PageContext, Query } from '@/vantro/context'
import { usePagedList, type LoadPageOptions } from '@/vantro/paging'
import type { GoodsComment } from '../detail'

export interface CommentTab {
  code: string
  name: string
  num: number
}

/** All comments of a goods, by kind (all, with pictures, good, moderate, bad), paged. */
export function useCommentList(ctx: PageContext) {
  // The options are a function because they read state, which is declared below and itself needs
  // this list's status.
  const comments = usePagedList<GoodsComment>(ctx.request, (): LoadPageOptions => ({
    name: 'goods.commentList',
    params: { goods_id: state.goodsId, type: state.current },
    onFail: 'retry',
  }))
  const state = reactive({
    goodsId: 0,
    tabs: [] as CommentTab[],
    current: 'all',
    comments: comments.status,
  })

  async function loadTabs() {
    const res = await ctx.request('goods.commentType', { goods_id: state.goodsId })
    // Any other reply leaves the tabs as they were.
    if (res.code === 1 && Array.isArray(res.data)) state.tabs = res.data
  }

  function initPage(query: Query) {
    state.goodsId = Number(query.id) || 0
    void loadTabs()
    void comments.getList()
  }

  function onTab(code: string) {
    if (code === state.current) return
    // Set before the restart, so the reload asks for the new kind.
    state.current = code
    void comments.restart()
  }

  return { state, initPage, getList: comments.getList, onTab }
}
