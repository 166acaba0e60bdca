/*
 * Loads one parcel of an order and spreads the reply over the state the page draws from. initPage
 * must run before initData, which sends the ids it stored; a refused or empty reply leaves the
 * state as it was.
 */
import { reactive } from 'vue'
import type { FollowUpGoods, ParcelDetail, TraceEntry, Tracks } from '@kavobi/wire/entries/aftersale'
import type { PageContext, Query } from '@/vantro/context'

/** A parcel of a shop order: its goods and the courier's tracking, in the server's order. */
export function useParcelDetail(ctx: PageContext) {
  const state = reactive({
    expressId: 0,
    orderId: 0,
    expressDetail: null as ParcelDetail | null,
    goodsList: [] as FollowUpGoods[],
    firstGoods: null as FollowUpGoods | null,
    tracks: null as Tracks | null,
    exrpessLog: [] as TraceEntry[],
  })

  function initPage(query: Query) {
    state.expressId = Number(query.expressId) || 0
    state.orderId = Number(query.orderId) || 0
  }

  async function initData() {
    const res = await ctx.request('order.expressDetail', { id: state.expressId, order_id: state.orderId })
    if (res.code !== 1 || !res.data) return
    state.expressDetail = res.data
    state.goodsList = res.data.item ?? []
    // An empty goods list gives null here, so the page has to cope without a first item.
    state.firstGoods = state.goodsList[0] ?? null
    state.tracks = res.data.tracks ?? null
    state.exrpessLog = res.data.tracks?.logisticsTraceDetails ?? []
  }

  async function onCopy(text: string) {
    // The toast appears only when the clipboard reports success.
    if (await ctx.device.clipboard.write(text)) ctx.ui.toast('已复制到剪贴板')
  }

  return { state, initPage, initData, onCopy }
}
