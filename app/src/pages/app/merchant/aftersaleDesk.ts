/*
 * Keeps the number of after-sale requests waiting for the store and the list behind the popup.
 * reload fills both from one reply; toOrder closes the popup and opens the order a request belongs
 * to.
 */
import { reactive } from 'vue'
import type { Aftersale } from '@kavobi/wire/entries/aftersale'
import type { PageContext } from '@/vantro/context'
import { STORE_ID_KEY } from './recovery-detail'

export const STORE_ORDER_PATH = 'pages/app/merchant/detail'

/** The store's after-sale requests under way: how many wait for the store, and the list that leads to their orders. */
export function useAftersaleDesk(ctx: PageContext) {
  const state = reactive({ waiting: 0, requests: [] as Aftersale[], popupShow: false })

  async function reload() {
    const res = await ctx.request('store.aftersaleList', {
      type: 'doing',
      per_page: 50,
      store_id: ctx.storage.get<string>(STORE_ID_KEY) || undefined,
    })
    // On failure the previous count and list stay on screen.
    if (res.code !== 1 || !res.data) return
    state.waiting = res.data.waiting
    state.requests = res.data.data
  }

  function toOrder(request: Aftersale) {
    state.popupShow = false
    ctx.router.push({ path: STORE_ORDER_PATH, query: { orderId: request.order_id } })
  }

  return {
    state,
    reload,
    open: () => (state.popupShow = true),
    close: () => (state.popupShow = false),
    toOrder,
  }
}
