/*
 * Files parcel events under the parcel that carries a waybill, through two entrances that both end
 * in recordEvent. The webhook is checked against the secret, then its batch is recorded event by
 * event. The local page is built from the parcels under way, and its form posts one event at a
 * time and redirects back to the page. The secret setting is read once at registration, to decide
 * whether the page's routes exist, and again on each webhook request.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { createHash, timingSafeEqual } from 'node:crypto'
import { DEV_PARCEL_CODES, isParcelCode, PARCEL_CODES, PARCEL_EVENTS, type ParcelCode } from '../courier'
import { envelope, ok, Refusal } from '../http/envelope'
import { loopbackOnly } from '../http/loopback'
import {
  addParcelEvent,
  orderByWaybill,
  parcelEvents,
  parcelsUnderWay,
  statusText,
} from '../repo/recycleOrders'
import { minuteText } from '../time'
import {
  addShopParcelEvent,
  parcelByWaybill,
  shopParcelEvents,
  shopParcelsUnderWay,
} from '../repo/shopParcels'

// Parcel events reach us two ways: the courier's webhook, authenticated by the shared secret setting, or, with
// no courier configured, the local courier page on this machine, where a developer adds the events by hand.
// A waybill is a recycling order's (the seller's parcel to a store) or a shop parcel's (a store's to a buyer).

const digest = (text: string) => createHash('sha256').update(text).digest()

/** Compares the secrets by their digests, so neither their length nor their content leaks through timing. */
export function sameSecret(given: unknown, expected: string): boolean {
  // timingSafeEqual throws when its buffers differ in length; hashing first always gives it two
  // 32-byte digests. An empty expected secret matches nothing, not even an empty header, and a
  // missing header fails the typeof check.
  return typeof given === 'string' && expected !== '' && timingSafeEqual(digest(given), digest(expected))
}

/**
 * code is still a plain string here; the handler narrows it with isParcelCode before recording.
 */
interface WebhookBody {
  express_no: string
  events: { event_id?: string; code: string; time: number; desc?: string }[]
}

/**
 * All five characters are replaced in one pass, so the ampersands of the entities just written are
 * not escaped again. Both quote marks are covered because the results also land inside attribute
 * values.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  )

/** One waybill of the local courier page: its events and the form that adds one. */
function waybillSection(no: string, about: string, events: string): string {
  const options = DEV_PARCEL_CODES.map(
    (code) => `<option value="${code}">${PARCEL_EVENTS[code]}</option>`,
  ).join('')
  // Only the waybill is escaped here. about and events go into the page as they are, so callers
  // must pass HTML whose own texts are already escaped.
  const waybill = escapeHtml(no)
  return `<section data-waybill="${waybill}">
  <h2>${waybill} <small>${about}</small></h2>
  <ul>${events || '<li>暂无事件</li>'}</ul>
  <form method="post" action="/dev/courier">
    <input type="hidden" name="express_no" value="${waybill}">
    <select name="code" aria-label="事件">${options}</select>
    <input name="desc" maxlength="100" placeholder="说明（可不填）" aria-label="说明">
    <button type="submit">添加事件</button>
  </form>
</section>`
}

