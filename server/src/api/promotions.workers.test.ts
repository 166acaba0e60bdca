/*
 * Checks, after concurrent HTTP orders and payments, that stock, refunds and wallet balances in
 * the database still add up. The server pair starts once and serves both tests, so each test
 * creates its own goods and activity and filters its queries by their ids, while the demo accounts
 * and their wallets carry over. The helpers build on each other: shopper signs in and gets an
 * address, activityGoods supplies the goods and activity ids, place turns both into an order, and
 * pay settles that order from the wallet.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { GrouponDetail } from '@kavobi/wire/entries/promotions'
import { demoAccount, type DemoAccount } from '../demo/accounts'
import { addAddress } from '../repo/addresses'
import { addActivitySkuPrice, insertActivity } from '../repo/activities'
import { putVariants } from '../repo/goods'
import { findUserByMobile } from '../repo/users'
import { startWorkers, type Workers } from '../testing/workers'

// Seckill pieces and failing groups when the same requests race through two processes over one database file.

let server: Workers
beforeAll(async () => {
  server = await startWorkers(2)
}, 90_000)
afterAll(async () => {
  // The optional call covers a failed startup, where server is still undefined and a TypeError
  // here would bury the real error.
  await server?.stop()
})

const now = () => Math.floor(Date.now() / 1000)

interface Shopper {
  token: string
  userId: number
  addressId: number
}

async function shopper(role: DemoAccount['role']): Promise<Shopper> {
  const { mobile } = demoAccount(role)
  const token = await server.signIn(mobile)
  const user = findUserByMobile(server.q, mobile)!
  const addressId = addAddress(
    server.q,
    user.id,
    {
      consignee: user.nickname,
      phone: mobile,
      province_name: '湖北省',
      city_name: '武汉市',
      area_name: '洪山区',
      address: '西区12栋',
      is_default: false,
    },
    now(),
  )
  return { token, userId: user.id, addressId }
}

/** A goods with one combination, 8.00 and 100 pieces on the shelf, and an activity of it at 5.00. */
function activityGoods(type: 'seckill' | 'groupon', title: string, stock: number, rules: object) {
  const { q } = server
  const at = now()
  // The goods row starts with stock 0; the 100 pieces go in through putVariants, as a single
  // combination without option values.
  const goodsId = q.run(
    `INSERT INTO goods (title, price_cents, original_price_cents, stock, created_at, updated_at)
     VALUES (?, 800, 1600, 0, ?, ?)`,
    title,
    at,
    at,
  ).id
  putVariants(q, goodsId, [], [{ values: [], priceCents: 800, stock: 100 }])
  const skuId = q.one<{ id: number }>('SELECT id FROM goods_sku_prices WHERE goods_id = ?', goodsId)!.id
  const activityId = insertActivity(q, {
    type,
    title,
    startsAt: at - 3600,
    endsAt: at + 86400,
    rules,
    now: at,
  })
  const activitySkuId = addActivitySkuPrice(q, {
    activityId,
    goodsId,
    skuPriceId: skuId,
    priceCents: 500,
    stock,
  })
  return { goodsId, skuId, activityId, activitySkuId }
}

/**
 * Orders one piece. A groupon id of 0, the default, goes with a seckill order and with the leader
 * who opens a group; later members pass the id of the group they join.
 */
const place = (who: Shopper, g: ReturnType<typeof activityGoods>, grouponId = 0) =>
  server.api<{ id: number }>(
    'order/createOrder',
    {
      goods_list: [{ goods_id: g.goodsId, sku_price_id: g.skuId, goods_num: 1 }],
      address_id: who.addressId,
      activity_id: g.activityId,
      groupon_id: grouponId,
    },
    who.token,
  )

const pay = (who: Shopper, orderId: number) =>
  server.api('pay/prepay', { order_id: orderId, order_type: 'goods', payment_type: 'wallet' }, who.token)

const money = (userId: number) =>
  server.q.one<{ money_cents: number }>('SELECT money_cents FROM users WHERE id = ?', userId)!.money_cents

