/*
 * Runs the order list logic against a test server: which tab opens, how tabs page apart from one
 * another, which buttons a card offers, and what cancelling or following a link does. A reply is
 * queued on t.server before the call that uses it. Tests then await flushPromises after initData
 * and onTab, because both start their request without handing back a promise, while getList and
 * onCancel can be awaited directly. The context lives in the shared t, which open() replaces.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestContext, flushPromises, type TestContext } from '@/testing'
import { canCancel, canTrack, useOrderList, type RecoveryOrder } from './list'

let t: TestContext

/**
 * The status text stays the same whatever the status, so button tests depend on status and
 * express_no alone.
 */
const order = (id: number, status: number, express_no = ''): RecoveryOrder => ({
  id,
  order_no: `2025090110000${id}`,
  status,
  status_text: '待初审',
  details: [{ image: 'a.png' }],
  createtime_text: '2025-09-01 10:00',
  quantity: 2,
  reason: '',
  express_no,
})

const page = (rows: RecoveryOrder[], last_page = 1) => ({ data: rows, last_page })

function open(query: Record<string, string> = {}) {
  t = createTestContext({ login: true, query })
  const list = useOrderList(t.ctx)
  return list
}

// The button table never calls open(), so t can still be unset here when those cases run alone;
// the optional call covers that.
afterEach(() => t?.close())

describe('opening', () => {
  it('shows the "待到款" tab first for type nobill and loads only that tab', async () => {
    const list = open({ type: 'nobill' })
    t.server.ok('book.orderList', page([order(1, 3)]))
    list.initPage(t.ctx.query)
    list.initData()
    await flushPromises()
    // 'nobill' stands at index 4 of TAB_LIST. The index is not the status: the row has status 3,
    // because "全部" takes index 0 and moves the stages up by one.
    expect(list.state).toMatchObject({ current: 4, orderType: 'nobill' })
    expect(t.server.callsTo('book.orderList').map((call) => call.params)).toEqual([
      { type: 'nobill', page: 1 },
    ])
    expect(list.state.orderPageStatusList[4].list).toHaveLength(1)
    expect(list.state.orderPageStatusList[0].list).toHaveLength(0)
  })

  it('stays on "全部" for a type no tab has', () => {
    const list = open({ type: 'nonsense' })
    list.initPage(t.ctx.query)
    expect(list.state).toMatchObject({ current: 0, orderType: 'all' })
  })
})

describe('paging per tab', () => {
  it('keeps a loaded tab’s rows when coming back to it, and asks no more of an empty tab', async () => {
    const list = open()
    t.server.ok('book.orderList', page([order(1, 0)]))
    list.initData()
    await flushPromises()
    t.server.ok('book.orderList', page([]))
    list.onTab(2)
    await flushPromises()
    expect(list.state.orderPageStatusList[2]).toMatchObject({ isEmpty: true, loadStatus: 'nomore' })
    list.onTab(0)
    list.onTab(2)
    await list.getList(2)
    // One request for tab 0 and one for tab 2. Neither coming back to the tabs nor the direct
    // getList(2) may add a third.
    expect(t.server.callsTo('book.orderList')).toHaveLength(2)
    expect(list.state.orderPageStatusList[0].list.map((row) => row.id)).toEqual([1])
  })

  it('ends with "nomore" on the third of three pages and sends nothing further', async () => {
    const list = open()
    // A reply is queued just before its call, and last_page stays 3, so only the third page ends
    // the list.
    for (const n of [1, 2, 3]) {
      t.server.ok('book.orderList', page([order(n, 0)], 3))
      await list.getList()
    }
    expect(list.state.orderPageStatusList[0].loadStatus).toBe('nomore')
    await list.getList()
    expect(t.server.callsTo('book.orderList').map((call) => call.params?.page)).toEqual([1, 2, 3])
  })
})

describe('the buttons of a card', () => {
  // Tracking needs both status 1 or 2 and an express number: the fourth row has the status without
  // the number, the fifth the number without the status.
  it.each([
    [order(1, 0), true, false],
    [order(2, 1, 'KB1'), false, true],
    [order(3, 2, 'KB2'), false, true],
    [order(4, 2), false, false],
    [order(5, 4, 'KB3'), false, false],
    [order(6, -1), false, false],
  ])('order %#: cancel %s, track %s', (row, cancel, track) => {
    expect([canCancel(row), canTrack(row)]).toEqual([cancel, track])
  })

  it('cancels, toasts the server’s text and empties "全部" and "初审核" for loading again', async () => {
    const list = open()
    // With a last page of 2, the lastPage of 1 expected below can only come from the reset, not
    // from this reply.
    t.server.ok('book.orderList', page([order(1, 0)], 2))
    list.initData()
    await flushPromises()
    t.server.ok('book.orderCancel', null, { msg: '订单已取消' })
    await list.onCancel(list.state.orderPageStatusList[0].list[0])
    expect(t.server.callsTo('book.orderCancel')[0]).toMatchObject({
      params: { id: 1 },
      loadingText: '订单取消中...',
    })
    expect(t.log.toasts).toEqual(['订单已取消'])
    expect(list.state.orderPageStatusList[0]).toMatchObject({
      list: [],
      isEmpty: false,
      currentPage: 0,
      lastPage: 1,
      loadStatus: 'loadmore',
    })
  })

  it('changes nothing when the cancellation is refused', async () => {
    const list = open()
    t.server.ok('book.orderList', page([order(1, 0)]))
    list.initData()
    await flushPromises()
    // A code other than 1 makes onCancel return before its reset, so the loaded row has to
    // survive.
    t.server.reply('book.orderCancel', { code: 0, msg: '订单已通过初审，无法取消', data: null })
    await list.onCancel(list.state.orderPageStatusList[0].list[0])
    expect(list.state.orderPageStatusList[0].list).toHaveLength(1)
  })

  it('opens the detail and the trace with the order id', () => {
    const list = open()
    list.toDetail(order(7, 1))
    list.toExpress(order(7, 1))
    expect(t.navigation).toEqual([
      { op: 'push', target: { path: 'pages/recovery/order/detail', query: { id: 7 } } },
      { op: 'push', target: { path: 'pages/recovery/order/express-detail', query: { id: 7 } } },
    ])
  })
})
