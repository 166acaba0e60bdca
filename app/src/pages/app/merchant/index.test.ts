/*
 * Exercises the store center against a test context whose server replies, navigation, toasts and
 * storage can be inspected. Each test calls open, which builds a new context with default replies
 * and runs initPage, but loads nothing by itself. A test then overrides replies or mocks the
 * scanner, calls the page's handlers and checks the requests sent and the state left behind. The
 * cases cover choosing the store, order filters, pick-up codes, finding an order by waybill and
 * shelving books.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flushPromises, type TestContext } from '@/testing'
import { codesOf, orderSums, storeAddress, useStoreCenter } from './index'

/**
 * Replaced by each open call and closed after the test, so tests must call open before they touch
 * it.
 */
let t: TestContext

/**
 * The page list sits under result, with the totals beside it, which is the shape getList reads.
 * ordersReply([1], 3) is one order on the first of three pages.
 */
const ordersReply = (ids: number[], last_page = 1) => ({
  result: { data: ids.map((id) => ({ id, order_sn: `S${id}`, status_name: '待自提', item: [] })), last_page },
  total_num: ids.length,
  total_money: '10.00',
})

function open(query: Record<string, string> = {}, os = 'web') {
  // The context has to exist before useStoreCenter, and the default replies before any load. A
  // later reply for the same name takes the place of the default.
  t = createTestContext({ login: true, query, os })
  t.server.ok('store.info', { id: 1, name: '东区店' })
  t.server.ok('store.order', ordersReply([1]))
  const page = useStoreCenter(t.ctx)
  page.initPage(t.ctx.query)
  return page
}

afterEach(() => {
  // Tests that never call open leave t unset in a run of their own, hence the optional call.
  t?.close()
  // The shelving test switches to fake timers; without this they would leak into the tests after
  // it.
  vi.useRealTimers()
})

describe('the store', () => {
  it('stores the store of the query before asking for it', async () => {
    const page = open({ storeId: '2' })
    await page.initData()
    expect(t.ctx.storage.get('storeId')).toBe('2')
    // The id travels as the string from the query, not as a number.
    expect(t.server.callsTo('store.info')[0].params).toEqual({ store_id: '2' })
  })

  it('keeps the clerk’s own store when opened without one', async () => {
    const page = open()
    await page.initData()
    // With nothing in storage the first request names no store; the id 1 of the reply is then
    // stored as the string '1'.
    expect(t.server.callsTo('store.info')[0].params).toEqual({ store_id: undefined })
    expect(t.ctx.storage.get('storeId')).toBe('1')
  })

  it('forgets a refused store and leaves only the way back', async () => {
    const page = open({ storeId: '2' })
    t.server.reply('store.info', { code: 0, msg: '无门店权限', data: null })
    // The dialog is answered at once, since loadStore waits for it before going back.
    const confirm = vi.spyOn(t.ctx.ui, 'confirm').mockResolvedValue(true)
    await page.initData()
    expect(confirm).toHaveBeenCalledWith({
      title: '提示',
      content: '当前门店已被禁用,是否返回重新选择？',
      confirmText: '返回',
      showCancel: false,
    })
    expect(t.ctx.storage.get('storeId')).toBeUndefined()
    expect(t.navigation).toEqual([{ op: 'back', target: 1 }])
  })

  it.each([
    [
      { province_name: '湖北省', city_name: '武汉市', area_name: '', address: '珞喻路' },
      '湖北省武汉市珞喻路',
    ],
    [{}, ''],
  ])('runs the address %j together as %j', (store, text) => {
    expect(storeAddress(store)).toBe(text)
  })
})

