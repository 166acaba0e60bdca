/*
 * Checks the seckill from the list through the order to the return of its pieces, on a clock moved
 * by hand so that sessions and time limits are reached without waiting. `seckillApp` supplies the
 * app and that clock, `ownSeckill` adds a goods with its own activity beside the demo ones, and
 * `order` either previews or places a purchase. Pieces are counted in two places, the activity and
 * the shelf, and the buying tests follow both.
 */
import { describe, expect, it } from 'vitest'
import type { GoodsDetail } from '@kavobi/wire/entries/goods'
import type { SeckillGoods, SeckillSession } from '@kavobi/wire/entries/promotions'
import type { Page } from '@kavobi/wire/basics'
import type { FastifyInstance } from 'fastify'
import { addActivitySkuPrice, insertActivity } from '../repo/activities'
import { closeExpiredOrders } from '../repo/shopOrders'
import { buildTestApp, call, manualClock } from '../testing/server'
import { addGoods, buyer, stockOf } from '../testing/shopRoad'

// The seckill: sessions on the server's calendar, the seckill price on the order, the per-buyer limit, the
// activity's own pieces and their return when an unpaid order closes.

const HOUR = 3600

interface SeckillList {
  sessions: SeckillSession[]
  current: SeckillSession | null
  result: Page<SeckillGoods>
}

/** 2025-09-01 10:00 in Beijing, inside the demo seckill's 10:00 session. */
async function seckillApp() {
  const clock = manualClock()
  // The function itself is handed over and not a time read from it, so the running app sees every
  // later `advance`.
  const app = await buildTestApp({ clock: clock.now })
  return { app, clock }
}

/** A seckill of its own with one goods: 8.00 on the shelf, 5.00 in the seckill. */
function ownSeckill(
  app: FastifyInstance,
  over: { sessions?: [number, number][]; limit?: number; stock?: number; goodsStock?: number } = {},
) {
  const { q } = app.kavobi
  const now = app.kavobi.now()
  // The shelf gets 20 pieces and the activity 3 by default. Different numbers let a test tell
  // which of the two counts was used.
  const goods = addGoods(app, over.goodsStock ?? 20, 800, '秒杀测试书签')
  // Unless a test says otherwise the session spans the whole day, hours 0 to 24, and a `limit_buy`
  // of 0 sets no limit per buyer.
  const activityId = insertActivity(q, {
    type: 'seckill',
    title: '测试秒杀',
    startsAt: now - HOUR,
    endsAt: now + 30 * 24 * HOUR,
    rules: { sessions: over.sessions ?? [[0, 24]], limit_buy: over.limit ?? 0 },
    now,
  })
  const activitySkuId = addActivitySkuPrice(q, {
    activityId,
    goodsId: goods.goodsId,
    skuPriceId: goods.skuId,
    priceCents: 500,
    stock: over.stock ?? 3,
  })
  // Carries the goods, combination and activity ids that `order` needs, and the id under which
  // `activityStock` looks up the activity's own count.
  return { ...goods, activityId, activitySkuId }
}

const activityStock = (app: FastifyInstance, id: number) =>
  app.kavobi.q.one<{ stock: number; sales: number }>(
    'SELECT stock, sales FROM activity_sku_prices WHERE id = ?',
    id,
  )!

function order(
  app: FastifyInstance,
  who: { token: string; addressId: number },
  s: { goodsId: number; skuId: number; activityId: number },
  num = 1,
  path: 'order/pre' | 'order/createOrder' = 'order/createOrder',
) {
  return call<{ id: number; total_fee: string; goods_amount: string; activity_type: string }>(
    app,
    'POST',
    path,
    {
      goods_list: [{ goods_id: s.goodsId, sku_price_id: s.skuId, goods_num: num }],
      address_id: who.addressId,
      activity_id: s.activityId,
    },
    { token: who.token },
  )
}

describe('the seckill list', () => {
  it("lists today's sessions in order and opens on the running one with its goods at their seckill price", async () => {
    const { app } = await seckillApp()
    const res = await call<SeckillList>(app, 'GET', 'goods/seckillList')
    expect(res.body.code).toBe(1)
    const { sessions, current, result } = res.body.data
    // The clock stands at 10:00, and the session starting then is already 'ing', so a session's
    // start belongs to it.
    expect(sessions.map((s) => [s.title, s.status])).toEqual([
      ['00:00', 'ended'],
      ['10:00', 'ing'],
      ['14:00', 'nostart'],
      ['20:00', 'nostart'],
    ])
    // 10:00 to 14:00 Beijing time
    expect(current).toMatchObject({ title: '10:00', endtime: Date.UTC(2025, 8, 1, 6) / 1000 })
    expect(result.data.map((g) => [g.title, g.price, g.original_price, g.stock])).toEqual([
      ['二手 大学物理学 第四版 上册 九成新', '5.90', '11.80', 2],
      ['二手 电路 第五版 八成新', '6.90', '14.50', 2],
      ['二手 计算机网络 第八版 九成新', '9.90', '18.80', 1],
    ])
  })

  it('opens a later session asked for by its start', async () => {
    const { app } = await seckillApp()
    // Months count from 0 in Date.UTC, so 8 is September; 12:00 UTC is 20:00 in Beijing.
    const later = Date.UTC(2025, 8, 1, 12) / 1000
    const res = await call<SeckillList>(app, 'GET', 'goods/seckillList', { starttime: later })
    expect(res.body.data.current).toMatchObject({ title: '20:00', status: 'nostart' })
  })

  it('shows the seckill on the goods card and on the detail with its price per combination', async () => {
    const { app } = await seckillApp()
    const own = ownSeckill(app)
    const detail = await call<GoodsDetail>(app, 'GET', 'goods/detail', { id: own.goodsId })
    // The stock of 3 is the activity's own count and not the 20 on the shelf.
    expect(detail.body.data.activity).toMatchObject({
      id: own.activityId,
      type: 'seckill',
      price: '5.00',
      status: 'ing',
      sku_price: [{ sku_price_id: own.skuId, price: '5.00', stock: 3 }],
    })
    expect(detail.body.data.activity_type).toBe('seckill')
  })
})

