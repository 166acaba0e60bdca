import type { OrderButton } from '@kavobi/wire/entries/shop'
import type { OrderPromotion as WireOrderPromotion } from '@kavobi/wire/entries/promotions'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { mapPage, pageRequest } from '../repo/paging'
import type { Queries } from '../db/query'
import { endpoint } from '../http/endpoint'
import { ok, Refusal } from '../http/envelope'
import { idField, pageField, perPageField } from '../http/schemas'
import { findAddress, type AddressRow } from '../repo/addresses'
import { removeBought } from '../repo/cart'
import { findGoods, findSkuPrice, takeStock } from '../repo/goods'
import { getSetting } from '../repo/shop'
import {
  closeExpiredOrders,
  closeShopOrder,
  confirmReceipt,
  countUnpaidOrders,
  deleteShopOrder,
  findShopOrder,
  findUserShopOrder,
  insertShopOrder,
  itemsOf,
  listUserShopOrders,
  ORDER_TABS,
  type DispatchType,
  type OrderTab,
  type ShopOrderItemRow,
  type ShopOrderRow,
} from '../repo/shopOrders'
import { findStore, openStores, type StoreRow } from '../repo/stores'
import { buyerFollowUp } from '../shop/followUp'
import { orderStageName } from '../shop/orderStage'
import { shippingStore } from '../shop/shipping'
import { receiveDueOrders } from '../repo/shopParcels'
import {
  orderRewards,
  settleOrderRewards,
  type OrderRewards,
  type RewardParams,
} from '../rewards/orderRewards'
import {
  orderPromotion,
  promotionExpiry,
  settlePromotion,
  type OrderPromotion,
} from '../promotions/orderPromotion'
import { defaultSettings } from '../settings'
import { addressRecord } from './address'
import { pictureOf } from './goods'
import { formatYuan } from '@kavobi/wire/money'

export const MSG_ORDER = {
  missing: '订单不存在',
  goodsMissing: '商品不存在或已下架',
  noSku: '请选择商品规格',
  stock: '库存不足',
  dispatch: '所选商品不支持该配送方式',
  address: '请选择收货地址',
  store: '请选择自提门店',
  created: '订单创建成功',
  exchanged: '兑换成功',
  cancelled: '订单已取消',
  notCancellable: '该订单不能取消',
  confirmed: '已确认收货',
  notConfirmable: '该订单不能确认收货',
  deleted: '订单已删除',
  notDeletable: '只能删除已完成或已关闭的订单',
  tooManyUnpaid: '待付款的订单太多了，请先支付或取消',
} as const

/** Unpaid orders hold their stock until they close: one buyer may hold this many at a time. */
export const MAX_UNPAID_ORDERS = 10

/** The delivery fee of a parcel and the goods amount from which it is free, in cents (setting "dispatch"). */
interface DispatchFees {
  express_fee_cents: number
  free_from_cents: number
}
const DEFAULT_FEES: DispatchFees = { express_fee_cents: 600, free_from_cents: 4900 }

/**
 * Merged key by key: a setting holding only free_from_cents 9900 keeps the fee of 600. With no
 * setting stored, both defaults apply.
 */
export function dispatchFees(q: Queries): DispatchFees {
  return { ...DEFAULT_FEES, ...getSetting<Partial<DispatchFees>>(q, 'dispatch') }
}

export interface OrderParams extends RewardParams {
  from?: 'goods' | 'cart'
  goods_list: { goods_id: number; goods_num: number; sku_price_id: number }[]
  dispatch_type?: DispatchType
  address_id?: number
  store_id?: number
  remark?: string
  /** a seckill or groupon the one line is bought in, and the group it joins (absent or 0: a new one) */
  activity_id?: number
  groupon_id?: number
}

