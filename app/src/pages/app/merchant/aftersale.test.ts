/*
 * Covers the clerk's side of the shop: sending an order, deciding on after-sale requests, and
 * picking a store. The tests run the composables against scripted replies and check what is sent.
 * The store id kept in storage ties them together: choosing a store writes it, and the later
 * requests carry it as store_id.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestContext, type TestContext } from '@/testing'
import { useAftersaleDesk } from './aftersaleDesk'
import { deskActions, useStoreOrderDetail } from './detail'
import { useStoreList } from './list'

let t: TestContext
afterEach(() => t?.close())

/**
 * Opens order 8 for stored store 1 and hands back the page once the order is loaded. btns is what
 * the server allows, so passing [] gives an order that cannot be sent.
 */
async function order(btns: string[] = ['send']) {
  t = createTestContext({ login: true, query: { orderId: '8' }, storage: { storeId: '1' } })
  t.server.ok('store.orderDetail', {
    id: 8,
    order_sn: 'S1',
    btns,
    express_name: '校园快递',
    item: [],
    parcels: [],
    aftersales: [],
  })
  // The context must be complete by now, with its query, stored store and scripted reply, since
  // the page reads from it.
  const page = useStoreOrderDetail(t.ctx)
  page.initPage(t.ctx.query)
  await page.initData()
  return page
}

describe('sending a shop order', () => {
  it('sends the waybill with the courier company offered, for the stored store, and reads the order again', async () => {
    const page = await order()
    expect(page.canSend.value).toBe(true)
    page.openSend()
    // The courier company is prefilled from the order's express_name, so the clerk has just the
    // number to type.
    expect(page.state.expressName).toBe('校园快递')
    // The number is still blank, so this attempt ends in a toast. The first recorded request
    // further down is the one with the number, which shows nothing was sent here.
    await page.onSend()
    expect(t.log.toasts).toEqual(['请输入快递单号'])
    // The spaces around the number are there on purpose; the request must carry it trimmed.
    page.state.expressNo = ' SF123456789 '
    t.server.ok('store.orderSend', { parcel_id: 1 }, { msg: '发货成功' })
    await page.onSend()
    expect(t.server.callsTo('store.orderSend')[0].params).toEqual({
      id: 8,
      store_id: '1',
      type: 'express',
      express_name: '校园快递',
      express_no: 'SF123456789',
    })
    expect(page.state.sendShow).toBe(false)
    // read again without a loading text, which would cover the toast
    expect(t.server.callsTo('store.orderDetail').map((call) => call.loadingText)).toEqual([
      '加载中...',
      undefined,
    ])
    expect(t.log.toasts).toEqual(['请输入快递单号', '发货成功'])
  })

  it("sends by the store's own delivery with the courier's name and phone", async () => {
    const page = await order()
    page.openSend()
    // Switching the kind changes which fields go out: the courier's name and phone here, the
    // company and waybill number for express.
    page.state.sendKind = 'store'
    page.state.courierName = '王师傅'
    page.state.courierPhone = '13912345678'
    t.server.ok('store.orderSend', { parcel_id: 2 })
    await page.onSend()
    expect(t.server.callsTo('store.orderSend')[0].params).toMatchObject({
      type: 'store',
      courier_name: '王师傅',
      courier_phone: '13912345678',
    })
  })

  it('offers no sending when the server says nothing is to send', async () => {
    const page = await order([])
    expect(page.canSend.value).toBe(false)
  })
})

describe("the store's after-sale decisions", () => {
  // Only two states wait for the store: pending, to agree or refuse, and returning, to confirm
  // receipt. The others offer nothing.
  it.each([
    ['pending', ['agree', 'refuse']],
    ['approved', []],
    ['returning', ['receive']],
    ['refunding', []],
    ['refunded', []],
  ] as const)('offer on a request %s: %j', (status, actions) => {
    expect(deskActions({ status })).toEqual(actions)
  })

  it('approves after the clerk says so, and refuses only with a reason', async () => {
    const page = await order([])
    // The cast lets a request with just the fields used here stand for a full one.
    const request = { id: 31, type: 'refund', refund_fee: '7.00', status: 'pending' } as never
    // Scripts the clerk's yes to the confirmation, without which the approval would not be sent.
    t.script.confirm = true
    t.server.ok('store.aftersaleAgree', { status: 'refunded' }, { msg: '已同意并退款' })
    await page.onDesk('agree', request)
    expect(t.log.confirms[0].content).toBe('同意后将退款￥7.00给买家')
    expect(t.server.callsTo('store.aftersaleAgree')[0].params).toEqual({ id: 31, store_id: '1' })
    await page.onDesk('refuse', request)
    // Refusing sends nothing yet; it opens the popup that asks for the reason.
    expect(page.state.refuseShow).toBe(true)
    await page.onRefuse()
    // Still no request, as the reason is empty; the one sent after filling it in carries both the
    // reason and the store.
    expect(t.server.callsTo('store.aftersaleRefuse')).toHaveLength(0)
    page.state.refuseReason = '商品无质量问题'
    t.server.ok('store.aftersaleRefuse', { status: 'refused' })
    await page.onRefuse()
    expect(t.server.callsTo('store.aftersaleRefuse')[0].params).toEqual({
      id: 31,
      reason: '商品无质量问题',
      store_id: '1',
    })
  })
})

describe("the clerk's stores", () => {
  it('opens the chosen store centre in place of the list, and keeps its id', async () => {
    t = createTestContext({ login: true })
    t.server.ok('store.list', [{ id: 2, name: '西区店', aftersale_waiting: 0 }])
    const page = useStoreList(t.ctx)
    await page.initData()
    page.onStore(page.state.stores[0])
    // The id is the number 2 in the list but is stored as the string '2', which is why the other
    // tests seed storage with '1'.
    expect(t.stored('storeId')).toBe('2')
    expect(t.navigation).toEqual([
      { op: 'replace', target: { path: 'pages/app/merchant/index', query: { storeId: 2 } } },
    ])
  })

  it('counts the requests waiting for the store and opens the order of one', async () => {
    t = createTestContext({ login: true, storage: { storeId: '1' } })
    t.server.ok('store.aftersaleList', { data: [{ id: 31, order_id: 8 }], last_page: 1, waiting: 1 })
    const desk = useAftersaleDesk(t.ctx)
    await desk.reload()
    // Asks for requests under way, up to 50 at once, for the stored store.
    expect(t.server.callsTo('store.aftersaleList')[0].params).toEqual({
      type: 'doing',
      per_page: 50,
      store_id: '1',
    })
    expect(desk.state.waiting).toBe(1)
    desk.toOrder(desk.state.requests[0])
    expect(t.navigation).toEqual([
      { op: 'push', target: { path: 'pages/app/merchant/detail', query: { orderId: 8 } } },
    ])
  })
})