describe('the shop orders', () => {
  it('reloads from page 1 with the filters, the custom range kept in date', async () => {
    const page = open({ storeId: '1' })
    // Months count from 0 in Date, so 7 is August and 8 is September.
    page.onCalendar([new Date(2025, 7, 30), new Date(2025, 8, 1)])
    // onCalendar starts the reload without returning its promise, so the test lets pending work
    // finish before it looks.
    await flushPromises()
    expect(page.state.filter1Label).toBe('2025:08:30-2025:09:01')
    page.onDateFilter('today')
    await flushPromises()
    // Switching to 'today' changes date_type but still sends the last custom range, and both
    // requests start at page 1.
    expect(t.server.callsTo('store.order').map((call) => call.params)).toEqual([
      { store_id: '1', date_type: 'custom', date: ['2025-08-30', '2025-09-01'], type: 'all', page: 1 },
      { store_id: '1', date_type: 'today', date: ['2025-08-30', '2025-09-01'], type: 'all', page: 1 },
    ])
    expect(page.state.orderInfo).toMatchObject({ total_num: 1, total_money: '10.00' })
  })

  it('opens the shop order a row shows', () => {
    const page = open({ storeId: '1' })
    page.toOrder({ id: 4, order_sn: 'S4', status_name: '待自提', item: [] })
    expect(t.navigation).toEqual([
      { op: 'push', target: { path: 'pages/app/merchant/detail', query: { orderId: 4 } } },
    ])
  })

  it('adds the goods’ discounts and payments as numbers', () => {
    const goods = (discount_fee: string, pay_price: string) => ({
      id: 1,
      goods_title: '',
      goods_image: '',
      discount_fee,
      pay_price,
    })
    // 150 + 0 cents make 1.50, and 1000 + 230 cents make 12.30. Adding the strings themselves
    // would join them instead.
    expect(orderSums({ item: [goods('1.50', '10.00'), goods('0', '2.30')] })).toEqual({
      discount: '1.50',
      paid: '12.30',
    })
  })
})

describe('pick-up codes', () => {
  it('verifies two codes of one scan in one call, vibrates, toasts and reloads from page 1', async () => {
    const page = open({ storeId: '1' })
    // Three pages let the two getList calls move past page 1, so the check at the end proves that
    // the list was reset.
    t.server.ok('store.order', ordersReply([1], 3))
    await page.onShow()
    await page.getList()
    await page.getList()
    vi.spyOn(t.ctx.device.scanner, 'scan').mockResolvedValue({
      ok: true,
      code: '20250001,20250002',
      format: 'QR_CODE',
    })
    const vibrate = vi.spyOn(t.ctx.device.haptics, 'vibrateLong')
    t.server.ok('store.orderConfirm', null, { msg: '核销成功' })
    page.onScanCode()
    await flushPromises()
    // One scan text with a comma becomes two codes but a single request.
    expect(t.server.callsTo('store.orderConfirm')[0]).toMatchObject({
      params: { store_id: '1', codes: ['20250001', '20250002'] },
      loadingText: '核销中...',
    })
    expect(vibrate).toHaveBeenCalled()
    expect(t.log.toasts).toEqual(['核销成功'])
    expect(t.server.callsTo('store.order').at(-1)?.params).toMatchObject({ page: 1 })
  })

  it.each([
    ['succeeds', { code: 1, msg: '核销成功', data: null }],
    ['fails', { code: 0, msg: '核销码20250009无效', data: null }],
  ])(
    'leaves the server’s word readable when the verification %s: no loading text covers it',
    async (_case, reply) => {
      const page = open({ storeId: '1' })
      await page.onShow()
      t.server.reply('store.orderConfirm', reply)
      page.state.qrcode = '20250009'
      await page.onTypedCode()
      await flushPromises()
      expect(t.log.toasts).toEqual([reply.msg])
      // The first store.order call belongs to onShow, so slice(1) leaves just the loads that
      // follow the verification.
      const loadsAfter = t.server.callsTo('store.order').slice(1)
      expect(loadsAfter).toHaveLength(reply.code === 1 ? 1 : 0)
      // The reload after a success must carry no loading text, as that would replace the toast on
      // screen. A failure causes no reload.
      expect(loadsAfter.map((call) => call.loadingText)).toEqual(reply.code === 1 ? [undefined] : [])
      expect(t.log.loadingShown).toBe(false)
    },
  )

  it.each([
    [{ ok: false as const, cancelled: false, message: 'blurred' }, ['扫码失败']],
    [{ ok: false as const, cancelled: true, message: '已取消' }, []],
  ])('toasts a failed scan of a pick-up code, not a cancelled one (%j)', async (result, toasts) => {
    const page = open({ storeId: '1' })
    vi.spyOn(t.ctx.device.scanner, 'scan').mockResolvedValue(result)
    page.onScanCode()
    await flushPromises()
    expect(t.log.toasts).toEqual(toasts)
    // Neither a failed nor a cancelled scan may reach the server.
    expect(t.server.callsTo('store.orderConfirm')).toHaveLength(0)
  })

  it('keeps the codes when the verification fails, and still tells why', async () => {
    const page = open({ storeId: '1' })
    t.server.reply('store.orderConfirm', { code: 0, msg: '核销码123无效', data: null })
    page.state.qrcode = '123'
    await page.onTypedCode()
    expect(t.log.toasts).toEqual(['核销码123无效'])
    // The codes are cleared after a success alone, so a failed verification leaves them in state.
    expect(page.state.scanCodes).toEqual(['123'])
  })

  it.each([
    ['a,b', ['a', 'b']],
    [' a , ,b ', ['a', 'b']],
  ])('reads %j as the codes %j', (text, codes) => {
    // Blanks around a code are cut and empty pieces dropped: ' a , ,b ' gives two codes, not
    // three.
    expect(codesOf(text)).toEqual(codes)
  })
})

