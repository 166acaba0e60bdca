import { formatYuan, parseYuan } from '@kavobi/wire/money'
import { createDecipheriv, createSign, createVerify, randomBytes } from 'node:crypto'
import type { AlipaySettings, WechatPaySettings } from '../settings'
import { BEIJING_ZONE, dateTimeText } from '../time'

// Adapters of the two outside payment providers for APP payments. Each one makes what the phone's payment SDK
// needs to start a payment, and reads the provider's payment notice, which is trusted only after its signature
// has been checked with the provider's public key.

export interface PrepayOrder {
  outTradeNo: string
  amountCents: number
  subject: string
}

/** A notice that a payment went through, as the provider confirmed it. */
export interface ConfirmedPayment {
  outTradeNo: string
  amountCents: number
  providerTradeNo: string
}

export class ProviderError extends Error {}

// ---- WeChat Pay, API v3 ----

export function rsaSign(privateKey: string, message: string): string {
  return createSign('RSA-SHA256').update(message).sign(privateKey, 'base64')
}

export function rsaVerify(publicKey: string, message: string, signature: string): boolean {
  try {
    return createVerify('RSA-SHA256').update(message).verify(publicKey, signature, 'base64')
  } catch {
    return false
  }
}

/** The Authorization header of a merchant API request. */
export function wechatAuthorization(
  s: WechatPaySettings,
  method: string,
  path: string,
  body: string,
  timestamp: number,
  nonce: string,
): string {
  const signature = rsaSign(s.privateKey, `${method}\n${path}\n${timestamp}\n${nonce}\n${body}\n`)
  return (
    `WECHATPAY2-SHA256-RSA2048 mchid="${s.mchId}",nonce_str="${nonce}",signature="${signature}",` +
    `timestamp="${timestamp}",serial_no="${s.serialNo}"`
  )
}

/** Asks WeChat Pay for a prepay id and answers the parameters the app hands to the WeChat SDK. */
export async function wechatPrepay(
  s: WechatPaySettings,
  order: PrepayOrder,
  now: number,
  fetchFn: typeof fetch = fetch,
): Promise<Record<string, string>> {
  const path = '/v3/pay/transactions/app'
  const body = JSON.stringify({
    appid: s.appId,
    mchid: s.mchId,
    description: order.subject,
    out_trade_no: order.outTradeNo,
    notify_url: s.notifyUrl,
    amount: { total: order.amountCents, currency: 'CNY' },
  })
  const nonce = randomBytes(16).toString('hex')
  let reply: Response
  try {
    reply = await fetchFn(s.apiBase + path, {
      method: 'POST',
      headers: {
        accept: 'application/json',
        'content-type': 'application/json',
        authorization: wechatAuthorization(s, 'POST', path, body, now, nonce),
      },
      body,
      signal: AbortSignal.timeout(10_000),
    })
  } catch {
    throw new ProviderError('微信支付暂时无法连接，请稍后再试')
  }
  const data = (await reply.json().catch(() => ({}))) as { prepay_id?: unknown; message?: unknown }
  if (!reply.ok || typeof data.prepay_id !== 'string') {
    throw new ProviderError(typeof data.message === 'string' ? data.message : '微信支付下单失败')
  }
  const noncestr = randomBytes(16).toString('hex')
  const timestamp = String(now)
  return {
    appid: s.appId,
    partnerid: s.mchId,
    prepayid: data.prepay_id,
    package: 'Sign=WXPay',
    noncestr,
    timestamp,
    sign: rsaSign(s.privateKey, `${s.appId}\n${timestamp}\n${noncestr}\n${data.prepay_id}\n`),
  }
}

/** notices older or newer than this are refused, so a recorded one cannot be played again later */
const NOTICE_WINDOW = 5 * 60

/**
 * Reads a WeChat Pay payment notice: the signature over the raw body is checked with the platform key, then
 * the sealed resource is opened with the APIv3 key. Null for anything that is not a proven successful payment.
 */
