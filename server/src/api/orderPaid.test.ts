import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { demoAccount } from '../demo/accounts'
import { addAddress } from '../repo/addresses'
import { findUserByMobile } from '../repo/users'
import { buildTestApp, call, signIn } from '../testing/server'

// What a shop order says was paid: its amount once paid, nothing while it waits or after it closed unpaid.

const MEMBER = demoAccount('member').mobile

async function orderOfMember(app: FastifyInstance) {
  const token = await signIn(app, MEMBER)
  const member = findUserByMobile(app.kavobi.q, MEMBER)!
  app.kavobi.q.run('UPDATE users SET money_cents = 10000 WHERE id = ?', member.id)
  const address = { consignee: '小红', phone: MEMBER, province_name: '湖北省', city_name: '武汉市' }
  const addressId = addAddress(
    app.kavobi.q,
    member.id,
    { ...address, area_name: '洪山区', address: '西区', is_default: true },
    app.kavobi.now(),
  )
  const sku = app.kavobi.q.one<{ id: number; goods_id: number }>(
    'SELECT id, goods_id FROM goods_sku_prices WHERE stock > 0 ORDER BY id LIMIT 1',
  )!
  const res = await call<{ id: number; total_fee: string }>(
    app,
    'POST',
    'order/createOrder',
    { goods_list: [{ goods_id: sku.goods_id, goods_num: 1, sku_price_id: sku.id }], address_id: addressId },
    { token },
  )
  expect(res.body.code).toBe(1)
  return { token, order: res.body.data }
}

const detail = async (app: FastifyInstance, token: string, id: number) =>
  (
    await call<{ status: string; total_fee: string; paid_fee: string }>(
      app,
      'GET',
      'order/detail',
      { id },
      { token },
    )
  ).body.data

describe('what an order says was paid', () => {
  it('is nothing while it waits for its payment, and nothing once closed without one', async () => {
    const app = await buildTestApp()
    const { token, order } = await orderOfMember(app)
    expect(Number(order.total_fee)).toBeGreaterThan(0)
    expect(await detail(app, token, order.id)).toMatchObject({
      status: 'unpaid',
      total_fee: order.total_fee,
      paid_fee: '0.00',
    })
    await call(app, 'POST', 'order/cancel', { id: order.id }, { token })
    expect(await detail(app, token, order.id)).toMatchObject({ status: 'closed', paid_fee: '0.00' })
  })

  it('is the whole amount once paid', async () => {
    const app = await buildTestApp()
    const { token, order } = await orderOfMember(app)
    const paid = await call(
      app,
      'POST',
      'pay/prepay',
      { order_id: order.id, order_type: 'goods', payment_type: 'wallet' },
      { token },
    )
    expect(paid.body.code).toBe(1)
    expect(await detail(app, token, order.id)).toMatchObject({ status: 'paid', paid_fee: order.total_fee })
  })
})
