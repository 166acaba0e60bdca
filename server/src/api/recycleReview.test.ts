/*
 * Follows a two-book recycling order to the store's desk and checks that the clerk's verdict
 * decides the seller's money and the status the seller sees. Each test starts from a fresh order
 * built by `orderAtStore`, sends the verdict through `review`, then reads the result from the
 * seller's side with `sellerSees` and from the balance with `credited`. The steps before the
 * verdict must run in order: place, first review, pickup.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { demoAccount } from '../demo/accounts'
import {
  evidenceUpload,
  moneyOf,
  passFirstReview,
  pickedUp,
  placeOrder,
  userIdOf,
} from '../testing/recycleRoad'
import { buildTestApp, call, manualClock, signIn } from '../testing/server'

// What the store's review of a recycling order pays the seller, and that a reviewed order stays reviewed.

const STUDENT = demoAccount('student').mobile
const CLERK = demoAccount('clerk').mobile
const SECRET = 'courier-shared-secret'

/**
 * `status` and `total_price` are overwritten by the tests before a line is sent back, so the lines
 * read from the store's detail double as the body of the review.
 */
interface Line {
  id: number
  status: number | string
  reason?: string
  evidence?: string[]
  total_price?: string
}

/** The student's order of two books waiting for store 1's review, with a courier sending events. */
async function orderAtStore() {
  // The courier secret set here has to match the `x-courier-secret` header of the late event. The
  // clock's start is the same instant as that event's `time` of 1756692000, which is in seconds.
  const app = await buildTestApp({
    clock: manualClock(Date.UTC(2025, 8, 1, 2, 0, 0)).now,
    settings: { courierSecret: SECRET },
  })
  const student = await signIn(app)
  const clerk = await signIn(app, CLERK)
  const order = await placeOrder(app, student)
  const waybill = passFirstReview(app, order.id, 1)
  pickedUp(app, order.id)
  // Read before any verdict, so that `credited()` is the difference the store's review made and
  // not the seller's whole balance.
  const before = moneyOf(app, STUDENT)
  const lines = (
    await call<{ details: Line[] }>(
      app,
      'POST',
      'book_order/storeDetail',
      { id: order.id, store_id: 1 },
      { token: clerk },
    )
  ).body.data.details
  const photo = evidenceUpload(app, userIdOf(app, CLERK))
  return { app, student, clerk, order, waybill, lines, photo, credited: () => moneyOf(app, STUDENT) - before }
}

const review = (
  app: FastifyInstance,
  clerk: string,
  kind: 'storeAdopt' | 'storeRefuse',
  id: number,
  details: Line[],
) => call(app, 'POST', `book_order/${kind}`, { id, store_id: 1, order: { id, details } }, { token: clerk })

const sellerSees = async (app: FastifyInstance, token: string, id: number) =>
  (
    await call<{ status: number; status_text: string; total_price: string }>(
      app,
      'POST',
      'book_order/detail',
      { id },
      { token },
    )
  ).body.data

describe("the store's review of a recycling order", () => {
  it('pays nothing for an order refused whole, whatever actual prices its refused lines were given', async () => {
    const { app, student, clerk, order, lines, photo, credited } = await orderAtStore()
    const [first, second] = lines
    // The refused lines carry prices adding up to 8.50, so a payout that summed prices without
    // looking at each line's status would show up as a credit above 0.
    const res = await review(app, clerk, 'storeRefuse', order.id, [
      { ...first, status: -1, reason: '版本与订单不符', evidence: [photo], total_price: '5.00' },
      { ...second, status: -1, reason: '书籍破损严重', evidence: [photo], total_price: '3.50' },
    ])
    expect(res.body).toMatchObject({ code: 1, msg: '已拒绝该订单' })
    expect(credited()).toBe(0)
    expect(await sellerSees(app, student, order.id)).toMatchObject({ status: -1, status_text: '未通过' })
  })

  it.each([
    ['passed', 'storeAdopt', 4, '已完成'],
    ['refused', 'storeRefuse', -1, '未通过'],
  ] as const)(
    'keeps an order the store %s as it is when a parcel event arrives late, and pays it at most once',
    async (_case, kind, status, text) => {
      const { app, student, clerk, order, waybill, lines, photo, credited } = await orderAtStore()
      const decided =
        kind === 'storeAdopt'
          ? lines
          : lines.map((line) => ({ ...line, status: -1, reason: '书籍破损严重', evidence: [photo] }))
      expect((await review(app, clerk, kind, order.id, decided)).body.code).toBe(1)
      const paid = credited()
      // An adopted order must have paid something. Without this check the later comparison with
      // `paid` could pass with 0 on both sides.
      expect(paid > 0).toBe(kind === 'storeAdopt')

      const late = await app.inject({
        method: 'POST',
        url: '/courier/events',
        headers: { 'x-courier-secret': SECRET },
        payload: {
          express_no: waybill,
          events: [{ event_id: 'late-sign', code: 'SIGN', time: 1756692000, desc: '门店已签收' }],
        },
      })
      // The event is accepted and stored, `added` being 1, so the unchanged status below shows
      // that the order held its ground, not that the event was dropped.
      expect(late.json()).toMatchObject({ code: 1, data: { added: 1 } })
      expect(await sellerSees(app, student, order.id)).toMatchObject({ status, status_text: text })

      // The second verdict is an adoption in both cases. For the refused order this is the call
      // that could turn a refusal into a payment; for the adopted one it could pay twice.
      const again = await review(app, clerk, 'storeAdopt', order.id, lines)
      expect(again.body).toMatchObject({ code: 0, msg: '该订单已审核，请勿重复提交' })
      expect(credited()).toBe(paid)
    },
  )
})