describe('promotions served by two processes', () => {
  it('sells a seckill item with 3 pieces exactly 3 times under 20 orders at once', async () => {
    const buyers = [await shopper('student'), await shopper('member')]
    const g = activityGoods('seckill', '秒杀抢购测试', 3, { sessions: [[0, 24]], limit_buy: 0 })
    // All 20 requests are sent before a reply is awaited. The buyers alternate, ten orders each,
    // so three sales mean that one of them buys at least twice, which the limit_buy of 0 has to
    // allow.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => place(buyers[i % 2], g)))
    expect(replies.filter((res) => res.code === 1)).toHaveLength(3)
    // The set folds the 17 refusals into their distinct messages, so a single different one, such
    // as a database lock error, fails the test.
    expect(new Set(replies.filter((res) => res.code !== 1).map((res) => res.msg))).toEqual(
      new Set(['活动商品已抢光']),
    )
    expect(
      server.q.one('SELECT stock, sales FROM activity_sku_prices WHERE id = ?', g.activitySkuId),
    ).toEqual({ stock: 0, sales: 3 })
    // the shelf gave exactly the pieces the activity sold
    expect(server.q.one('SELECT stock FROM goods_sku_prices WHERE id = ?', g.skuId)).toEqual({ stock: 97 })
    expect(
      server.q.one<{ n: number }>(
        'SELECT count(*) AS n FROM activity_orders WHERE activity_id = ?',
        g.activityId,
      )!.n,
    ).toBe(3)
  })

  it('refunds each paid member of a failed group once when its deadline passes while a member is paying', async () => {
    const leader = await shopper('student')
    const payer = await shopper('member')
    const idle = await shopper('clerk')
    // Read once before the first round, because every round has to end on these same balances.
    const start = { leader: money(leader.userId), payer: money(payer.userId) }
    const g = activityGoods('groupon', '拼团截止测试', 50, { team_num: 3, valid_hours: 24 })
    // a few rounds, so that the payment and the sweeps meet in different orders
    for (let round = 0; round < 4; round++) {
      const led = (await place(leader, g)).data.id
      expect((await pay(leader, led)).code).toBe(1)
      const grouponId = server.q.one<{ groupon_id: number }>(
        'SELECT groupon_id FROM activity_orders WHERE order_id = ?',
        led,
      )!.groupon_id
      const seat = (await place(payer, g, grouponId)).data.id
      // the third seat is taken and never paid: the group cannot form
      const never = (await place(idle, g, grouponId)).data.id
      // its deadline has just passed; the payer's own order is still within its time
      server.q.run('UPDATE groupons SET expires_at = ? WHERE id = ?', now() - 1, grouponId)
      const looks = () => server.send<GrouponDetail>('GET', `/api/activity_groupon/detail?id=${grouponId}`)
      const [paid] = await Promise.all([pay(payer, seat), looks(), looks(), looks(), looks()])
      // whichever came first, the group has failed once the sweeps are done
      let status = (await looks()).data.status
      // Asks up to 20 more times without a pause; the assertion then reports the last status seen.
      for (let i = 0; status !== 'failed' && i < 20; i++) status = (await looks()).data.status
      expect(status).toBe('failed')

      const refunds = (orderId: number) =>
        server.q.all<{ amount_cents: number }>('SELECT amount_cents FROM refunds WHERE order_id = ?', orderId)
      // 500 is the activity price in cents, not the shelf price of 800. Comparing the whole array
      // also catches a second refund row.
      expect(refunds(led)).toEqual([{ amount_cents: 500 }])
      // Both outcomes are valid: a payment that got in before the group closed is refunded once,
      // and a refused payment took no money, so it has no refund.
      expect(refunds(seat)).toEqual(paid.code === 1 ? [{ amount_cents: 500 }] : [])
      if (paid.code !== 1) expect(paid.msg).toBe('订单已关闭')
      expect(refunds(never)).toEqual([])
      for (const id of [led, seat, never])
        expect(server.q.one('SELECT status FROM shop_orders WHERE id = ?', id)).toEqual({ status: 'closed' })
      // nobody is out of pocket, nor given anything twice
      expect({ leader: money(leader.userId), payer: money(payer.userId) }).toEqual(start)
    }
  }, 60_000)
})
