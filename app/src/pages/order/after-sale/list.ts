/*
 * Keeps the selected tab as an index and lets usePagedList fetch that tab's requests. The request
 * description is a function, so it picks up the tab current when it is called; onShow and onTab
 * restart the list from page 1.
 */
import { reactive } from 'vue'
import type { Aftersale, AftersaleTab } from '@kavobi/wire/entries/aftersale'
import type { PageContext } from '@/vantro/context'
import { usePagedList } from '@/vantro/paging'
import { AFTERSALE_DETAIL_PATH } from '@/vantro/shop'

export const AFTERSALE_TABS: { name: string; type: AftersaleTab }[] = [
  { name: '全部', type: 'all' },
  { name: '处理中', type: 'doing' },
  { name: '已完成', type: 'finished' },
  { name: '已关闭', type: 'closed' },
]

/** The buyer's after-sale requests by tab, paged; read again each time the page comes back. */
export function useAftersaleList(ctx: PageContext) {
  const state = reactive({ current: 0 })
  const requests = usePagedList<Aftersale>(ctx.request, () => ({
    name: 'order.aftersaleList',
    params: { type: AFTERSALE_TABS[state.current]?.type ?? 'all' },
    onFail: 'retry',
  }))

  function onShow() {
    void requests.restart()
  }

  function onTab(index: number) {
    // Tapping the tab already open sends nothing.
    if (index === state.current) return
    // Must precede the restart, which reads the index to choose the type: 2 gives finished.
    state.current = index
    void requests.restart()
  }

  const toDetail = (request: Aftersale) =>
    ctx.router.push({ path: AFTERSALE_DETAIL_PATH, query: { id: request.id } })

  return { state, requests, onShow, onTab, toDetail }
}
