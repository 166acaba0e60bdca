/*
 * Takes a paid order through sending, tracking and receipt, acting in turn as buyer and as shop
 * clerk. `road` builds the common start, a paid order with two lines, and returns `detail`, which
 * reads it as the buyer, and `sendLines`, which sends it as the clerk. Parcel events come in
 * through the courier webhook or the local courier page and are read back through the parcel's
 * detail. The receipt tests move a clock by hand to the second on which an order falls due.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { receiveDueOrders } from '../repo/shopParcels'
import { buildTestApp, call, manualClock, signIn } from '../testing/server'
import { addGoods, buyer, CLERK, paidOrder, shipped } from '../testing/shopRoad'

interface Detail {
  status: string
  status_name: string
  btns: string[]
  /**
   * Holds the time of the automatic receipt while the order is on its way, and null once it has
   * been received.
   */
  receive_time: number | null
  finished_time: number | null
  express_count: number
}
interface ParcelDetail {
  kind: string
  express_name: string
  express_no: string
  courier_name: string
  status_name: string
  item: { goods_title: string }[]
  tracks: {
    logisticsStatusDesc: string
    logisticsTraceDetails: { subLogisticsStatus: string; status_name: string; desc: string; time: number }[]
  }
  stages: { title: string; time: number | null }[]
}

/**
 * Configured as the app's courier secret and sent in the webhook's header, so the two must be the
 * same value.
 */
const SECRET = 'courier-secret-for-tests'

/**
 * The options go straight to the app, so a test can set a clock or a setting before the order is
 * made.
 */
async function road(options: Parameters<typeof buildTestApp>[0] = {}) {
  const app = await buildTestApp(options)
  const member = await buyer(app)
  const clerk = await signIn(app, CLERK)
  const first = addGoods(app, 10, 500, '限量书签')
  const second = addGoods(app, 10, 800, '帆布笔袋')
  // Two lines with one piece each, the least that lets an order be sent in parts.
  const order = await paidOrder(app, member, [
    { ...first, num: 1 },
    { ...second, num: 1 },
  ])
  const detail = async () =>
    (await call<Detail>(app, 'GET', 'order/detail', { id: order.id }, { token: member.token })).body.data
  // Without `item_ids` in the params, all lines not yet sent go into the parcel.
  const sendLines = (params: Record<string, unknown>) =>
    call(app, 'POST', 'store.order/send', { id: order.id, ...params }, { token: clerk })
  return { app, member, clerk, order, detail, sendLines }
}

const parcels = (app: FastifyInstance, token: string, orderId: number) =>
  call<{ id: number; kind: string; express_no: string }[]>(
    app,
    'GET',
    'order_express/index',
    { order_id: orderId },
    { token },
  )

describe('sending an order', () => {
  it('sends lines in parcels; the order is sent once every line went', async () => {
    const { app, member, order, detail, sendLines } = await road()
    const [a] = order.items
    expect((await detail()).status_name).toBe('待发货')
    // The waybill is typed in small letters here and is listed further down as SF100200300.
    expect(
      (
        await sendLines({
          type: 'express',
          express_name: '顺丰速运',
          express_no: 'sf100200300',
          item_ids: [a.id],
        })
      ).body,
    ).toMatchObject({
      code: 1,
      msg: '发货成功',
    })
    // One of the two lines is still waiting, so the order stays 'paid' although a parcel is under
    // way.
    expect((await detail()).status).toBe('paid')
    // The waybill is a new one, so the refusal is due to the line having been sent already and not
    // to a repeated number.
    const again = await sendLines({
      type: 'express',
      express_name: '顺丰速运',
      express_no: 'SF100200301',
      item_ids: [a.id],
    })
    expect(again.body).toMatchObject({ code: 0, msg: '所选商品已发货' })
    // Names no lines and so takes just the second; the first, already sent, does not cause a
    // refusal.
    expect(
      (await sendLines({ type: 'store', courier_name: '王师傅', courier_phone: '13912345678' })).body.code,
    ).toBe(1)
    // The count of 2 includes the store's own delivery, although the field is named after express
    // parcels.
    expect(await detail()).toMatchObject({ status: 'sent', status_name: '待收货', express_count: 2 })
    expect((await detail()).btns).toEqual(['express', 'confirm'])
    const listed = await parcels(app, member.token, order.id)
    // Parcels are listed in the order they were sent, and one delivered by the store has an empty
    // waybill.
    expect(listed.body.data.map((p) => [p.kind, p.express_no])).toEqual([
      ['express', 'SF100200300'],
      ['store', ''],
    ])
    expect(
      (await sendLines({ type: 'express', express_name: '顺丰速运', express_no: 'SF1' })).body.code,
    ).toBe(0)
  })

  // Each case has one thing wrong: a number that is too short, a space inside it, no company, no
  // courier name. The message therefore shows which check answered.
  it.each([
    [{ type: 'express', express_name: '顺丰速运', express_no: '12' }, '请输入正确的快递单号'],
    [{ type: 'express', express_name: '顺丰速运', express_no: 'SF 1234567' }, '请输入正确的快递单号'],
    [{ type: 'express', express_name: '', express_no: 'SF12345678' }, '请填写快递公司'],
    [{ type: 'store', courier_name: '', courier_phone: '13912345678' }, '请填写配送员姓名和手机号'],
  ])('refuses %o', async (params, msg) => {
    const { sendLines } = await road()
    expect((await sendLines(params)).body).toMatchObject({ code: 0, msg })
  })

  it('refuses a waybill another parcel carries', async () => {
    const { app, member, clerk, sendLines } = await road()
    // The other order has goods of its own, so the waybill is all that the two parcels could
    // share.
    const other = await paidOrder(app, member, [{ ...addGoods(app, 3, 300, '便签'), num: 1 }])
    await shipped(app, clerk, other.id, 'YT5566778899')
    // The same waybill in small letters still counts as taken, so letter case does not make a
    // number different.
    expect(
      (await sendLines({ type: 'express', express_name: '圆通速递', express_no: 'yt5566778899' })).body.msg,
    ).toBe('该快递单号已被使用')
  })
})

