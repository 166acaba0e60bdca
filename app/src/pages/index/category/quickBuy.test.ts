/*
 * Tests the quick-buy layout: its two pure helpers directly, and the page through a scripted
 * server and the cart store. open() signs in, scripts two sub-categories, the goods and the cart,
 * and waits for the first load. Goods 7 and cart row 40 recur throughout, so a request carrying id
 * 40 shows that the cart row was looked up from the goods.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flushPromises, type TestContext } from '@/testing'
import { useCartStore } from '@/store/cart'
import { centredOffset, percentOf, useQuickBuy, type QuickGoods } from './quickBuy'

let t: TestContext

/**
 * A single variant, since the one-tap controls read the first entry of sku_price.
 */
const sku = (stock: number) => [
  { id: 70, goods_id: 7, goods_sku_ids: '', goods_sku_text: '', price: '9.90', stock },
]
/**
 * The defaults are 3 sold and 1 left, which is 3 of 4 or 75.00 percent.
 */
const goods = (extra: Partial<QuickGoods> = {}): QuickGoods => ({
  id: 7,
  title: '线性代数',
  image: '',
  price: '9.90',
  sales: 3,
  stock: 1,
  percent: '75.00',
  sku_price: sku(5),
  ...extra,
})

async function open(
  rows: Partial<QuickGoods>[] = [{}],
  cart: { id: number; goods_id: number; goods_num: number }[] = [],
) {
  t = createTestContext({ login: true })
  t.server.ok('category.detail', {
    children: [
      { id: 2, name: '数学', image: '' },
      { id: 3, name: '外语', image: '/imgs/c/3.png' },
    ],
  })
  // Two pages, so the list still has one to load after created().
  t.server.ok('goods.lists', { data: rows.map((row) => goods(row)), last_page: 2 })
  t.server.ok('cart.index', cart)
  const page = useQuickBuy(t.ctx, 1)
  await page.created()
  // The cart is fetched without being awaited, so checkCart would be empty without this flush.
  await flushPromises()
  return page
}

afterEach(() => {
  t?.close()
  vi.useRealTimers()
})