function devPage(app: FastifyInstance, notice: string): string {
  const { q, settings } = app.kavobi
  // No events gives an empty string, which waybillSection replaces with its placeholder item.
  const eventList = (events: { time: number; status_name: string; desc: string }[]) =>
    events
      .map(
        (e) =>
          `<li>${minuteText(settings.timeZone, e.time)} ${escapeHtml(e.status_name)} ${escapeHtml(e.desc)}</li>`,
      )
      .join('')
  const rows = [
    ...parcelsUnderWay(q).map((order) =>
      waybillSection(
        order.express_no ?? '',
        `订单 ${escapeHtml(order.order_no)} · ${escapeHtml(statusText(order))}`,
        eventList(parcelEvents(q, order.id)),
      ),
    ),
    ...shopParcelsUnderWay(q).map((parcel) =>
      waybillSection(
        parcel.express_no,
        `商城订单 ${escapeHtml(parcel.order_sn)}`,
        eventList(shopParcelEvents(q, parcel.id)),
      ),
    ),
  ].join('\n')
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>本地快递（开发用）</title>
<style>body{font:14px sans-serif;margin:16px;max-width:720px}section{border:1px solid #ddd;padding:8px 12px;margin:8px 0}
.warn{background:#fff3cd;padding:8px}.notice{color:#0a7d32}h2{font-size:16px}small{color:#666;font-weight:normal}</style>
</head><body>
<p class="warn">本地开发用的快递页面：没有接入快递公司时，在这里给运单添加揽收、运输、派送、签收事件。仅限本机访问。</p>
${notice ? `<p class="notice">${escapeHtml(notice)}</p>` : ''}
${rows || '<p>暂无待揽收或运输中的运单</p>'}
</body></html>`
}

/**
 * time is when the event happened, not when it was recorded. The webhook passes the courier's
 * event id, or null when it sent none; the local page leaves eventId out.
 */
interface CourierEvent {
  code: ParcelCode
  desc: string
  time: number
  source: 'webhook' | 'dev'
  eventId?: string | null
}

/** Records an event of the parcel with this waybill: a recycling order's or a shop parcel's; null for no such waybill. */
function recordEvent(app: FastifyInstance, expressNo: string, event: CourierEvent): boolean | null {
  const { q } = app.kavobi
  const now = app.kavobi.now()
  // Recycling orders are looked up first, so a waybill present in both tables would go to the
  // order alone. null must stay distinct from false: the local page answers 404 on null only.
  const order = orderByWaybill(q, expressNo)
  if (order) return addParcelEvent(q, { orderId: order.id, ...event, now })
  const parcel = parcelByWaybill(q, expressNo)
  if (parcel) return addShopParcelEvent(q, { parcelId: parcel.id, ...event, now })
  return null
}

/** A form posted from a page of another site must not add events behind a developer's back. */
function sameOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin
  return origin === undefined || origin === `${request.protocol}://${request.host}`
}

export function courierRoutes(app: FastifyInstance): void {
  const { settings } = app.kavobi

  app.post<{ Body: WebhookBody }>(
    '/courier/events',
    {
      schema: {
        body: {
          type: 'object',
          required: ['express_no', 'events'],
          properties: {
            express_no: { type: 'string', maxLength: 40 },
            events: {
              type: 'array',
              minItems: 1,
              maxItems: 50,
              items: {
                type: 'object',
                required: ['code', 'time'],
                properties: {
                  event_id: { type: 'string', maxLength: 64 },
                  code: { type: 'string', enum: PARCEL_CODES },
                  time: { type: 'integer', minimum: 0 },
                  desc: { type: 'string', maxLength: 200, default: '' },
                },
              },
            },
          },
        },
      },
      // onRequest runs before the body is parsed and validated, so a caller without the secret
      // gets 404 or 401 and no schema message. Returning the sent reply ends the request here.
      onRequest: async (request, reply) => {
        if (!settings.courierSecret) return reply.code(404).send(envelope('未接入快递公司'))
        if (!sameSecret(request.headers['x-courier-secret'], settings.courierSecret))
          return reply.code(401).send(envelope('快递回调密钥不正确'))
      },
    },
    async (request) => {
      const { express_no } = request.body
      const { q } = app.kavobi
      // Checked once before the loop, so an unknown waybill refuses the whole batch and records
      // nothing.
      if (!orderByWaybill(q, express_no) && !parcelByWaybill(q, express_no))
        throw new Refusal('运单号不存在', { status: 404 })
      let added = 0
      for (const event of request.body.events) {
        const code = event.code
        // Narrows the string to ParcelCode for recordEvent; a code turned down here is skipped
        // without failing the rest of the batch.
        if (!isParcelCode(code)) continue
        const fresh = recordEvent(app, express_no, {
          code,
          desc: event.desc ?? '',
          time: event.time,
          source: 'webhook',
          eventId: event.event_id ?? null,
        })
        // Three events of which recordEvent answers false for one give added: 2, and the reply is
        // still a success.
        if (fresh) added++
      }
      return ok({ added })
    },
  )

  // With a secret set at this moment the /dev/courier routes below are not registered at all;
  // setting or clearing it later does not add or remove them.
  if (settings.courierSecret) return

  const local = loopbackOnly('本地快递页面')

  // The notice comes back through the query string after a redirect. It is cut to 100 characters
  // here and escaped in devPage.
  app.get<{ Querystring: { notice?: string } }>(
    '/dev/courier',
    { onRequest: local },
    async (request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(devPage(app, String(request.query.notice ?? '').slice(0, 100))),
  )

  app.post<{ Body: { express_no: string; code: string; desc?: string } }>(
    '/dev/courier',
    {
      onRequest: local,
      schema: {
        body: {
          type: 'object',
          required: ['express_no', 'code'],
          properties: {
            express_no: { type: 'string', maxLength: 40 },
            code: { type: 'string', enum: DEV_PARCEL_CODES },
            desc: { type: 'string', maxLength: 100, default: '' },
          },
        },
      },
    },
    async (request, reply) => {
      if (!sameOrigin(request)) return reply.code(403).send(envelope('请在本地快递页面内提交'))
      const { express_no, code, desc } = request.body
      // Spaces around a waybill would make the lookup miss, so they are trimmed; the webhook looks
      // its waybill up exactly as sent.
      const no = express_no.trim()
      const recorded = isParcelCode(code)
        ? recordEvent(app, no, { code, desc: (desc ?? '').trim(), time: app.kavobi.now(), source: 'dev' })
        : null
      // The repeated isParcelCode narrows code for the PARCEL_EVENTS lookup below.
      if (recorded === null || !isParcelCode(code)) return reply.code(404).send(envelope('运单号不存在'))
      const notice = `已添加：${no} ${PARCEL_EVENTS[code]}`
      // 303 makes the browser fetch the page with GET, so reloading it does not post the form
      // again. The notice holds Chinese text and a space, so it must be encoded to fit in the
      // Location header.
      return reply.redirect(`/dev/courier?notice=${encodeURIComponent(notice)}`, 303)
    },
  )
}
