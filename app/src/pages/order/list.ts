/*
 * Shows the buyer's orders for the chosen tab and decides when the paged list must start over. A
 * tab change or an action that changed an order restarts it at once. Leaving for the detail or the
 * cashier only sets the stale flag, and the next onShow then restarts the list once.
 */
import { reactive } from 'vue'
import type { PageContext, Query } from '@/vantro/context'
import { usePagedList, type LoadPageOptions } from '@/vantro/paging'
import { ORDER_DETAIL_PATH } from '@/vantro/shop'
import { useOrderActions, type OrderButton, type ShopOrder } from './actions'

export const ORDER_TABS = [
  { name: '全部', type: 'all' },
  { name: '待付款', type: 'unpaid' },
  { name: '待发货', type: 'nosend' },
  { name: '待收货', type: 'noget' },
  { name: '已完成', type: 'finished' },
] as const

/** The buyer's shop orders by status, paged. */
export function useOrderList(ctx: PageContext) {
  const actions = useOrderActions(ctx)
  // The options are a function, so each call reads the tab current at that moment; it also lets
  // orderType be declared further down.
  const orders = usePagedList<ShopOrder>(ctx.request, (): LoadPageOptions => ({
    name: 'order.index',
    params: { type: orderType() },
    onFail: 'retry',
  }))
  const state = reactive({
    current: 0,
    orders: orders.status,
    /** the detail may have changed an order meanwhile */
    stale: false,
  })

  const orderType = () => ORDER_TABS[state.current]?.type ?? 'all'

  const reload = () => void orders.restart()

  function initPage(query: Query) {
    // An unknown or absent type gives -1 and falls back to the first tab, all orders.
    const index = ORDER_TABS.findIndex((tab) => tab.type === query.type)
    state.current = index < 0 ? 0 : index
    reload()
  }

  function onShow() {
    if (state.stale) {
      state.stale = false
      reload()
    }
  }

  function onTab(index: number) {
    if (index === state.current) return
    state.current = index
    reload()
  }

  async function onButton(button: OrderButton, order: ShopOrder) {
    if (await actions.run(button, order)) reload()
    // paying happens on the cashier: the list is read again on coming back
    if (button === 'pay') state.stale = true
  }

  function toDetail(order: ShopOrder) {
    state.stale = true
    ctx.router.push({ path: ORDER_DETAIL_PATH, query: { id: order.id } })
  }

  return { state, initPage, onShow, onTab, getList: orders.getList, onButton, toDetail }
}
