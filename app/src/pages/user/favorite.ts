/*
 * Shows the user's favourite goods page by page, removes one on request and opens the detail page
 * of those still on sale. The paged list owns the rows, and removal edits that same list in place
 * instead of loading it again.
 */
import { reactive } from 'vue'
import type { GoodsCard } from '@/components/goods-row/types'
import type { PageContext } from '@/vantro/context'
import { usePagedList } from '@/vantro/paging'
import { GOODS_DETAIL_PATH } from '@/vantro/shop'

export type LoggedGoods = GoodsCard & { goods_id: number; createtime: number; on_shelf: boolean }

/** The goods the user keeps; one can be let go from here. */
export function useGoodsFavorite(ctx: PageContext) {
  const goods = usePagedList<LoggedGoods>(ctx.request, { name: 'user.favoriteList', onFail: 'retry' })
  const state = reactive({ goods: goods.status })

  async function onRemove(row: LoggedGoods) {
    const res = await ctx.request('goods.favorite', { goods_id: row.goods_id, type: 'no' }, '删除中...')
    if (res.code !== 1) return
    // Looked up after the reply, because the row's position may have changed meanwhile; -1 means
    // it is gone already.
    const at = state.goods.list.indexOf(row)
    if (at >= 0) state.goods.list.splice(at, 1)
    if (!state.goods.list.length) state.goods.isEmpty = true
    if (res.msg) ctx.ui.toast(res.msg)
  }

  function toDetail(row: LoggedGoods) {
    // Goods off the shelf get a toast instead of navigation.
    if (!row.on_shelf) return ctx.ui.toast('该商品已下架')
    ctx.router.push({ path: GOODS_DETAIL_PATH, query: { id: row.goods_id } })
  }

  return { state, initPage: () => void goods.restart(), getList: goods.getList, onRemove, toDetail }
}
