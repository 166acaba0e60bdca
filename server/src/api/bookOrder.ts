/*
 * Lets a signed-in user page through their own book-recycling orders, cancel one, read one in full
 * and follow its parcel. Every order is looked up by `user.id` together with the id sent, so the
 * handlers never act on an order by its id alone. Rows go through `orderRecord`, which turns cents
 * into yuan text and hands each item to `lineRecord`; the parcel endpoint uses `lineRecord`
 * directly. A picture function bound to the current request is passed down, so the record builders
 * need no request of their own.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import { pageRequest } from '../repo/paging'
import { endpoint } from '../http/endpoint'
import { ok, Refusal } from '../http/envelope'
import { fullUrl } from '../http/urls'
import {
  cancelOrder,
  evidenceOf,
  ORDER_FILTERS,
  orderItems,
  orderOfUser,
  ordersOfUser,
  parcelEvents,
  statusText,
  type ItemRow,
  type OrderFilter,
  type OrderRow,
} from '../repo/recycleOrders'
import { minuteText } from '../time'
import { formatYuan } from '@kavobi/wire/money'

export const MSG_BOOK_ORDER = {
  missing: '订单不存在',
  notCancellable: '订单已通过初审，无法取消',
  cancelled: '订单已取消',
} as const

type Picture = (path: string) => string

/**
 * Binds the request and the public base once, so the result can be passed straight to `map`. It
 * takes only the path, which means the index `map` adds as a second argument is ignored.
 */
export const picturesFor =
  (request: FastifyRequest, server: ServerContext): Picture =>
  (path) =>
    fullUrl(request, server.settings.publicBase, path)

/** A line as the seller and the store see it; `total_price` is the line's final price once the store decided. */
export function lineRecord(item: ItemRow, picture: Picture) {
  // Read once and used twice below: the stored paths go out as `evidence`, and the same list in
  // the same order as full URLs in `evidence_images`.
  const evidence = evidenceOf(item)
  return {
    id: item.id,
    title: item.title,
    author: item.author,
    isbn: item.isbn,
    image: picture(item.image),
    estimated_price: formatYuan(item.price_cents),
    quantity: item.number,
    status: item.status,
    total_price: item.final_cents === null ? '' : formatYuan(item.final_cents),
    reason: item.reason,
    evidence,
    evidence_images: evidence.map(picture),
  }
}

/** `zone` is the server's: the order's time is written on its clocks */
export function orderRecord(order: OrderRow, items: ItemRow[], picture: Picture, zone: string) {
  // The two totals come from different columns: the estimate from `total_price_cents`, the final
  // one from `paid_cents`. An order not yet paid shows a formatted zero here, while an undecided
  // line in `lineRecord` shows an empty text.
  return {
    id: order.id,
    order_no: order.order_no,
    status: order.status,
    status_text: statusText(order),
    createtime_text: minuteText(zone, order.created_at),
    quantity: order.total_number,
    reason: order.reason,
    express_name: order.express_name,
    express_no: order.express_no ?? '',
    consignee: order.consignee,
    phone: order.phone,
    address: order.address,
    pick_up_time: order.pick_up_time,
    remarks: order.remarks,
    total_estimated_price: formatYuan(order.total_price_cents),
    total_price: formatYuan(order.paid_cents ?? 0),
    details: items.map((item) => lineRecord(item, picture)),
  }
}

const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1 } },
} as const

export function bookOrderRoutes(app: FastifyInstance): void {
  /* data: the paged list of the user's orders of one stage, newest first */
  endpoint<'book.orderList', { type: OrderFilter; page: number }>(app, 'book.orderList', {
    params: {
      type: 'object',
      properties: {
        type: { type: 'string', enum: ORDER_FILTERS, default: 'all' },
        page: { type: 'integer', minimum: 1, default: 1 },
      },
    },
    handler: ({ type, page }, { request, user, server }) => {
      const picture = picturesFor(request, server)
      const listed = ordersOfUser(server.q, user.id, type, pageRequest(page))
      // The spread keeps the paging fields of `listed`, and `data` after it replaces the raw rows;
      // the other way round the raw rows would win. Items are queried once per order on the page.
      return ok({
        ...listed,
        data: listed.data.map((order) =>
          orderRecord(order, orderItems(server.q, order.id), picture, server.settings.timeZone),
        ),
      })
    },
  })

  endpoint<'book.orderCancel', { id: number }>(app, 'book.orderCancel', {
    params: idParams,
    handler: ({ id }, { user, server }) => {
      // The cancellation is tried first and the order read only when it fails, to choose the
      // message: an order found for this user is past cancelling, none found is reported as
      // missing.
      if (cancelOrder(server.q, user.id, id, server.now())) return ok(null, MSG_BOOK_ORDER.cancelled)
      const order = orderOfUser(server.q, user.id, id)
      throw new Refusal(order ? MSG_BOOK_ORDER.notCancellable : MSG_BOOK_ORDER.missing)
    },
  })

  endpoint<'book.orderDetail', { id: number }>(app, 'book.orderDetail', {
    params: idParams,
    handler: ({ id }, { request, user, server }) => {
      const order = orderOfUser(server.q, user.id, id)
      if (!order) throw new Refusal(MSG_BOOK_ORDER.missing)
      const picture = picturesFor(request, server)
      return ok(orderRecord(order, orderItems(server.q, order.id), picture, server.settings.timeZone))
    },
  })

  /* data: { order: { details, quantity, express_name, express_no }, tracks: { logisticsStatusDesc,
     logisticsTraceDetails: [{ time (unix seconds), subLogisticsStatus, status_name, desc }] } }, newest first */
  endpoint<'book.orderExpressDetail', { id: number }>(app, 'book.orderExpressDetail', {
    params: idParams,
    handler: ({ id }, { request, user, server }) => {
      const order = orderOfUser(server.q, user.id, id)
      if (!order) throw new Refusal(MSG_BOOK_ORDER.missing)
      // Without a tracking number no events are read, so the status text and the trace both come
      // out empty. With a number but no events, the status falls back to the booked pick-up text.
      const events = order.express_no ? parcelEvents(server.q, order.id) : []
      const picture = picturesFor(request, server)
      return ok({
        order: {
          details: orderItems(server.q, order.id).map((item) => lineRecord(item, picture)),
          quantity: order.total_number,
          express_name: order.express_no ? order.express_name : '',
          express_no: order.express_no ?? '',
        },
        tracks: {
          // the courier's latest word; before its first event the parcel only has its booking
          logisticsStatusDesc: events[0]?.status_name ?? (order.express_no ? '已预约上门取件' : ''),
          logisticsTraceDetails: events.map((event) => ({
            time: event.time,
            subLogisticsStatus: event.code,
            status_name: event.status_name,
            desc: event.desc,
          })),
        },
      })
    },
  })
}
