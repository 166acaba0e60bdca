import { reactive } from 'vue'
import type { PageContext, Query } from '@/vantro/context'

export interface TraceEntry {
  /** unix seconds */
  time: number
  subLogisticsStatus?: string
  status_name?: string
  desc?: string
}

export interface ExpressOrder {
  details?: { image?: string }[]
  quantity?: number
  express_name?: string
  express_no?: string
}

export interface Tracks {
  logisticsStatusDesc?: string
  logisticsTraceDetails?: TraceEntry[]
}

// the icon table and the times are the shop parcels' too
export { traceIcon, traceTime } from '@/components/parcel-trace/trace'

/** The parcel of a recycling order: waybill, courier and the trace as the courier reported it. */
export function useExpressDetail(ctx: PageContext) {
  const state = reactive({
    id: 0,
    order: {} as ExpressOrder,
    tracks: {} as Tracks,
    exrpessLog: [] as TraceEntry[],
  })

  function initPage(query: Query) {
    state.id = Number(query.id) || 0
  }

  async function initData() {
    const res = await ctx.request('book.orderExpressDetail', {
      id: state.id,
    })
    if (res.code !== 1) return
    state.order = res.data?.order ?? {}
    state.tracks = res.data?.tracks ?? {}
    state.exrpessLog = state.tracks.logisticsTraceDetails ?? []
  }

  async function onCopy() {
    // no waybill yet: there is nothing to copy
    const waybill = (state.order.express_no ?? '').trim()
    if (!waybill) return
    const copied = await ctx.device.clipboard.write(waybill)
    if (copied) ctx.ui.toast('已复制到剪贴板')
  }

  return { state, initPage, initData, onCopy }
}
