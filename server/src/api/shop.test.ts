/*
 * Runs the shop's API as a client would, from browsing through the cart to placing, paying,
 * receiving and deleting an order. Each test outside the last group builds its own app, signs in,
 * calls routes through get and post, and often reads the database directly to see what was really
 * stored. Some tests lean on the demo data, whose stocks and prices are written into the
 * expectations; others insert a goods of their own with a known stock. Time limits are tested by
 * moving a manual clock. The last group shares one set of worker processes and sends its orders at
 * the same moment.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest'
import type { Queries } from '../db/query'
import { demoAccount } from '../demo/accounts'
import { addAddress } from '../repo/addresses'
import { putVariants } from '../repo/goods'
import { findUserByMobile } from '../repo/users'
import { buildTestApp, call, manualClock, signIn } from '../testing/server'
import { startWorkers, type Workers } from '../testing/workers'

/**
 * One combination of variant values. goods_sku_ids and goods_sku_text hold its value ids and value
 * names joined by commas, and price is a decimal string such as '6.80'.
 */
interface SkuPrice {
  id: number
  goods_id: number
  goods_sku_ids: string
  goods_sku_text: string
  price: string
  stock: number
}
/**
 * sku lists the variant names with their possible values, while sku_price has one row per
 * combination of them. The two are tied together by the value ids.
 */
interface Detail {
  id: number
  title: string
  price: string
  stock: number
  is_sku: boolean
  is_favorite: boolean
  sku: { id: number; name: string; content: { id: number; name: string }[] }[]
  sku_price: SkuPrice[]
  dispatch_types: string[]
}
/**
 * Amounts are decimal strings here, while the table keeps whole cents: '23.60' is stored as 2360.
 * pickup_code is null until a pick-up order is paid, and ext_arr is missing once the order is
 * closed.
 */
interface Order {
  id: number
  status: string
  status_name: string
  btns: string[]
  total_fee: string
  goods_amount: string
  dispatch_amount: string
  pickup_code: string | null
  ext_arr?: { expired_time: number }
  item: { goods_price: string; goods_num: number; goods_sku_text: string }[]
}
interface Paged<T> {
  data: T[]
  last_page: number
  total: number
}

/**
 * A demo goods with three colours and two page counts. Several tests depend on its seeded stock
 * and prices, so changing the demo data changes their sums.
 */
const NOTEBOOK = '考研方格笔记本 A5'

/**
 * The title must exist, or reading id from the missing row throws. It cannot single out goods made
 * by addGoods, which all share one title; those tests use the returned ids.
 */
const goodsId = (app: FastifyInstance, title: string) =>
  app.kavobi.q.one<{ id: number }>('SELECT id FROM goods WHERE title = ?', title)!.id

/**
 * The text must list the values in the order of the variant names, as in '雾蓝,80页'. The title is
 * matched too, because a text such as this is not tied to one goods.
 */
const skuOf = (app: FastifyInstance, title: string, text: string) =>
  app.kavobi.q.one<{ id: number; stock: number; price_cents: number }>(
    'SELECT p.id, p.stock, p.price_cents FROM goods_sku_prices p JOIN goods g ON g.id = p.goods_id WHERE g.title = ? AND p.goods_sku_text = ?',
    title,
    text,
  )!

/**
 * Reads the combination's row straight from the table. No order is opened on the way, so the read
 * itself cannot close an overdue order and change the number.
 */
const stockOf = (app: FastifyInstance, skuId: number) =>
  app.kavobi.q.one<{ stock: number }>('SELECT stock FROM goods_sku_prices WHERE id = ?', skuId)!.stock

/**
 * The default address sorts first, and a user without a default still gets one of the others. A
 * user with no address at all makes this throw.
 */
const defaultAddressId = (app: FastifyInstance, mobile = demoAccount('student').mobile) =>
  app.kavobi.q.one<{ id: number }>(
    'SELECT a.id FROM user_addresses a JOIN users u ON u.id = a.user_id WHERE u.mobile = ? ORDER BY a.is_default DESC',
    mobile,
  )!.id

/** A goods with one combination of the given stock and price, for the races and the sums. */
function addGoods(app: FastifyInstance, stock: number, priceCents = 1000) {
  return addGoodsTo(app.kavobi.q, app.kavobi.now(), stock, priceCents)
}

/**
 * Takes the queries and the time instead of an app, so the worker test, which has no app at hand,
 * can use it too.
 */
function addGoodsTo(q: Queries, now: number, stock: number, priceCents = 1000) {
  // The goods row starts with stock 0; the pieces come in with the combination that putVariants
  // writes next.
  const id = q.run(
    `INSERT INTO goods (title, price_cents, original_price_cents, stock, created_at, updated_at)
     VALUES ('限量书签', ?, 2000, 0, ?, ?)`,
    priceCents,
    now,
    now,
  ).id
  // One name with one value gives exactly one combination, so the lookup by goods_id below can
  // only find that row.
  putVariants(q, id, [{ name: '款式', values: ['星空'] }], [{ values: ['星空'], priceCents, stock }])
  const sku = q.one<{ id: number }>('SELECT id FROM goods_sku_prices WHERE goods_id = ?', id)!.id
  return { goodsId: id, skuId: sku }
}

/**
 * signIn without a mobile and defaultAddressId without a mobile must mean the same demo user, or
 * the address would not belong to the holder of the token.
 */
async function student(app: FastifyInstance) {
  const token = await signIn(app)
  return { token, addressId: defaultAddressId(app) }
}

