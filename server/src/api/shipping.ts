/*
 * Registers the shop's parcel and store routes on the app, all working on the shared server object
 * held in app.kavobi. The buyer's two routes first find the order through the signed-in user's id
 * and only then read its parcels. Sending goes through storeEndpoint, which hands the handler a
 * store next to the user; sendOrder then does the work and gives back the parcel's id. A refused
 * lookup leaves a handler by throwing Refusal, while a normal result is wrapped by ok.
 */
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { ok, Refusal } from '../http/envelope'
import { idField, mobileField } from '../http/schemas'
import { storeEndpoint } from '../http/storeEndpoint'
import { countStoreWaiting } from '../repo/aftersales'
import { findUserShopOrder } from '../repo/shopOrders'
import { parcelOfOrder, parcelsOfOrder } from '../repo/shopParcels'
import { storesOfClerk } from '../repo/stores'
import { parcelDetail, parcelRecord } from '../shop/followUp'
import { MSG_SHIP, sendOrder } from '../shop/shipping'
import type { ParcelKind } from '@kavobi/wire/entries/aftersale'
import { pictureOf } from './goods'

// The parcels of a shop order: the buyer follows them, the store sends them. Their events come in through the
// courier webhook and the local courier page (api/courier.ts), like the recycling orders'.

export const MSG_PARCEL = { orderMissing: '订单不存在', missing: '包裹不存在' } as const

export function shippingRoutes(app: FastifyInstance): void {
  const server = app.kavobi

  /* data: the order's parcels, first sent first */
  endpoint<'order.expressList', { order_id: number }>(app, 'order.expressList', {
    params: { type: 'object', required: ['order_id'], properties: { order_id: idField } },
    handler: ({ order_id }, { request, user }) => {
      // The user's id goes into the lookup, and the parcels are then read by the id of the order
      // found, not by the one sent.
      const order = findUserShopOrder(server.q, user.id, order_id)
      if (!order) throw new Refusal(MSG_PARCEL.orderMissing)
      const picture = pictureOf(request, server)
      return ok(parcelsOfOrder(server.q, order.id).map((parcel) => parcelRecord(server.q, parcel, picture)))
    },
  })

  /* data: one parcel with its goods and its tracking (newest event first), or its delivery stages */
  endpoint<'order.expressDetail', { id: number; order_id: number }>(app, 'order.expressDetail', {
    params: { type: 'object', required: ['id', 'order_id'], properties: { id: idField, order_id: idField } },
    handler: ({ id, order_id }, { request, user }) => {
      const order = findUserShopOrder(server.q, user.id, order_id)
      // The parcel is looked up inside the order, so its id alone is not enough. A missing order
      // and a missing parcel end in the same message here, unlike in the list above.
      const parcel = order ? parcelOfOrder(server.q, order.id, id) : undefined
      if (!parcel) throw new Refusal(MSG_PARCEL.missing)
      return ok(parcelDetail(server.q, parcel, pictureOf(request, server)))
    },
  })

  // Only id and type must be sent. The other fields are not optional here because the schema below
  // gives each a default: an empty string, or an empty list for item_ids.
  type SendParams = {
    id: number
    type: ParcelKind
    express_name: string
    express_no: string
    courier_name: string
    courier_phone: string
    item_ids: number[]
  }
  storeEndpoint<'store.orderSend', SendParams>(app, 'store.orderSend', {
    params: {
      type: 'object',
      required: ['id', 'type'],
      properties: {
        id: idField,
        type: { type: 'string', enum: ['express', 'store'] },
        express_name: { type: 'string', maxLength: 20, default: '' },
        express_no: { type: 'string', maxLength: 40, default: '' },
        courier_name: { type: 'string', maxLength: 20, default: '' },
        courier_phone: { anyOf: [mobileField, { const: '' }], default: '' },
        item_ids: { type: 'array', maxItems: 50, items: idField, default: [] },
      },
    },
    handler: (params, { user, store }) => {
      // The store comes from storeEndpoint and the clerk from the session, never from the
      // parameters. The Set drops repeated item ids, so [4, 4, 9] goes on as [4, 9].
      const parcelId = sendOrder(server, {
        store,
        clerkId: user.id,
        orderId: params.id,
        kind: params.type,
        expressName: params.express_name,
        expressNo: params.express_no,
        courierName: params.courier_name,
        courierPhone: params.courier_phone,
        itemIds: [...new Set(params.item_ids)],
      })
      return ok({ parcel_id: parcelId }, MSG_SHIP.sent)
    },
  })

  /* data: the open stores the clerk works in, each with the after-sale requests waiting for it */
  endpoint(app, 'store.list', {
    params: { type: 'object', properties: {} },
    // The waiting requests are counted with one call per store, so the work grows with the number
    // of stores the clerk has.
    handler: (_params, { user }) =>
      ok(
        storesOfClerk(server.q, user.id).map((store) => ({
          id: store.id,
          name: store.name,
          province_name: store.province_name,
          city_name: store.city_name,
          area_name: store.area_name,
          address: store.address,
          mobile: store.mobile,
          aftersale_waiting: countStoreWaiting(server.q, store.id),
        })),
      ),
  })
}
