/*
 * Exercises amount-off and percentage activities through the HTTP API, from the goods listing to
 * the quote and the placed order. Each test builds its own app with shop(), and those that need a
 * rule of their own add fresh goods and bind them to an activity with activity(). The pre() helper
 * then asks order/pre for a quote, whose discount is compared with the tier the goods' prices
 * reach. Amounts go into the database as integer cents and come back from the API as yuan text, so
 * 300 cents off is expected as '3.00'.
 */
import { describe, expect, it } from 'vitest'
import type { GoodsCard, GoodsDetail } from '@kavobi/wire/entries/goods'
import type { DiscountActivity } from '@kavobi/wire/entries/promotions'
import type { Page } from '@kavobi/wire/basics'
import type { FastifyInstance } from 'fastify'
import { addActivityGoods, insertActivity, type ActivityType } from '../repo/activities'
import { buildTestApp, call, manualClock } from '../testing/server'
import { addGoods, buyer } from '../testing/shopRoad'

// Full reductions and discounts: the activity's goods, and its rule applied by the server on the order.

const DAY = 86400

async function shop() {
  const app = await buildTestApp({ clock: manualClock().now })
  return { app, student: await buyer(app, 'student') }
}

/**
 * The window opens a day before the app's clock and closes a day after it, so the activity is
 * running as soon as it is inserted. Only the goods passed in goodsIds take part; anything else in
 * the same order keeps its price.
 */
function activity(app: FastifyInstance, type: ActivityType, tiers: object[], goodsIds: number[]) {
  const now = app.kavobi.now()
  const id = insertActivity(app.kavobi.q, {
    type,
    title: '测试活动',
    startsAt: now - DAY,
    endsAt: now + DAY,
    rules: { tiers },
    now,
  })
  for (const goodsId of goodsIds) addActivityGoods(app.kavobi.q, id, goodsId)
  return id
}

/**
 * Returns the priced preview of an order for the buyer's own address. A line without num counts as
 * one piece, so goods returned by addGoods can be passed in as they are.
 */
async function pre(
  app: FastifyInstance,
  who: { token: string; addressId: number },
  lines: { goodsId: number; skuId: number; num?: number }[],
) {
  const res = await call<{
    goods_amount: string
    dispatch_amount: string
    total_fee: string
    activity_discount_fee: string
    activity_discounts: { rule: string; fee: string }[]
  }>(
    app,
    'POST',
    'order/pre',
    {
      goods_list: lines.map((l) => ({ goods_id: l.goodsId, sku_price_id: l.skuId, goods_num: l.num ?? 1 })),
      address_id: who.addressId,
    },
    { token: who.token },
  )
  return res.body.data
}

