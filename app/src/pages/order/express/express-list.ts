/*
 * Loads the parcels of an order and routes each to the page that fits its kind. initPage must
 * store the order id before initData requests with it.
 */
import { reactive } from 'vue'
import type { Parcel } from '@kavobi/wire/entries/aftersale'
import type { PageContext, Query } from '@/vantro/context'
import { DISTRIBUTION_DETAIL_PATH, EXPRESS_DETAIL_PATH } from '@/vantro/shop'

export const BACK_DELAY_MS = 1500

/** The parcels of one order; each opens its tracking, or the stages of the store's own delivery. */
export function useExpressList(ctx: PageContext) {
  const state = reactive({ orderId: 0, parcels: [] as Parcel[], loaded: false })

  function initPage(query: Query) {
    state.orderId = Number(query.orderId) || 0
  }

  async function initData() {
    const res = await ctx.request('order.expressList', { order_id: state.orderId }, '加载中...')
    if (res.code !== 1) {
      // A refused load leaves loaded false, so the page can tell it from an order with no parcels,
      // which sets it true.
      ctx.timers.setTimeout(() => ctx.router.back(), BACK_DELAY_MS)
      return
    }
    state.parcels = res.data ?? []
    state.loaded = true
  }

  function toParcel(parcel: Parcel) {
    ctx.router.push({
      path: parcel.kind === 'store' ? DISTRIBUTION_DETAIL_PATH : EXPRESS_DETAIL_PATH,
      query: { expressId: parcel.id, orderId: parcel.order_id },
    })
  }

  return { state, initPage, initData, toParcel }
}
