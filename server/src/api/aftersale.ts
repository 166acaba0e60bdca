/*
 * Answers the buyer's after-sale requests and the store's desk for deciding them. The handlers
 * check parameters and ownership, hand each change of state to the shop functions or the
 * repository, and shape the rows they read into wire records. Buyer endpoints look everything up
 * under the signed-in user's id, and desk endpoints under the store that storeEndpoint supplies. A
 * refund ends with the store's approval, while a return goes on through the buyer's waybill and
 * the store's receipt before money moves.
 */
import { formatYuan } from '@kavobi/wire/money'
import type { AftersaleTab, AftersaleType } from '@kavobi/wire/entries/aftersale'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import { amountParam } from '../http/amount'
import { endpoint } from '../http/endpoint'
import { ok, Refusal } from '../http/envelope'
import { idField, pageField, perPageField } from '../http/schemas'
import { storeEndpoint } from '../http/storeEndpoint'
import { uploadedPath } from '../http/uploaded'
import {
  AFTERSALE_TABS,
  countStoreWaiting,
  deleteAftersale,
  orderOfItem,
  storeAftersales,
  userAftersale,
  userAftersales,
} from '../repo/aftersales'
import { mapPage, pageRequest } from '../repo/paging'
import { findUserShopOrder, itemsOf } from '../repo/shopOrders'
import { ownsUpload } from '../repo/uploads'
import {
  AFTERSALE_REASONS,
  approveAftersale,
  askAftersale,
  cancelByBuyer,
  lineFacts,
  MSG_AFTERSALE,
  receiveReturn,
  refuseAftersaleRequest,
  sendBack,
} from '../shop/aftersale'
import { aftersaleRecord, aftersaleSteps, goodsRecord } from '../shop/followUp'
import { orderStageName } from '../shop/orderStage'
import { pictureOf } from './goods'

// After-sale requests: the buyer's entries, and the store's desk, which our server answers beside the catalogue.

const TABS = Object.keys(AFTERSALE_TABS) as AftersaleTab[]

/** The stored paths of pictures the user uploaded through the common path; a refusal for anything else. */
export function ownPictures(
  server: ServerContext,
  request: FastifyRequest,
  userId: number,
  addresses: string[],
) {
  // One address that fails refuses the whole list, so a request is never stored with part of its
  // pictures. An address that yields no path is refused without asking the database; otherwise the
  // path must be this user's upload of the 'common' kind.
  return addresses.map((address) => {
    const path = uploadedPath(address, request, server.settings.publicBase)
    if (!path || !ownsUpload(server.q, userId, path, 'common')) throw new Refusal(MSG_AFTERSALE.images)
    return path
  })
}

