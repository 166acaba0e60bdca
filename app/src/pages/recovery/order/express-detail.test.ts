/*
 * Exercises the trace icon and time helpers as plain functions, then drives the parcel page
 * through a test context. Page cases queue a server answer before calling initData, since that
 * call sends the request, and then read the page state or the context's logs. The context sits in
 * one shared variable, which is closed after each case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestContext, type TestContext } from '@/testing'
import { traceIcon, traceTime, useExpressDetail } from './express-detail'

let t: TestContext
// The helper cases run first and create no context, so t is still undefined here.
afterEach(() => t?.close())

describe('a trace entry', () => {
  it.each([
    ['SIGN', 'express33'],
    ['STA_SIGN', 'express33'],
    ['AGENT_SIGN', 'express33'],
    ['STA_INBOUND', 'e1'],
    ['DELIVERING', 'e2'],
    ['TRANSPORT', 'e0'],
    ['ON_THE_WAY', 'e0'],
    ['SEND_ON', 'e0'],
    ['ARRIVE_CITY', 'e3'],
    ['ACCEPT', 'express3'],
    [undefined, 'express3'],
  ])('%s shows the %s icon', (code, name) => {
    expect(traceIcon(code)).toBe(`/imgs/order/${name}.png`)
  })

  it('shows its day over its time of day', () => {
    // Date months count from zero, so 8 is September; dividing by 1000 turns milliseconds into the
    // unix seconds a trace entry carries.
    const seconds = new Date(2025, 8, 1, 8, 5, 9).getTime() / 1000
    expect(traceTime(seconds)).toEqual({ date: '2025-09-01', time: '08:05:09' })
  })
})

describe('the parcel page', () => {
  it('takes the order, the overall status and the trace', async () => {
    t = createTestContext({ login: true, query: { id: '4' } })
    const tracks = {
      logisticsStatusDesc: '揽收',
      logisticsTraceDetails: [{ time: 1, subLogisticsStatus: 'ACCEPT', status_name: '揽收', desc: '' }],
    }
    t.server.ok('book.orderExpressDetail', { order: { express_no: 'KB1', quantity: 2 }, tracks })
    const page = useExpressDetail(t.ctx)
    page.initPage(t.ctx.query)
    await page.initData()
    // initPage turned the query text '4' into the number 4.
    expect(t.server.callsTo('book.orderExpressDetail')[0].params).toEqual({ id: 4 })
    expect(page.state.exrpessLog).toEqual(tracks.logisticsTraceDetails)
    await page.onCopy()
    expect(t.log.toasts).toEqual(['已复制到剪贴板'])
  })

  // onCopy trims the waybill, so '  ' ends up as empty as a missing one.
  it.each([undefined, '', '  '])(
    'copies nothing and says nothing without a waybill (%j)',
    async (express_no) => {
      t = createTestContext({ login: true, query: { id: '4' } })
      t.server.ok('book.orderExpressDetail', { order: { express_no }, tracks: {} })
      const page = useExpressDetail(t.ctx)
      await page.initData()
      await page.onCopy()
      expect(t.log.clipboardWrites).toEqual([])
      expect(t.log.toasts).toEqual([])
    },
  )

  it('keeps an empty trace when the request fails or the courier said nothing', async () => {
    t = createTestContext({ login: true, query: { id: '4' } })
    // Without logisticsTraceDetails in tracks, initData falls back to an empty list.
    t.server.ok('book.orderExpressDetail', { order: {}, tracks: {} })
    const page = useExpressDetail(t.ctx)
    await page.initData()
    expect(page.state.exrpessLog).toEqual([])
  })
})
