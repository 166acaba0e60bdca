import type { FastifyInstance } from 'fastify'
import { textbookNamed } from '../demo/textbook'
import { addParcelEvent, bookPickup } from '../repo/recycleOrders'
import { recordUpload } from '../repo/uploads'
import { call } from './server'

// Moves a recycling order along its road for the tests of the stages after it is placed.

export const SOLD = ['数据结构（C语言版）', '高等数学（第七版）上册'] as const

/** Places an order of two bought books (5 and 2 copies) with the student's default address. */
export async function placeOrder(
  app: FastifyInstance,
  token: string,
  pickUpTime = '2025-09-02 08:00',
): Promise<{ id: number; order_no: string }> {
  await call(app, 'POST', 'book_cart/edit', { book_id: textbookNamed(SOLD[0]).id, number: 5 }, { token })
  await call(app, 'POST', 'book_cart/edit', { book_id: textbookNamed(SOLD[1]).id, number: 2 }, { token })
  const cart = await call<{ id: number }[]>(app, 'POST', 'book_cart/list', {}, { token })
  const address = await call<{ id: number }>(app, 'GET', 'address/defaults', {}, { token })
  const res = await call<{ id: number; order_no: string }>(
    app,
    'POST',
    'book_order/createOrder',
    {
      cart_ids: cart.body.data.map((row) => row.id).join(','),
      address_id: address.body.data.id,
      pick_up_time: pickUpTime,
    },
    { token },
  )
  if (res.body.code !== 1) throw new Error(`order refused: ${res.body.msg}`)
  return res.body.data
}

/** The first review passed with the pickup booked at the store; returns the waybill number. */
export function passFirstReview(app: FastifyInstance, orderId: number, storeId = 1): string {
  const waybill = bookPickup(app.kavobi.q, orderId, storeId, '校园快递', app.kavobi.now())
  if (!waybill) throw new Error('first review did not pass')
  return waybill
}

/** The courier picked the parcel up: the order waits for the store's review. */
export function pickedUp(app: FastifyInstance, orderId: number): void {
  addParcelEvent(app.kavobi.q, {
    orderId,
    code: 'ACCEPT',
    desc: '快递员已揽收',
    time: app.kavobi.now(),
    source: 'dev',
    now: app.kavobi.now(),
  })
}

/** An evidence photo uploaded by the user. */
export function evidenceUpload(app: FastifyInstance, userId: number, name = 'a'): string {
  const path = `/uploads/${name.padEnd(32, '0')}.png`
  recordUpload(
    app.kavobi.q,
    { userId, path, kind: 'common', mime: 'image/png', size: 100, platform: 'App' },
    app.kavobi.now(),
  )
  return path
}

export const userIdOf = (app: FastifyInstance, mobile: string) =>
  app.kavobi.q.one<{ id: number }>('SELECT id FROM users WHERE mobile = ?', mobile)!.id

export const moneyOf = (app: FastifyInstance, mobile: string) =>
  app.kavobi.q.one<{ money_cents: number }>('SELECT money_cents FROM users WHERE mobile = ?', mobile)!
    .money_cents
