/*
 * Exercises the cart tab through its page functions with a scripted server and the cart store
 * behind it. open() signs in and loads three rows: one plain, one disabled, and one with a price
 * of its own. The cases then check totals, checkout, quantity limits and deletion by the requests
 * sent and the rows left.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestContext, flushPromises, type TestContext } from '@/testing'
import { parseBuyQuery } from '@/vantro/shop'
import { useCartPage } from './cart'

let t: TestContext
/**
 * Builds a cart row whose ids follow from one number: row 3 has goods_id 30 and sku_price_id 300.
 * Fields in extra replace the defaults whole, so a given sku_price must bring its own price and
 * stock.
 */
const row = (id: number, num: number, stock: number, extra: Record<string, unknown> = {}) => ({
  id,
  goods_id: id * 10,
  goods_num: num,
  sku_price_id: id * 100,
  goods_price: '8.80',
  goods: { title: `商品${id}`, image: '' },
  sku_price: { price: '8.80', stock, goods_sku_text: '' },
  disabled: false,
  ...extra,
})

async function open(
  rows = [
    row(1, 2, 5),
    row(2, 1, 3, { disabled: true }),
    row(3, 1, 9, { sku_price: { price: '0.10', stock: 9 } }),
  ],
) {
  t = createTestContext({ login: true })
  t.server.ok('cart.index', rows)
  const page = useCartPage(t.ctx)
  await page.onShow()
  return page
}

afterEach(() => t?.close())

describe('the cart tab', () => {
  it('asks a visitor to sign in instead of loading', async () => {
    t = createTestContext()
    const page = useCartPage(t.ctx)
    await page.onShow()
    expect(t.server.callsTo('cart.index')).toHaveLength(0)
    page.signIn()
    expect(t.session.authType).toBe('accountLogin')
  })

  it('adds up the picked rows that can be bought, in cents', async () => {
    const page = await open()
    // Row 1 gives 2 × 880 cents and row 3 gives 1 × 10 cents, together 1770 cents or 17.70, with 2
    // + 1 pieces.
    page.onSelectAll()
    // the row no longer on the shelf counts for nothing
    expect(page.total.value).toEqual({ num: 3, price: '17.70' })
  })

  it('checks out only the picked rows that can be bought', async () => {
    const page = await open()
    // Nothing is picked yet, so this first attempt ends in the toast and records no navigation;
    // the later index 0 is the real checkout.
    page.onCheckout()
    expect(t.log.toasts).toEqual(['请选择要结算的商品'])
    page.onSelectAll()
    page.onCheckout()
    const target = t.navigation[0].target as { path: string; query: { data: string } }
    expect(target.path).toBe('pages/order/confirm')
    expect(parseBuyQuery(target.query.data)).toEqual({
      from: 'cart',
      goodsList: [
        { goods_id: 10, goods_num: 2, sku_price_id: 100 },
        { goods_id: 30, goods_num: 1, sku_price_id: 300 },
      ],
    })
  })

  it('refuses a quantity above the stock and sends one within it', async () => {
    const page = await open()
    const first = page.rows.value[0]
    // One above the stock of 5. The next call uses exactly 5, which must pass.
    await page.onChangeNum(first, 6)
    expect(t.log.toasts).toEqual(['库存不足'])
    expect(t.server.callsTo('cart.edit')).toHaveLength(0)
    t.server.ok('cart.edit', null)
    await page.onChangeNum(first, 5)
    expect(t.server.callsTo('cart.edit')[0].params).toEqual({ ids: [1], art: 'change', goods_num: 5 })
  })

  it('deletes the picked rows after asking', async () => {
    const page = await open()
    // Picks row 1 alone, so the question names one piece and rows 2 and 3 remain.
    page.onSelect(page.rows.value[0])
    t.server.ok('cart.edit', null)
    await page.onDelete()
    expect(t.log.confirms[0].content).toBe('确定删除选中的1件商品吗？')
    await flushPromises()
    expect(page.rows.value.map((r) => r.id)).toEqual([2, 3])
  })
})