describe('parcel events', () => {
  it('come in through the courier webhook and show newest first with their codes', async () => {
    const { app, member, clerk, order } = await road({ settings: { courierSecret: SECRET } })
    await shipped(app, clerk, order.id, 'SF8800990011')
    const [parcel] = (await parcels(app, member.token, order.id)).body.data
    const tracking = async () =>
      (
        await call<ParcelDetail>(
          app,
          'GET',
          'order_express/detail',
          { id: parcel.id, order_id: order.id },
          { token: member.token },
        )
      ).body.data
    // Before any event has come in, the summary says the parcel waits for collection and the trace
    // is an empty list.
    expect(await tracking()).toMatchObject({
      express_name: '顺丰速运',
      tracks: { logisticsStatusDesc: '已发货，等待快递揽收', logisticsTraceDetails: [] },
    })
    const events = [
      { event_id: 'e1', code: 'ACCEPT', time: 1000, desc: '已揽收' },
      { event_id: 'e2', code: 'ARRIVE_CITY', time: 2000, desc: '到达武汉' },
    ]
    // Posts the same two events on each call. The first adds 2 and the repeat adds 0, so sending a
    // batch again does not double the trace.
    const hook = () =>
      app.inject({
        method: 'POST',
        url: '/courier/events',
        headers: { 'x-courier-secret': SECRET },
        payload: { express_no: 'SF8800990011', events },
      })
    expect((await hook()).json()).toMatchObject({ code: 1, data: { added: 2 } })
    expect((await hook()).json()).toMatchObject({ code: 1, data: { added: 0 } })
    const shown = await tracking()
    // The summary takes the name of the newest event, ARRIVE_CITY at 2000, and not that of the
    // first one received.
    expect(shown.tracks.logisticsStatusDesc).toBe('到达城市')
    expect(
      shown.tracks.logisticsTraceDetails.map((e) => [e.subLogisticsStatus, e.status_name, e.time]),
    ).toEqual([
      ['ARRIVE_CITY', '到达城市', 2000],
      ['ACCEPT', '揽收', 1000],
    ])
    // nobody else reads the parcel
    const student = await signIn(app)
    // Both ids are right and just the token belongs to someone else. The answer is that the parcel
    // does not exist, so a stranger does not learn that it does.
    expect(
      (
        await call(
          app,
          'GET',
          'order_express/detail',
          { id: parcel.id, order_id: order.id },
          { token: student },
        )
      ).body,
    ).toMatchObject({ code: 0, msg: '包裹不存在' })
  })

  it('are added by hand on the local courier page, which lists the shop parcel', async () => {
    const { app, member, clerk, order } = await road()
    await shipped(app, clerk, order.id, 'ZT3344556677')
    const page = await app.inject({ method: 'GET', url: '/dev/courier' })
    expect(page.body).toContain('data-waybill="ZT3344556677"')
    // Posted as an HTML form would send it, so `desc` is percent-encoded; it decodes to 派送中, the
    // text expected back below.
    const added = await app.inject({
      method: 'POST',
      url: '/dev/courier',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'express_no=ZT3344556677&code=DELIVERING&desc=%E6%B4%BE%E9%80%81%E4%B8%AD',
    })
    // 303 sends the browser on to a page it loads with GET, so reloading that page does not post
    // the event again.
    expect(added.statusCode).toBe(303)
    const [parcel] = (await parcels(app, member.token, order.id)).body.data
    const shown = await call<ParcelDetail>(
      app,
      'GET',
      'order_express/detail',
      { id: parcel.id, order_id: order.id },
      {
        token: member.token,
      },
    )
    // The list must hold exactly one event, but its time is left open because the form names none.
    expect(shown.body.data.tracks.logisticsTraceDetails).toEqual([
      expect.objectContaining({ subLogisticsStatus: 'DELIVERING', status_name: '派送中', desc: '派送中' }),
    ])
  })

  it("show the store's own delivery as its stages", async () => {
    const { app, member, order, sendLines, detail } = await road()
    // No `item_ids`, so both lines travel in a single store parcel and the order is sent at once.
    await sendLines({ type: 'store', courier_name: '王师傅', courier_phone: '13912345678' })
    const [parcel] = (await parcels(app, member.token, order.id)).body.data
    const read = async () =>
      (
        await call<ParcelDetail>(
          app,
          'GET',
          'order_express/detail',
          { id: parcel.id, order_id: order.id },
          { token: member.token },
        )
      ).body.data
    const sent = await read()
    expect(sent).toMatchObject({ kind: 'store', courier_name: '王师傅', status_name: '配送中' })
    // Compares just whether a stage has a time, since this app runs without a hand-set clock. The
    // last stage has no time until the goods are received.
    expect(sent.stages.map((s) => [s.title, s.time !== null])).toEqual([
      ['已下单', true],
      ['商家已接单', true],
      ['配送中', true],
      ['已送达', false],
    ])
    // For a store delivery the buyer's confirmation is what completes the last stage, index 3; no
    // courier event is involved.
    await call(app, 'POST', 'order/confirm', { id: order.id }, { token: member.token })
    expect((await detail()).status).toBe('finished')
    expect((await read()).stages[3].time).not.toBeNull()
  })
})

