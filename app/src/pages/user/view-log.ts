/*
 * Runs the viewing history: a paged list of goods with an edit mode in which rows are picked for
 * deletion. The list's status object sits inside the page state, so paging shows up there
 * directly. A successful deletion, of picked goods or of everything, goes through initPage, which
 * drops the picks and reloads from the start.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/vantro/context'
import { formatDate } from '@/vantro/dates'
import { usePagedList } from '@/vantro/paging'
import { GOODS_DETAIL_PATH } from '@/vantro/shop'
import type { LoggedGoods } from './favorite'

/** The day a goods was seen, as the list groups them: "2025-09-01". */
export const dayOf = (seconds: number) => (seconds ? formatDate(seconds * 1000, 'YYYY-MM-DD') : '')

/** The goods the user looked at, newest first, each or all deletable. */
export function useViewLog(ctx: PageContext) {
  const goods = usePagedList<LoggedGoods>(ctx.request, { name: 'user.viewList', onFail: 'retry' })
  const state = reactive({ goods: goods.status, editing: false, picked: [] as number[] })

  function initPage() {
    state.picked = []
    void goods.restart()
  }

  function onPick(row: LoggedGoods) {
    const at = state.picked.indexOf(row.goods_id)
    if (at >= 0) state.picked.splice(at, 1)
    else state.picked.push(row.goods_id)
  }

  async function onDelete() {
    if (!state.picked.length) return ctx.ui.toast('请选择要删除的记录')
    const res = await ctx.request('user.viewDelete', { goods_ids: [...state.picked] }, '删除中...')
    // A refused deletion leaves edit mode and the picks as they were, so the user can try again.
    if (res.code !== 1) return
    state.editing = false
    initPage()
  }

  async function onClear() {
    if (!(await ctx.ui.confirm({ title: '提示', content: '确定清空浏览足迹吗？' }))) return
    const res = await ctx.request('user.viewDelete', { type: 'all' }, '删除中...')
    if (res.code === 1) initPage()
  }

  function toDetail(row: LoggedGoods) {
    // Edit mode is checked first, so goods no longer on sale can still be picked for deletion.
    if (state.editing) return onPick(row)
    if (!row.on_shelf) return ctx.ui.toast('该商品已下架')
    ctx.router.push({ path: GOODS_DETAIL_PATH, query: { id: row.goods_id } })
  }

  return {
    state,
    initPage,
    getList: goods.getList,
    onPick,
    onDelete,
    onClear,
    toDetail,
    // Switching in either direction empties the picks, so no earlier selection survives into the
    // next edit.
    toggleEdit: () => {
      state.editing = !state.editing
      state.picked = []
    },
  }
}