export const orderParams = {
  type: 'object',
  required: ['goods_list'],
  properties: {
    from: { type: 'string', enum: ['goods', 'cart'], default: 'goods' },
    goods_list: {
      type: 'array',
      minItems: 1,
      maxItems: 50,
      items: {
        type: 'object',
        required: ['goods_id', 'goods_num', 'sku_price_id'],
        // prices sent along (goods_price) are not read: every price is the server's own
        properties: {
          goods_id: idField,
          goods_num: { type: 'integer', minimum: 1, maximum: 999 },
          sku_price_id: { type: 'integer', minimum: 0 },
        },
      },
    },
    dispatch_type: { type: 'string', enum: ['express', 'selfetch'], default: 'express' },
    address_id: { type: 'integer', minimum: 0 },
    store_id: { type: 'integer', minimum: 0 },
    remark: { type: 'string', maxLength: 200, default: '' },
    // 'score': bought off the points shelf and paid in points as it is placed
    order_type: { type: 'string', enum: ['goods', 'score'], default: 'goods' },
    // one of the buyer's coupons (0 or absent: none)
    coupon_id: { type: 'integer', minimum: 0 },
    activity_id: { type: 'integer', minimum: 0 },
    groupon_id: { type: 'integer', minimum: 0 },
  },
} as const

interface PricedLine {
  goodsId: number
  skuPriceId: number
  title: string
  image: string
  skuText: string
  priceCents: number
  num: number
  stock: number
}

interface PricedOrder {
  lines: PricedLine[]
  dispatchTypes: DispatchType[]
  dispatchType: DispatchType
  goodsCents: number
  dispatchCents: number
  payCents: number
  address: AddressRow | null
  store: StoreRow | null
  /** the coupon's discount (already off payCents) or the points of a points order */
  rewards: OrderRewards
  /** the seckill or groupon price of the line, or the reductions of discount activities (off payCents) */
  promotion: OrderPromotion
}

/**
 * Prices an order from the shelf as it is now; what the app sent as prices plays no part. A points order
 * costs no money; a coupon comes off what is to be paid.
 */
export function priceOrder(
  q: Queries,
  userId: number,
  params: OrderParams,
  now: number,
  zone = defaultSettings.timeZone,
): PricedOrder {
  // the same combination twice is one line
  const wanted = new Map<number, { goodsId: number; num: number }>()
  for (const item of params.goods_list) {
    const sku = item.sku_price_id ? findSkuPrice(q, item.sku_price_id) : undefined
    if (!sku || sku.goods_id !== item.goods_id || sku.status !== 'up') throw new Refusal(MSG_ORDER.noSku)
    const seen = wanted.get(sku.id)
    wanted.set(sku.id, { goodsId: item.goods_id, num: (seen?.num ?? 0) + item.goods_num })
  }
  let dispatchTypes: DispatchType[] = ['express', 'selfetch']
  const lines: PricedLine[] = []
  for (const [skuPriceId, { goodsId, num }] of wanted) {
    const goods = findGoods(q, goodsId)
    const sku = findSkuPrice(q, skuPriceId)!
    if (!goods || goods.status !== 'up') throw new Refusal(MSG_ORDER.goodsMissing)
    if (num > sku.stock)
      throw new Refusal(
        `${goods.title}${sku.goods_sku_text ? `（${sku.goods_sku_text}）` : ''}${MSG_ORDER.stock}`,
      )
    const allowed = goods.dispatch_types.split(',')
    dispatchTypes = dispatchTypes.filter((type) => allowed.includes(type))
    lines.push({
      goodsId,
      skuPriceId,
      title: goods.title,
      image: sku.image || goods.image,
      skuText: sku.goods_sku_text,
      priceCents: sku.price_cents,
      num,
      stock: sku.stock,
    })
  }
  const dispatchType = params.dispatch_type ?? 'express'
  if (!dispatchTypes.includes(dispatchType)) throw new Refusal(MSG_ORDER.dispatch)
  // activity prices first: a coupon applies to what the goods cost in the activity
  const promotion = orderPromotion(q, userId, params, lines, zone, now)
  const rewards = orderRewards(q, userId, params, lines, now)
  if (rewards.orderType === 'score') for (const line of lines) line.priceCents = 0
  const goodsCents = lines.reduce((sum, line) => sum + line.priceCents * line.num, 0)
  const fees = dispatchFees(q)
  // a group's orders ship free: a failed group gives back all its members paid, and a refund returns lines
  const freeShipping = promotion.priced?.type === 'groupon'
  const dispatchCents =
    dispatchType === 'express' &&
    rewards.orderType === 'goods' &&
    !freeShipping &&
    goodsCents < fees.free_from_cents
      ? fees.express_fee_cents
      : 0
  const address = params.address_id ? (findAddress(q, userId, params.address_id) ?? null) : null
  const store = params.store_id ? (openStores(q).find((row) => row.id === params.store_id) ?? null) : null
  return {
    lines,
    dispatchTypes,
    dispatchType,
    goodsCents,
    dispatchCents,
    payCents: Math.max(0, goodsCents + dispatchCents - rewards.discountCents - promotion.discountCents),
    address,
    store,
    rewards,
    promotion,
  }
}

