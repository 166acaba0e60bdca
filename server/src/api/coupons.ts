import type {
  CouponGoods,
  CouponTemplate,
  CouponTerms,
  OrderCoupon,
  UserCoupon,
} from '@kavobi/wire/entries/rewards'
import { formatYuan } from '@kavobi/wire/money'
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { MSG, ok, Refusal } from '../http/envelope'
import { idField, pageField, perPageField } from '../http/schemas'
import {
  COUPON_TABS,
  countUsableCoupons,
  couponGoods,
  findCouponTemplate,
  findUserCoupon,
  heldTemplates,
  openTemplates,
  takeCoupon,
  userCouponOf,
  userCoupons,
  type CouponTab,
  type CouponTemplateRow,
  type UserCouponRow,
} from '../repo/coupons'
import type { CounterSource } from '../repo/counters'
import { mapPage, pageRequest } from '../repo/paging'
import { couponsForOrder } from '../rewards/couponOffer'
import { addDays, dayIn, momentAt } from '../time'
import { pictureOf } from './goods'
import { orderParams, priceOrder, type OrderParams } from './order'

// The coupon centre, the user's coupons, and the coupons an order may use.

export const MSG_COUPONS = {
  missing: '优惠券不存在',
  notOpen: '该优惠券不在领取时间',
  held: '您已经领取过该优惠券',
  gone: '优惠券已领完',
  taken: '领取成功',
} as const

function terms(row: Pick<UserCouponRow, 'name' | 'amount_cents' | 'enough_cents' | 'scope' | 'description'>) {
  return {
    name: row.name,
    amount: formatYuan(row.amount_cents),
    enough: formatYuan(row.enough_cents),
    enough_text: row.enough_cents > 0 ? `满${formatYuan(row.enough_cents)}元可用` : '无门槛',
    scope: row.scope,
    scope_text: row.scope === 'all' ? '全部商品可用' : '指定商品可用',
    description: row.description,
  } satisfies CouponTerms
}

/** "2025.09.01-2025.09.30", the days of the server's calendar. */
function validityText(zone: string, start: number, end: number): string {
  const day = (t: number) => dayIn(zone, t).replace(/-/g, '.')
  return `${day(start)}-${day(end)}`
}

/** What a coupon taken now is valid for: the template's fixed moments, or to the end of its last day. */
export function validityOf(
  template: CouponTemplateRow,
  zone: string,
  now: number,
): { start: number; end: number } {
  if (template.use_start !== null && template.use_end !== null)
    return { start: template.use_start, end: template.use_end }
  const days = template.valid_days ?? 1
  return { start: now, end: momentAt(zone, addDays(dayIn(zone, now), days)) - 1 }
}

export function userCouponRecord(row: UserCouponRow, zone: string, now: number): UserCoupon {
  const tab: CouponTab = row.status === 'used' ? 'used' : row.use_end < now ? 'expired' : 'can_use'
  return {
    ...terms(row),
    id: row.id,
    template_id: row.template_id,
    status: row.status,
    tab,
    use_start: row.use_start,
    use_end: row.use_end,
    validity_text: validityText(zone, row.use_start, row.use_end),
    not_started: row.status === 'unused' && row.use_start > now ? 1 : 0,
    used_at: row.used_at,
    order_id: row.order_id,
  }
}

function templateRecord(row: CouponTemplateRow, zone: string, heldId: number | undefined): CouponTemplate {
  const fixed = row.use_start !== null && row.use_end !== null
  return {
    ...terms(row),
    id: row.id,
    stock: row.stock,
    total: row.total,
    get_end: row.get_end,
    use_start: row.use_start,
    use_end: row.use_end,
    valid_days: fixed ? null : row.valid_days,
    validity_text: fixed
      ? validityText(zone, row.use_start!, row.use_end!)
      : `领取后${row.valid_days ?? 1}天内有效`,
    is_get: heldId ? 1 : 0,
    user_coupon_id: heldId ?? 0,
  }
}

