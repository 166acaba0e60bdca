/*
 * Checks that activity and group ids given in the page query reach the coupon, price and order
 * requests. Each test builds the query with buyQuery, opens the page and lets pending promises
 * settle before reading the recorded calls. The second test covers a group id that comes without
 * an activity id.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestContext, flushPromises, type TestContext } from '@/testing'
import { buyQuery } from '@/vantro/shop'
import { useOrderConfirm } from './confirm'

// The confirmation of a line bought in a seckill or a group: every call names the activity, so the server
// prices it (and the coupons on offer) at the activity's price, and the order joins the group.

let t: TestContext
afterEach(() => t?.close())

const lines = [{ goods_id: 9, goods_num: 1, sku_price_id: 102 }]
/**
 * One item at 3.90 with no freight or discount gives the 3.90 total.
 */
const pre = {
  goods_list: [
    { ...lines[0], goods_title: '近代史纲要', goods_image: '', goods_sku_text: '', goods_price: '3.90' },
  ],
  dispatch_types: ['express'],
  dispatch_type: 'express',
  goods_amount: '3.90',
  dispatch_amount: '0.00',
  discount_fee: '0.00',
  total_fee: '3.90',
  activity_type: 'groupon',
  activity_discount_fee: '0.00',
  activity_discounts: [],
}

describe('confirming an activity order', () => {
  it('names the activity and the group in the coupons, the prices and the order', async () => {
    t = createTestContext({
      login: true,
      query: buyQuery({ from: 'goods', goodsList: lines, activityId: 3, grouponId: 8 }),
    })
    t.server.ok('address.defaults', { id: 5, consignee: '小明同学', phone: '13800000001', address: '6号楼' })
    t.server.ok('order.coupons', [])
    t.server.ok('order.pre', pre)
    t.server.ok('order.createOrder', { id: 77 })
    const page = useOrderConfirm(t.ctx)
    page.initPage(t.ctx.query)
    page.onShow()
    // initPage does not return its loading promise; flushing lets coupons and then prices complete
    // before the assertions.
    await flushPromises()
    const named = { activity_id: 3, groupon_id: 8 }
    expect(t.server.callsTo('order.coupons')[0].params).toMatchObject(named)
    expect(t.server.callsTo('order.pre')[0].params).toMatchObject(named)
    await page.onSubmit()
    expect(t.server.callsTo('order.createOrder')[0].params).toMatchObject(named)
    expect(t.navigation.at(-1)).toEqual({
      op: 'replace',
      target: { path: 'pages/order/payment/method', query: { orderId: 77, orderType: 'goods' } },
    })
  })

  it('drops a group named without its activity', async () => {
    t = createTestContext({ login: true, query: buyQuery({ from: 'goods', goodsList: lines, grouponId: 8 }) })
    t.server.ok('address.defaults', null)
    t.server.ok('order.pre', pre)
    const page = useOrderConfirm(t.ctx)
    page.initPage(t.ctx.query)
    await flushPromises()
    // activityParams sends any group id the request holds, so the id has to be gone by the time
    // the query has been parsed.
    expect(t.server.callsTo('order.pre')[0].params).not.toHaveProperty('groupon_id')
  })
})
