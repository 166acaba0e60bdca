import type { ComposeOption } from 'echarts/core'
import type { PieSeriesOption } from 'echarts/charts'
import type { TitleComponentOption, TooltipComponentOption } from 'echarts/components'
import type { DemandEntry } from './types'

export type DemandChartOption = ComposeOption<PieSeriesOption | TitleComponentOption | TooltipComponentOption>

/** What the ring chart draws: one slice per demand entry, in order. */
export interface ChartData {
  slices: { name: string; value: number }[]
  /** slice colours in order; empty: the chart's own palette */
  colors: string[]
}

/** 750 units are the full screen width. */
export const SCREEN_UNITS = 750
export const CHART_UNITS = { width: 750, height: 340 }
export const CHART_TITLE = '资料需求'
const PADDING = 15
const RING_WIDTH = 14
/** room left outside the ring for the label lines and labels */
const LABEL_ROOM = 16

export function unitsToPx(units: number, screenWidth: number): number {
  return Math.round((units * screenWidth) / SCREEN_UNITS)
}

/** the chart's own palette, lent to the entries that bring no colour when others do */
const PALETTE = [
  '#5470c6',
  '#91cc75',
  '#fac858',
  '#ee6666',
  '#73c0de',
  '#3ba272',
  '#fc8452',
  '#9a60b4',
  '#ea7ccc',
]

export function chartData(entries: DemandEntry[]): ChartData {
  const given = entries.map((entry) => (entry.color ?? '').trim())
  const slices = entries.map((entry) => ({ name: entry.title, value: Number(entry.total) || 0 }))
  if (!given.some((color) => color)) return { slices, colors: [] }
  // the colours go by position: an entry without one takes a palette colour no other entry uses
  const taken = new Set(given.filter((color) => color).map((color) => color.toLowerCase()))
  const free = PALETTE.filter((color) => !taken.has(color))
  let next = 0
  const colors = given.map((color) => color || free[next++ % free.length] || PALETTE[0])
  return { slices, colors }
}

export function sliceLabel(name: string, value: number | string): string {
  return `${name}(${value})`
}

/** The ring chart's settings for a canvas of `width` by `height` pixels. */
export function demandChartOption(data: ChartData, width: number, height: number): DemandChartOption {
  const outer = Math.max(RING_WIDTH + 8, Math.floor(Math.min(width, height) / 2) - PADDING - LABEL_ROOM)
  return {
    backgroundColor: '#FFFFFF',
    // the palette of echarts itself when the entries bring no colours
    ...(data.colors.length ? { color: data.colors } : {}),
    animation: true,
    title: {
      text: CHART_TITLE,
      left: 'center',
      top: 'middle',
      textStyle: { fontSize: 12, fontWeight: 'normal', color: '#666666' },
    },
    tooltip: {
      trigger: 'item',
      triggerOn: 'click',
      confine: true,
      formatter: (params) => {
        const item = Array.isArray(params) ? params[0] : params
        return `${item.marker ?? ''}${sliceLabel(item.name, item.value as number)}`
      },
    },
    series: [
      {
        type: 'pie',
        left: PADDING,
        right: PADDING,
        top: PADDING,
        bottom: PADDING,
        radius: [outer - RING_WIDTH, outer],
        startAngle: 0,
        avoidLabelOverlap: true,
        label: {
          formatter: (params) => sliceLabel(params.name, params.value as number),
          fontSize: 11,
          color: '#666666',
        },
        labelLine: { length: 15, length2: 8 },
        itemStyle: { borderWidth: 0 },
        emphasis: { scale: true, scaleSize: 10, itemStyle: { opacity: 0.5 } },
        data: data.slices,
      },
    ],
  }
}
