/*
 * Follows a recycling order after it has been placed: how it is listed and counted by stage, when
 * it can be cancelled, and what its parcel trace shows. Orders are made with placeOrder, and
 * passFirstReview and pickedUp then move them on directly in the app, without a request from the
 * seller. These steps have to run in that order, as the status goes from 0 to 1 to 2. Each test
 * builds its own app on a clock fixed at the same start.
 */
import { describe, expect, it } from 'vitest'
import { demoAccount } from '../demo/accounts'
import { buildTestApp, call, manualClock, signIn } from '../testing/server'
import { passFirstReview, pickedUp, placeOrder } from '../testing/recycleRoad'

// 2025-09-01 10:00 Beijing time
const start = Date.UTC(2025, 8, 1, 2, 0, 0)

/**
 * Returns the clock as well, because the trace test moves time forward while the app is running.
 */
async function signedIn() {
  const clock = manualClock(start)
  const app = await buildTestApp({ clock: clock.now })
  return { app, clock, student: await signIn(app), member: await signIn(app, demoAccount('member').mobile) }
}

/**
 * The fields of an order row that these tests read. express_no is empty text, not null, until a
 * pickup is booked, and quantity counts copies rather than titles.
 */
interface ListRow {
  id: number
  status: number
  status_text: string
  express_no: string
  quantity: number
  details: { image: string }[]
}

/**
 * The type is a stage name or 'all'. The answer is a page object, so the rows sit one level
 * deeper, in data.data.
 */
const list = (app: Awaited<ReturnType<typeof signedIn>>['app'], token: string, type: string, page = 1) =>
  call<{ data: ListRow[]; last_page: number }>(app, 'POST', 'book_order/list', { type, page }, { token })