describe('buying in a seckill', () => {
  it('prices the line at the seckill price and takes the pieces from the activity and the shelf', async () => {
    const { app } = await seckillApp()
    const own = ownSeckill(app)
    const student = await buyer(app, 'student')
    // Two pieces at 5.00 make 10.00, where the shelf price of 8.00 would make 16.00. The preview
    // takes no pieces, as the counts after the real order show.
    const pre = await order(app, student, own, 2, 'order/pre')
    expect(pre.body.data).toMatchObject({ goods_amount: '10.00', activity_type: 'seckill' })
    const placed = await order(app, student, own, 2)
    expect(placed.body.code).toBe(1)
    // One order of two lowers both counts: the activity goes from 3 to 1 and the shelf from 20 to
    // 18.
    expect(activityStock(app, own.activitySkuId)).toEqual({ stock: 1, sales: 2 })
    expect(stockOf(app, own.skuId)).toBe(18)
  })

  it.each([
    [1, 1, 1, '每人限购1件'],
    [2, 1, 2, '每人限购2件'],
  ])('holds a buyer with a limit of %i to it (%i then %i more refused)', async (limit, first, more, msg) => {
    const { app } = await seckillApp()
    // Ten pieces are more than both buyers ask for together, so a refusal can only come from the
    // limit.
    const own = ownSeckill(app, { limit, stock: 10 })
    const student = await buyer(app, 'student')
    expect((await order(app, student, own, first)).body.code).toBe(1)
    // With a limit of 2 the buyer orders one piece twice, which shows that the limit adds up over
    // orders. With a limit of 1 the first order has used it up and this step is skipped.
    if (first < limit) expect((await order(app, student, own, limit - first)).body.code).toBe(1)
    expect((await order(app, student, own, more)).body).toMatchObject({ code: 0, msg })
    // another buyer has his own limit
    const member = await buyer(app, 'member')
    expect((await order(app, member, own, 1)).body.code).toBe(1)
  })

  it('refuses the last piece twice and sells none outside its sessions', async () => {
    const { app } = await seckillApp()
    // The shelf still has 20 pieces when the activity's single one is gone, so the second buyer is
    // refused by the activity's count.
    const own = ownSeckill(app, { stock: 1 })
    const student = await buyer(app, 'student')
    const member = await buyer(app, 'member')
    expect((await order(app, student, own, 1)).body.code).toBe(1)
    expect((await order(app, member, own, 1)).body).toMatchObject({ code: 0, msg: '活动商品已抢光' })
    // an evening session: at 10:00 it has not begun
    const evening = ownSeckill(app, { sessions: [[20, 24]] })
    expect((await order(app, member, evening, 1)).body).toMatchObject({ code: 0, msg: '当前不在秒杀时间内' })
  })

  it('gives the pieces back when an unpaid order closes at its time limit, and the buyer may buy again', async () => {
    const { app, clock } = await seckillApp()
    // Limit and stock are both 1, so the last purchase in this test succeeds only if closing the
    // order restores the piece and the buyer's allowance alike.
    const own = ownSeckill(app, { limit: 1, stock: 1 })
    const student = await buyer(app, 'student')
    expect((await order(app, student, own, 1)).body.code).toBe(1)
    expect(activityStock(app, own.activitySkuId)).toEqual({ stock: 0, sales: 1 })
    // one second before the limit (ORDER_CLOSE_MINUTES, 15) it still holds them
    clock.advance(15 * 60 - 1)
    // The result is the number of orders closed: 0 after 899 seconds and 1 after 900, so an order
    // is due at the limit itself and not a second later.
    expect(closeExpiredOrders(app.kavobi.q, app.kavobi.now())).toBe(0)
    clock.advance(1)
    expect(closeExpiredOrders(app.kavobi.q, app.kavobi.now())).toBe(1)
    expect(activityStock(app, own.activitySkuId)).toEqual({ stock: 1, sales: 0 })
    expect(stockOf(app, own.skuId)).toBe(20)
    // closing again gives nothing back twice
    expect(closeExpiredOrders(app.kavobi.q, app.kavobi.now())).toBe(0)
    expect(activityStock(app, own.activitySkuId).stock).toBe(1)
    expect((await order(app, student, own, 1)).body.code).toBe(1)
  })
})
