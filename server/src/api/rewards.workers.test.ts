/*
 * Fires bursts of simultaneous orders at two server processes sharing one database and checks that
 * a coupon and a limited stock are not spent twice. Both tests prepare their data one request at a
 * time, release the burst with `Promise.all`, then check the replies against the rows in the
 * database. The processes and the student account are shared by the tests, so what the first one
 * changes is still there for the second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CouponTemplate, ScoreGoods, UserCoupon } from '@kavobi/wire/entries/rewards'
import type { Page } from '@kavobi/wire/basics'
import { demoAccount } from '../demo/accounts'
import { startWorkers, type Workers } from '../testing/workers'

// Coupons and points goods when the same requests race through two processes over one database file.

const student = demoAccount('student')

let server: Workers
// Starting the processes gets 90 seconds, far beyond the runner's default for a hook.
beforeAll(async () => {
  server = await startWorkers(2)
}, 90_000)
afterAll(async () => {
  // `server` is still undefined if the start failed; the optional call keeps that first error from
  // being joined by a second one.
  await server?.stop()
})

const get = <T>(path: string, token: string) => server.send<T>('GET', `/api/${path}`, undefined, token)

describe('rewards served by two processes', () => {
  it('uses a coupon for one order only when orders carrying it race through both processes', async () => {
    const token = await server.signIn(student.mobile)
    const centre = await get<Page<CouponTemplate>>('coupons/lists', token)
    const template = centre.data.data.find((row) => row.name === '新人无门槛券')!
    const coupon = (await get<UserCoupon>(`coupons/get?id=${template.id}`, token)).data
    const address = (await get<{ id: number }>('address/defaults', token)).data
    const sku = server.q.one<{ goods_id: number; id: number }>(
      "SELECT p.goods_id, p.id FROM goods_sku_prices p JOIN goods g ON g.id = p.goods_id WHERE g.title = '荧光笔 4色套装'",
    )!
    const order = {
      goods_list: [{ goods_id: sku.goods_id, sku_price_id: sku.id, goods_num: 1 }],
      address_id: address.id,
      coupon_id: coupon.id,
    }
    // All eight requests are sent before any reply is awaited and name the same coupon, so they
    // compete for it.
    const replies = await Promise.all(
      Array.from({ length: 8 }, () =>
        server.api<{ id: number; discount_fee: string }>('order/createOrder', order, token),
      ),
    )
    const placed = replies.filter((res) => res.code === 1)
    expect(placed).toHaveLength(1)
    expect(placed[0].data.discount_fee).toBe('3.00')
    // Each of the seven losers must be refused because the coupon is used; a lock error or a crash
    // in a process would give another message and fail here.
    expect(replies.filter((res) => res.code !== 1).map((res) => res.msg)).toEqual(
      Array(7).fill('优惠券已使用'),
    )
    const held = server.q.one<{ status: string; order_id: number }>(
      'SELECT status, order_id FROM user_coupons WHERE id = ?',
      coupon.id,
    )
    // The coupon has to point at the order that won. One marked used by a losing request would
    // carry a different id or none.
    expect(held).toEqual({ status: 'used', order_id: placed[0].data.id })
  })

  it('never sells more of a points goods than its stock when orders race through both processes', async () => {
    const token = await server.signIn(student.mobile)
    const pencils = (await get<Page<ScoreGoods>>('score_goods_sku_price/index', token)).data.data.find(
      (item) => item.title === '2B答题卡铅笔套装',
    )!
    // two pieces left, and points for three
    server.q.run('UPDATE goods_sku_prices SET stock = 2 WHERE id = ?', pencils.sku_price_id)
    const points = server.q.one<{ score: number }>(
      'SELECT score FROM users WHERE mobile = ?',
      student.mobile,
    )!.score
    // Two pieces are left, so a buyer with points for just two would be stopped by the balance as
    // well. Points for at least three make stock the only limit on the third order.
    expect(points).toBeGreaterThanOrEqual(3 * pencils.score)
    const address = (await get<{ id: number }>('address/defaults', token)).data
    const replies = await Promise.all(
      Array.from({ length: 10 }, () =>
        server.api(
          'order/createOrder',
          {
            goods_list: [{ goods_id: pencils.goods_id, sku_price_id: pencils.sku_price_id, goods_num: 1 }],
            address_id: address.id,
            order_type: 'score',
          },
          token,
        ),
      ),
    )
    // Ten orders of one piece each meet a stock of 2, so two succeed and eight are refused.
    expect(replies.filter((res) => res.code === 1)).toHaveLength(2)
    expect(replies.filter((res) => res.code !== 1).every((res) => res.msg.endsWith('库存不足'))).toBe(true)
    expect(
      server.q.one<{ stock: number }>(
        'SELECT stock FROM goods_sku_prices WHERE id = ?',
        pencils.sku_price_id,
      )!.stock,
    ).toBe(0)
    // Points are taken for the two orders placed and for no others: at 100 points a piece, the
    // balance would drop by 200 and not by 1000.
    expect(
      server.q.one<{ score: number }>('SELECT score FROM users WHERE mobile = ?', student.mobile)!.score,
    ).toBe(points - 2 * pencils.score)
  })
})
