/*
 * Runs one order through two servers that share a process but not a clock or a database. The order
 * is placed on the first server, then the second is built and given an order of its own, and only
 * then is the first order paid. That sequence matters: by payment time, a clock or registry kept
 * at module level would belong to the later server. The table sets the two clocks so that they
 * disagree on whether the first order has expired, which makes the reply, status and stock show
 * whose clock was used.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { demoAccount } from '../demo/accounts'
import { buildTestApp, call, manualClock, signIn } from '../testing/server'

// The restart and multi-process tests build several servers in one process: each must settle its own orders
// by its own clock and its own database, whichever was built last.

const START = Date.UTC(2025, 8, 1, 2, 0, 0)
const STUDENT = demoAccount('student').mobile

/**
 * Queries the database on each call, so calling it before and after a step shows what that step
 * did to the stock.
 */
const sku = (app: FastifyInstance) =>
  app.kavobi.q.one<{ id: number; goods_id: number; stock: number }>(
    `SELECT p.id, p.goods_id, p.stock FROM goods_sku_prices p JOIN goods g ON g.id = p.goods_id
     WHERE g.title = '考研方格笔记本 A5' AND p.goods_sku_text = '雾蓝,120页'`,
  )!

async function placeOrder(app: FastifyInstance) {
  const token = await signIn(app, STUDENT)
  const address = app.kavobi.q.one<{ id: number }>(
    `SELECT a.id FROM user_addresses a JOIN users u ON u.id = a.user_id WHERE u.mobile = ?
     ORDER BY a.is_default DESC`,
    STUDENT,
  )!
  const { id: skuId, goods_id } = sku(app)
  const res = await call<{ id: number }>(
    app,
    'POST',
    'order/createOrder',
    { goods_list: [{ goods_id, goods_num: 1, sku_price_id: skuId }], address_id: address.id },
    { token },
  )
  // Stops a failed placement here, before its missing id can confuse the later checks.
  expect(res.body.code).toBe(1)
  return { token, orderId: res.body.data.id }
}

const orderStatus = async (app: FastifyInstance, token: string, id: number) =>
  (await call<{ status: string }>(app, 'GET', 'order/detail', { id }, { token })).body.data.status

describe('two servers in one process', () => {
  it.each([
    {
      when: 'within its time by its own clock, past it by the later server’s',
      firstAdvance: 60,
      secondStart: START + 24 * 3600 * 1000,
      reply: { code: 1, msg: '支付成功' },
      status: 'paid',
      stockTaken: 1,
    },
    {
      when: 'past its time by its own clock, within it by the later server’s',
      firstAdvance: 16 * 60,
      secondStart: START,
      reply: { code: 0, msg: '订单已关闭' },
      status: 'closed',
      stockTaken: 0,
    },
  ])(
    'pays an order of the first one $when by the first one’s clock and data',
    async ({ firstAdvance, secondStart, reply, status, stockTaken }) => {
      const firstClock = manualClock(START)
      const first = await buildTestApp({ clock: firstClock.now, settings: { orderCloseMinutes: 15 } })
      // Must be read before the order is placed, because placing it already takes one from the
      // stock.
      const stockBefore = sku(first).stock
      const { token, orderId } = await placeOrder(first)

      const second = await buildTestApp({
        clock: manualClock(secondStart).now,
        settings: { orderCloseMinutes: 15 },
      })
      const { token: secondToken, orderId: secondOrderId } = await placeOrder(second)

      // The limit is 15 minutes, or 900 seconds: an advance of 60 leaves the order payable, while
      // 960 closes it and returns its unit to the stock. The second clock stays put.
      firstClock.advance(firstAdvance)
      const paid = await call(
        first,
        'POST',
        'pay/prepay',
        { order_id: orderId, order_type: 'goods', payment_type: 'test' },
        { token },
      )
      expect(paid.body).toMatchObject(reply)
      expect(await orderStatus(first, token, orderId)).toBe(status)
      expect(sku(first).stock).toBe(stockBefore - stockTaken)
      // the second server's own order, with the same id in its own database, is left as it was
      expect(secondOrderId).toBe(orderId)
      expect(await orderStatus(second, secondToken, secondOrderId)).toBe('unpaid')
      // The first server's count serves here too, since both databases start from the same demo
      // stock; the unpaid order still holds its one unit.
      expect(sku(second).stock).toBe(stockBefore - 1)
    },
  )
})