describe('a full reduction or discount', () => {
  it('lists its goods with the rules as tags', async () => {
    const { app } = await shop()
    // This activity comes with the test app's data, so its id is looked up by title rather than
    // assumed.
    const id = app.kavobi.q.one<{ id: number }>(
      "SELECT id FROM activities WHERE title = '计算机好书满减'",
    )!.id
    const res = await call<{ activity: DiscountActivity; result: Page<GoodsCard> }>(
      app,
      'GET',
      'goods/activity',
      {
        id,
      },
    )
    expect(res.body.data.activity).toMatchObject({ type: 'full_reduce', tags: ['满20减3', '满35减6'] })
    expect(res.body.data.result.data.map((g) => [g.title, g.activity_discounts_tags])).toEqual([
      ['二手 C语言程序设计 第五版 全新未拆封', ['满20减3', '满35减6']],
      ['二手 数据结构 C语言版 八成新', ['满20减3', '满35减6']],
    ])
    // The goods' own page must name the same activity as the listing, so the first card's id is
    // followed to its detail.
    const detail = await call<GoodsDetail>(app, 'GET', 'goods/detail', {
      id: res.body.data.result.data[0].id,
    })
    expect(detail.body.data.activity_discounts).toMatchObject([{ id, title: '计算机好书满减' }])
  })

  // Tiers do not add up: 2000 + 1500 reaches 3500 cents and takes 6.00 off, not 3.00 + 6.00. The
  // edges are tested to the cent: 1999 gets nothing, 2000 gets 3.00, and 2000 + 1499 = 3499 stays
  // on the lower tier.
  it.each([
    // the goods' prices, then what comes off
    [[1999], '0.00', []],
    [[2000], '3.00', ['满20减3']],
    [[2000, 1499], '3.00', ['满20减3']],
    [[2000, 1500], '6.00', ['满35减6']],
  ])('takes the best tier reached by %j: %s off', async (prices, off, rules) => {
    const { app, student } = await shop()
    const goods = prices.map((price, i) => addGoods(app, 5, price, `满减测试${i}`))
    activity(
      app,
      'full_reduce',
      [
        { full_cents: 2000, reduce_cents: 300 },
        { full_cents: 3500, reduce_cents: 600 },
      ],
      goods.map((g) => g.goodsId),
    )
    const priced = await pre(app, student, goods)
    expect(priced.activity_discount_fee).toBe(off)
    expect(priced.activity_discounts.map((d) => d.rule)).toEqual(rules)
    const sum = prices.reduce((a, b) => a + b, 0)
    const fee = Number(priced.dispatch_amount) * 100
    // Total = goods + dispatch - discount, compared in cents. The rounding is needed because yuan
    // text times 100 is a binary fraction: 19.99 * 100 gives 1998.9999999999998.
    expect(Math.round(Number(priced.total_fee) * 100)).toBe(sum + fee - Math.round(Number(off) * 100))
  })

  it('takes a discount in percent only off the goods in the activity, and the lines are paid what is left', async () => {
    const { app, student } = await shop()
    // Only the first goods counts: 1680 cents passes the 1000 threshold, and 90 percent of it is
    // 1512, so 168 cents come off. The goods amount still covers both lines, 1680 + 1000 = 2680.
    const inIt = addGoods(app, 5, 1680, '九折测试')
    const outside = addGoods(app, 5, 1000, '原价测试')
    activity(app, 'full_discount', [{ full_cents: 1000, percent: 90 }], [inIt.goodsId])
    const priced = await pre(app, student, [inIt, outside])
    expect(priced).toMatchObject({ goods_amount: '26.80', activity_discount_fee: '1.68' })
    expect(priced.activity_discounts).toMatchObject([{ rule: '满10打9折', fee: '1.68' }])
    const placed = await call<{ id: number; total_fee: string }>(
      app,
      'POST',
      'order/createOrder',
      {
        goods_list: [inIt, outside].map((g) => ({
          goods_id: g.goodsId,
          sku_price_id: g.skuId,
          goods_num: 1,
        })),
        address_id: student.addressId,
      },
      { token: student.token },
    )
    expect(placed.body.data.total_fee).toBe(priced.total_fee)
    const lines = app.kavobi.q.all<{ pay_cents: number }>(
      'SELECT pay_cents FROM shop_order_items WHERE order_id = ? ORDER BY id',
      placed.body.data.id,
    )
    // a refund of the first line can give back no more than it was paid
    expect(lines.map((l) => l.pay_cents)).toEqual([1512, 1000])
  })

  it('gives nothing off an activity that has ended', async () => {
    const { app, student } = await shop()
    const g = addGoods(app, 5, 5000, '过期测试')
    const id = activity(app, 'full_reduce', [{ full_cents: 100, reduce_cents: 100 }], [g.goodsId])
    // Ending the activity at exactly the current second checks that ends_at itself is already
    // outside the window. The goods cost 5000 against a threshold of 100, so only the ending can
    // explain the zero discount.
    app.kavobi.q.run('UPDATE activities SET ends_at = ? WHERE id = ?', app.kavobi.now(), id)
    expect((await pre(app, student, [g])).activity_discount_fee).toBe('0.00')
    expect((await call(app, 'GET', 'goods/activity', { id })).body).toMatchObject({
      code: 0,
      msg: '活动不存在或已结束',
    })
  })
})
