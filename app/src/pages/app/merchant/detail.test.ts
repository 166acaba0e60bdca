/*
 * Checks useStoreOrderDetail against a test context with scripted server replies, storage and a
 * navigation log. Both tests call initPage before initData, since the load sends the order id that
 * initPage put into state. After each test the context is closed and real timers return, so a
 * faked clock can't leak into the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, type TestContext } from '@/testing'
import { useStoreOrderDetail } from './detail'

let t: TestContext
afterEach(() => {
  t?.close()
  vi.useRealTimers()
})

describe('a shop order of the store', () => {
  it('loads the order of the query for the stored store', async () => {
    t = createTestContext({ login: true, query: { orderId: '8' } })
    t.ctx.storage.set('storeId', '1')
    t.server.ok('store.orderDetail', { id: 8, order_sn: 'S1', status_name: '待自提' })
    const page = useStoreOrderDetail(t.ctx)
    page.initPage(t.ctx.query)
    await page.initData()
    expect(t.server.callsTo('store.orderDetail')[0]).toMatchObject({
      params: { id: 8, store_id: '1' },
      loadingText: '加载中...',
    })
    expect(page.state.order.status_name).toBe('待自提')
  })

  it('goes back 1500 ms after a refused load', async () => {
    vi.useFakeTimers()
    t = createTestContext({ login: true, query: { orderId: '8' } })
    t.server.reply('store.orderDetail', { code: 0, msg: '订单不存在', data: null })
    const page = useStoreOrderDetail(t.ctx)
    page.initPage(t.ctx.query)
    await page.initData()
    // The wait equals BACK_DELAY_MS; with the clock faked, the pending way back runs only here.
    vi.advanceTimersByTime(1500)
    expect(t.navigation).toEqual([{ op: 'back', target: 1 }])
  })
})
