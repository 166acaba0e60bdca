import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { Refusal } from '../http/envelope'
import { insertPayAttempt } from '../repo/payAttempts'
import { alipayOn, wechatPayOn } from '../settings'
import {
  alipayNotice,
  alipayOrderString,
  ProviderError,
  wechatNotice,
  wechatPrepay,
  type ConfirmedPayment,
} from './providers'
import { orderToPay, settleConfirmed, type PayRequest, type ProviderMethod } from './settle'

// Outside payments: an attempt is recorded for the order, the provider makes the SDK's parameters, and only the
// provider's signed notice (below) settles the order. Nothing here reports a payment the provider did not make.

const SUBJECTS: Record<PayRequest['type'], string> = {
  goods: 'Kavobi商城订单',
  recharge: 'Kavobi余额充值',
  open_membership: 'Kavobi会员开通',
}

function newOutTradeNo(now: number): string {
  const stamp = new Date(now * 1000).toISOString().replace(/\D/g, '').slice(0, 14)
  return `P${stamp}${String(randomInt(0, 100_000_000)).padStart(8, '0')}`
}

export async function prepayWithProvider(
  server: ServerContext,
  r: PayRequest & { method: ProviderMethod },
): Promise<unknown> {
  const order = orderToPay(server, r)
  if (order.amountCents <= 0) throw new Refusal('该订单无需在线支付')
  const outTradeNo = newOutTradeNo(r.now)
  insertPayAttempt(
    server.q,
    {
      outTradeNo,
      orderType: r.type,
      orderId: order.id,
      userId: r.userId,
      provider: r.method,
      amountCents: order.amountCents,
    },
    r.now,
  )
  const prepayOrder = { outTradeNo, amountCents: order.amountCents, subject: SUBJECTS[r.type] }
  try {
    if (r.method === 'wechat') return await wechatPrepay(server.settings.wechatPay, prepayOrder, r.now)
    return alipayOrderString(server.settings.alipay, prepayOrder, r.now)
  } catch (error) {
    if (error instanceof ProviderError) throw new Refusal(error.message)
    throw error
  }
}

function settleNotice(
  app: FastifyInstance,
  provider: ProviderMethod,
  payment: ConfirmedPayment | null,
): boolean {
  if (!payment) {
    app.log.warn({ provider }, 'payment notice refused: signature or content did not check out')
    return false
  }
  const outcome = settleConfirmed(app.kavobi, { provider, ...payment }, app.kavobi.now())
  if (outcome === 'unknown' || outcome === 'amount') {
    app.log.warn({ provider, outTradeNo: payment.outTradeNo, outcome }, 'payment notice does not match')
    return false
  }
  if (outcome === 'not-payable') {
    // the provider holds money for an order that was paid another way or closed: a clerk refunds it
    app.log.error(
      { provider, outTradeNo: payment.outTradeNo },
      'paid attempt for an order that cannot take it',
    )
  }
  return true
}

/** The providers' notice addresses, served only for the providers this server is configured for. */
export function providerNoticeRoutes(app: FastifyInstance): void {
  const { settings } = app.kavobi
  if (wechatPayOn(settings)) {
    void app.register(async (scope) => {
      // the signature covers the body exactly as sent: keep it as text
      scope.removeContentTypeParser('application/json')
      scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) =>
        done(null, body),
      )
      scope.post('/api/pay/notify/wechat', async (request, reply) => {
        const payment = wechatNotice(
          settings.wechatPay,
          request.headers,
          String(request.body ?? ''),
          app.kavobi.now(),
        )
        if (settleNotice(app, 'wechat', payment))
          return reply.code(200).send({ code: 'SUCCESS', message: '成功' })
        return reply.code(400).send({ code: 'FAIL', message: '失败' })
      })
    })
  }
  if (alipayOn(settings)) {
    app.post('/api/pay/notify/alipay', async (request, reply) => {
      const form = (request.body ?? {}) as Record<string, unknown>
      const ok = settleNotice(app, 'alipay', alipayNotice(settings.alipay, form))
      return reply.type('text/plain').send(ok ? 'success' : 'failure')
    })
  }
}
