/*
 * Drives the refund form, the after-sale detail page and the request list through their
 * composables, without rendering a component. A test builds a context with its query, sets the
 * server replies, calls initPage before initData as a page would, and then reads what the context
 * recorded: server calls, toasts and navigation. The context sits in one file-level variable,
 * filled by the test or by the form helper and closed after each test, so no test may rely on an
 * earlier one's setup.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, type TestContext } from '@/testing'
import { useAftersaleDetail } from './detail'
import { useAftersaleList } from './list'
import { useRefund } from './refund'

let t: TestContext
// Optional chaining covers a test that failed before creating its context; real timers come back
// here because the submission test swaps in fake ones.
afterEach(() => {
  t?.close()
  vi.useRealTimers()
})

/**
 * The amounts agree with each other: 10.00 paid less 3.00 already refunded leaves 7.00. The first
 * entry of types becomes the form's initial kind.
 */
const line = {
  id: 5,
  goods_id: 1,
  goods_title: '书签',
  goods_image: 'x.png',
  goods_sku_text: '',
  goods_price: '5.00',
  goods_num: 2,
  pay_price: '10.00',
  order_id: 9,
  order_sn: 'S1',
  order_status_name: '待收货',
  refunded_fee: '3.00',
  refundable_fee: '7.00',
  types: ['refund', 'return'],
  aftersale_id: 0,
  reasons: ['不想要了', '质量问题'],
}

async function form() {
  t = createTestContext({ login: true, query: { itemId: '5' } })
  t.server.ok('order.itemDetail', line)
  const page = useRefund(t.ctx)
  page.initPage(t.ctx.query)
  await page.initData()
  return page
}

describe('asking for a refund', () => {
  it('starts at what may still be asked, with the kinds the line allows', async () => {
    const page = await form()
    expect(t.server.callsTo('order.itemDetail')[0].params).toEqual({ id: 5 })
    expect(page.state.amount).toBe('7.00')
    expect(page.types.value.map((option) => option.name)).toEqual(['仅退款', '退货退款'])
  })

  // The rows follow the order of the checks in onSubmit, each passing the ones before it: reason,
  // a valid non-zero amount, then the cap. With 7.00 refundable, 7.01 is 701 cents against 700 and
  // is refused.
  it.each([
    ['', '7.00', '请选择售后原因'],
    ['质量问题', '0', '请输入正确的退款金额'],
    ['质量问题', '1.234', '请输入正确的退款金额'],
    ['质量问题', '7.01', '退款金额不能超过￥7.00'],
  ])('with reason %j and amount %s is refused with %s', async (reason, amount, toast) => {
    const page = await form()
    page.state.reason = reason
    page.state.amount = amount
    await page.onSubmit()
    expect(t.server.callsTo('order.aftersale')).toHaveLength(0)
    expect(t.log.toasts).toEqual([toast])
  })

  it('sends the line, the kind, the reason and the amount once, then opens the request in its place', async () => {
    vi.useFakeTimers()
    const page = await form()
    page.state.type = 'return'
    page.onReason('质量问题')
    page.state.amount = '7'
    page.state.content = ' 开胶了 '
    t.server.ok('order.aftersale', { id: 31 }, { msg: '申请已提交，请等待商家处理' })
    await page.onSubmit()
    // The first call has finished and reset loading, so it is the sent flag that stops this second
    // one.
    await page.onSubmit()
    expect(t.server.callsTo('order.aftersale')).toHaveLength(1)
    // The amount typed as 7 becomes 700 cents and goes out as 7.00; the content loses its outer
    // spaces.
    expect(t.server.callsTo('order.aftersale')[0]).toMatchObject({
      params: {
        order_id: 9,
        item_id: 5,
        type: 'return',
        reason: '质量问题',
        content: '开胶了',
        refund_fee: '7.00',
        images: [],
      },
      loadingText: '提交中...',
    })
    // Navigation waits on a 1500 ms timer, which fake time must pass before the replace is
    // recorded.
    vi.advanceTimersByTime(1500)
    expect(t.navigation).toEqual([
      { op: 'replace', target: { path: 'pages/order/after-sale/detail', query: { id: 31 } } },
    ])
  })
})

const request = (btns: string[]) => ({ id: 31, status: 'approved', btns, logs: [] })

describe('an after-sale request', () => {
  it('is withdrawn only after the buyer says so, and read again', async () => {
    t = createTestContext({ login: true, query: { id: '31' } })
    t.server.ok('order.aftersaleDetail', request(['send', 'cancel']))
    const page = useAftersaleDetail(t.ctx)
    page.initPage(t.ctx.query)
    await page.initData()
    t.script.confirm = false
    await page.onButton('cancel')
    expect(t.server.callsTo('order.cancelAftersaleOrder')).toHaveLength(0)
    t.script.confirm = true
    t.server.ok('order.cancelAftersaleOrder', null, { msg: '申请已取消' })
    await page.onButton('cancel')
    expect(t.server.callsTo('order.cancelAftersaleOrder')[0].params).toEqual({ id: 31 })
    // The second read is started without being awaited, yet its request is issued before onButton
    // resolves, so the count is already 2.
    expect(t.server.callsTo('order.aftersaleDetail')).toHaveLength(2)
  })

  it('takes the waybill of the goods sent back', async () => {
    t = createTestContext({ login: true, query: { id: '31' } })
    t.server.ok('order.aftersaleDetail', request(['send', 'cancel']))
    const page = useAftersaleDetail(t.ctx)
    page.initPage(t.ctx.query)
    await page.initData()
    await page.onButton('send')
    expect(page.state.popupShow).toBe(true)
    await page.onSendBack()
    // The attempt with an empty form sent nothing, so the first recorded call below is the
    // completed one.
    expect(t.log.toasts).toEqual(['请填写快递公司'])
    page.state.expressName = '中通快递'
    page.state.expressNo = ' ZT123456789 '
    t.server.ok('order.aftersale', { id: 31 }, { msg: '已提交退货物流' })
    await page.onSendBack()
    expect(t.server.callsTo('order.aftersale')[0].params).toEqual({
      id: 31,
      express_name: '中通快递',
      express_no: 'ZT123456789',
    })
    expect(page.state.popupShow).toBe(false)
  })

  it('leaves the page once deleted', async () => {
    t = createTestContext({ login: true, query: { id: '31' } })
    t.server.ok('order.aftersaleDetail', request(['delete']))
    t.server.ok('order.deleteAftersaleOrder', null, { msg: '已删除' })
    const page = useAftersaleDetail(t.ctx)
    page.initPage(t.ctx.query)
    await page.initData()
    await page.onButton('delete')
    expect(t.navigation).toEqual([{ op: 'back', target: 1 }])
  })
})

describe('the list of requests', () => {
  it('reads the tab from its first page each time it is shown or switched', async () => {
    t = createTestContext({ login: true })
    t.server.ok('order.aftersaleList', { data: [], last_page: 1 })
    const page = useAftersaleList(t.ctx)
    page.onShow()
    // onShow returns no promise, so the test polls until the request shows up.
    await vi.waitFor(() => expect(t.server.callsTo('order.aftersaleList')).toHaveLength(1))
    page.onTab(2)
    await vi.waitFor(() => expect(t.server.callsTo('order.aftersaleList')).toHaveLength(2))
    expect(t.server.callsTo('order.aftersaleList').map((call) => call.params)).toEqual([
      { type: 'all', page: 1 },
      { type: 'finished', page: 1 },
    ])
  })
})
