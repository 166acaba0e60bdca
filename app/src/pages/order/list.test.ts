/*
 * Drives the paged order list through a fake context: choosing a tab, paging on and reading again.
 * `open` scripts a single reply for `order.index`, so the same two orders come back on each read,
 * and the cases go by the number and the parameters of the recorded calls.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestContext, flushPromises, type TestContext } from '@/testing'
import { useOrderList } from './list'

let t: TestContext
const order = (id: number) => ({ id, btns: ['cancel', 'pay'], item: [] })

async function open(query: Record<string, string> = {}) {
  t = createTestContext({ login: true, query })
  t.server.ok('order.index', { data: [order(2), order(1)], last_page: 2 })
  const list = useOrderList(t.ctx)
  list.initPage(t.ctx.query)
  await flushPromises()
  return list
}

afterEach(() => t?.close())

describe('the order list', () => {
  // `noget` opens the tab at index 3; `nocomment` matches no tab and falls back to `all`, just as
  // a missing type does.
  it.each([
    [{ type: 'noget' }, 3, 'noget'],
    [{ type: 'nocomment' }, 0, 'all'],
    [{}, 0, 'all'],
  ])('opened with %j shows tab %i and asks for %s', async (query, current, type) => {
    const list = await open(query)
    expect(list.state.current).toBe(current)
    expect(t.server.callsTo('order.index')[0].params).toEqual({ type, page: 1 })
  })

  it('starts afresh on another tab and pages on', async () => {
    const list = await open()
    // The reply announces `last_page: 2`, so there is a second page to ask for.
    await list.getList()
    expect(t.server.callsTo('order.index')[1].params).toEqual({ type: 'all', page: 2 })
    list.onTab(1)
    // Checked before the flush: the old tab's orders must be gone while the new ones are still
    // loading.
    expect(list.state.orders.list).toEqual([])
    await flushPromises()
    expect(t.server.callsTo('order.index')[2].params).toEqual({ type: 'unpaid', page: 1 })
  })

  it('reads the list again after an order was cancelled, and after coming back from the cashier', async () => {
    const list = await open()
    t.server.ok('order.cancel', null)
    await list.onButton('cancel', list.state.orders.list[0])
    await flushPromises()
    expect(t.server.callsTo('order.index')).toHaveLength(2)
    // Paying reports no change, so the third read below is owed to `onShow`.
    await list.onButton('pay', list.state.orders.list[0])
    list.onShow()
    await flushPromises()
    expect(t.server.callsTo('order.index')).toHaveLength(3)
  })
})
