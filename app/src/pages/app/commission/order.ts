/*
 * Lists the promoter's orders under four tabs. The list's request is described by a function that
 * reads state.tab, so switching a tab means changing the state and restarting the list.
 */
import { reactive } from 'vue'
import type { CommissionOrder, RewardTab } from '@kavobi/wire/entries/promotions'
import type { PageContext } from '@/vantro/context'
import { useAgentList } from './agent'

export const ORDER_TABS: { key: RewardTab; title: string }[] = [
  { key: 'all', title: '全部' },
  { key: 'waiting', title: '待入账' },
  { key: 'credited', title: '已入账' },
  { key: 'cancelled', title: '已失效' },
]

/** 分销订单: the orders that earn the promoter commission, by their commission's state. */
export function useCommissionOrders(ctx: PageContext) {
  const state = reactive({ tab: 'all' as RewardTab })
  const orders = useAgentList<CommissionOrder>(ctx, () => ({
    name: 'commission.orderLog',
    params: { type: state.tab },
  }))

  function onTab(tab: RewardTab) {
    if (tab === state.tab) return
    // Set before the restart, so that the new request asks for the new tab.
    state.tab = tab
    void orders.restart()
  }

  return { state, orders, initPage: () => void orders.restart(), onTab }
}
