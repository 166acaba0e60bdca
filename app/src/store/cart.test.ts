/*
 * Drives the cart store against a scripted server and checks its rows, its counts and its picked
 * ids. A test scripts replies by endpoint name, runs store actions, then reads the store's state
 * or the recorded requests. Refusals are replies with code 0, which the store hands back instead
 * of throwing. Tests that edit rows in place work on a clone, since the row fixtures are shared.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/testing'
import { useCartStore, type CartRow } from './cart'

/**
 * Three pieces in two rows: 2 × 1230 + 1 × 10 = 2470 cents, so 24.7 with both picked. Neither row
 * has a sku_price_id.
 */
const rows: CartRow[] = [
  { id: 1, goods_id: 10, goods_num: 2, sku_price: { price: '12.30' } },
  { id: 2, goods_id: 11, goods_num: 1, sku_price: { price: '0.10' } },
]

/**
 * The context comes before the cart: getCartList asks the user store, which reads the stored token
 * when its state is created.
 */
function setup(login = true) {
  const t = createTestContext({ login })
  return { ...t, cart: useCartStore() }
}

describe('cart store', () => {
  it('reloads the rows from "cart.index" and counts the pieces', async () => {
    const { server, cart } = setup()
    server.ok('cart.index', rows)
    await expect(cart.getCartList()).resolves.toBe(true)
    expect(cart.cartList).toEqual(rows)
    expect(cart.cartNum).toBe(3)
  })

  it('gives a visitor an empty cart without asking the server', async () => {
    const { server, cart } = setup(false)
    // Starts with rows in place, so the empty list below shows that getCartList cleared them.
    cart.cartList = [...rows]
    await expect(cart.getCartList()).resolves.toBe(false)
    expect(cart.cartList).toEqual([])
    expect(server.calls).toEqual([])
  })

  it('sums the picked rows to the cent and knows when every row is picked', async () => {
    const { server, cart } = setup()
    server.ok('cart.index', rows)
    await cart.getCartList()
    cart.selectRow(1)
    expect(cart.totalCount).toEqual({ num: 2, price: 24.6 })
    expect(cart.isSel).toBe(false)
    // One of two rows is picked, so isSel is false and the toggle picks both; the second call
    // finds isSel true and picks none.
    cart.selectAll()
    expect(cart.totalCount).toEqual({ num: 3, price: 24.7 })
    expect(cart.isSel).toBe(true)
    cart.selectAll()
    expect(cart.totalCount).toEqual({ num: 0, price: 0 })
  })

  it.each([
    [
      'a new line',
      rows,
      [...rows, { id: 3, goods_id: 12, goods_num: 1, sku_price_id: 30, sku_price: { price: '5.00' } }],
    ],
    [
      'a line it adds to',
      [...rows, { id: 3, goods_id: 12, goods_num: 1, sku_price_id: 30, sku_price: { price: '5.00' } }],
      [...rows, { id: 3, goods_id: 12, goods_num: 2, sku_price_id: 30, sku_price: { price: '5.00' } }],
    ],
  ])('ticks %s when goods are added, and keeps the other ticks', async (_case, before, after) => {
    const { server, cart } = setup()
    server.ok('cart.index', before)
    await cart.getCartList()
    // Picked before the add: the reload inside addCartGoods must keep this id, as row 1 is still
    // in the reply.
    cart.selectRow(1)
    server.ok('cart.add', null, { msg: '已添加到购物车' })
    server.ok('cart.index', after)
    await cart.addCartGoods({
      list: [{ goods_id: 12, goods_num: 1, sku_price_id: 30, goods_price: '5.00' }],
      from: 'goods',
    })
    expect([...cart.selectedIds].sort()).toEqual([1, 3])
    // Row 1 gives 2460 cents and row 3 adds 500 or 1000, so the two cases come to 29.6 and 34.6.
    expect(cart.totalCount.price).toBe(24.6 + 5 * after[2].goods_num)
  })

  it('ticks nothing when the server refuses the goods', async () => {
    const { server, cart } = setup()
    server.ok('cart.index', rows)
    await cart.getCartList()
    server.reply('cart.add', { code: 0, msg: '库存不足', data: null })
    // A sku_price_id of 0 matches on goods_id alone, so row 1 would be ticked if the refusal did
    // not return first.
    await cart.addCartGoods({ list: [{ goods_id: 10, goods_num: 1, sku_price_id: 0, goods_price: '12.30' }] })
    expect(cart.selectedIds).toEqual([])
  })

  it('posts a quantity change and applies it', async () => {
    const { server, cart } = setup()
    // changeCartList writes goods_num into the row objects, so without the clone the 5 would leak
    // into the shared fixture.
    cart.cartList = structuredClone(rows)
    server.ok('cart.edit', null)
    await cart.changeCartList(1, 'change', 5)
    expect(server.callsTo('cart.edit')[0].params).toEqual({ ids: [1], art: 'change', goods_num: 5 })
    expect(cart.cartList[0].goods_num).toBe(5)
  })

  it('removes deleted rows from the cart and from the picked ones', async () => {
    const { server, cart } = setup()
    cart.cartList = structuredClone(rows)
    cart.selectAll(true)
    server.ok('cart.edit', null)
    await cart.changeCartList([2], 'delete')
    expect(server.callsTo('cart.edit')[0].params).toEqual({ ids: [2], art: 'delete' })
    expect(cart.cartList.map((row) => row.id)).toEqual([1])
    expect(cart.selectedIds).toEqual([1])
  })

  it('takes the server cart back when a change is refused', async () => {
    const { server, cart } = setup()
    cart.cartList = structuredClone(rows)
    // The screen shows 9 already; the refusal makes the store reload, which brings back 2.
    cart.cartList[0].goods_num = 9
    server.reply('cart.edit', { code: 0, msg: '库存不足', data: null })
    server.ok('cart.index', rows)
    const res = await cart.changeCartList(1, 'change', 9)
    expect(res.msg).toBe('库存不足')
    expect(cart.cartList[0].goods_num).toBe(2)
  })

  it('adds goods through "cart.add", reloads the cart and completes with the reply', async () => {
    const { server, cart } = setup()
    server.ok('cart.add', null, { msg: '已加入购物车' })
    server.ok('cart.index', rows)
    const list = [{ goods_id: 10, goods_num: 1, sku_price_id: 3, goods_price: '12.30' }]
    const res = await cart.addCartGoods({ list, from: 'goods' })
    expect(res).toMatchObject({ code: 1, msg: '已加入购物车' })
    expect(server.callsTo('cart.add')[0].params).toEqual({ list, from: 'goods' })
    expect(cart.cartList).toEqual(rows)
  })

  it('leaves the cart alone when an add is refused', async () => {
    const { server, cart } = setup()
    server.reply('cart.add', { code: 0, msg: '商品已下架', data: null })
    const res = await cart.addCartGoods({ list: [] })
    expect(res.code).toBe(0)
    expect(server.callsTo('cart.index')).toEqual([])
  })
})