/** The member, who has no shop orders in the demo data (the student has the store's seeded pick-up orders). */
async function freshBuyer(app: FastifyInstance) {
  const token = await signIn(app, demoAccount('member').mobile)
  const member = findUserByMobile(app.kavobi.q, demoAccount('member').mobile)!
  // The address is written directly to the table and its id returned, so a delivery order can be
  // placed at once with an address the member owns.
  const addressId = addAddress(
    app.kavobi.q,
    member.id,
    {
      consignee: '小红',
      phone: '13800000002',
      province_name: '湖北省',
      city_name: '武汉市',
      area_name: '洪山区',
      address: '西区',
      is_default: true,
    },
    app.kavobi.now(),
  )
  return { token, addressId }
}

/**
 * T only types the data of the reply and checks nothing at run time. Leaving out the token makes
 * the call a visitor's.
 */
const post = <T = unknown>(
  app: FastifyInstance,
  path: string,
  params: Record<string, unknown>,
  token?: string,
) => call<T>(app, 'POST', path, params, { token })
const get = <T = unknown>(
  app: FastifyInstance,
  path: string,
  params: Record<string, unknown>,
  token?: string,
) => call<T>(app, 'GET', path, params, { token })

describe('categories', () => {
  it('tells the layout and the name of a category, and of every category without an id', async () => {
    const app = await buildTestApp()
    expect((await get(app, 'category/detail', { id: 1 })).body.data).toEqual({
      id: 1,
      name: '二手教材',
      type: 1,
    })
    expect((await get(app, 'category/detail', { id: 7 })).body.data).toEqual({
      id: 7,
      name: '学习文具',
      type: 2,
    })
    // No id and an unknown id must stay apart: the first gives category 0 with a layout of its
    // own, the second is refused.
    expect((await get(app, 'category/detail', {})).body.data).toEqual({ id: 0, name: '全部分类', type: 3 })
    expect((await get(app, 'category/detail', { id: 999 })).body).toMatchObject({
      code: 0,
      msg: '分类不存在',
    })
  })

  it('lists the sub-categories of a category, and the tree under none', async () => {
    const app = await buildTestApp()
    const detail = await get<{ children: { name: string; children: unknown[] }[] }>(app, 'category', {
      id: 7,
    })
    expect(detail.body.data.children.map((c) => c.name)).toEqual(['笔记本', '书写工具', '考试用品'])
    // Without an id the top level comes back, and each entry carries its own children, so the
    // reply is two levels deep.
    const all = await get<{ children: { name: string; children: { name: string }[] }[] }>(app, 'category', {})
    expect(all.body.data.children.map((c) => c.name)).toEqual(['二手教材', '学习文具'])
    expect(all.body.data.children[0].children.map((c) => c.name)).toContain('数学')
  })

  it('finds the goods of a category and of its sub-categories, ordered by price or sales', async () => {
    const app = await buildTestApp()
    const byPrice = await get<Paged<{ title: string; price: string }>>(app, 'goods/lists', {
      category_id: 7,
      order: 'price',
      sort: 'asc',
    })
    // Prices arrive as strings and are compared as numbers; as text, '10.00' would sort before
    // '6.80'.
    const prices = byPrice.body.data.data.map((g) => Number(g.price))
    // The fixed count shows that goods of the sub-categories are included, and keeps an empty list
    // from passing the order check below.
    expect(prices.length).toBe(6)
    expect(prices).toEqual([...prices].sort((a, b) => a - b))
    // No sort is sent here, and the best-selling goods are still expected first.
    const bySales = await get<Paged<{ sales: number }>>(app, 'goods/lists', { order: 'sales', per_page: 50 })
    const sales = bySales.body.data.data.map((g) => g.sales)
    expect(sales).toEqual([...sales].sort((a, b) => b - a))
  })
})