describe('the automatic receipt', () => {
  it('receives a sent order 10 days later at the same time, once, and not a second before', async () => {
    const clock = manualClock()
    const { app, clerk, order, detail } = await road({ clock: clock.now })
    // Read before sending, yet equal to the sending time, because the clock moves only when the
    // test advances it.
    const sentAt = app.kavobi.now()
    await shipped(app, clerk, order.id)
    // 86400 seconds make a day, so the order falls due 864000 seconds after it was sent.
    expect((await detail()).receive_time).toBe(sentAt + 10 * 86400)
    clock.advance(10 * 86400 - 1)
    // the demo's parcel, sent earlier, may be due already; this one is not
    expect(receiveDueOrders(app.kavobi.q, app.kavobi.now())).not.toContain(order.id)
    expect((await detail()).status).toBe('sent')
    clock.advance(1)
    // `receiveDueOrders` is not called between the clock's last second and this read, yet the
    // order shows as finished: a due order is already received by the time its detail is answered.
    expect(await detail()).toMatchObject({
      status: 'finished',
      finished_time: sentAt + 10 * 86400,
      receive_time: null,
    })
    clock.advance(3600)
    // A run an hour later must not take the order again, or its `finished_time` would move from
    // the due time.
    expect(receiveDueOrders(app.kavobi.q, app.kavobi.now())).not.toContain(order.id)
    expect((await detail()).finished_time).toBe(sentAt + 10 * 86400)
  })

  it('follows the setting and leaves an order its buyer confirmed alone', async () => {
    const clock = manualClock()
    const { app, member, clerk, order, detail } = await road({
      clock: clock.now,
      settings: { orderAutoReceiveDays: 3 },
    })
    await shipped(app, clerk, order.id)
    // With the setting at 3 the due time is 259200 seconds after sending, in place of the 10 days
    // used without it.
    expect((await detail()).receive_time).toBe(app.kavobi.now() + 3 * 86400)
    clock.advance(60)
    await call(app, 'POST', 'order/confirm', { id: order.id }, { token: member.token })
    const confirmedAt = app.kavobi.now()
    // The buyer confirmed 60 seconds after sending, so this moves the clock one minute past the
    // original due time. The run that follows would receive the order if the confirmation had not
    // taken it out.
    clock.advance(3 * 86400)
    expect(receiveDueOrders(app.kavobi.q, app.kavobi.now())).not.toContain(order.id)
    // The finishing time stays the moment of the buyer's confirmation and is not replaced by the
    // due time.
    expect((await detail()).finished_time).toBe(confirmedAt)
  })
})
