/*
 * Exercises the order confirmation from opening to the page that replaces it, against prepared
 * server replies. The open helper also calls onShow, which starts the listeners for a chosen
 * address or store; openWithCoupons leaves that out, as its tests emit no such events. Loading and
 * repricing run in the background, so tests flush pending promises before reading their outcome.
 * Recorded requests show what was sent; recorded toasts and navigation show what the buyer would
 * meet.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestContext, flushPromises, type TestContext } from '@/testing'
import { buyQuery } from '@/vantro/shop'
import { useOrderConfirm } from './confirm'

let t: TestContext
const home = { id: 3, consignee: '小明同学', phone: '13800000001', address: '学生公寓6号楼' }
/**
 * Two items at 8.80 make 17.60, and 6.00 freight brings the total to 23.60.
 */
const pre = {
  goods_list: [
    {
      goods_id: 9,
      sku_price_id: 102,
      goods_num: 2,
      goods_title: '笔记本',
      goods_image: '',
      goods_sku_text: '雾蓝,120页',
      goods_price: '8.80',
    },
  ],
  dispatch_types: ['express', 'selfetch'],
  dispatch_type: 'express',
  goods_amount: '17.60',
  dispatch_amount: '6.00',
  discount_fee: '0.00',
  total_fee: '23.60',
}
const lines = [{ goods_id: 9, goods_num: 2, sku_price_id: 102 }]

/**
 * Passing null stands for a buyer without a default address; leaving the argument out uses home.
 */
async function open(address: typeof home | null = home) {
  t = createTestContext({ login: true, query: buyQuery({ from: 'goods', goodsList: lines }) })
  t.server.ok('address.defaults', address)
  t.server.ok('order.pre', pre)
  const page = useOrderConfirm(t.ctx)
  page.initPage(t.ctx.query)
  page.onShow()
  await flushPromises()
  return page
}

afterEach(() => t?.close())

describe('the order confirmation', () => {
  // toEqual compares the whole request, so an added price, store or coupon field would fail the
  // test.
  it('sends the lines without prices and shows the amounts the server computed', async () => {
    const page = await open()
    // the buyer's coupons come first, and with them the default address
    expect(t.server.callsTo('order.pre')[0].params).toEqual({
      from: 'goods',
      goods_list: lines,
      dispatch_type: 'express',
      address_id: 3,
    })
    expect(page.state.orderPre?.total_fee).toBe('23.60')
    expect(page.state.addressData.id).toBe(3)
  })

  // The missing goods are noticed synchronously in initPage, before any request, so nothing is
  // awaited here.
  it('goes back when it is opened without goods', () => {
    t = createTestContext({ login: true, query: {} })
    const page = useOrderConfirm(t.ctx)
    page.initPage({})
    expect(t.log.toasts).toEqual(['请选择要购买的商品'])
  })

  it('takes the address chosen on the address list', async () => {
    const page = await open()
    // The payload carries the address as a JSON string, and the listener started by onShow handles
    // it during the emit.
    t.ctx.events.emit('SELECT_ADDRESS', {
      addressData: JSON.stringify({ ...home, id: 8, consignee: '小红' }),
    })
    expect(page.state.addressData).toMatchObject({ id: 8, consignee: '小红' })
  })

  it('asks for an address before a parcel order and for a store before a pick-up order', async () => {
    const page = await open(null)
    await page.onSubmit()
    expect(t.log.toasts).toEqual(['请选择收货地址'])
    // A changed dispatch type prices the order again, which makes the pick-up request the second
    // order.pre call.
    page.onDispatch('selfetch')
    await flushPromises()
    expect(t.server.callsTo('order.pre')[1].params).toMatchObject({ dispatch_type: 'selfetch' })
    await page.onSubmit()
    expect(t.log.toasts).toEqual(['请选择收货地址', '请选择自提门店'])
    expect(t.server.callsTo('order.createOrder')).toHaveLength(0)
  })

  it('places the order and replaces itself with the cashier for it', async () => {
    const page = await open()
    page.state.remark = '  放门卫室 '
    t.server.ok('order.createOrder', { id: 41 })
    await page.onSubmit()
    const call = t.server.callsTo('order.createOrder')[0]
    // For express the order carries an address id and no store id; the remark is trimmed.
    expect(call.params).toEqual({
      from: 'goods',
      goods_list: lines,
      dispatch_type: 'express',
      address_id: 3,
      remark: '放门卫室',
    })
    expect(call.loadingText).toBe('提交中...')
    expect(t.navigation).toEqual([
      {
        op: 'replace',
        target: { path: 'pages/order/payment/method', query: { orderId: 41, orderType: 'goods' } },
      },
    ])
  })

  it('sends a pick-up order with the store chosen on the store list', async () => {
    const page = await open()
    page.onDispatch('selfetch')
    // Arrives after repricing was already requested; the order itself reads the store at
    // submission and sends store_id in place of address_id.
    t.ctx.events.emit('SELECT_STORE', { id: 2, name: '西区店', address: '西区食堂二楼' })
    t.server.ok('order.createOrder', { id: 42 })
    await flushPromises()
    await page.onSubmit()
    expect(t.server.callsTo('order.createOrder')[0].params).toMatchObject({
      dispatch_type: 'selfetch',
      store_id: 2,
    })
  })

  it('toasts a refusal and stays', async () => {
    const page = await open()
    t.server.reply('order.createOrder', { code: 0, msg: '库存不足', data: null })
    await page.onSubmit()
    expect(t.log.toasts).toEqual(['库存不足'])
    expect(t.navigation).toEqual([])
    // The finally block releases the button after a refusal too, so the buyer can try again.
    expect(page.state.btnLoading).toBe(false)
  })
})