describe('the goods detail', () => {
  it('gives the variant names, their values and the price and stock of every combination', async () => {
    const app = await buildTestApp()
    const res = await get<Detail>(app, 'goods/detail', { id: goodsId(app, NOTEBOOK) })
    const detail = res.body.data
    expect(detail.is_sku).toBe(true)
    expect(detail.sku.map((s) => [s.name, s.content.map((v) => v.name)])).toEqual([
      ['颜色', ['雾蓝', '浅灰', '樱粉']],
      ['页数', ['80页', '120页']],
    ])
    // Three colours times two page counts give six combinations.
    expect(detail.sku_price).toHaveLength(6)
    // A combination with no stock is still listed, with its price, instead of being left out.
    expect(detail.sku_price.find((p) => p.goods_sku_text === '浅灰,80页')).toMatchObject({
      stock: 0,
      price: '6.80',
    })
    expect(detail.sku_price.find((p) => p.goods_sku_text === '雾蓝,120页')).toMatchObject({
      stock: 12,
      price: '8.80',
    })
    // the goods shows its lowest price and all its stock
    expect(detail.price).toBe('6.80')
    // The sum is 33. Only four combinations add to it; the sold-out 浅灰,80页 is one of those that do
    // not.
    expect(detail.stock).toBe(5 + 12 + 7 + 9)
    // value ids of a combination are the ids the names list
    const [colour, pages] = detail.sku
    const blue120 = detail.sku_price.find((p) => p.goods_sku_text === '雾蓝,120页')!
    // The ids follow the order of the names, colour before pages. content[0] of the colours is 雾蓝
    // and content[1] of the pages is 120页, which is the combination looked up above.
    expect(blue120.goods_sku_ids).toBe(`${colour.content[0].id},${pages.content[1].id}`)
  })

  it('counts a viewer once a day', async () => {
    const clock = manualClock()
    const app = await buildTestApp({ clock: clock.now })
    const id = goodsId(app, NOTEBOOK)
    // Reading the count means opening the detail, so each call is a look as well. The first call
    // may raise the number, the second on the same day must not, and one made 86400 seconds later
    // adds exactly one.
    const views = async () => (await get<{ views: number }>(app, 'goods/detail', { id })).body.data.views
    const first = await views()
    expect(await views()).toBe(first)
    clock.advance(86400)
    expect(await views()).toBe(first + 1)
  })

  it('refuses a goods taken off the shelf', async () => {
    const app = await buildTestApp()
    // The demo data has to hold at least one goods with this status, otherwise the test stops here
    // on a missing row.
    const down = app.kavobi.q.one<{ id: number }>("SELECT id FROM goods WHERE status = 'down'")!.id
    expect((await get(app, 'goods/detail', { id: down })).body).toMatchObject({
      code: 0,
      msg: '商品不存在或已下架',
    })
  })

  it('logs what a signed-in reader looked at, newest first, and forgets it on request', async () => {
    const app = await buildTestApp()
    const { token } = await student(app)
    const first = goodsId(app, NOTEBOOK)
    const second = goodsId(app, '科学函数计算器')
    const clock = app.kavobi
    await get(app, 'goods/detail', { id: first }, token)
    // a visitor's look is not anybody's log
    await get(app, 'goods/detail', { id: second })
    let log = await get<Paged<{ goods_id: number }>>(app, 'goods/viewList', {}, token)
    expect(log.body.data.data.map((row) => row.goods_id)).toEqual([first])
    await get(app, 'goods/detail', { id: second }, token)
    // Both looks can fall within the same second, which would leave their order open. Moving the
    // first one back by 10 seconds makes the second clearly the newer.
    clock.q.run('UPDATE goods_views SET viewed_at = viewed_at - 10 WHERE goods_id = ?', first)
    log = await get<Paged<{ goods_id: number }>>(app, 'goods/viewList', {}, token)
    expect(log.body.data.data.map((row) => row.goods_id)).toEqual([second, first])
    await post(app, 'goods/viewDelete', { goods_ids: [second] }, token)
    log = await get<Paged<{ goods_id: number }>>(app, 'goods/viewList', {}, token)
    expect(log.body.data.data.map((row) => row.goods_id)).toEqual([first])
    // Clearing everything needs no ids, while the call before named the one goods to forget and
    // left the other in the log.
    await post(app, 'goods/viewDelete', { type: 'all' }, token)
    expect((await get<Paged<unknown>>(app, 'goods/viewList', {}, token)).body.data.total).toBe(0)
  })

  it('keeps favorites with "yes", lets them go with "no", and lists them', async () => {
    const app = await buildTestApp()
    const { token } = await student(app)
    const id = goodsId(app, NOTEBOOK)
    expect((await post(app, 'goods/favorite', { goods_id: id, type: 'yes' }, token)).body).toMatchObject({
      code: 1,
      msg: '收藏成功',
      data: { is_favorite: true },
    })
    // The token matters here: the flag tells whether this reader keeps the goods, not whether
    // somebody does.
    expect((await get<Detail>(app, 'goods/detail', { id }, token)).body.data.is_favorite).toBe(true)
    const list = await get<Paged<{ goods_id: number; title: string }>>(app, 'goods/favoriteList', {}, token)
    expect(list.body.data.data.map((row) => row.title)).toEqual([NOTEBOOK])
    await post(app, 'goods/favorite', { goods_id: id, type: 'no' }, token)
    expect((await get<Paged<unknown>>(app, 'goods/favoriteList', {}, token)).body.data.total).toBe(0)
  })
})

