/*
 * Lists the groupon goods page by page and leads from a row to its goods, or to the buyer's own
 * groups. Opening the screen and pulling it down both restart the same paged list, whose status
 * the screen reads as state.goods.
 */
import { reactive } from 'vue'
import type { GrouponGoods } from '@kavobi/wire/entries/promotions'
import type { PageContext, Query } from '@/vantro/context'
import { noteInvite } from '@/vantro/invite'
import { usePagedList } from '@/vantro/paging'
import { GOODS_DETAIL_PATH } from '@/vantro/shop'

export const MY_GROUPON_PATH = 'pages/activity/groupon/my-groupon'

/** 今日必拼: the goods of the running groupons at their group price. */
export function useGrouponList(ctx: PageContext) {
  const goods = usePagedList<GrouponGoods>(ctx.request, { name: 'goods.grouponList', onFail: 'retry' })
  const state = reactive({ goods: goods.status })

  function initPage(query: Query) {
    noteInvite(ctx, query, 'pages/activity/groupon/list')
    void goods.restart()
  }

  async function onRefresh() {
    // Awaited so that the pull-down indicator stays until the restart has finished.
    await goods.restart()
    ctx.stopPullDownRefresh()
  }

  return {
    state,
    initPage,
    onRefresh,
    getList: () => void goods.getList(),
    toGoods: (item: GrouponGoods) => ctx.router.push({ path: GOODS_DETAIL_PATH, query: { id: item.id } }),
    toMine: () => ctx.router.push(MY_GROUPON_PATH),
  }
}