export function aftersaleRoutes(app: FastifyInstance): void {
  // Read once while the routes are registered, so app.kavobi must be set before this function is
  // called.
  const server = app.kavobi

  /* data: a line of the buyer's order with what may be asked for it, and the reasons to choose from */
  endpoint<'order.itemDetail', { id: number }>(app, 'order.itemDetail', {
    params: { type: 'object', required: ['id'], properties: { id: idField } },
    handler: ({ id }, { request, user }) => {
      // The id names a line, not an order, so its order is looked up first and then sought again
      // among the user's own. An unknown line and another buyer's line end in the same refusal
      // below.
      const orderId = orderOfItem(server.q, id)
      const order = orderId ? findUserShopOrder(server.q, user.id, orderId) : undefined
      const item = order
        ? (itemsOf(server.q, [order.id]).get(order.id) ?? []).find((line) => line.id === id)
        : undefined
      if (!order || !item) throw new Refusal(MSG_AFTERSALE.itemMissing)
      // While a request is open the answer carries its id and an empty list of types, so no second
      // one is offered; otherwise aftersale_id is 0. For a line paid 10.00 with 4.00 back, it
      // reports 4.00 refunded and 6.00 refundable.
      const facts = lineFacts(server.q, order, item)
      return ok({
        ...goodsRecord(item, pictureOf(request, server)),
        order_id: order.id,
        order_sn: order.order_sn,
        order_status_name: orderStageName(order),
        refunded_fee: formatYuan(facts.refundedCents),
        refundable_fee: formatYuan(facts.refundableCents),
        types: facts.open ? [] : facts.types,
        aftersale_id: facts.open?.id ?? 0,
        reasons: [...AFTERSALE_REASONS],
      })
    },
  })

  // Covers both uses of the endpoint, so the fields that just one of them needs are optional.
  // content and images are not, because the schema fills them with defaults.
  type AskParams = {
    id?: number
    express_name?: string
    express_no?: string
    order_id?: number
    item_id?: number
    type?: AftersaleType
    reason?: string
    content: string
    refund_fee?: string | number
    images: string[]
  }
  /* a new request (data: { id }), or with `id` the waybill of the goods sent back */
  endpoint<'order.aftersale', AskParams>(app, 'order.aftersale', {
    params: {
      type: 'object',
      properties: {
        id: idField,
        order_id: idField,
        item_id: idField,
        type: { type: 'string', enum: ['refund', 'return'] },
        reason: { type: 'string', maxLength: 50 },
        content: { type: 'string', maxLength: 500, default: '' },
        refund_fee: { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'number' }] },
        images: { type: 'array', maxItems: 9, items: { type: 'string', maxLength: 300 }, default: [] },
        express_name: { type: 'string', maxLength: 20 },
        express_no: { type: 'string', maxLength: 40 },
      },
    },
    handler: (params, { request, user }) => {
      // The presence of id alone decides the branch; any order, line or amount sent with it is
      // ignored. sendBack receives the user's id, since nothing here has checked whose request it
      // is.
      if (params.id !== undefined) {
        sendBack(server, user.id, params.id, params.express_name ?? '', params.express_no ?? '')
        return ok({ id: params.id }, MSG_AFTERSALE.sentBack)
      }
      // The schema cannot mark these as required, because the waybill form comes without them;
      // they are checked here once that branch is ruled out.
      if (!params.order_id || !params.item_id) throw new Refusal(MSG_AFTERSALE.itemMissing)
      if (!params.type) throw new Refusal(MSG_AFTERSALE.type)
      // The arguments are worked out before the call, so a picture that is refused stops the
      // request before askAftersale begins. The reason and content are trimmed first, and
      // amountParam turns the fee, text or number, into cents.
      const id = askAftersale(server, {
        userId: user.id,
        orderId: params.order_id,
        itemId: params.item_id,
        type: params.type,
        reason: (params.reason ?? '').trim(),
        content: params.content.trim(),
        images: ownPictures(server, request, user.id, params.images),
        refundCents: amountParam(params.refund_fee),
      })
      return ok({ id }, MSG_AFTERSALE.applied)
    },
  })

  /* data: the buyer's requests of one tab, newest first */
  endpoint<'order.aftersaleList', { type: AftersaleTab; page: number; per_page: number }>(
    app,
    'order.aftersaleList',
    {
      params: {
        type: 'object',
        properties: {
          type: { type: 'string', enum: TABS, default: 'all' },
          page: pageField,
          per_page: perPageField,
        },
      },
      handler: ({ type, page, per_page }, { request, user }) => {
        // Built once from the request and shared by all rows of the page.
        const picture = pictureOf(request, server)
        const listed = userAftersales(server.q, user.id, type, pageRequest(page, per_page))
        return ok(mapPage(listed, (row) => aftersaleRecord(server.q, row, picture)))
      },
    },
  )

  /* data: one request with every step, newest first */
  endpoint<'order.aftersaleDetail', { id: number }>(app, 'order.aftersaleDetail', {
    params: { type: 'object', required: ['id'], properties: { id: idField } },
    handler: ({ id }, { request, user }) => {
      // The lookup includes the user's id, so another buyer's request looks the same as one that
      // does not exist.
      const row = userAftersale(server.q, user.id, id)
      if (!row) throw new Refusal(MSG_AFTERSALE.missing)
      const picture = pictureOf(request, server)
      return ok({ ...aftersaleRecord(server.q, row, picture), logs: aftersaleSteps(server.q, row, picture) })
    },
  })

  endpoint<'order.cancelAftersaleOrder', { id: number }>(app, 'order.cancelAftersaleOrder', {
    params: { type: 'object', required: ['id'], properties: { id: idField } },
    handler: ({ id }, { user }) => {
      // Checked first so that a foreign or unknown id is answered as missing; cancelByBuyer then
      // refuses a request of his own that has gone too far to cancel.
      if (!userAftersale(server.q, user.id, id)) throw new Refusal(MSG_AFTERSALE.missing)
      cancelByBuyer(server, user.id, id)
      return ok(null, MSG_AFTERSALE.cancelled)
    },
  })

  endpoint<'order.deleteAftersaleOrder', { id: number }>(app, 'order.deleteAftersaleOrder', {
    params: { type: 'object', required: ['id'], properties: { id: idField } },
    handler: ({ id }, { user }) => {
      if (!userAftersale(server.q, user.id, id)) throw new Refusal(MSG_AFTERSALE.missing)
      // The request is known to be his by now, so a failed delete is reported as a request that
      // may not be deleted, not as a missing one.
      if (!deleteAftersale(server.q, user.id, id)) throw new Refusal(MSG_AFTERSALE.notDeletable)
      return ok(null, MSG_AFTERSALE.deleted)
    },
  })

  // ---- the store's desk ----

  /* data: the store's requests of one tab, newest first, and how many wait for the store */
  storeEndpoint<'store.aftersaleList', { type: AftersaleTab; page: number; per_page: number }>(
    app,
    'store.aftersaleList',
    {
      params: {
        type: 'object',
        properties: {
          type: { type: 'string', enum: TABS, default: 'doing' },
          page: pageField,
          per_page: perPageField,
        },
      },
      handler: ({ type, page, per_page }, { request, store }) => {
        const picture = pictureOf(request, server)
        const listed = storeAftersales(server.q, store.id, type, pageRequest(page, per_page))
        // waiting is counted for the store as a whole, independent of the tab and page asked for,
        // so it can be larger than the number of rows returned.
        return ok({
          ...mapPage(listed, (row) => aftersaleRecord(server.q, row, picture)),
          waiting: countStoreWaiting(server.q, store.id),
        })
      },
    },
  )

  // Shared by agreeing and receiving, which need nothing but the request's id; as const keeps
  // 'object' and 'id' as literal types instead of widening them to string.
  const idOnly = { type: 'object', required: ['id'], properties: { id: idField } } as const

  storeEndpoint<'store.aftersaleAgree', { id: number }>(app, 'store.aftersaleAgree', {
    params: idOnly,
    handler: async ({ id }, { user, store }) => {
      // The store's id comes from the resolved store and not from the request's id, so a request
      // of another store is not found. The status and message are taken from the outcome, because
      // agreeing means refunded for a refund but approved for a return.
      const decided = await approveAftersale(
        server,
        { actor: 'store', storeId: store.id, userId: user.id },
        id,
      )
      return ok({ status: decided.status }, decided.msg)
    },
  })

  storeEndpoint<'store.aftersaleRefuse', { id: number; reason: string }>(app, 'store.aftersaleRefuse', {
    params: {
      type: 'object',
      required: ['id', 'reason'],
      properties: { id: idField, reason: { type: 'string', maxLength: 100 } },
    },
    handler: ({ id, reason }, { user, store }) => {
      // The schema lets a reason of blanks through, and this call refuses it. A refusal is thrown,
      // so reaching the next line means the request was refused and the status can be fixed.
      refuseAftersaleRequest(server, { actor: 'store', storeId: store.id, userId: user.id }, id, reason)
      return ok({ status: 'refused' as const }, '已拒绝该申请')
    },
  })

  storeEndpoint<'store.aftersaleReceive', { id: number }>(app, 'store.aftersaleReceive', {
    params: idOnly,
    handler: async ({ id }, { user, store }) => {
      // Works on a return whose waybill the buyer has entered; before that it is refused. Receipt
      // goes straight on to the refund, so the status answered is normally refunded, and it is
      // awaited so that the answer reflects the outcome.
      const decided = await receiveReturn(server, { actor: 'store', storeId: store.id, userId: user.id }, id)
      return ok({ status: decided.status }, decided.msg)
    },
  })
}
