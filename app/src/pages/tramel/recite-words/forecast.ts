import type { ComposeOption } from 'echarts/core'
import type { BarSeriesOption } from 'echarts/charts'
import type { GridComponentOption } from 'echarts/components'
import type { WordBook } from './types'

export type ForecastChartOption = ComposeOption<BarSeriesOption | GridComponentOption>

export interface ForecastBar {
  /** "今天", "明天", then month/day */
  label: string
  volume: number
}

/** The reviews of the coming days as the plan page draws them; empty while the server gives none. */
export function forecastBars(book: Partial<WordBook>): ForecastBar[] {
  const days = Array.isArray(book.p_review_forecast) ? book.p_review_forecast : []
  return days.map((entry, k) => ({
    label: k === 0 ? '今天' : k === 1 ? '明天' : dayLabel(entry.day),
    volume: Math.max(0, Number(entry.volume) || 0),
  }))
}

function dayLabel(day: string): string {
  const match = /^\d{4}-(\d{2})-(\d{2})$/.exec(day)
  return match ? `${Number(match[1])}/${Number(match[2])}` : day
}

/** What the chart says, for a screen reader. */
export function forecastText(bars: ForecastBar[]): string {
  return '未来7天复习：' + bars.map((bar) => `${bar.label} ${bar.volume}词`).join('，')
}

const ACCENT = '#5ED9AD'
const TODAY = '#3CC4A0'

/** Seven small bars with their counts above them; today's bar darker. */
export function forecastChartOption(bars: ForecastBar[]): ForecastChartOption {
  return {
    animation: false,
    grid: { left: 4, right: 4, top: 22, bottom: 22 },
    xAxis: {
      type: 'category',
      data: bars.map((bar) => bar.label),
      axisTick: { show: false },
      axisLine: { lineStyle: { color: '#E5E6EB' } },
      axisLabel: { color: '#999999', fontSize: 11, interval: 0 },
    },
    yAxis: { type: 'value', show: false, minInterval: 1 },
    series: [
      {
        type: 'bar',
        barWidth: '46%',
        data: bars.map((bar, k) => ({
          value: bar.volume,
          itemStyle: { color: k === 0 ? TODAY : ACCENT, borderRadius: [4, 4, 0, 0] },
        })),
        label: { show: true, position: 'top', color: '#666666', fontSize: 11 },
      },
    ],
  }
}
