import type { FastifyInstance } from 'fastify'
import { demoAccount } from '../demo/accounts'
import { addAddress } from '../repo/addresses'
import { putVariants } from '../repo/goods'
import { recordUpload } from '../repo/uploads'
import { findUserByMobile } from '../repo/users'
import { call, signIn } from './server'

// Moves a shop order along its road after the purchase, through the same entries the app calls.

export const CLERK = demoAccount('clerk').mobile

/** A goods with one combination of the given stock and price. */
export function addGoods(app: FastifyInstance, stock: number, priceCents: number, title = '限量书签') {
  const { q } = app.kavobi
  const now = app.kavobi.now()
  const goodsId = q.run(
    `INSERT INTO goods (title, price_cents, original_price_cents, stock, created_at, updated_at)
     VALUES (?, ?, ?, 0, ?, ?)`,
    title,
    priceCents,
    priceCents * 2,
    now,
    now,
  ).id
  putVariants(q, goodsId, [{ name: '款式', values: ['星空'] }], [{ values: ['星空'], priceCents, stock }])
  const skuId = q.one<{ id: number }>('SELECT id FROM goods_sku_prices WHERE goods_id = ?', goodsId)!.id
  return { goodsId, skuId }
}

export const stockOf = (app: FastifyInstance, skuId: number) =>
  app.kavobi.q.one<{ stock: number }>('SELECT stock FROM goods_sku_prices WHERE id = ?', skuId)!.stock

export const walletOf = (app: FastifyInstance, mobile: string) =>
  app.kavobi.q.one<{ money_cents: number; test_money_cents: number }>(
    'SELECT money_cents, test_money_cents FROM users WHERE mobile = ?',
    mobile,
  )!

/** A signed-in buyer with a delivery address; the member by default (10000 cents in the wallet). */
export async function buyer(app: FastifyInstance, role: 'member' | 'student' | 'clerk' = 'member') {
  const { mobile } = demoAccount(role)
  const token = await signIn(app, mobile)
  const user = findUserByMobile(app.kavobi.q, mobile)!
  const addressId = addAddress(
    app.kavobi.q,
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
    app.kavobi.now(),
  )
  return { token, userId: user.id, mobile, addressId }
}

export interface Line {
  goodsId: number
  skuId: number
  num: number
}

export interface PaidOrder {
  id: number
  items: { id: number; pay_cents: number }[]
}

/** Places an express order of the lines and pays it with the wallet or the test channel. */
export async function paidOrder(
  app: FastifyInstance,
  who: { token: string; addressId: number },
  lines: Line[],
  method: 'wallet' | 'test' = 'wallet',
): Promise<PaidOrder> {
  const placed = await call<{ id: number }>(
    app,
    'POST',
    'order/createOrder',
    {
      goods_list: lines.map((line) => ({
        goods_id: line.goodsId,
        sku_price_id: line.skuId,
        goods_num: line.num,
      })),
      dispatch_type: 'express',
      address_id: who.addressId,
    },
    { token: who.token },
  )
  if (placed.body.code !== 1) throw new Error(`order refused: ${placed.body.msg}`)
  const paid = await call(
    app,
    'POST',
    'pay/prepay',
    { order_id: placed.body.data.id, order_type: 'goods', payment_type: method },
    { token: who.token },
  )
  if (paid.body.code !== 1) throw new Error(`payment refused: ${paid.body.msg}`)
  const items = app.kavobi.q.all<{ id: number; pay_cents: number }>(
    'SELECT id, pay_cents FROM shop_order_items WHERE order_id = ? ORDER BY id',
    placed.body.data.id,
  )
  return { id: placed.body.data.id, items }
}

/** The clerk of store 1 sends every owed line of the order with a waybill. */
export async function shipped(
  app: FastifyInstance,
  clerk: string,
  orderId: number,
  waybill = 'SF1234567890',
) {
  const res = await call(
    app,
    'POST',
    'store.order/send',
    { id: orderId, type: 'express', express_name: '顺丰速运', express_no: waybill },
    { token: clerk },
  )
  if (res.body.code !== 1) throw new Error(`sending refused: ${res.body.msg}`)
}

/** A picture the user uploaded through the common path, as its stored path. */
export function pictureOf(app: FastifyInstance, userId: number, name: string): string {
  const path = `/uploads/${name.padEnd(32, '0')}.png`
  recordUpload(
    app.kavobi.q,
    { userId, path, kind: 'common', mime: 'image/png', size: 100, platform: 'App' },
    app.kavobi.now(),
  )
  return path
}
