/*
 * Buys goods with points through the ordinary order endpoint and checks what that does to the
 * buyer's points, the stock and the number of orders. `buyer` prepares a purchase: it builds an
 * app, signs in, fetches the default address and the shelf, and returns a `buy` function bound to
 * that token and address. Answers are checked as the client gets them, while points, stock and
 * order counts are read straight from the database. The later tests pick goods by their position
 * on the shelf, so they depend on the order the first test fixes.
 */
import { describe, expect, it } from 'vitest'
import type { ScoreGoods } from '@kavobi/wire/entries/rewards'
import type { FastifyInstance } from 'fastify'
import { demoAccount } from '../demo/accounts'
import { changeScore } from '../repo/ledger'
import { findUserByMobile } from '../repo/users'
import { buildTestApp, call, signIn } from '../testing/server'

/**
 * `signIn` is called without a mobile below, so `pointsOf` watches the buyer's balance only while
 * this is the account it signs in by default.
 */
const student = demoAccount('student')

interface Order {
  id: number
  status: string
  order_type: string
  score_amount: number
  pay_type: string
  total_fee: string
  dispatch_amount: string
  item: { goods_price: string; goods_num: number }[]
}

async function shelf(app: FastifyInstance) {
  return (await call<{ data: ScoreGoods[] }>(app, 'GET', 'score_goods_sku_price/index')).body.data.data
}

const pointsOf = (app: FastifyInstance) => findUserByMobile(app.kavobi.q, student.mobile)!.score
const stockOf = (app: FastifyInstance, skuId: number) =>
  app.kavobi.q.one<{ stock: number }>('SELECT stock FROM goods_sku_prices WHERE id = ?', skuId)!.stock

async function buyer() {
  const app = await buildTestApp()
  const token = await signIn(app)
  const addressId = (await call<{ id: number }>(app, 'GET', 'address/defaults', {}, { token })).body.data.id
  const items = await shelf(app)
  // Goods and combination both come from the shelf item; `order_type` 'score' is what makes the
  // shop's order flow take points.
  const buy = (item: ScoreGoods, num = 1) =>
    call<Order>(
      app,
      'POST',
      'order/createOrder',
      {
        goods_list: [{ goods_id: item.goods_id, sku_price_id: item.sku_price_id, goods_num: num }],
        address_id: addressId,
        order_type: 'score',
      },
      { token },
    )
  return { app, token, items, buy }
}

describe('the points shelf', () => {
  it('lists the combinations sold for points, with their points and money prices', async () => {
    const app = await buildTestApp()
    const items = await shelf(app)
    // Sorted neither by points nor by money. The tests below use index 0 (60 points), 1 (40) and 3
    // (150).
    expect(items.map((item) => [item.title, item.goods_sku_text, item.score, item.price])).toEqual([
      ['荧光笔 4色套装', '', 60, '7.50'],
      ['2B答题卡铅笔套装', '', 40, '4.50'],
      ['速干中性笔 0.5mm 12支装', '黑色', 80, '9.90'],
      ['考研方格笔记本 A5', '雾蓝,120页', 150, '8.80'],
    ])
    const detail = await call<{ title: string; images: string[] }>(
      app,
      'GET',
      'score_goods_sku_price/detail',
      {
        id: items[0].id,
      },
    )
    expect(detail.body.data.title).toBe('荧光笔 4色套装')
  })

  it('sells through the order flow, paid in points as the order is placed, with no delivery fee', async () => {
    const { app, items, buy } = await buyer()
    const highlighters = items[0]
    const stock = stockOf(app, highlighters.sku_price_id)
    const res = await buy(highlighters)
    // The order is already paid in the answer to createOrder, with no second call to pay, and the
    // money total is 0.00 although the shelf shows 7.50.
    expect(res.body).toMatchObject({
      code: 1,
      msg: '兑换成功',
      data: { status: 'paid', order_type: 'score', score_amount: 60, pay_type: 'score', total_fee: '0.00' },
    })
    expect(res.body.data.dispatch_amount).toBe('0.00')
    expect(pointsOf(app)).toBe(120 - 60)
    expect(stockOf(app, highlighters.sku_price_id)).toBe(stock - 1)
  })

  it('refuses an order the points do not cover, and nothing is taken', async () => {
    const { app, items, buy } = await buyer()
    // The notebook costs 150 points and the student holds 120.
    const notebook = items[3]
    const stock = stockOf(app, notebook.sku_price_id)
    const orders = () => app.kavobi.q.one<{ n: number }>('SELECT count(*) AS n FROM shop_orders')!.n
    const before = orders()
    expect((await buy(notebook)).body).toMatchObject({ code: 0, msg: '积分不足' })
    expect(pointsOf(app)).toBe(120)
    expect(stockOf(app, notebook.sku_price_id)).toBe(stock)
    expect(orders()).toBe(before)
  })

  it('refuses more pieces than are left, and a combination that is not on the shelf', async () => {
    const { app, items, buy } = await buyer()
    // This inner `student` is the database row, needed for its id; it hides the demo account of
    // the same name.
    const student = findUserByMobile(app.kavobi.q, demoAccount('student').mobile)!
    // Enough points for the whole stock at 40 each, so that the refusals below come from the stock
    // and not from the balance.
    changeScore(app.kavobi.q, { userId: student.id, amount: 10_000, kind: 'test', now: 0 })
    const pencils = items[1]
    const stock = stockOf(app, pencils.sku_price_id)
    // The order matters: one piece too many first, then exactly the stock, which leaves 0, then a
    // single piece from the empty shelf.
    expect((await buy(pencils, stock + 1)).body.msg).toMatch(/库存不足$/)
    expect((await buy(pencils, stock)).body.code).toBe(1)
    expect(stockOf(app, pencils.sku_price_id)).toBe(0)
    expect((await buy(pencils)).body.msg).toMatch(/库存不足$/)

    // A combination that is in stock but has no row in score_goods, so that a lack of stock cannot
    // be the reason for the refusal.
    const other = app.kavobi.q.one<{ goods_id: number; id: number }>(
      `SELECT goods_id, id FROM goods_sku_prices WHERE stock > 0 AND id NOT IN (SELECT sku_price_id FROM score_goods)
       ORDER BY id LIMIT 1`,
    )!
    const res = await buy({ ...pencils, goods_id: other.goods_id, sku_price_id: other.id })
    expect(res.body.msg).toMatch(/不是积分商品$/)
  })
})