describe('coupons and points on the order confirmation', () => {
  // can_use is 0 or 1 and is tested for truthiness; an unusable coupon gets a reason and a 0.00
  // discount.
  const coupon = (id: number, canUse: 0 | 1, discount: string) => ({
    id,
    name: `券${id}`,
    amount: discount,
    can_use: canUse,
    cannot_use_reason: canUse ? '' : '商品金额满100.00元可用',
    discount: canUse ? discount : '0.00',
  })

  async function openWithCoupons(coupons: unknown[]) {
    t = createTestContext({ login: true, query: buyQuery({ from: 'goods', goodsList: lines }) })
    t.server.ok('address.defaults', home)
    t.server.ok('order.coupons', coupons)
    t.server.ok('order.pre', pre)
    const page = useOrderConfirm(t.ctx)
    page.initPage(t.ctx.query)
    await flushPromises()
    return page
  }

  it('prices the order with the best usable coupon by default', async () => {
    // The list is already best first: bestCoupon takes the first usable entry, 5, without
    // comparing discounts.
    const page = await openWithCoupons([coupon(5, 1, '5.00'), coupon(3, 1, '2.00'), coupon(9, 0, '15.00')])
    expect(t.server.callsTo('order.coupons')[0]).toMatchObject({
      params: { from: 'goods', goods_list: lines },
      notify: false,
    })
    // A single entry shows that pricing waits for the coupon choice instead of running once
    // without it.
    expect(t.server.callsTo('order.pre').map((c) => c.params?.coupon_id)).toEqual([5])
    expect(page.chosenCoupon.value?.id).toBe(5)
    expect(page.usableCoupons.value).toBe(2)
  })

  it('takes another coupon or none when the buyer picks, and never one that cannot be used', async () => {
    const page = await openWithCoupons([coupon(5, 1, '5.00'), coupon(3, 1, '2.00'), coupon(9, 0, '15.00')])
    // Coupon 9 has can_use 0, so the call returns before changing the choice or pricing again.
    page.onCoupon(9)
    page.onCoupon(3)
    await flushPromises()
    // 0 means no coupon: coupon_id is then left out of the request, which reads as undefined in
    // the list below.
    page.onCoupon(0)
    await flushPromises()
    expect(t.server.callsTo('order.pre').map((c) => c.params?.coupon_id)).toEqual([5, 3, undefined])
    t.server.ok('order.createOrder', { id: 41 })
    page.onCoupon(5)
    await flushPromises()
    await page.onSubmit()
    expect(t.server.callsTo('order.createOrder')[0].params).toMatchObject({ coupon_id: 5 })
  })

  it('prices the order without its coupon when the server says it no longer applies', async () => {
    t = createTestContext({ login: true, query: buyQuery({ from: 'goods', goodsList: lines }) })
    t.server.ok('address.defaults', home)
    t.server.ok('order.coupons', [coupon(5, 1, '5.00')])
    // The replies are used in order. The refusal of coupon 5 resets couponId to 0 and getPre calls
    // itself once more; with no coupon left, a second refusal would end there.
    t.server.reply('order.pre', { code: 0, msg: '优惠券已使用', data: null }, { code: 1, msg: '', data: pre })
    const page = useOrderConfirm(t.ctx)
    page.initPage(t.ctx.query)
    await flushPromises()
    expect(t.log.toasts).toEqual(['优惠券已使用'])
    expect(t.server.callsTo('order.pre').map((c) => c.params?.coupon_id)).toEqual([5, undefined])
    expect(page.state.couponId).toBe(0)
    expect(page.state.orderPre?.total_fee).toBe('23.60')
  })

  it('sends a points order without coupons and shows its result instead of the cashier', async () => {
    t = createTestContext({
      login: true,
      query: buyQuery({ from: 'goods', goodsList: lines, orderType: 'score' }),
    })
    t.server.ok('address.defaults', home)
    t.server.ok('order.pre', { ...pre, order_type: 'score', score_amount: 120 })
    t.server.ok('order.createOrder', { id: 43 })
    const page = useOrderConfirm(t.ctx)
    page.initPage(t.ctx.query)
    await flushPromises()
    // loadCoupons returns early for a points order, so couponId stays 0.
    expect(t.server.callsTo('order.coupons')).toHaveLength(0)
    expect(t.server.callsTo('order.pre')[0].params).toMatchObject({ order_type: 'score' })
    await page.onSubmit()
    expect(t.server.callsTo('order.createOrder')[0].params).toMatchObject({ order_type: 'score' })
    // Points are settled when the order is placed, so the cashier is skipped; the result query
    // still says goods as its orderType.
    expect(t.navigation).toEqual([
      {
        op: 'replace',
        target: {
          path: 'pages/order/payment/result',
          query: { orderId: 43, orderType: 'goods', payState: 'success' },
        },
      },
    ])
  })
})
