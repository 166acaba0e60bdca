/*
 * Lists the buyer's groups for the chosen tab and leads from a row to the group or its order. The
 * tab lives in state and the request reads it from there, so a change of tab is written first and
 * the list restarted after. Coming back to the screen restarts the list too.
 */
import { reactive } from 'vue'
import type { MyGroupon, MyGrouponTab } from '@kavobi/wire/entries/promotions'
import type { PageContext, Query } from '@/vantro/context'
import { usePagedList } from '@/vantro/paging'
import { ORDER_DETAIL_PATH } from '@/vantro/shop'

export const GROUPON_DETAIL_PATH = 'pages/activity/groupon/detail'

export const MY_GROUPON_TABS: { key: MyGrouponTab; title: string }[] = [
  { key: 'all', title: '全部' },
  { key: 'ing', title: '拼团中' },
  { key: 'finish', title: '拼团成功' },
  { key: 'invalid', title: '拼团失败' },
]

/**
 * Narrows an untyped query value to a tab key; initPage keeps 'all' for a value that is not in the
 * tab table.
 */
const isTab = (value: unknown): value is MyGrouponTab => MY_GROUPON_TABS.some((tab) => tab.key === value)

/** The buyer's groups, one tab at a time. */
export function useMyGroupon(ctx: PageContext) {
  const state = reactive({ tab: 'all' as MyGrouponTab })
  // The options are a function so that state.tab is read when they are asked for, not once at
  // setup.
  const groupons = usePagedList<MyGroupon>(ctx.request, () => ({
    name: 'goods.myGroupon',
    params: { type: state.tab },
    onFail: 'retry',
  }))

  // The first show only sets this flag, as initPage does the first load; later shows restart the
  // list.
  let opened = false
  function initPage(query: Query) {
    if (isTab(query.type)) state.tab = query.type
    void groupons.restart()
  }

  function onTab(tab: MyGrouponTab) {
    if (tab === state.tab) return
    state.tab = tab
    void groupons.restart()
  }

  async function onRefresh() {
    await groupons.restart()
    ctx.stopPullDownRefresh()
  }

  return {
    state,
    list: groupons.status,
    initPage,
    // back from a group or an order: the groups may have moved on
    onShow: () => (opened ? void groupons.restart() : void (opened = true)),
    onTab,
    onRefresh,
    getList: () => void groupons.getList(),
    toDetail: (row: MyGroupon) => ctx.router.push({ path: GROUPON_DETAIL_PATH, query: { id: row.id } }),
    toOrder: (row: MyGroupon) => ctx.router.push({ path: ORDER_DETAIL_PATH, query: { id: row.order_id } }),
  }
}
