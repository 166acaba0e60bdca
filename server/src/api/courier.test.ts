/*
 * Drives a booked recycling order through its parcel events, by the courier's webhook and by the
 * local page that stands in for it. Each case gets its own app from bookedOrder, sends requests
 * with inject, then reads the order's status and stored events straight from the database, so a
 * refusal is seen to have written nothing. The courierSecret setting decides which way is open:
 * with it the webhook answers and the page is off, without it the reverse.
 */
import { describe, expect, it } from 'vitest'
import { passFirstReview, placeOrder } from '../testing/recycleRoad'
import { buildTestApp, manualClock, signIn } from '../testing/server'

const SECRET = 'courier-shared-secret'

/**
 * Goes through the steps in the order they depend on: a signed-in student places the order, and
 * passing its first review yields the waybill that the parcel events refer to. With no settings
 * given, no courier is configured.
 */
async function bookedOrder(settings = {}) {
  const app = await buildTestApp({ clock: manualClock().now, settings })
  const student = await signIn(app)
  const order = await placeOrder(app, student)
  const waybill = passFirstReview(app, order.id)
  // Both readers query anew on each call, so they show the state after the latest request. Events
  // come in the order they were stored.
  const stage = () =>
    app.kavobi.q.one<{ status: number }>('SELECT status FROM recycle_orders WHERE id = ?', order.id)!.status
  const events = () =>
    app.kavobi.q.all(
      'SELECT code, "desc", time, source FROM parcel_events WHERE order_id = ? ORDER BY id',
      order.id,
    )
  return { app, order, waybill, stage, events }
}

describe('the courier webhook', () => {
  it('is closed while no courier is configured', async () => {
    const { app, waybill } = await bookedOrder()
    const res = await app.inject({
      method: 'POST',
      url: '/courier/events',
      headers: { 'x-courier-secret': '' },
      payload: { express_no: waybill, events: [{ code: 'ACCEPT', time: 1 }] },
    })
    expect(res.statusCode).toBe(404)
  })

  // The last case starts with the full right secret, so comparing only a prefix would let it
  // through.
  it.each([
    ['no secret', undefined],
    ['a wrong secret', 'guess'],
    ['the secret with a character more', SECRET + 'x'],
  ])('refuses a call with %s', async (_case, secret) => {
    const { app, waybill, events } = await bookedOrder({ courierSecret: SECRET })
    // For the first case the header is left out altogether rather than sent without a value.
    const res = await app.inject({
      method: 'POST',
      url: '/courier/events',
      headers: secret === undefined ? {} : { 'x-courier-secret': secret },
      payload: { express_no: waybill, events: [{ code: 'ACCEPT', time: 1 }] },
    })
    expect(res.statusCode).toBe(401)
    expect(events()).toEqual([])
  })

  it('records the courier’s events once each and moves a picked-up order on to the store', async () => {
    const { app, waybill, stage, events } = await bookedOrder({ courierSecret: SECRET })
    const send = () =>
      app.inject({
        method: 'POST',
        url: '/courier/events',
        headers: { 'x-courier-secret': SECRET },
        payload: {
          express_no: waybill,
          events: [
            { event_id: 'e1', code: 'ACCEPT', time: 1756692000, desc: '快递员已揽收' },
            { event_id: 'e2', code: 'TRANSPORT', time: 1756695600, desc: '运往东区店' },
          ],
        },
      })
    expect((await send()).json()).toMatchObject({ code: 1, data: { added: 2 } })
    // The same two events arrive again with the same event_id values, so none is added and the
    // first delivery's rows stay as they were.
    expect((await send()).json()).toMatchObject({ code: 1, data: { added: 0 } })
    // ACCEPT is what moves the status to 2: the local page below sends that event alone and
    // reaches the same stage.
    expect(stage()).toBe(2)
    expect(events()).toEqual([
      { code: 'ACCEPT', desc: '快递员已揽收', time: 1756692000, source: 'webhook' },
      { code: 'TRANSPORT', desc: '运往东区店', time: 1756695600, source: 'webhook' },
    ])
  })

  it('answers an unknown waybill with a refusal', async () => {
    const { app } = await bookedOrder({ courierSecret: SECRET })
    const res = await app.inject({
      method: 'POST',
      url: '/courier/events',
      headers: { 'x-courier-secret': SECRET },
      payload: { express_no: 'KB999999999999', events: [{ code: 'ACCEPT', time: 1 }] },
    })
    expect(res.statusCode).toBe(404)
    // A closed webhook also answers 404, so the message is what shows that the waybill was looked
    // up and not found.
    expect(res.json()).toMatchObject({ code: 0, msg: '运单号不存在' })
  })
})

describe('the local courier page', () => {
  it('lists the parcels under way and adds an event typed on this machine', async () => {
    const { app, waybill, stage, events } = await bookedOrder()
    const page = await app.inject({ method: 'GET', url: '/dev/courier', remoteAddress: '127.0.0.1' })
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain(waybill)
    expect(page.body).toContain('<option value="ACCEPT">揽收</option>')
    const res = await app.inject({
      method: 'POST',
      url: '/dev/courier',
      remoteAddress: '127.0.0.1',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ express_no: waybill, code: 'ACCEPT', desc: '<b>已揽收</b>' }).toString(),
    })
    // A 303 makes the browser fetch the page with GET afterwards, so reloading it doesn't post the
    // event twice.
    expect(res.statusCode).toBe(303)
    expect(stage()).toBe(2)
    // The markup is stored just as typed; escaping happens when the page is rendered, as the last
    // check shows. The source tells these events from the webhook's.
    expect(events()).toMatchObject([{ code: 'ACCEPT', desc: '<b>已揽收</b>', source: 'dev' }])
    const after = await app.inject({ method: 'GET', url: '/dev/courier', remoteAddress: '127.0.0.1' })
    expect(after.body).toContain('&lt;b&gt;已揽收&lt;/b&gt;')
  })

  // A loopback address isn't enough by itself: a forwarding header means the caller may sit
  // elsewhere, so that request is refused too.
  it.each([
    ['from another machine', { remoteAddress: '10.0.0.5' }],
    ['through a proxy', { remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': '10.0.0.5' } }],
  ])('refuses a caller %s', async (_case, options) => {
    const { app } = await bookedOrder()
    const res = await app.inject({ method: 'GET', url: '/dev/courier', ...options })
    expect(res.statusCode).toBe(403)
  })

  // The request does come from this machine, as one from a browser here would, so the origin
  // header is what gives the other site away.
  it('refuses a form posted from another site', async () => {
    const { app, waybill, events } = await bookedOrder()
    const res = await app.inject({
      method: 'POST',
      url: '/dev/courier',
      remoteAddress: '127.0.0.1',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'https://evil.example' },
      payload: new URLSearchParams({ express_no: waybill, code: 'SIGN' }).toString(),
    })
    expect(res.statusCode).toBe(403)
    expect(events()).toEqual([])
  })

  // The same request succeeds in the first case of this group; only the setting differs, and it
  // turns the page into a 404 rather than a 403.
  it('is off once a courier is configured', async () => {
    const { app } = await bookedOrder({ courierSecret: SECRET })
    const res = await app.inject({ method: 'GET', url: '/dev/courier', remoteAddress: '127.0.0.1' })
    expect(res.statusCode).toBe(404)
  })
})