describe('the cart', () => {
  it('adds pieces of a combination within its stock and refuses more', async () => {
    const app = await buildTestApp()
    const { token } = await student(app)
    const sku = skuOf(app, NOTEBOOK, '雾蓝,80页') // stock 5
    const goods = goodsId(app, NOTEBOOK)
    // Each call sends a price of 0.01 along with the quantity, so the cart read at the end can
    // show that it was ignored.
    const add = (num: number) =>
      post(
        app,
        'cart/add',
        { list: [{ goods_id: goods, goods_num: num, sku_price_id: sku.id, goods_price: '0.01' }] },
        token,
      )
    expect((await add(3)).body).toMatchObject({ code: 1, msg: '已添加到购物车' })
    expect((await add(2)).body.code).toBe(1)
    // 5 of 5 are in the cart: one more is refused
    expect((await add(1)).body).toMatchObject({ code: 0, msg: '库存不足' })
    const cart = await post<{ id: number; goods_num: number; goods_price: string }[]>(app, 'cart', {}, token)
    // The two accepted calls, 3 and 2 pieces, must end up in one row of 5, not in two rows of the
    // same combination.
    expect(cart.body.data).toHaveLength(1)
    // the price is the shelf's, not the one sent
    expect(cart.body.data[0]).toMatchObject({ goods_num: 5, goods_price: '6.80' })
  })

  it('adds one combination listed twice in one request as the sum of both, and refuses a sum beyond stock', async () => {
    const app = await buildTestApp()
    const { token } = await student(app)
    const { goodsId: id, skuId } = addGoods(app, 5)
    const line = (num: number) => ({ goods_id: id, goods_num: num, sku_price_id: skuId })
    // Neither line may replace the other: 2 and 1 have to become 3.
    expect((await post(app, 'cart/add', { list: [line(2), line(1)] }, token)).body.code).toBe(1)
    const rows = () => post<{ sku_price_id: number; goods_num: number }[]>(app, 'cart', {}, token)
    expect((await rows()).body.data).toMatchObject([{ sku_price_id: skuId, goods_num: 3 }])
    // 3 in the cart, 1 + 2 more would make 6 of 5
    expect((await post(app, 'cart/add', { list: [line(1), line(2)] }, token)).body).toMatchObject({
      code: 0,
      msg: '库存不足',
    })
    // The cart still holds 3. The first line alone would have fitted, 3 + 1 = 4 of 5, so this also
    // shows that a refused request keeps none of its lines.
    expect((await rows()).body.data).toMatchObject([{ sku_price_id: skuId, goods_num: 3 }])
  })

  it("refuses a combination that is not the goods' own, and a goods with several without one", async () => {
    const app = await buildTestApp()
    const { token } = await student(app)
    // A combination that exists and can be bought, but belongs to the calculator. Finding the id
    // is not enough; it has to match the goods in the same line.
    const other = skuOf(app, '科学函数计算器', '82ES')
    const res = await post(
      app,
      'cart/add',
      { list: [{ goods_id: goodsId(app, NOTEBOOK), goods_num: 1, sku_price_id: other.id }] },
      token,
    )
    expect(res.body).toMatchObject({ code: 0, msg: '请选择商品规格' })
    // Id 0 stands for no choice. The notebook has several combinations, so the server must ask for
    // one instead of picking one.
    const none = await post(
      app,
      'cart/add',
      { list: [{ goods_id: goodsId(app, NOTEBOOK), goods_num: 1, sku_price_id: 0 }] },
      token,
    )
    expect(none.body).toMatchObject({ code: 0, msg: '请选择商品规格' })
  })

  it("changes a quantity within stock and deletes rows, only the owner's", async () => {
    const app = await buildTestApp()
    const { token } = await student(app)
    const member = await signIn(app, demoAccount('member').mobile)
    const sku = skuOf(app, NOTEBOOK, '雾蓝,80页')
    await post(
      app,
      'cart/add',
      { list: [{ goods_id: goodsId(app, NOTEBOOK), goods_num: 1, sku_price_id: sku.id }] },
      token,
    )
    const [row] = (await post<{ id: number }[]>(app, 'cart', {}, token)).body.data
    // A change sets the quantity and does not add to it: the row holds 1 already, and 5 is
    // accepted although 1 + 5 would pass the stock of 5.
    expect(
      (await post(app, 'cart/edit', { ids: [row.id], art: 'change', goods_num: 5 }, token)).body.code,
    ).toBe(1)
    expect(
      (await post(app, 'cart/edit', { ids: [row.id], art: 'change', goods_num: 6 }, token)).body,
    ).toMatchObject({
      code: 0,
      msg: '库存不足',
    })
    // The member's attempt must leave the row alone; the owner's delete that follows can only
    // succeed if it is still there.
    expect((await post(app, 'cart/edit', { ids: [row.id], art: 'delete' }, member)).body.code).toBe(0)
    expect((await post(app, 'cart/edit', { ids: [row.id], art: 'delete' }, token)).body).toMatchObject({
      code: 1,
    })
    expect((await post<unknown[]>(app, 'cart', {}, token)).body.data).toEqual([])
  })
})

