/*
 * Lists the stores and remembers the chosen one under the storage key that the merchant pages read
 * their store id from.
 */
import { reactive } from 'vue'
import type { StoreRecord } from '@kavobi/wire/entries/aftersale'
import type { PageContext } from '@/vantro/context'
import { STORE_CENTER_PATH } from './apply'
import { STORE_ID_KEY } from './recovery-detail'

/** The stores a clerk works in; choosing one opens its store centre in place of this list. */
export function useStoreList(ctx: PageContext) {
  const state = reactive({ stores: [] as StoreRecord[], loaded: false, current: '' })

  async function initData() {
    // The stored id may be a number or a string; as a string it has one form, '' when none is
    // stored.
    state.current = String(ctx.storage.get<string | number>(STORE_ID_KEY) ?? '')
    const res = await ctx.request('store.list', {}, '加载中...')
    // Set on failure too, so loading ends either way.
    state.loaded = true
    if (res.code === 1) state.stores = res.data ?? []
  }

  function onStore(store: StoreRecord) {
    ctx.storage.set(STORE_ID_KEY, String(store.id))
    ctx.router.replace({ path: STORE_CENTER_PATH, query: { storeId: store.id } })
  }

  return { state, initData, onStore }
}
