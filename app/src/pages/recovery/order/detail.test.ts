/*
 * Checks the price texts of an order line and the behaviour of the order detail page. The price
 * functions are called directly with small variations of one sample line, while the page runs on a
 * simulated context whose server replies each test sets itself. Loading, going back after a
 * refusal and the photo preview are observed through state, navigation and a spy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flushPromises, type TestContext } from '@/testing'
import { dealPrice, linePrice, useOrderDetail, type OrderLine } from './detail'

let t: TestContext

/**
 * Without overrides the estimate is 3.50 × 2 = 7.00, and the final price is still empty.
 */
const line = (extra: Partial<OrderLine> = {}): OrderLine => ({
  title: '高数',
  author: '同济',
  image: 'c.png',
  isbn: '9787040396638',
  estimated_price: '3.50',
  quantity: 2,
  total_price: '',
  reason: '',
  evidence: [],
  evidence_images: [],
  ...extra,
})

afterEach(() => {
  t?.close()
  vi.useRealTimers()
})

describe('the line price', () => {
  // Stages 3 and 4 read the final price, even when it is 0.00. Every other stage multiplies the
  // estimate, for example 11.30 × 3 = 33.90.
  it.each([
    [2, line(), '7.00'],
    [1, line({ estimated_price: '11.30', quantity: 3 }), '33.90'],
    [3, line({ total_price: '5.00' }), '5.00'],
    [4, line({ total_price: '0.00' }), '0.00'],
    [-1, line({ total_price: '' }), '7.00'],
  ])('in stage %s reads %s', (status, row, expected) => {
    expect(linePrice(row, status)).toBe(expected)
  })

  // Empty, zero and negative totals all read 0.00; a positive one is padded to two decimals.
  it.each([
    ['0.00', '0.00'],
    ['', '0.00'],
    ['-1', '0.00'],
    ['12.5', '12.50'],
  ])('the deal price of %j reads %s', (total, expected) => {
    expect(dealPrice({ total_price: total })).toBe(expected)
  })
})

describe('the order detail', () => {
  it('loads the order with its loading text', async () => {
    t = createTestContext({ login: true, query: { id: '9' } })
    t.server.ok('book.orderDetail', { status: 4, details: [line()] })
    const page = useOrderDetail(t.ctx)
    page.initPage(t.ctx.query)
    await page.initData()
    expect(t.server.callsTo('book.orderDetail')[0]).toMatchObject({
      params: { id: 9 },
      loadingText: '查找中...',
    })
    expect(page.state.data.status).toBe(4)
  })

  it('goes back 3000 ms after a refused load', async () => {
    vi.useFakeTimers()
    t = createTestContext({ login: true, query: { id: '9' } })
    t.server.reply('book.orderDetail', { code: 0, msg: '订单不存在', data: null })
    const page = useOrderDetail(t.ctx)
    page.initPage(t.ctx.query)
    await page.initData()
    // One millisecond before the delay ends nothing may have happened, and the next one triggers
    // the step back.
    vi.advanceTimersByTime(2999)
    expect(t.navigation).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.navigation).toEqual([{ op: 'back', target: 1 }])
  })

  it('opens the reason popup and previews the photos from the tapped one', async () => {
    t = createTestContext({ login: true, query: { id: '9' } })
    const page = useOrderDetail(t.ctx)
    const refused = line({
      reason: '书籍破损严重',
      evidence: ['/u/a.png', '/u/b.png'],
      evidence_images: ['http://x/u/a.png', 'http://x/u/b.png'],
    })
    page.onReason(refused)
    expect(page.state).toMatchObject({ popupShow: true, popupType: 'reason', item: refused })
    // The spy has to be set before onPreview, which calls the device at once. The photos come from
    // the line stored by onReason, so no order needs to be loaded.
    const preview = vi.spyOn(t.ctx.device.media, 'previewImage')
    page.onPreview(1)
    await flushPromises()
    expect(preview).toHaveBeenCalledWith({
      urls: ['http://x/u/a.png', 'http://x/u/b.png'],
      current: 1,
      loop: true,
    })
  })
})