describe('placing an order', () => {
  it('prices every line from the shelf, whatever price the request carries', async () => {
    const app = await buildTestApp()
    const { token, addressId } = await student(app)
    const sku = skuOf(app, NOTEBOOK, '雾蓝,120页') // 8.80
    const line = {
      goods_id: goodsId(app, NOTEBOOK),
      goods_num: 2,
      sku_price_id: sku.id,
      goods_price: '0.01',
      price: 0,
    }
    // The same parameters go to the preview and to the order, so both have to arrive at the same
    // sums, and both have to ignore the false totals.
    const params = {
      goods_list: [line],
      address_id: addressId,
      dispatch_type: 'express',
      total_fee: '0.01',
      goods_amount: 0,
    }
    const pre = await post<{ goods_amount: string; dispatch_amount: string; total_fee: string }>(
      app,
      'order/pre',
      params,
      token,
    )
    // 17.60 is below the 49.00 of free delivery: 6.00 for the parcel
    expect(pre.body.data).toMatchObject({
      goods_amount: '17.60',
      dispatch_amount: '6.00',
      total_fee: '23.60',
    })
    const created = await post<Order>(app, 'order/createOrder', params, token)
    expect(created.body.code).toBe(1)
    expect(created.body.data).toMatchObject({ status: 'unpaid', goods_amount: '17.60', total_fee: '23.60' })
    expect(created.body.data.item[0]).toMatchObject({
      goods_price: '8.80',
      goods_num: 2,
      goods_sku_text: '雾蓝,120页',
    })
    const row = app.kavobi.q.one<{ pay_cents: number }>(
      'SELECT pay_cents FROM shop_orders WHERE id = ?',
      created.body.data.id,
    )
    // The stored amount is in cents and includes the parcel: 2 × 880 + 600 = 2360.
    expect(row!.pay_cents).toBe(2360)
    // Only the order takes stock. Had the preview taken 2 pieces as well, 8 would be left instead
    // of 10.
    expect(stockOf(app, sku.id)).toBe(12 - 2)
  })

  // The limit itself counts as reached: 4900 cents is free, and 4899 still costs 6.00. One piece
  // is ordered at exactly that price, so the goods amount equals the case's number.
  it.each([
    ['at the free delivery amount', 4900, '0.00'],
    ['a cent below it', 4899, '6.00'],
  ])('charges the parcel %s', async (_name, cents, fee) => {
    const app = await buildTestApp()
    const { token, addressId } = await student(app)
    const { goodsId: id, skuId } = addGoods(app, 3, cents)
    // No dispatch type is sent, and the parcel is still charged, so leaving it out means delivery.
    const pre = await post<{ dispatch_amount: string }>(
      app,
      'order/pre',
      { goods_list: [{ goods_id: id, goods_num: 1, sku_price_id: skuId }], address_id: addressId },
      token,
    )
    expect(pre.body.data.dispatch_amount).toBe(fee)
  })

  it('prices and takes one combination listed twice in one order as the sum of both', async () => {
    const app = await buildTestApp()
    const { token, addressId } = await student(app)
    const { goodsId: id, skuId } = addGoods(app, 5, 1000)
    const line = (num: number) => ({ goods_id: id, goods_num: num, sku_price_id: skuId })
    const params = { goods_list: [line(2), line(1)], address_id: addressId }
    const pre = await post<{ goods_list: { goods_num: number }[]; goods_amount: string }>(
      app,
      'order/pre',
      params,
      token,
    )
    // The two lines come back merged into one of 3 pieces. At 10.00 each that makes 30.00, and the
    // 6.00 parcel brings the order to 36.00.
    expect(pre.body.data.goods_list.map((l) => l.goods_num)).toEqual([3])
    expect(pre.body.data.goods_amount).toBe('30.00')
    const created = await post<Order>(app, 'order/createOrder', params, token)
    expect(created.body.data).toMatchObject({ goods_amount: '30.00', total_fee: '36.00' })
    expect(created.body.data.item.map((l) => l.goods_num)).toEqual([3])
    expect(stockOf(app, skuId)).toBe(2)
    // 2 left: 1 + 2 is one piece too many, and nothing is taken
    const refused = await post(app, 'order/createOrder', { ...params, goods_list: [line(1), line(2)] }, token)
    // Each line alone would fit into the 2 pieces left; only their sum of 3 does not. The message
    // names the goods and its value so the buyer knows which line to change.
    expect(refused.body).toMatchObject({ code: 0, msg: '限量书签（星空）库存不足' })
    expect(stockOf(app, skuId)).toBe(2)
  })

  it('needs an address for delivery and an open store for pick-up', async () => {
    const app = await buildTestApp()
    const { token } = await student(app)
    const { goodsId: id, skuId } = addGoods(app, 3)
    const goods_list = [{ goods_id: id, goods_num: 1, sku_price_id: skuId }]
    expect(
      (await post(app, 'order/createOrder', { goods_list, dispatch_type: 'express' }, token)).body.msg,
    ).toBe('请选择收货地址')
    // somebody else's address is no address of ours
    const member = findUserByMobile(app.kavobi.q, demoAccount('member').mobile)!
    // The address is a real row with a valid id, so only the check of its owner can refuse it.
    const othersAddress = addAddress(
      app.kavobi.q,
      member.id,
      {
        consignee: '小红',
        phone: '13800000002',
        province_name: '',
        city_name: '',
        area_name: '',
        address: '西区',
        is_default: true,
      },
      app.kavobi.now(),
    )
    expect(
      (await post(app, 'order/createOrder', { goods_list, address_id: othersAddress }, token)).body.msg,
    ).toBe('请选择收货地址')
    // Store 99 stands for one that cannot be chosen. Pick-up asks for a store here and not for an
    // address, though neither a usable store nor an address is given.
    expect(
      (await post(app, 'order/createOrder', { goods_list, dispatch_type: 'selfetch', store_id: 99 }, token))
        .body.msg,
    ).toBe('请选择自提门店')
    // Three refused orders have gone by, and none of them may have held back a piece.
    expect(stockOf(app, skuId)).toBe(3)
  })

  it('lets one buyer hold at most 10 unpaid orders, whose stock stays on the shelf beyond that', async () => {
    const app = await buildTestApp()
    const { token, addressId } = await student(app)
    // Twenty pieces are more than the orders need, so the refusal of the eleventh cannot come from
    // the stock.
    const { goodsId: id, skuId } = addGoods(app, 20)
    const order = () =>
      post(
        app,
        'order/createOrder',
        { goods_list: [{ goods_id: id, goods_num: 1, sku_price_id: skuId }], address_id: addressId },
        token,
      )
    // The orders are placed one after another, so each is already stored when the next is counted.
    for (let i = 0; i < 10; i++) expect((await order()).body.code).toBe(1)
    expect((await order()).body).toMatchObject({ code: 0, msg: '待付款的订单太多了，请先支付或取消' })
    // 20 - 10 = 10: the eleventh order took nothing.
    expect(stockOf(app, skuId)).toBe(10)
  })

  it('takes the bought rows out of the cart when ordered from it', async () => {
    const app = await buildTestApp()
    const { token, addressId } = await student(app)
    const { goodsId: id, skuId } = addGoods(app, 3)
    // A second combination goes into the cart and is not ordered, to show that only the bought row
    // disappears and the cart is not simply emptied.
    const other = skuOf(app, NOTEBOOK, '雾蓝,80页')
    await post(app, 'cart/add', { list: [{ goods_id: id, goods_num: 2, sku_price_id: skuId }] }, token)
    await post(
      app,
      'cart/add',
      { list: [{ goods_id: goodsId(app, NOTEBOOK), goods_num: 1, sku_price_id: other.id }] },
      token,
    )
    const res = await post(
      app,
      'order/createOrder',
      {
        from: 'cart',
        goods_list: [{ goods_id: id, goods_num: 2, sku_price_id: skuId }],
        address_id: addressId,
      },
      token,
    )
    expect(res.body.code).toBe(1)
    const cart = (await post<{ sku_price_id: number }[]>(app, 'cart', {}, token)).body.data
    expect(cart.map((row) => row.sku_price_id)).toEqual([other.id])
  })
})

