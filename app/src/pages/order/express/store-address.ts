/*
 * Loads the pick-up stores and passes the chosen one on as an event. A failed load still sets
 * loaded, with an empty list.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/vantro/context'
import { SELECT_STORE } from '@/vantro/shop'
import type { PickupStore } from '../confirm'

/** The pick-up stores; choosing one hands it to the confirmation and goes back. */
export function useStoreAddress(ctx: PageContext) {
  const state = reactive({ stores: [] as PickupStore[], loaded: false })

  async function initPage() {
    const res = await ctx.request('goods.storeAddress', {}, '加载中...')
    if (res.code === 1 && Array.isArray(res.data)) state.stores = res.data
    state.loaded = true
  }

  function onPick(store: PickupStore) {
    // The choice travels only by this event, so a listener must already be subscribed when it is
    // emitted.
    ctx.events.emit(SELECT_STORE, store)
    ctx.router.back()
  }

  return { state, initPage, onPick }
}
