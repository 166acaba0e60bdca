/*
 * Keeps the state of a tabbed order list and the actions on it, with a separate paging state for
 * each entry of TAB_LIST. initPage picks the tab from the page query and has to run before
 * initData, which loads whichever tab is current. After that onTab loads a tab that has not been
 * loaded yet, and getList fetches the next page.
 */
import { reactive } from 'vue'
import type { PageContext, Query } from '@/vantro/context'
import { createListState, loadNextPage, resetList, type ListState } from '@/vantro/paging'

export const ORDER_DETAIL_PATH = 'pages/recovery/order/detail'
export const EXPRESS_DETAIL_PATH = 'pages/recovery/order/express-detail'

export interface OrderBook {
  id?: number
  image: string
  title?: string
}

export interface RecoveryOrder {
  id: number
  order_no: string
  /** 0 first review, 1 pickup, 2 review at the store, 3 payment, 4 complete, -1 not passed */
  status: number
  status_text: string
  details: OrderBook[]
  createtime_text: string
  quantity: number
  reason: string
  express_no: string
}

export interface OrderTab {
  name: string
  type: string
}

/**
 * Position matters: state.current, orderPageStatusList and CANCEL_RESETS all count by this index,
 * so a moved or inserted entry shifts them. The type is both matched against the page query and
 * sent to the server.
 */
export const TAB_LIST: OrderTab[] = [
  { name: '全部', type: 'all' },
  { name: '初审核', type: 'nofirstinstance' },
  { name: '待取件', type: 'nopickup' },
  { name: '待审核', type: 'nosecondinstance' },
  { name: '待到款', type: 'nobill' },
  { name: '已完成', type: 'complete' },
]

/** The tabs a cancellation empties: the order leaves both. */
const CANCEL_RESETS = [0, 1]

/**
 * Number() lets a status that arrives as the text '0' pass the strict comparison.
 */
export const canCancel = (order: Pick<RecoveryOrder, 'status'>) => Number(order.status) === 0

export const canTrack = (order: Pick<RecoveryOrder, 'status' | 'express_no'>) =>
  (Number(order.status) === 1 || Number(order.status) === 2) && !!order.express_no

export const isFailed = (order: Pick<RecoveryOrder, 'status'>) => Number(order.status) === -1

/** The seller's recycling orders, one tab per stage, each tab paging on its own. */
export function useOrderList(ctx: PageContext) {
  const state = reactive({
    current: 0,
    tabList: TAB_LIST,
    orderType: 'all',
    orderPageStatusList: TAB_LIST.map(() => createListState<RecoveryOrder>(0)) as ListState<RecoveryOrder>[],
  })

  function initPage(query: Query) {
    const index = TAB_LIST.findIndex((tab) => tab.type === query.type)
    // An absent or unknown type keeps the defaults, tab 0 with 'all'.
    if (query.type && index >= 0) {
      state.orderType = query.type
      state.current = index
    }
  }

  async function getList(index = state.current) {
    // The list and the type are both fixed by index before the wait, so switching tabs during the
    // request does not send its rows to another tab.
    const tab = state.orderPageStatusList[index]
    await loadNextPage(ctx.request, tab, {
      name: 'book.orderList',
      params: { type: TAB_LIST[index].type },
    })
  }

  function initData() {
    void getList()
  }

  /** The tab row and the pager both land here; a tab that has rows keeps them. */
  function onTab(index: number) {
    if (index < 0 || index >= TAB_LIST.length) return
    state.current = index
    state.orderType = TAB_LIST[index].type
    const tab = state.orderPageStatusList[index]
    // An empty list with currentPage 0 is a tab not yet loaded or one reset by a cancellation, so
    // it loads on this visit.
    if (!tab.list.length && tab.currentPage === 0) void getList(index)
  }

  async function onCancel(order: RecoveryOrder) {
    const res = await ctx.request('book.orderCancel', { id: order.id }, '订单取消中...')
    if (res.code !== 1) return
    ctx.ui.toast(res.msg)
    // This only empties the lists; the rows come back with the next getList or onTab for the tab.
    for (const index of CANCEL_RESETS) resetList(state.orderPageStatusList[index], 0)
  }

  return {
    state,
    initPage,
    initData,
    getList,
    onTab,
    onCancel,
    toDetail: (order: RecoveryOrder) => ctx.router.push({ path: ORDER_DETAIL_PATH, query: { id: order.id } }),
    toExpress: (order: RecoveryOrder) =>
      ctx.router.push({ path: EXPRESS_DETAIL_PATH, query: { id: order.id } }),
  }
}