describe('the seller’s orders', () => {
  it('lists a new order under all and its first stage only, and counts it in the Me tab figures', async () => {
    const { app, student } = await signedIn()
    const order = await placeOrder(app, student)
    const all = await list(app, student, 'all')
    expect(all.body.data.data).toMatchObject([
      { id: order.id, status: 0, status_text: '待初审', express_no: '', quantity: 7 },
    ])
    // The cover must come back as a full address; the path after the host is left open.
    expect(all.body.data.data[0].details[0].image).toMatch(/^http:\/\/localhost:80\//)
    // The same order is found under its own stage and missing from the next one, so the filter is
    // tested in both directions.
    expect((await list(app, student, 'nofirstinstance')).body.data.data).toHaveLength(1)
    expect((await list(app, student, 'nopickup')).body.data.data).toHaveLength(0)
    const figures = await call<Record<string, unknown>>(app, 'GET', 'user/userData', {}, { token: student })
    // The figures list all five stages, with 0 where there are no orders, and the stage counts
    // here add up to the total of 1.
    expect(figures.body.data).toMatchObject({
      recovery_order_num: 1,
      recovery_order_stages: { nofirstinstance: 1, nopickup: 0, nosecondinstance: 0, nobill: 0, complete: 0 },
    })
  })

  it('pages ten orders at a time', async () => {
    const { app, student } = await signedIn()
    // Eleven orders are one more than a page holds, the smallest number that needs a second page:
    // 10 rows on the first and 1 on the second.
    for (let i = 0; i < 11; i++) await placeOrder(app, student)
    const first = await list(app, student, 'all')
    expect(first.body.data).toMatchObject({ last_page: 2 })
    expect(first.body.data.data).toHaveLength(10)
    expect((await list(app, student, 'all', 2)).body.data.data).toHaveLength(1)
  })

  it('shows nobody else’s order', async () => {
    const { app, student, member } = await signedIn()
    const order = await placeOrder(app, student)
    expect((await list(app, member, 'all')).body.data.data).toEqual([])
    // Reading, tracing and cancelling each answer that the order does not exist, although the id
    // is real and belongs to the student.
    for (const path of ['book_order/detail', 'book_order/expressDetail', 'book_order/cancel']) {
      const res = await call(app, 'POST', path, { id: order.id }, { token: member })
      expect(res.body).toMatchObject({ code: 0, msg: '订单不存在' })
    }
  })
})

describe('cancelling', () => {
  it('cancels an order awaiting its first review, once', async () => {
    const { app, student } = await signedIn()
    const order = await placeOrder(app, student)
    const res = await call(app, 'POST', 'book_order/cancel', { id: order.id }, { token: student })
    expect(res.body).toMatchObject({ code: 1, msg: '订单已取消' })
    const detail = await call<{ status: number; status_text: string }>(
      app,
      'POST',
      'book_order/detail',
      { id: order.id },
      { token: student },
    )
    // Cancelling keeps the order and sets its status to -1, so the seller can still open it.
    expect(detail.body.data).toMatchObject({ status: -1, status_text: '已取消' })
    const again = await call(app, 'POST', 'book_order/cancel', { id: order.id }, { token: student })
    // A cancelled order is no longer at status 0, and the second attempt gets the same message as
    // an order past its first review.
    expect(again.body).toMatchObject({ code: 0, msg: '订单已通过初审，无法取消' })
  })

  it('refuses to cancel after the first review', async () => {
    const { app, student } = await signedIn()
    const order = await placeOrder(app, student)
    // Moves the order to status 1 and books the courier, after which cancelling is closed.
    passFirstReview(app, order.id)
    const res = await call(app, 'POST', 'book_order/cancel', { id: order.id }, { token: student })
    expect(res.body).toMatchObject({ code: 0, msg: '订单已通过初审，无法取消' })
    // Read from the table to show that the refused cancel did not touch the status.
    expect(app.kavobi.q.one('SELECT status FROM recycle_orders WHERE id = ?', order.id)).toEqual({
      status: 1,
    })
  })
})

describe('the parcel’s trace', () => {
  it('has no waybill and no trace before the pickup is booked', async () => {
    const { app, student } = await signedIn()
    const order = await placeOrder(app, student)
    const res = await call(app, 'POST', 'book_order/expressDetail', { id: order.id }, { token: student })
    // Before the booking the fields are present but empty, so a page can read them without testing
    // for null.
    expect(res.body.data).toMatchObject({
      order: { express_no: '', express_name: '', quantity: 7 },
      tracks: { logisticsStatusDesc: '', logisticsTraceDetails: [] },
    })
  })

  it('shows the waybill once booked and the courier’s events newest first', async () => {
    const { app, clock, student } = await signedIn()
    const order = await placeOrder(app, student)
    // The returned waybill number is kept to compare it with what the seller sees in the trace and
    // in the list.
    const waybill = passFirstReview(app, order.id)
    const booked = await call(app, 'POST', 'book_order/expressDetail', { id: order.id }, { token: student })
    // Booking alone sets the status text and the waybill; the event list stays empty until the
    // courier reports something.
    expect(booked.body.data).toMatchObject({
      order: { express_no: waybill, express_name: '校园快递' },
      tracks: { logisticsStatusDesc: '已预约上门取件', logisticsTraceDetails: [] },
    })
    pickedUp(app, order.id)
    // The clock moves after the pickup was recorded. The event expected below still carries the
    // start time, so it shows when the pickup happened and not when the trace was read.
    clock.advance(60)
    const nopickup = await list(app, student, 'nosecondinstance')
    expect(nopickup.body.data.data).toMatchObject([{ id: order.id, status: 2, express_no: waybill }])
    const res = await call<{ tracks: { logisticsStatusDesc: string; logisticsTraceDetails: unknown[] } }>(
      app,
      'POST',
      'book_order/expressDetail',
      { id: order.id },
      { token: student },
    )
    // The event time is in seconds, so the start in milliseconds is divided by 1000, giving
    // 1756692000. The status text now comes from the pickup event instead of the booking.
    expect(res.body.data.tracks).toEqual({
      logisticsStatusDesc: '揽收',
      logisticsTraceDetails: [
        { time: start / 1000, subLogisticsStatus: 'ACCEPT', status_name: '揽收', desc: '快递员已揽收' },
      ],
    })
  })
})
