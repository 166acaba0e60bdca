/*
 * Checks the path from demand entries to echarts settings without drawing a chart. Entries go
 * through chartData, which yields slices and colours matched by position, and demandChartOption
 * turns these and a pixel size into a plain object whose fields are asserted. The label and unit
 * helpers are tested on their own.
 */
import { describe, expect, it } from 'vitest'
import type { PieSeriesOption } from 'echarts/charts'
import { chartData, demandChartOption, sliceLabel, unitsToPx } from './chart'
import type { DemandEntry } from './types'

/**
 * The cast lets a test pass a text such as '3', which the type forbids but chartData converts with
 * Number.
 */
const entry = (title: string, total: number | string, color = ''): DemandEntry => ({
  name: title,
  title,
  total: total as number,
  color,
  status: 1,
  is_need: 0,
})

function pie(option: ReturnType<typeof demandChartOption>): PieSeriesOption {
  // The option type also allows a single series object, hence the cast; demandChartOption puts its
  // one pie in an array.
  return (option.series as PieSeriesOption[])[0]
}

describe('the demand ring chart', () => {
  it('has one slice per entry, in order, in the entries colours', () => {
    const data = chartData([entry('习题答案', 12, '#FF6B6B'), entry('PPT课件', '3', '#4B8BF5')])
    const option = demandChartOption(data, 390, 177)
    expect(pie(option).data).toEqual([
      { name: '习题答案', value: 12 },
      { name: 'PPT课件', value: 3 },
    ])
    expect(option.color).toEqual(['#FF6B6B', '#4B8BF5'])
  })

  it('keeps each entry on its own colour when only some bring one', () => {
    const data = chartData([
      entry('习题答案', 12),
      entry('PPT课件', 3, '#4B8BF5'),
      entry('笔记总结', 5),
      entry('往年试卷', 2, '#5470C6'),
    ])
    expect(data.colors).toHaveLength(4)
    expect(data.colors[1]).toBe('#4B8BF5')
    expect(data.colors[3]).toBe('#5470C6')
    // '#5470C6' is the palette's first colour in capitals, so it counts as taken and the two bare
    // entries get '#91cc75' and '#fac858'. Lower case makes such a clash visible.
    expect(new Set(data.colors.map((c) => c.toLowerCase())).size).toBe(4)
  })

  it('falls back on the chart palette when the entries bring no colours', () => {
    const option = demandChartOption(chartData([entry('习题答案', 1)]), 390, 177)
    expect(option).not.toHaveProperty('color')
  })

  it('labels a slice with its title and count', () => {
    expect(sliceLabel('笔记总结', 5)).toBe('笔记总结(5)')
  })

  it('is a ring 14 wide with the centred title, a touched slice lighter and larger, and a tooltip on tap', () => {
    const option = demandChartOption(chartData([entry('习题答案', 1)]), 390, 177)
    const series = pie(option)
    const [inner, outer] = series.radius as number[]
    // For 390 by 177 the outer radius is 88 - 15 - 16 = 57 and the inner one 43.
    expect(outer - inner).toBe(14)
    expect(option.title).toMatchObject({ text: '资料需求', textStyle: { fontSize: 12 } })
    expect(option.backgroundColor).toBe('#FFFFFF')
    expect(series.emphasis).toMatchObject({ scale: true, scaleSize: 10, itemStyle: { opacity: 0.5 } })
    expect(series).toMatchObject({ left: 15, right: 15, top: 15, bottom: 15, startAngle: 0 })
    expect(option.tooltip).toMatchObject({ trigger: 'item', triggerOn: 'click' })
  })

  // 340 * 390 / 750 is 176.8, which rounds to 177.
  it.each([
    [750, 390, 390],
    [340, 390, 177],
    [340, 750, 340],
  ])('turns %s units into %s-px screens as %s px', (units, screen, px) => {
    expect(unitsToPx(units, screen)).toBe(px)
  })
})