describe('the quick-buy layout', () => {
  it.each([
    [{ sales: 3, stock: 1 }, '75.00'],
    [{ sales: 0, stock: 0 }, 0],
    [{ sales: 1, stock: 2 }, '33.33'],
  ])('sells %j as %s percent', (row, percent) => {
    // 1 sold and 2 left is 1 of 3, so "33.33". With neither sales nor stock the result is the
    // number 0, not a string, which avoids dividing by zero.
    expect(percentOf(row)).toBe(percent)
  })

  it('chooses the first sub-category and loads its goods, then the cart', async () => {
    const page = await open()
    expect(page.state.categoryID).toBe(2)
    expect(t.server.callsTo('goods.lists')[0].params).toEqual({ category_id: 2, page: 1 })
    expect(t.server.callsTo('goods.lists')[0].loadingText).toBe('加载中...')
    expect(page.state.goodsList[0].percent).toBe('75.00')
    expect(page.state.loadStatus).toBe('loadmore')
    expect(t.server.callsTo('cart.index')).toHaveLength(1)
  })

  it('leaves the goods as they were when a page is refused, still loading', async () => {
    const page = await open()
    t.server.reply('goods.lists', { code: 0, msg: '服务器繁忙', data: null })
    page.loadMore()
    await flushPromises()
    expect(page.state.goodsList).toHaveLength(1)
    expect(page.state.loadStatus).toBe('loading')
  })

  it('does nothing for the chosen item and starts afresh for another', async () => {
    const page = await open()
    page.swichMenu(0)
    // Still the one request made by created(): item 0 was already chosen.
    expect(t.server.callsTo('goods.lists')).toHaveLength(1)
    page.swichMenu(1)
    // Read before the flush, so it proves the old goods vanish at once and not when the reply
    // comes.
    expect(page.state.goodsList).toEqual([])
    await flushPromises()
    expect(t.server.callsTo('goods.lists')[1].params).toEqual({ category_id: 3, page: 1 })
  })

  it('centres the chosen menu item', () => {
    // 200 is the item's top, 25 half its height and 150 half the menu, giving an offset of 75.
    expect(centredOffset(4, 50, 300)).toBe(4 * 50 + 25 - 150)
  })

  it('adds the first variant with one tap and toasts the reply', async () => {
    const page = await open()
    t.server.ok('cart.add', null, { msg: '已添加到购物车' })
    await page.addCart(page.state.goodsList[0])
    expect(t.server.callsTo('cart.add')[0].params).toEqual({
      list: [{ goods_id: 7, goods_num: 1, sku_price_id: 70, goods_price: '9.90' }],
      from: 'goods',
    })
    expect(t.log.toasts).toEqual(['已添加到购物车'])
  })

  it.each([
    [5, 5, ['库存不足'], 5],
    // the stepper ends at 999 before such a stock is reached
    [1200, 999, [], 999],
  ])(
    'at a stock of %i and %i pieces "+" toasts %j and the limit is %i',
    async (stock, value, toasts, limit) => {
      // The cart row holds the same quantity as the stepper, as it would when "+" is tapped at its
      // end.
      const page = await open([{ sku_price: sku(stock) }], [{ id: 40, goods_id: 7, goods_num: value }])
      // With 5 of 5 the stock is reached, so it toasts and the limit becomes 5. With 999 of 1200
      // it is not, so nothing is said and the limit stays 999.
      page.onOverlimit(page.state.goodsList[0], value)
      expect(t.log.toasts).toEqual(toasts)
      expect(page.state.maxStep).toBe(limit)
    },
  )

  it("asks before removing the goods at the stepper's minimum; cancelling keeps it", async () => {
    const page = await open([{}], [{ id: 40, goods_id: 7, goods_num: 1 }])
    // Scripts the answer to the dialog: first cancel, then agree, on the same goods.
    t.script.confirm = false
    await page.onMinus(page.state.goodsList[0])
    expect(t.log.confirms[0]).toMatchObject({ title: '删除提示', content: '是否确认从购物车中删除此商品?' })
    expect(t.server.callsTo('cart.edit')).toHaveLength(0)
    t.script.confirm = true
    t.server.ok('cart.edit', null)
    await page.onMinus(page.state.goodsList[0])
    // The request names cart row 40, not goods 7.
    expect(t.server.callsTo('cart.edit')[0].params).toEqual({ ids: [40], art: 'delete' })
    expect(useCartStore().cartList).toEqual([])
  })

  it('shows a new quantity at once and sends it', async () => {
    const page = await open([{}], [{ id: 40, goods_id: 7, goods_num: 1 }])
    // Keeps the reply back, so the state between tap and answer can be examined.
    t.server.hold('cart.edit')
    void page.onChangeNum(page.state.goodsList[0], 3)
    // The reply is still held here, so the 3 comes from the local row.
    expect(page.checkCart.value[7].num).toBe(3)
    expect(t.log.loadingShown).toBe(true)
    // Releasing the reply lets the pending call finish, after which the loading sign must be gone.
    t.server.heldFor('cart.edit')[0].release({ code: 1, msg: '', data: null })
    await flushPromises()
    expect(t.server.callsTo('cart.edit')[0].params).toEqual({ ids: [40], art: 'change', goods_num: 3 })
    expect(t.log.loadingShown).toBe(false)
  })

  it('opens the picker with the goods detail', async () => {
    const page = await open([{ is_sku: true }])
    t.server.ok('goods.detail', { id: 7, title: '线性代数', sku: [], sku_price: sku(5) })
    await page.onSelectSku(page.state.goodsList[0])
    // Both the open picker and the loaded detail are checked, since the picker opens before the
    // detail arrives.
    expect(page.state.showSku).toBe(true)
    expect(page.state.goodsInfo.id).toBe(7)
  })
})