/**
 * Places an order for a new goods at 10.00 a piece and returns it with the ids needed to follow
 * its stock. The extra fields decide between delivery and pick-up. With the defaults, 3 - 1 = 2
 * pieces stay on the shelf.
 */
async function placeOrder(
  app: FastifyInstance,
  token: string,
  extra: Record<string, unknown>,
  stock = 3,
  num = 1,
) {
  // Every order gets its own goods, so two orders in one test never share stock.
  const { goodsId: id, skuId } = addGoods(app, stock)
  const res = await post<Order>(
    app,
    'order/createOrder',
    { goods_list: [{ goods_id: id, goods_num: num, sku_price_id: skuId }], ...extra },
    token,
  )
  // Checked here so that a refused order fails at its cause and not later on a missing field.
  expect(res.body.code).toBe(1)
  return { order: res.body.data, skuId, goodsId: id }
}

describe('an order after it is placed', () => {
  it('is cancelled by its buyer while unpaid, and its stock returns', async () => {
    const app = await buildTestApp()
    const { token, addressId } = await freshBuyer(app)
    const { order, skuId } = await placeOrder(app, token, { address_id: addressId }, 3, 2)
    expect(stockOf(app, skuId)).toBe(1)
    expect((await post(app, 'order/cancel', { id: order.id }, token)).body).toMatchObject({
      code: 1,
      msg: '订单已取消',
    })
    expect(stockOf(app, skuId)).toBe(3)
    // a second cancel returns nothing more
    expect((await post(app, 'order/cancel', { id: order.id }, token)).body).toMatchObject({
      code: 0,
      msg: '该订单不能取消',
    })
    expect(stockOf(app, skuId)).toBe(3)
    const detail = await get<Order>(app, 'order/detail', { id: order.id }, token)
    // Of the buyer's buttons only delete is left: a closed order can be neither paid nor
    // cancelled.
    expect(detail.body.data).toMatchObject({ status: 'closed', status_name: '已关闭', btns: ['delete'] })
  })

  it('cannot be read, cancelled or deleted by another user', async () => {
    const app = await buildTestApp()
    const { token, addressId } = await freshBuyer(app)
    const { order, skuId } = await placeOrder(app, token, { address_id: addressId })
    // Without a mobile this signs in the student, while the order belongs to the member.
    const other = await signIn(app)
    expect((await get(app, 'order/detail', { id: order.id }, other)).body).toMatchObject({
      code: 0,
      msg: '订单不存在',
    })
    expect((await post(app, 'order/cancel', { id: order.id }, other)).body).toMatchObject({
      code: 0,
      msg: '订单不存在',
    })
    expect((await post(app, 'order/delete', { id: order.id }, other)).body).toMatchObject({
      code: 0,
      msg: '订单不存在',
    })
    // The student has orders of their own in the demo data, so the list is checked for this one
    // order and not for being empty.
    expect(
      (await get<Paged<Order>>(app, 'order/index', {}, other)).body.data.data.map((o) => o.id),
    ).not.toContain(order.id)
    // The stock is still 2 of 3: the other user's refused cancel gave nothing back.
    expect(stockOf(app, skuId)).toBe(2)
    expect((await get<Order>(app, 'order/detail', { id: order.id }, token)).body.data.status).toBe('unpaid')
  })

  it('closes by itself when its minutes are up, with its stock back, and can no longer be paid', async () => {
    const clock = manualClock()
    const app = await buildTestApp({ clock: clock.now, settings: { orderCloseMinutes: 15 } })
    const { token, addressId } = await freshBuyer(app)
    const { order, skuId } = await placeOrder(app, token, { address_id: addressId })
    // A point in time in seconds, not a duration. The manual clock has not been moved since the
    // order was placed, so the sum is exact.
    expect(order.ext_arr!.expired_time).toBe(app.kavobi.now() + 15 * 60)
    // At 899 seconds the order is still open, and the one second added below closes it: the limit
    // of 900 belongs to the closed side.
    clock.advance(15 * 60 - 1)
    expect((await get<Order>(app, 'order/detail', { id: order.id }, token)).body.data.status).toBe('unpaid')
    clock.advance(1)
    const payable = app.kavobi.payables.get('goods')!
    // Loading the order for payment is already enough to find it closed. The cashier therefore
    // cannot take money for an overdue order that nobody has opened since.
    expect(payable.load(app.kavobi.q, order.id, app.kavobi.now())).toMatchObject({
      status: 'closed',
      expiredTime: null,
    })
    expect(stockOf(app, skuId)).toBe(3)
    const detail = (await get<Order>(app, 'order/detail', { id: order.id }, token)).body.data
    expect(detail.status).toBe('closed')
    expect(detail.ext_arr).toBeUndefined()
  })

  it("is closed by the server's sweep at its limit, while an order one second short of it stays open", async () => {
    // Set before the app is built, so that the server's interval is created on the fake timers.
    // Only the interval functions are replaced; the requests go on using the real ones.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    // Registered right away, so the real timers also come back when an expectation fails halfway.
    onTestFinished(() => void vi.useRealTimers())
    const clock = manualClock()
    const app = await buildTestApp({ clock: clock.now, settings: { orderCloseMinutes: 15 } })
    const { token, addressId } = await freshBuyer(app)
    const due = await placeOrder(app, token, { address_id: addressId })
    clock.advance(1)
    const early = await placeOrder(app, token, { address_id: addressId })
    // The first order is now 1 + 899 = 900 seconds old and the second 899, one on each side of the
    // limit.
    clock.advance(15 * 60 - 1)
    // Lets the sweep's interval come round. The manual clock does not move with it, so the orders
    // keep the ages set above.
    vi.advanceTimersByTime(30_000)
    // nobody has opened an order yet: what the shelf shows is the sweep's work alone
    const shelf = async (goods: number) =>
      (await get<Detail>(app, 'goods/detail', { id: goods })).body.data.sku_price[0].stock
    expect(await shelf(due.goodsId)).toBe(3)
    expect(await shelf(early.goodsId)).toBe(2)
    // The states are asked for only after the shelf was read, because opening an overdue order
    // could close it and hide a sweep that did nothing.
    const status = async (id: number) =>
      (await get<Order>(app, 'order/detail', { id }, token)).body.data.status
    expect(await status(due.order.id)).toBe('closed')
    expect(await status(early.order.id)).toBe('unpaid')
  })

  it('is settled once through the cashier kind "goods"; a pick-up order then shows its own code', async () => {
    const app = await buildTestApp()
    const { token } = await freshBuyer(app)
    const { order } = await placeOrder(app, token, { dispatch_type: 'selfetch', store_id: 1 })
    const { order: second } = await placeOrder(app, token, { dispatch_type: 'selfetch', store_id: 2 })
    // There is no code to show before the order is paid.
    expect(order.pickup_code).toBeNull()
    const payable = app.kavobi.payables.get('goods')!
    const { q } = app.kavobi
    const loaded = payable.load(q, order.id, app.kavobi.now())!
    // The amount is the goods alone, 1000 cents: a pick-up order pays for no parcel.
    expect(loaded).toMatchObject({ id: order.id, amountCents: 1000, status: 'unpaid' })
    // The first call settles the order and returns true. The second gets the same loaded object,
    // with no new load between them, and must return false, so a repeated payment notice cannot
    // settle the order twice.
    expect(q.transaction(() => payable.markPaid(q, loaded, 'wallet', app.kavobi.now()))).toBe(true)
    expect(q.transaction(() => payable.markPaid(q, loaded, 'wallet', app.kavobi.now()))).toBe(false)
    payable.markPaid(q, payable.load(q, second.id, app.kavobi.now())!, 'wallet', app.kavobi.now())
    const paid = (await get<Order>(app, 'order/detail', { id: order.id }, token)).body.data
    // The paid pick-up order offers its buyer no button at all, not even the one to confirm.
    expect(paid).toMatchObject({ status: 'paid', status_name: '待自提', btns: [] })
    expect(paid.pickup_code).toMatch(/^\d{8}$/)
    const other = (await get<Order>(app, 'order/detail', { id: second.id }, token)).body.data
    expect(other.pickup_code).toMatch(/^\d{8}$/)
    // Both orders belong to the same buyer, so the code goes with the order and not with the
    // person.
    expect(other.pickup_code).not.toBe(paid.pickup_code)
    // paid orders cannot be cancelled any more
    expect((await post(app, 'order/cancel', { id: order.id }, token)).body.code).toBe(0)
    const waiting = await get<Paged<Order>>(app, 'order/index', { type: 'noget' }, token)
    // The newer order comes first.
    expect(waiting.body.data.data.map((o) => o.id)).toEqual([second.id, order.id])
    // the Me tab's order card counts them
    const counters = await get<{ order_num: Record<string, number> }>(app, 'user/userData', {}, token)
    // A paid pick-up order counts as waiting to be fetched, not as waiting to be sent, so both
    // land under noget.
    expect(counters.body.data.order_num).toMatchObject({ unpaid: 0, nosend: 0, noget: 2 })
  })

  it('is paid at the cashier with its delivery fee: the wallet gives the goods and the parcel', async () => {
    const app = await buildTestApp()
    const { token, addressId } = await freshBuyer(app)
    const mobile = demoAccount('member').mobile
    // The wallet is filled with 50.00 directly in the table, so the rest can be worked out exactly
    // after the payment.
    app.kavobi.q.run('UPDATE users SET money_cents = 5000 WHERE mobile = ?', mobile)
    const { order } = await placeOrder(app, token, { address_id: addressId })
    expect(order).toMatchObject({ goods_amount: '10.00', dispatch_amount: '6.00', total_fee: '16.00' })
    const paid = await post(
      app,
      'pay/prepay',
      { order_id: order.id, order_type: 'goods', payment_type: 'wallet' },
      token,
    )
    expect(paid.body.code).toBe(1)
    const money = app.kavobi.q.one<{ money_cents: number }>(
      'SELECT money_cents FROM users WHERE mobile = ?',
      mobile,
    )!.money_cents
    // 1000 for the goods and 600 for the parcel leave 3400. Charging the goods alone would leave
    // 4000.
    expect(money).toBe(5000 - 1600)
  })

  it('is received by its buyer once sent, then can be deleted', async () => {
    const app = await buildTestApp()
    const { token, addressId } = await freshBuyer(app)
    const { order } = await placeOrder(app, token, { address_id: addressId })
    const { q } = app.kavobi
    expect((await post(app, 'order/confirm', { id: order.id }, token)).body).toMatchObject({
      code: 0,
      msg: '该订单不能确认收货',
    })
    // An unpaid order cannot be deleted either; it has to be closed or finished first.
    expect((await post(app, 'order/delete', { id: order.id }, token)).body.code).toBe(0)
    const payable = app.kavobi.payables.get('goods')!
    payable.markPaid(q, payable.load(q, order.id, app.kavobi.now())!, 'wallet', app.kavobi.now())
    // Paid and to be delivered, the order waits under nosend, where a pick-up order would not
    // appear.
    expect(
      (await get<Paged<Order>>(app, 'order/index', { type: 'nosend' }, token)).body.data.data.map(
        (o) => o.id,
      ),
    ).toEqual([order.id])
    // The state is set by hand, so no parcel is needed. The time only has to be filled in; nothing
    // below looks at it.
    q.run("UPDATE shop_orders SET status = 'sent', sent_at = 1 WHERE id = ?", order.id)
    expect((await get<Order>(app, 'order/detail', { id: order.id }, token)).body.data.btns).toEqual([
      'confirm',
    ])
    expect((await post(app, 'order/confirm', { id: order.id }, token)).body).toMatchObject({
      code: 1,
      msg: '已确认收货',
    })
    // Confirming moves the order to the finished tab, and that is what makes the delete below
    // possible.
    expect(
      (await get<Paged<Order>>(app, 'order/index', { type: 'finished' }, token)).body.data.data.map(
        (o) => o.id,
      ),
    ).toEqual([order.id])
    expect((await post(app, 'order/delete', { id: order.id }, token)).body).toMatchObject({
      code: 1,
      msg: '订单已删除',
    })
    // To its buyer a deleted order is gone: the detail is refused.
    expect((await get(app, 'order/detail', { id: order.id }, token)).body.code).toBe(0)
  })

  // Each case sees the same two orders: one cancelled, then one left unpaid. The newer comes first
  // under all, and a cancelled order does not count as finished.
  it.each([
    ['all', ['unpaid', 'closed']],
    ['unpaid', ['unpaid']],
    ['finished', []],
  ])('lists the tab %s', async (type, statuses) => {
    const app = await buildTestApp()
    const { token, addressId } = await freshBuyer(app)
    const { order: closed } = await placeOrder(app, token, { address_id: addressId })
    await post(app, 'order/cancel', { id: closed.id }, token)
    await placeOrder(app, token, { address_id: addressId })
    const list = await get<Paged<Order>>(app, 'order/index', { type, page: 1 }, token)
    expect(list.body.data.data.map((o) => o.status)).toEqual(statuses)
  })
})

