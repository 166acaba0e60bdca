import { formatYuan } from '@kavobi/wire/money'
import { randomBytes } from 'node:crypto'
import type { AlipaySettings, WechatPaySettings } from '../settings'
import { BEIJING_ZONE, dateTimeText } from '../time'
import { alipaySignedText, rsaSign, rsaVerify, wechatAuthorization } from './providers'

// The refund calls of the two outside providers. A refund counts as made only on the provider's answer whose
// signature holds: WeChat Pay signs its answers in the Wechatpay-* headers, Alipay signs the answer's body.

export interface ProviderRefund {
  /** the payment's number at the provider (our out_trade_no) */
  outTradeNo: string
  /** the refund's number (our refund_sn) */
  outRefundNo: string
  /** what the payment took, cents */
  totalCents: number
  refundCents: number
  reason: string
}

/** done: the money went back; pending: the provider accepted it and tells later; failed: it refused, saying why. */
export type RefundOutcome =
  | { outcome: 'done'; providerRefundNo: string }
  | { outcome: 'pending'; providerRefundNo: string }
  | { outcome: 'failed'; message: string }

const unreachable = (name: string): RefundOutcome => ({ outcome: 'failed', message: `${name}暂时无法连接` })

// ---- WeChat Pay, API v3 ----

/** answers older or newer than this are refused, as notices are */
const ANSWER_WINDOW = 5 * 60

/** Whether a WeChat Pay answer carries the platform's signature over its very body. */
export function wechatAnswerSigned(
  s: WechatPaySettings,
  headers: Headers,
  body: string,
  now: number,
): boolean {
  const timestamp = headers.get('wechatpay-timestamp') ?? ''
  const nonce = headers.get('wechatpay-nonce') ?? ''
  const signature = headers.get('wechatpay-signature') ?? ''
  if (!timestamp || !nonce || !signature || Math.abs(now - Number(timestamp)) > ANSWER_WINDOW) return false
  return rsaVerify(s.platformPublicKey, `${timestamp}\n${nonce}\n${body}\n`, signature)
}

/** Asks WeChat Pay to refund part of a payment (POST /v3/refund/domestic/refunds). */
export async function wechatRefund(
  s: WechatPaySettings,
  refund: ProviderRefund,
  now: number,
  fetchFn: typeof fetch = fetch,
): Promise<RefundOutcome> {
  const path = '/v3/refund/domestic/refunds'
  const body = JSON.stringify({
    out_trade_no: refund.outTradeNo,
    out_refund_no: refund.outRefundNo,
    reason: refund.reason,
    amount: { refund: refund.refundCents, total: refund.totalCents, currency: 'CNY' },
  })
  let reply: Response
  let text: string
  try {
    reply = await fetchFn(s.apiBase + path, {
      method: 'POST',
      headers: {
        accept: 'application/json',
        'content-type': 'application/json',
        authorization: wechatAuthorization(s, 'POST', path, body, now, randomBytes(16).toString('hex')),
      },
      body,
      signal: AbortSignal.timeout(10_000),
    })
    text = await reply.text()
  } catch {
    return unreachable('微信支付')
  }
  // an unsigned answer may come from anyone between us and WeChat: it proves nothing either way
  if (!wechatAnswerSigned(s, reply.headers, text, now)) return { outcome: 'pending', providerRefundNo: '' }
  let data: { refund_id?: unknown; out_refund_no?: unknown; status?: unknown; message?: unknown }
  try {
    data = (JSON.parse(text) ?? {}) as typeof data
  } catch {
    return { outcome: 'pending', providerRefundNo: '' }
  }
  if (!reply.ok) {
    return {
      outcome: 'failed',
      message: typeof data.message === 'string' ? data.message : '微信支付退款失败',
    }
  }
  if (data.out_refund_no !== refund.outRefundNo) return { outcome: 'pending', providerRefundNo: '' }
  const providerRefundNo = typeof data.refund_id === 'string' ? data.refund_id : ''
  if (data.status === 'SUCCESS') return { outcome: 'done', providerRefundNo }
  if (data.status === 'PROCESSING') return { outcome: 'pending', providerRefundNo }
  return { outcome: 'failed', message: `微信支付退款未成功（${String(data.status)}）` }
}

// ---- Alipay ----

export const ALIPAY_GATEWAY = 'https://openapi.alipay.com/gateway.do'

const ANSWER_KEY = 'alipay_trade_refund_response'

/**
 * The signed part of an Alipay answer: the text of its `alipay_trade_refund_response` value exactly as sent,
 * and the signature beside it; null when the answer has no such shape.
 */
export function alipayAnswerParts(text: string): { signed: string; sign: string } | null {
  const start = text.indexOf(`"${ANSWER_KEY}":`)
  const signAt = text.lastIndexOf(',"sign":"')
  if (start < 0 || signAt < start) return null
  const signed = text.slice(start + ANSWER_KEY.length + 3, signAt).trim()
  const sign = /^,"sign":"([^"]+)"/.exec(text.slice(signAt))?.[1]
  return sign ? { signed, sign } : null
}

/** Asks Alipay to refund part of a payment (alipay.trade.refund); Alipay answers at once. */
export async function alipayRefund(
  s: AlipaySettings,
  refund: ProviderRefund,
  now: number,
  fetchFn: typeof fetch = fetch,
  gateway: string = ALIPAY_GATEWAY,
): Promise<RefundOutcome> {
  const params: Record<string, string> = {
    app_id: s.appId,
    method: 'alipay.trade.refund',
    format: 'JSON',
    charset: 'utf-8',
    sign_type: 'RSA2',
    timestamp: dateTimeText(BEIJING_ZONE, now),
    version: '1.0',
    biz_content: JSON.stringify({
      out_trade_no: refund.outTradeNo,
      refund_amount: formatYuan(refund.refundCents),
      out_request_no: refund.outRefundNo,
      refund_reason: refund.reason,
    }),
  }
  params.sign = rsaSign(s.privateKey, alipaySignedText(params))
  let text: string
  try {
    const reply = await fetchFn(gateway, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      body: new URLSearchParams(params).toString(),
      signal: AbortSignal.timeout(10_000),
    })
    text = await reply.text()
  } catch {
    return unreachable('支付宝')
  }
  const parts = alipayAnswerParts(text)
  if (!parts || !rsaVerify(s.alipayPublicKey, parts.signed, parts.sign))
    return { outcome: 'pending', providerRefundNo: '' }
  const answer = JSON.parse(parts.signed) as {
    code?: unknown
    sub_msg?: unknown
    msg?: unknown
    out_trade_no?: unknown
    trade_no?: unknown
  }
  if (answer.code !== '10000') {
    const why = typeof answer.sub_msg === 'string' ? answer.sub_msg : String(answer.msg ?? '')
    return { outcome: 'failed', message: why || '支付宝退款失败' }
  }
  if (answer.out_trade_no !== refund.outTradeNo) return { outcome: 'pending', providerRefundNo: '' }
  // the same out_request_no asked again answers success without moving money twice
  return { outcome: 'done', providerRefundNo: typeof answer.trade_no === 'string' ? answer.trade_no : '' }
}
