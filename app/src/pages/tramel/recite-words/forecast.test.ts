/*
 * Checks the forecast from the server's days to the bars, then from the bars to the spoken
 * sentence and the chart option, without drawing a chart.
 */
import { describe, expect, it } from 'vitest'
import type { BarSeriesOption } from 'echarts/charts'
import { forecastBars, forecastChartOption, forecastText } from './forecast'

/**
 * The index k gives both the day and its place, so entry 0 is 2025-09-01 with 10 reviews.
 */
const week = [10, 3, 1, 2, 0, 2, 1].map((volume, k) => ({ day: `2025-09-0${k + 1}`, volume }))

describe('the review forecast', () => {
  it('labels today, tomorrow and then month and day', () => {
    expect(forecastBars({ p_review_forecast: week })).toEqual([
      { label: '今天', volume: 10 },
      { label: '明天', volume: 3 },
      { label: '9/3', volume: 1 },
      { label: '9/4', volume: 2 },
      { label: '9/5', volume: 0 },
      { label: '9/6', volume: 2 },
      { label: '9/7', volume: 1 },
    ])
    expect(forecastBars({})).toEqual([])
  })

  it('says every day in words and draws one bar per day with its count', () => {
    const bars = forecastBars({ p_review_forecast: week.slice(0, 3) })
    expect(forecastText(bars)).toBe('未来7天复习：今天 10词，明天 3词，9/3 1词')
    // The option type also allows a single series, so the cast is needed to index the list.
    const series = (forecastChartOption(bars).series as BarSeriesOption[])[0]
    expect((series.data as { value: number }[]).map((bar) => bar.value)).toEqual([10, 3, 1])
    expect(series.label).toMatchObject({ show: true, position: 'top' })
  })
})
