/*
 * Plays the order confirmation from opening to the cashier against a fake context. `open` scripts
 * the default address and the priced preview, calls `initPage` and then `onShow`, and flushes, so
 * both answers are in the state before a case goes on. Choices made on the address and store lists
 * are played by emitting their events. The cases share the context through `t` and read requests,
 * toasts and navigation from it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestContext, flushPromises, type TestContext } from '@/testing'
import { buyQuery } from '@/vantro/shop'
import { useOrderConfirm } from './confirm'

let t: TestContext
const home = { id: 3, consignee: '小明同学', phone: '13800000001', address: '学生公寓6号楼' }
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
/**
 * The fields a line is requested with: the title, picture and price in the preview must not travel
 * back to the server.
 */
const lines = [{ goods_id: 9, goods_num: 2, sku_price_id: 102 }]

/**
 * Passing null plays a user who has no default address.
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
  it('sends the lines without prices and shows the amounts the server computed', async () => {
    const page = await open()
    // `toEqual` also proves that no `address_id` is sent: the pricing request leaves while the
    // default address is still being fetched.
    expect(t.server.callsTo('order.pre')[0].params).toEqual({
      from: 'goods',
      goods_list: lines,
      dispatch_type: 'express',
    })
    expect(page.state.orderPre?.total_fee).toBe('23.60')
    expect(page.state.addressData.id).toBe(3)
  })

  // A query without `data` yields no request. Only the toast is checked here, as the step back
  // waits for a timer.
  it('goes back when it is opened without goods', () => {
    t = createTestContext({ login: true, query: {} })
    const page = useOrderConfirm(t.ctx)
    page.initPage({})
    expect(t.log.toasts).toEqual(['请选择要购买的商品'])
  })

  it('takes the address chosen on the address list', async () => {
    const page = await open()
    // The address list sends its choice as JSON text inside the payload, and the id moves from the
    // default 3 to 8.
    t.ctx.events.emit('SELECT_ADDRESS', {
      addressData: JSON.stringify({ ...home, id: 8, consignee: '小红' }),
    })
    expect(page.state.addressData).toMatchObject({ id: 8, consignee: '小红' })
  })

  // With no address the first submit stops at the address check. Switching to pick-up prices the
  // lines a second time, and the next submit stops at the store check, so no order is sent by
  // either.
  it('asks for an address before a parcel order and for a store before a pick-up order', async () => {
    const page = await open(null)
    await page.onSubmit()
    expect(t.log.toasts).toEqual(['请选择收货地址'])
    page.onDispatch('selfetch')
    await flushPromises()
    expect(t.server.callsTo('order.pre')[1].params).toMatchObject({ dispatch_type: 'selfetch' })
    await page.onSubmit()
    expect(t.log.toasts).toEqual(['请选择收货地址', '请选择自提门店'])
    expect(t.server.callsTo('order.createOrder')).toHaveLength(0)
  })

  it('places the order and replaces itself with the cashier for it', async () => {
    const page = await open()
    // The spaces around the remark are there to show that it is trimmed before sending.
    page.state.remark = '  放门卫室 '
    t.server.ok('order.createOrder', { id: 41 })
    await page.onSubmit()
    const call = t.server.callsTo('order.createOrder')[0]
    expect(call.params).toEqual({
      from: 'goods',
      goods_list: lines,
      dispatch_type: 'express',
      address_id: 3,
      remark: '放门卫室',
    })
    expect(call.loadingText).toBe('提交中...')
    // One replace and no push: the confirmation must not stay in the history beneath the cashier.
    expect(t.navigation).toEqual([
      {
        op: 'replace',
        target: { path: 'pages/order/payment/method', query: { orderId: 41, orderType: 'goods' } },
      },
    ])
  })

  // The default address is loaded here as well, yet a pick-up order sends `store_id` in its place.
  it('sends a pick-up order with the store chosen on the store list', async () => {
    const page = await open()
    page.onDispatch('selfetch')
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
    // The lock is lifted although the submit returned early, so the user can try again.
    expect(page.state.btnLoading).toBe(false)
  })
})
