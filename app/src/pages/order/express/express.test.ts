/*
 * Tests the parcel list, the courier tracking and the store's own delivery, each against a
 * scripted server reply. Every test follows the order the composables need: create the context,
 * script the reply, call initPage to take the ids from the query, then initData to load. The
 * shared context is closed and the real clock restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, type TestContext } from '@/testing'
import { useDistributionDetail } from './distribution-detail'
import { useParcelDetail } from './express-detail'
import { useExpressList } from './express-list'

let t: TestContext
afterEach(() => {
  t?.close()
  vi.useRealTimers()
})

/**
 * The id also goes into the title, so items stay distinguishable; the paid price matches 2 pieces
 * at 5.00.
 */
const goods = (id: number) => ({
  id,
  goods_id: 1,
  goods_title: `书签${id}`,
  goods_image: 'x.png',
  goods_sku_text: '',
  goods_price: '5.00',
  goods_num: 2,
  pay_price: '10.00',
})

describe('the parcels of an order', () => {
  it('asks for the order of the query and opens the tracking or the delivery stages by kind', async () => {
    t = createTestContext({ login: true, query: { orderId: '7' } })
    t.server.ok('order.expressList', [
      { id: 1, order_id: 7, kind: 'express', express_no: 'SF1', item: [goods(1)] },
      { id: 2, order_id: 7, kind: 'store', express_no: '', item: [goods(2)] },
    ])
    const page = useExpressList(t.ctx)
    page.initPage(t.ctx.query)
    await page.initData()
    // The query holds the text '7', while the request must carry the number 7.
    expect(t.server.callsTo('order.expressList')[0].params).toEqual({ order_id: 7 })
    page.toParcel(page.state.parcels[0])
    // The kind 'store' leads to the delivery stages, any other kind to the courier tracking.
    page.toParcel(page.state.parcels[1])
    expect(t.navigation).toEqual([
      {
        op: 'push',
        target: { path: 'pages/order/express/express-detail', query: { expressId: 1, orderId: 7 } },
      },
      {
        op: 'push',
        target: { path: 'pages/order/express/distribution-detail', query: { expressId: 2, orderId: 7 } },
      },
    ])
  })

  it('goes back 1500 ms after a refused load', async () => {
    vi.useFakeTimers()
    t = createTestContext({ login: true, query: { orderId: '7' } })
    t.server.reply('order.expressList', { code: 0, msg: '订单不存在', data: null })
    const page = useExpressList(t.ctx)
    page.initPage(t.ctx.query)
    await page.initData()
    // One millisecond before the limit nothing may have happened; the next one completes the 1500
    // ms and triggers the way back.
    vi.advanceTimersByTime(1499)
    expect(t.navigation).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.navigation).toEqual([{ op: 'back', target: 1 }])
  })
})

describe('the tracking of a parcel', () => {
  it('keeps the reply, its goods, the first of them and the events in the order sent', async () => {
    t = createTestContext({ login: true, query: { expressId: '3', orderId: '7' } })
    // The later event comes first, so sorting by ascending time would swap the two and fail the
    // comparison below.
    const events = [
      { time: 2000, subLogisticsStatus: 'DELIVERING', status_name: '派送中', desc: '' },
      { time: 1000, subLogisticsStatus: 'ACCEPT', status_name: '揽收', desc: '' },
    ]
    t.server.ok('order.expressDetail', {
      id: 3,
      express_no: 'SF1',
      item: [goods(1), goods(2)],
      tracks: { logisticsStatusDesc: '派送中', logisticsTraceDetails: events },
    })
    const page = useParcelDetail(t.ctx)
    page.initPage(t.ctx.query)
    await page.initData()
    expect(t.server.callsTo('order.expressDetail')[0].params).toEqual({ id: 3, order_id: 7 })
    expect(page.state.firstGoods?.id).toBe(1)
    expect(page.state.goodsList).toHaveLength(2)
    expect(page.state.exrpessLog).toEqual(events)
    await page.onCopy('SF1')
    expect(t.log.clipboardWrites).toEqual(['SF1'])
    expect(t.log.toasts).toEqual(['已复制到剪贴板'])
  })

  it('leaves the event list empty when the reply has none', async () => {
    t = createTestContext({ login: true, query: { expressId: '3', orderId: '7' } })
    // The tracks are present but carry no event list, and the goods are empty: the events must
    // fall back to an empty array and the first item to null, not undefined.
    t.server.ok('order.expressDetail', {
      id: 3,
      item: [],
      tracks: { logisticsStatusDesc: '已发货，等待快递揽收' },
    })
    const page = useParcelDetail(t.ctx)
    page.initPage(t.ctx.query)
    await page.initData()
    expect(page.state.exrpessLog).toEqual([])
    expect(page.state.firstGoods).toBeNull()
  })
})

describe("the store's own delivery", () => {
  // The expected value is the zero-based index of the last stage with a time. Times 1, 2, 3, null
  // stop at index 2; with all four set it is 3.
  it.each([
    [[1, 2, 3, null], 2],
    [[1, 2, 3, 4], 3],
  ])('with stage times %j stands at stage %i', async (times, active) => {
    t = createTestContext({ login: true, query: { expressId: '3', orderId: '7' } })
    t.server.ok('order.expressDetail', {
      id: 3,
      kind: 'store',
      courier_phone: '13912345678',
      stages: times.map((time, i) => ({ title: `s${i}`, time, desc: '' })),
    })
    const page = useDistributionDetail(t.ctx)
    page.initPage(t.ctx.query)
    await page.initData()
    expect(page.active.value).toBe(active)
  })
})
