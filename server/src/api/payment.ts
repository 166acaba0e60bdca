import type { FastifyInstance } from 'fastify'
import { mapPage, pageRequest } from '../repo/paging'
import { endpoint } from '../http/endpoint'
import { ok, Refusal } from '../http/envelope'
import { idField, pageField, perPageField } from '../http/schemas'
import { createMembershipOrder } from '../payments/membership'
import { METHOD_LABELS, methodOpen, shopMethods } from '../payments/methods'
import { orderTypeOf } from '../payable'
import { prepayWithProvider, providerNoticeRoutes } from '../payments/prepay'
import { isInstant, PAY_METHODS, settleNow, type PayMethod } from '../payments/settle'
import { getSetting } from '../repo/shop'
import { createTradeOrder, paidRecharges, tradeOrder, type TradeOrderRow } from '../repo/tradeOrders'
import { formatYuan } from '@kavobi/wire/money'
import { amountParam } from '../http/amount'

const STATUS_TEXT: Record<TradeOrderRow['status'], string> = {
  unpaid: '待支付',
  paid: '已支付',
  closed: '已关闭',
}

const methodName = (key: string) => METHOD_LABELS[key as PayMethod]?.name ?? ''

/**
 * A trade order as the cashier and the result page read it:
 *   { id, order_sn, type, total_fee, score_fee, status, status_text, pay_type, pay_type_text, paid_time,
 *     createtime, opening_name, vip_days, ext_arr? }
 * ext_arr ({ expired_time }, unix seconds) is there while the order waits for payment within its time limit.
 */
export function tradeDetail(row: TradeOrderRow) {
  return {
    id: row.id,
    order_sn: row.order_sn,
    type: row.type,
    total_fee: formatYuan(row.total_fee_cents),
    score_fee: row.total_score,
    status: row.status,
    status_text: STATUS_TEXT[row.status],
    pay_type: row.pay_type,
    pay_type_text: methodName(row.pay_type),
    paid_time: row.paid_at ?? 0,
    createtime: row.created_at,
    opening_name: row.opening_name,
    vip_days: row.vip_days,
    ...(row.status === 'unpaid' && row.expired_time !== null
      ? { ext_arr: { expired_time: row.expired_time } }
      : {}),
  }
}

/** a single top-up may not exceed this, in cents */
export const RECHARGE_MAX_CENTS = 500_000

interface RechargeSettings {
  quick_amounts?: unknown[]
  custom_amount?: unknown
}

export function paymentRoutes(app: FastifyInstance): void {
  endpoint<'money.openMembership', { opening_id: number }>(app, 'money.openMembership', {
    params: { type: 'object', required: ['opening_id'], properties: { opening_id: idField } },
    handler: ({ opening_id }, { user, server }) => {
      const order = createMembershipOrder(server.q, user, opening_id, server.now())
      return ok({ id: order.id, order_sn: order.order_sn }, '订单已创建')
    },
  })

  endpoint<'money.recharge', { recharge_money: string }>(app, 'money.recharge', {
    params: {
      type: 'object',
      required: ['recharge_money'],
      properties: { recharge_money: { type: 'string', maxLength: 16 } },
    },
    handler: ({ recharge_money }, { user, server }) => {
      const cents = amountParam(recharge_money)
      if (cents === null || cents <= 0) throw new Refusal('请输入正确的充值金额')
      if (cents > RECHARGE_MAX_CENTS) throw new Refusal(`单次充值不能超过${formatYuan(RECHARGE_MAX_CENTS)}元`)
      const rule = getSetting<RechargeSettings>(server.q, 'recharge') ?? {}
      const quick = (rule.quick_amounts ?? []).map((amount) => amountParam(amount))
      if (!Number(rule.custom_amount) && !quick.includes(cents)) throw new Refusal('请选择充值金额')
      if (!shopMethods(server.q, server.settings).recharge.length) throw new Refusal('暂未开放充值')
      const order = createTradeOrder(
        server.q,
        { userId: user.id, type: 'recharge', totalFeeCents: cents },
        server.now(),
      )
      return ok({ id: order.id, order_sn: order.order_sn }, '订单已创建')
    },
  })

  /* The user's completed top-ups, newest first: a paged list of trade order details. */
  endpoint<'money.rechargeLog', { page: number; per_page: number }>(app, 'money.rechargeLog', {
    params: { type: 'object', properties: { page: pageField, per_page: perPageField } },
    handler: ({ page, per_page }, { user, server }) =>
      ok(mapPage(paidRecharges(server.q, user.id, pageRequest(page, per_page)), tradeDetail)),
  })

  // "money.rechargeDetail" and "money.openMembershipDetail" share this path: one trade order, either kind
  endpoint<'money.rechargeDetail', { id: number }>(app, 'money.rechargeDetail', {
    params: { type: 'object', required: ['id'], properties: { id: idField } },
    handler: ({ id }, { user, server }) => {
      const row = tradeOrder(server.q, id)
      if (!row || row.user_id !== user.id) throw new Refusal('订单不存在')
      return ok(tradeDetail(row))
    },
  })

  /*
   * Pays an order: { order_id, order_type ("goods", "recharge", "open_membership"), payment_type }.
   * The wallet, points and the test channel settle at once and answer { paid: 1 }; WeChat Pay and Alipay answer
   * { paid: 0, pay_data } for the phone's payment SDK, and the order is settled by the provider's notice.
   */
  type PrepayParams = { order_id: number; order_type: string; payment_type: PayMethod }
  endpoint<'money.prepay', PrepayParams>(app, 'money.prepay', {
    params: {
      type: 'object',
      required: ['order_id', 'payment_type'],
      properties: {
        order_id: idField,
        order_type: { type: 'string', maxLength: 32, default: 'goods' },
        payment_type: { type: 'string', enum: PAY_METHODS },
      },
    },
    handler: async ({ order_id, order_type, payment_type }, { user, server }) => {
      if (!methodOpen(server.settings, payment_type)) throw new Refusal('暂不支持该支付方式')
      const type = orderTypeOf(order_type)
      const request = { type, orderId: order_id, userId: user.id, method: payment_type, now: server.now() }
      if (isInstant(request.method)) {
        settleNow(server, { ...request, method: request.method })
        return ok({ paid: 1, pay_type: payment_type, order_id }, '支付成功')
      }
      const payData = await prepayWithProvider(server, { ...request, method: request.method })
      return ok({ paid: 0, pay_type: payment_type, order_id, pay_data: payData })
    },
  })

  providerNoticeRoutes(app)
}