/** What the confirmation shows of activities: the activity bought in, the reductions and what they take off. */
function promotionRecord(promotion: OrderPromotion): WireOrderPromotion {
  return {
    activity_id: promotion.priced?.activity.id ?? 0,
    activity_type: promotion.priced?.type ?? '',
    groupon_id: promotion.priced?.groupon?.id ?? 0,
    activity_discount_fee: formatYuan(promotion.discountCents),
    activity_discounts: promotion.discounts.map((d) => ({
      activity_id: d.activityId,
      title: d.title,
      rule: d.rule,
      fee: formatYuan(d.cents),
    })),
  }
}

/**
 * Empty parts of the address are dropped, which avoids double spaces where a region name is
 * missing.
 */
function storeRecord(store: StoreRow) {
  return {
    id: store.id,
    name: store.name,
    address: [store.province_name, store.city_name, store.area_name, store.address].filter(Boolean).join(' '),
    mobile: store.mobile,
  }
}

function statusDesc(order: ShopOrderRow): string {
  switch (order.status) {
    case 'unpaid':
      return '请在规定时间内完成支付，超时订单将自动关闭'
    case 'paid':
      return order.dispatch_type === 'selfetch' ? '请凭自提码到门店取货' : '商家正在备货，请耐心等待'
    case 'sent':
      return '商品已发出，请注意查收'
    case 'finished':
      return '交易已完成，感谢您的支持'
    default:
      return '订单已关闭'
  }
}

/** What the buyer can do with the order now. */
function buttonsOf(order: ShopOrderRow): OrderButton[] {
  switch (order.status) {
    case 'unpaid':
      return ['cancel', 'pay']
    case 'sent':
      return ['confirm']
    case 'finished':
    case 'closed':
      return ['delete']
    default:
      return []
  }
}

/*
 * A shop order: { id, order_sn, status, status_name, status_desc, dispatch_type, btns, goods_amount,
 *   dispatch_amount, discount_fee, total_fee (to pay), paid_fee (paid), order_type, score_amount (points),
 *   createtime, paid_time, item: [{ id, goods_id, sku_price_id, goods_title, goods_image, goods_sku_text,
 *   goods_price, goods_num }], goods_num }
 * The detail adds the address, remark, store, pickup_code (paid pick-up orders) and ext_arr: { expired_time }
 * while the order waits for its payment.
 */
function orderRecord(
  q: Queries,
  order: ShopOrderRow,
  items: ShopOrderItemRow[],
  picture: (path: string) => string,
) {
  return buyerFollowUp(q, order, {
    id: order.id,
    order_sn: order.order_sn,
    status: order.status,
    status_name: orderStageName(order),
    status_desc: statusDesc(order),
    dispatch_type: order.dispatch_type,
    btns: buttonsOf(order),
    goods_amount: formatYuan(order.goods_amount_cents),
    dispatch_amount: formatYuan(order.dispatch_amount_cents),
    discount_fee: formatYuan(order.discount_cents),
    total_fee: formatYuan(order.pay_cents),
    paid_fee: formatYuan(order.paid_at === null ? 0 : order.pay_cents),
    order_type: order.order_type,
    score_amount: order.score_amount,
    createtime: order.created_at,
    paid_time: order.paid_at,
    goods_num: items.reduce((sum, item) => sum + item.goods_num, 0),
    item: items.map((item) => ({
      id: item.id,
      goods_id: item.goods_id ?? 0,
      sku_price_id: item.sku_price_id,
      goods_title: item.goods_title,
      goods_image: picture(item.goods_image),
      goods_sku_text: item.goods_sku_text,
      goods_price: formatYuan(item.goods_price_cents),
      goods_num: item.goods_num,
    })),
  })
}

