/*
 * Loads the store whose id is kept in storage and offers calling it or going to the store list. A
 * failed or empty reply leaves the store null and goes back after a delay.
 */
import { reactive } from 'vue'
import type { StoreInfo } from '@kavobi/wire/entries/store'
import type { PageContext } from '@/vantro/context'
import { callPhone } from '@/vantro/utils'
import { STORE_ID_KEY } from './recovery-detail'

export const STORE_LIST_PATH = 'pages/app/merchant/list'
export const BACK_DELAY_MS = 1500

/** The store being worked in: its name, address and phone. */
export function useStoreInfo(ctx: PageContext) {
  const state = reactive({ store: null as StoreInfo | null })

  async function initData() {
    const res = await ctx.request(
      'store.info',
      { store_id: ctx.storage.get<string>(STORE_ID_KEY) || undefined },
      '加载中...',
    )
    if (res.code !== 1 || !res.data) {
      // The page stays up for 1500 ms before it is left.
      ctx.timers.setTimeout(() => ctx.router.back(), BACK_DELAY_MS)
      return
    }
    state.store = res.data
  }

  return {
    state,
    initData,
    // Until the store has loaded, an empty number is passed.
    onCall: () => callPhone(state.store?.mobile ?? ''),
    toList: () => ctx.router.push(STORE_LIST_PATH),
  }
}
