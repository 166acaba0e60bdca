import { reactive } from 'vue'
import type { PageContext, Query } from '@/vantro/context'
import { formatDate } from '@/vantro/dates'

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

const ICONS: [string[], string][] = [
  [['SIGN', 'STA_SIGN', 'AGENT_SIGN'], 'express33'],
  [['STA_INBOUND'], 'e1'],
  [['DELIVERING'], 'e2'],
  [['TRANSPORT', 'ON_THE_WAY', 'SEND_ON'], 'e0'],
  [['ARRIVE_CITY'], 'e3'],
]

/** The trace icon of a status code, on the content base address. */
export function traceIcon(code: unknown): string {
  const name = ICONS.find(([codes]) => codes.includes(String(code)))?.[1] ?? 'express3'
  return `/imgs/order/${name}.png`
}

/** The day and the time of day of a trace entry, in the phone's time; the server sends seconds. */
export function traceTime(seconds: unknown): { date: string; time: string } {
  const at = Number(seconds) * 1000
  if (Number.isNaN(new Date(at).getTime())) return { date: '', time: '' }
  return { date: formatDate(at, 'YYYY-MM-DD'), time: formatDate(at, 'HH:mm:ss') }
}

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
    const copied = await ctx.device.clipboard.write(state.order.express_no ?? '')
    if (copied) ctx.ui.toast('已复制到剪贴板')
  }

  return { state, initPage, initData, onCopy }
}