export function couponRoutes(app: FastifyInstance): void {
  const server = app.kavobi
  const zone = () => server.settings.timeZone

  /* The coupon centre: the templates open for taking now, each marked when the caller holds one. */
  endpoint<'coupons.templateList', { page: number; per_page: number }>(app, 'coupons.templateList', {
    params: { type: 'object', properties: { page: pageField, per_page: perPageField } },
    handler: ({ page, per_page }, { user }) => {
      const rows = openTemplates(server.q, server.now(), pageRequest(page, per_page))
      const held = user
        ? heldTemplates(
            server.q,
            user.id,
            rows.data.map((row) => row.id),
          )
        : new Map<number, number>()
      return ok(mapPage(rows, (row) => templateRecord(row, zone(), held.get(row.id))))
    },
  })

  /* Takes a coupon of the template: once per user, while its stock lasts. */
  endpoint<'coupons.get', { id: number }>(app, 'coupons.get', {
    params: { type: 'object', required: ['id'], properties: { id: idField } },
    handler: ({ id }, { user }) => {
      const { q } = server
      const now = server.now()
      const template = findCouponTemplate(q, id)
      if (!template) throw new Refusal(MSG_COUPONS.missing)
      if (template.status !== 'on' || now < template.get_start || now > template.get_end)
        throw new Refusal(MSG_COUPONS.notOpen)
      const outcome = takeCoupon(q, user.id, id, validityOf(template, zone(), now), now)
      if (outcome === 'held') throw new Refusal(MSG_COUPONS.held)
      if (outcome === 'gone') throw new Refusal(MSG_COUPONS.gone)
      return ok(userCouponRecord(findUserCoupon(q, user.id, outcome.id)!, zone(), now), MSG_COUPONS.taken)
    },
  })

  /* The caller's coupons of one tab: can_use (soonest ending first), used, expired. */
  endpoint<'coupons.list', { type: CouponTab; page: number; per_page: number }>(app, 'coupons.list', {
    params: {
      type: 'object',
      properties: {
        type: { type: 'string', enum: Object.keys(COUPON_TABS), default: 'can_use' },
        page: pageField,
        per_page: perPageField,
      },
    },
    handler: ({ type, page, per_page }, { user }) => {
      // the catalogue lets visitors call it; a visitor holds no coupons and is asked to sign in
      if (!user) throw new Refusal(MSG.signIn, { status: 401, code: 401 })
      const now = server.now()
      const rows = userCoupons(server.q, user.id, type, now, pageRequest(page, per_page))
      return ok(mapPage(rows, (row) => userCouponRecord(row, zone(), now)))
    },
  })

  /* A template's terms, with the caller's coupon of it (the one named by user_coupon_id, else any). */
  endpoint<'coupons.detail', { id: number; user_coupon_id?: number }>(app, 'coupons.detail', {
    params: {
      type: 'object',
      required: ['id'],
      properties: { id: idField, user_coupon_id: { type: 'integer', minimum: 0 } },
    },
    handler: ({ id, user_coupon_id }, { user }) => {
      const { q } = server
      const now = server.now()
      const template = findCouponTemplate(q, id)
      if (!template) throw new Refusal(MSG_COUPONS.missing)
      const named = user_coupon_id ? findUserCoupon(q, user.id, user_coupon_id) : undefined
      const coupon = named?.template_id === id ? named : userCouponOf(q, user.id, id)
      // a template taken off the centre is still shown to whoever holds its coupon
      if (template.status !== 'on' && !coupon) throw new Refusal(MSG_COUPONS.missing)
      return ok({
        ...templateRecord(template, zone(), coupon?.id),
        coupon: coupon ? userCouponRecord(coupon, zone(), now) : null,
      })
    },
  })

  /* The goods on the shelf a template applies to. */
  endpoint<'coupons.goods', { id: number; page: number; per_page: number }>(app, 'coupons.goods', {
    params: {
      type: 'object',
      required: ['id'],
      properties: { id: idField, page: pageField, per_page: perPageField },
    },
    handler: ({ id, page, per_page }, { request }) => {
      const template = findCouponTemplate(server.q, id)
      if (!template) throw new Refusal(MSG_COUPONS.missing)
      const picture = pictureOf(request, server)
      const rows = couponGoods(server.q, template, pageRequest(page, per_page))
      return ok(
        mapPage(rows, (row): CouponGoods => ({
          id: row.id,
          title: row.title,
          image: picture(row.image),
          price: formatYuan(row.price_cents),
          original_price: formatYuan(row.original_price_cents),
          sales: row.sales,
        })),
      )
    },
  })

  /*
   * The caller's coupons for the order being confirmed (the same parameters as order.pre): each with whether it
   * applies and what it takes off; the usable ones first, the best first. A points order takes none.
   */
  endpoint<'order.coupons', OrderParams>(app, 'order.coupons', {
    params: orderParams,
    handler: (params, { user }) => {
      const now = server.now()
      if (params.order_type === 'score') return ok([])
      // priced without a coupon: what each coupon would take off is asked of each
      const priced = priceOrder(server.q, user.id, { ...params, coupon_id: 0 }, now)
      const lines = priced.lines.map((line) => ({ goodsId: line.goodsId, cents: line.priceCents * line.num }))
      return ok(
        couponsForOrder(server.q, user.id, lines, now).map(({ coupon, offer }): OrderCoupon => ({
          ...userCouponRecord(coupon, zone(), now),
          can_use: offer.usable ? 1 : 0,
          cannot_use_reason: offer.usable ? '' : offer.reason,
          discount: formatYuan(offer.usable ? offer.discountCents : 0),
        })),
      )
    },
  })
}

/** The Me tab's coupon figure: the coupons the user can use right now. */
export const couponCounters =
  (now: () => number): CounterSource =>
  (q, userId) => ({ coupons_num: countUsableCoupons(q, userId, now()) })
