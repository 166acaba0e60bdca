/*
 * Keeps the keyword box and the recent searches of the shop's search page. A search is trimmed,
 * added to the stored history and then passed to the goods list as a query. The state holds just
 * the first `HISTORY_SHOWN` entries of what the store returns.
 */
import { reactive } from 'vue'
import { createHistory, HISTORY_SHOWN } from '@/pages/tramel/search/historyStore'
import type { PageContext, Query } from '@/vantro/context'
import { GOODS_LIST_PATH } from '@/vantro/shop'

/** The shop's search start: a keyword box and the search history kept on the device. */
export function useShopSearch(ctx: PageContext) {
  const history = createHistory(ctx.storage)
  const state = reactive({ keyword: '', history: [] as string[] })

  function initPage(query: Query) {
    state.keyword = query.keyword ?? ''
  }

  function onShow() {
    state.history = history.read().slice(0, HISTORY_SHOWN)
  }

  // A text passed in is searched instead of the box, and `state.keyword` is left as it is.
  function onSearch(text = state.keyword) {
    const keyword = text.trim()
    if (!keyword) return ctx.ui.toast('请输入关键词~')
    state.history = history.add(keyword).slice(0, HISTORY_SHOWN)
    ctx.router.push({ path: GOODS_LIST_PATH, query: { keyword } })
  }

  async function onClear() {
    // With nothing shown there is nothing to confirm, so no dialog opens.
    if (!state.history.length) return
    if (await ctx.ui.confirm({ title: '提示', content: '确定清空搜索历史吗？' }))
      state.history = history.clear()
  }

  return { state, initPage, onShow, onSearch, onClear }
}