function detailRecord(server: ServerContext, order: ShopOrderRow, picture: (path: string) => string) {
  const items = itemsOf(server.q, [order.id]).get(order.id) ?? []
  const store = order.store_id ? findStore(server.q, order.store_id) : undefined
  const showCode =
    order.dispatch_type === 'selfetch' && (order.status === 'paid' || order.status === 'finished')
  return {
    ...orderRecord(server.q, order, items, picture),
    consignee: order.consignee,
    phone: order.phone,
    province_name: order.province_name,
    city_name: order.city_name,
    area_name: order.area_name,
    address: order.address,
    remark: order.remark,
    pay_type: order.pay_type,
    store: store ? storeRecord(store) : null,
    pickup_code: showCode ? order.pickup_code : null,
    finished_time: order.finished_at,
    ...(order.status === 'unpaid' && order.expires_at ? { ext_arr: { expired_time: order.expires_at } } : {}),
  }
}

export function orderRoutes(app: FastifyInstance): void {
  const server = app.kavobi
  // unpaid orders close, and sent ones are received, when their time is up even when nobody looks at them
  const sweep = setInterval(() => {
    closeExpiredOrders(server.q, server.now())
    receiveDueOrders(server.q, server.now())
  }, 30_000)
  sweep.unref()
  app.addHook('onClose', async () => clearInterval(sweep))

  /*
   * The order as it would be: { goods_list: [{ goods_id, sku_price_id, goods_num, goods_title, goods_image,
   *   goods_sku_text, goods_price, stock }], dispatch_types, dispatch_type, goods_amount, dispatch_amount,
   *   discount_fee, total_fee, order_type, score_amount (points orders), coupon_id, address, store }
   */
  endpoint<'order.pre', OrderParams>(app, 'order.pre', {
    params: orderParams,
    handler: (params, { request, user }) => {
      const priced = priceOrder(server.q, user.id, params, server.now(), server.settings.timeZone)
      const picture = pictureOf(request, server)
      return ok({
        goods_list: priced.lines.map((line) => ({
          goods_id: line.goodsId,
          sku_price_id: line.skuPriceId,
          goods_num: line.num,
          goods_title: line.title,
          goods_image: picture(line.image),
          goods_sku_text: line.skuText,
          goods_price: formatYuan(line.priceCents),
          stock: line.stock,
        })),
        dispatch_types: priced.dispatchTypes,
        dispatch_type: priced.dispatchType,
        goods_amount: formatYuan(priced.goodsCents),
        dispatch_amount: formatYuan(priced.dispatchCents),
        discount_fee: formatYuan(priced.rewards.discountCents),
        total_fee: formatYuan(priced.payCents),
        order_type: priced.rewards.orderType,
        score_amount: priced.rewards.scoreAmount,
        coupon_id: priced.rewards.couponId ?? 0,
        address: priced.address ? addressRecord(priced.address) : null,
        store: priced.store ? storeRecord(priced.store) : null,
        ...promotionRecord(priced.promotion),
      })
    },
  })

  /*
   * Places the order: prices as order.pre computes them, the stock of every line taken in the same
   * transaction (an order that cannot have all its pieces is not placed), the bought rows gone from the cart
   * when ordered from it. data: the order (as order.detail).
   */
  endpoint<'order.createOrder', OrderParams>(app, 'order.createOrder', {
    params: orderParams,
    handler: (params, { request, user }) => {
      const { q, settings } = server
      const now = server.now()
      const placed = q.transaction(() => {
        if (countUnpaidOrders(q, user.id) >= MAX_UNPAID_ORDERS) throw new Refusal(MSG_ORDER.tooManyUnpaid)
        const priced = priceOrder(q, user.id, params, now, settings.timeZone)
        const { rewards, promotion } = priced
        if (priced.dispatchType === 'express' && !priced.address) throw new Refusal(MSG_ORDER.address)
        if (priced.dispatchType === 'selfetch' && !priced.store) throw new Refusal(MSG_ORDER.store)
        for (const line of priced.lines)
          if (!takeStock(q, line.skuPriceId, line.num)) throw new Refusal(MSG_ORDER.stock)
        const orderId = insertShopOrder(
          q,
          {
            userId: user.id,
            dispatchType: priced.dispatchType,
            // a parcel goes out from the shop's shipping store, which then sees the order
            storeId: priced.dispatchType === 'selfetch' ? priced.store!.id : (shippingStore(q)?.id ?? null),
            goodsCents: priced.goodsCents,
            dispatchCents: priced.dispatchCents,
            payCents: priced.payCents,
            address: priced.dispatchType === 'express' ? priced.address : null,
            remark: params.remark ?? '',
            expiresAt: promotionExpiry(promotion, now + settings.orderCloseMinutes * 60),
            orderType: rewards.orderType,
            scoreAmount: rewards.scoreAmount,
            discountCents: rewards.discountCents + promotion.discountCents,
            couponId: rewards.couponId,
            lines: priced.lines.map((line, i) => ({
              ...line,
              discountCents: rewards.lineDiscounts[i] + promotion.lineDiscounts[i],
              score: rewards.scores[i],
            })),
          },
          now,
        )
        settleOrderRewards(server, rewards, { id: orderId, userId: user.id }, now)
        settlePromotion(q, promotion, { id: orderId, userId: user.id, num: priced.lines[0].num }, now)
        if (params.from === 'cart')
          removeBought(
            q,
            user.id,
            priced.lines.map((line) => line.skuPriceId),
          )
        return { id: orderId, type: rewards.orderType }
      })
      return ok(
        detailRecord(server, findShopOrder(q, placed.id)!, pictureOf(request, server)),
        placed.type === 'score' ? MSG_ORDER.exchanged : MSG_ORDER.created,
      )
    },
  })

  /* The buyer's orders of one tab, newest first, as a paged list of orders. */
  endpoint<'order.index', { type: OrderTab; page: number; per_page: number }>(app, 'order.index', {
    params: {
      type: 'object',
      properties: {
        type: { type: 'string', enum: Object.keys(ORDER_TABS), default: 'all' },
        page: pageField,
        per_page: perPageField,
      },
    },
    handler: ({ type, page, per_page }, { request, user }) => {
      const { q } = server
      closeExpiredOrders(q, server.now(), user.id)
      receiveDueOrders(q, server.now(), user.id)
      const orders = listUserShopOrders(q, user.id, type, pageRequest(page, per_page))
      const items = itemsOf(
        q,
        orders.data.map((order) => order.id),
      )
      const picture = pictureOf(request, server)
      return ok(mapPage(orders, (order) => orderRecord(q, order, items.get(order.id) ?? [], picture)))
    },
  })

  endpoint<'order.detail', { id: number }>(app, 'order.detail', {
    params: { type: 'object', required: ['id'], properties: { id: idField } },
    handler: ({ id }, { request, user }) => {
      closeExpiredOrders(server.q, server.now(), user.id)
      receiveDueOrders(server.q, server.now(), user.id)
      const order = findUserShopOrder(server.q, user.id, id)
      if (!order) throw new Refusal(MSG_ORDER.missing)
      return ok(detailRecord(server, order, pictureOf(request, server)))
    },
  })

  /* An unpaid order is closed by its buyer; its stock returns. */
  endpoint<'order.cancel', { id: number }>(app, 'order.cancel', {
    params: { type: 'object', required: ['id'], properties: { id: idField } },
    handler: ({ id }, { user }) => {
      const order = findUserShopOrder(server.q, user.id, id)
      if (!order) throw new Refusal(MSG_ORDER.missing)
      if (!closeShopOrder(server.q, id, server.now())) throw new Refusal(MSG_ORDER.notCancellable)
      return ok(null, MSG_ORDER.cancelled)
    },
  })

  endpoint<'order.confirm', { id: number }>(app, 'order.confirm', {
    params: { type: 'object', required: ['id'], properties: { id: idField } },
    handler: ({ id }, { user }) => {
      if (!findUserShopOrder(server.q, user.id, id)) throw new Refusal(MSG_ORDER.missing)
      if (!confirmReceipt(server.q, user.id, id, server.now())) throw new Refusal(MSG_ORDER.notConfirmable)
      return ok(null, MSG_ORDER.confirmed)
    },
  })

  endpoint<'order.deleteOrder', { id: number }>(app, 'order.deleteOrder', {
    params: { type: 'object', required: ['id'], properties: { id: idField } },
    handler: ({ id }, { user }) => {
      if (!findUserShopOrder(server.q, user.id, id)) throw new Refusal(MSG_ORDER.missing)
      if (!deleteShopOrder(server.q, user.id, id)) throw new Refusal(MSG_ORDER.notDeletable)
      return ok(null, MSG_ORDER.deleted)
    },
  })
}