describe('orders racing through four server processes', () => {
  // One process runs each handler to its end before the next: a stock read before the write that takes it
  // passes there. Four processes on one database file really run the orders at once.
  let server: Workers
  beforeAll(async () => {
    server = await startWorkers(4)
  }, 90_000)
  afterAll(async () => {
    // If the start fails, this still runs while server is unset; the optional call keeps a second
    // error from covering the first.
    await server?.stop()
  })

  it('never sell more than the stock: 20 orders at once for 5 pieces give 5 orders and stock 0', async () => {
    const { q } = server
    // The tables keep seconds and Date.now gives milliseconds. No manual clock is set up for the
    // worker processes here, so the goods and the address get the real time.
    const now = Math.floor(Date.now() / 1000)
    const { goodsId: id, skuId } = addGoodsTo(q, now, 5)
    const buyer = findUserByMobile(q, demoAccount('member').mobile)!
    const addressId = addAddress(
      q,
      buyer.id,
      {
        consignee: '小红',
        phone: '13800000002',
        province_name: '湖北省',
        city_name: '武汉市',
        area_name: '洪山区',
        address: '西区',
        is_default: false,
      },
      now,
    )
    const token = await server.signIn(demoAccount('member').mobile)
    // All requests are sent before any reply is awaited. They come from one buyer, but with 5
    // pieces at most 5 can succeed, so the limit of 10 unpaid orders is never reached.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () =>
        server.api(
          'order/createOrder',
          { goods_list: [{ goods_id: id, goods_num: 1, sku_price_id: skuId }], address_id: addressId },
          token,
        ),
      ),
    )
    expect(replies.filter((r) => r.code === 1)).toHaveLength(5)
    // Every refusal must be about stock. A locked database or another failure would carry a
    // different message and fail here instead of passing as a normal refusal.
    expect(replies.filter((r) => r.code !== 1).every((r) => r.msg.endsWith('库存不足'))).toBe(true)
    // The number is compared with exactly 0, so a stock driven below zero by two orders taking the
    // last piece would show.
    expect(q.one<{ stock: number }>('SELECT stock FROM goods_sku_prices WHERE id = ?', skuId)!.stock).toBe(0)
    // The lines written are counted as well: a refused order must leave none behind, and each
    // accepted one exactly one.
    expect(
      q.one<{ n: number }>('SELECT count(*) AS n FROM shop_order_items WHERE sku_price_id = ?', skuId)!.n,
    ).toBe(5)
    // The goods row keeps a total of its own, which has to follow the combination's stock even
    // when orders overlap.
    expect(q.one<{ stock: number }>('SELECT stock FROM goods WHERE id = ?', id)!.stock).toBe(0)
  })
})