export function wechatNotice(
  s: WechatPaySettings,
  headers: Record<string, string | string[] | undefined>,
  rawBody: string,
  now: number,
): ConfirmedPayment | null {
  const header = (name: string) => {
    const value = headers[name]
    return typeof value === 'string' ? value : ''
  }
  const timestamp = header('wechatpay-timestamp')
  const nonce = header('wechatpay-nonce')
  const signature = header('wechatpay-signature')
  if (!timestamp || !nonce || !signature || Math.abs(now - Number(timestamp)) > NOTICE_WINDOW) return null
  if (!rsaVerify(s.platformPublicKey, `${timestamp}\n${nonce}\n${rawBody}\n`, signature)) return null
  try {
    const notice = JSON.parse(rawBody) as {
      event_type?: string
      resource?: { algorithm?: string; ciphertext: string; nonce: string; associated_data?: string }
    }
    const r = notice.resource
    if (notice.event_type !== 'TRANSACTION.SUCCESS' || r?.algorithm !== 'AEAD_AES_256_GCM') return null
    const sealed = Buffer.from(r.ciphertext, 'base64')
    const decipher = createDecipheriv(
      'aes-256-gcm',
      Buffer.from(s.apiV3Key, 'utf8'),
      Buffer.from(r.nonce, 'utf8'),
    )
    decipher.setAuthTag(sealed.subarray(sealed.length - 16))
    decipher.setAAD(Buffer.from(r.associated_data ?? '', 'utf8'))
    const opened = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()])
    const payment = JSON.parse(opened.toString('utf8')) as {
      mchid?: string
      appid?: string
      out_trade_no?: string
      transaction_id?: string
      trade_state?: string
      amount?: { total?: number }
    }
    if (payment.trade_state !== 'SUCCESS' || payment.mchid !== s.mchId || payment.appid !== s.appId)
      return null
    if (typeof payment.out_trade_no !== 'string' || !Number.isSafeInteger(payment.amount?.total)) return null
    return {
      outTradeNo: payment.out_trade_no,
      amountCents: payment.amount!.total!,
      providerTradeNo: String(payment.transaction_id ?? ''),
    }
  } catch {
    return null
  }
}

// ---- Alipay ----

/** The text Alipay signs: the non-empty parameters but the signature ones, sorted by name, as k=v joined by &. */
export function alipaySignedText(params: Record<string, string>): string {
  return Object.keys(params)
    .filter((key) => key !== 'sign' && key !== 'sign_type' && params[key] !== '')
    .sort()
    .map((key) => `${key}=${params[key]}`)
    .join('&')
}

/** The signed order string the Alipay SDK takes to start an APP payment. */
export function alipayOrderString(s: AlipaySettings, order: PrepayOrder, now: number): string {
  const params: Record<string, string> = {
    app_id: s.appId,
    method: 'alipay.trade.app.pay',
    format: 'JSON',
    charset: 'utf-8',
    sign_type: 'RSA2',
    timestamp: dateTimeText(BEIJING_ZONE, now),
    version: '1.0',
    notify_url: s.notifyUrl,
    biz_content: JSON.stringify({
      out_trade_no: order.outTradeNo,
      total_amount: formatYuan(order.amountCents),
      subject: order.subject,
      product_code: 'QUICK_MSECURITY_PAY',
      time_expire: dateTimeText(BEIJING_ZONE, now + 15 * 60),
    }),
  }
  const sign = rsaSign(s.privateKey, alipaySignedText(params))
  return [...Object.entries(params), ['sign', sign]]
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&')
}

/** Reads an Alipay payment notice (a form); null unless Alipay's signature holds and the trade succeeded. */
export function alipayNotice(s: AlipaySettings, form: Record<string, unknown>): ConfirmedPayment | null {
  const params: Record<string, string> = {}
  for (const [key, value] of Object.entries(form)) if (typeof value === 'string') params[key] = value
  if (!params.sign || !rsaVerify(s.alipayPublicKey, alipaySignedText(params), params.sign)) return null
  if (params.app_id !== s.appId) return null
  if (params.trade_status !== 'TRADE_SUCCESS' && params.trade_status !== 'TRADE_FINISHED') return null
  const amountCents = parseYuan(params.total_amount ?? '', Number.MAX_SAFE_INTEGER)
  if (amountCents === null || !params.out_trade_no) return null
  return {
    outTradeNo: params.out_trade_no,
    amountCents,
    providerTradeNo: params.trade_no ?? '',
  }
}