describe('finding an order and shelving', () => {
  it('opens the review of the order found by its waybill', async () => {
    const page = open({ storeId: '1' })
    t.server.ok('store.bookOrderSearch', { id: 7 })
    page.openOrderSearch()
    page.state.bookOrderNo = 'KB1'
    await page.searchOrder()
    // A found order closes the popup and empties the number, so the next search starts fresh.
    expect(page.state).toMatchObject({ popupShow: false, bookOrderNo: '' })
    expect(t.navigation).toEqual([
      { op: 'push', target: { path: 'pages/app/merchant/recovery-detail', query: { orderId: 7 } } },
    ])
  })

  it('keeps the popup and the number when no order is found', async () => {
    const page = open({ storeId: '1' })
    t.server.reply('store.bookOrderSearch', { code: 0, msg: '未找到该快递号对应的订单', data: null })
    page.openOrderSearch()
    page.state.bookOrderNo = 'KB9'
    await page.searchOrder()
    // Keeping the number lets the clerk correct it instead of typing it again.
    expect(page.state).toMatchObject({ popupShow: true, bookOrderNo: 'KB9' })
  })

  it('shelves a scanned book and scans the next one 100 ms later with "确定&继续"', async () => {
    // Fake timers must be on before goUp sets its delay, so that the test can step through it.
    vi.useFakeTimers()
    const page = open({ storeId: '1' })
    const scan = vi
      .spyOn(t.ctx.device.scanner, 'scan')
      .mockResolvedValue({ ok: true, code: '9787302148135', format: 'EAN_13' })
    t.server.ok('store.bookRackPrepare', {
      rack: { id: 3, no: 1, order: 2 },
      book: { isbn: '9787302148135', title: '数据结构', image: '', author: '' },
    })
    t.server.ok('store.bookRackGoUp', null, { msg: '上架成功' })
    await page.scanIsbn()
    // A scanned ISBN goes straight on to the rack position, without a separate confirmation of the
    // number.
    expect(page.state).toMatchObject({ isScan: true, popupType: 'rack', bookRack: { no: 1, order: 2 } })
    await page.goUp(true)
    // With true the popup stays open and turns back to the ISBN step, and the finished position is
    // gone.
    expect(page.state).toMatchObject({ popupShow: true, popupType: 'isbn', bookRack: null })
    expect(t.log.toasts).toEqual(['上架成功'])
    // Still one scan before the delay has passed; the second comes at 100 ms.
    expect(scan).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(100)
    expect(scan).toHaveBeenCalledTimes(2)
  })

  it('closes the popup at once on "取消" and withdraws the position', async () => {
    const page = open({ storeId: '1' })
    // The position is set by hand, which skips the prepare step this test does not need.
    page.state.bookRack = { id: 3, no: 1, order: 2 }
    page.state.popupShow = true
    t.server.ok('store.bookRackCancel', null)
    // Not awaited on purpose: the popup must close before the server answers, which the next line
    // checks.
    const cancelling = page.cancelRack()
    expect(page.state.popupShow).toBe(false)
    await cancelling
    // The request carries the position twice, as its id and as the whole object.
    expect(t.server.callsTo('store.bookRackCancel')[0].params).toEqual({
      store_id: '1',
      id: 3,
      data: { id: 3, no: 1, order: 2 },
    })
    expect(page.state.bookRack).toBeNull()
  })

  it('toasts a failed scan of a waybill', async () => {
    const page = open({ storeId: '1' })
    vi.spyOn(t.ctx.device.scanner, 'scan').mockResolvedValue({
      ok: false,
      cancelled: false,
      message: 'blurred',
    })
    await page.scanOrder()
    // The search is never reached, so the scan's own toast is the one message.
    expect(t.log.toasts).toEqual(['请留出条形码空白'])
  })
})
