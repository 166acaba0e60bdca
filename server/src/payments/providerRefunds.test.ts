/*
 * Checks how an answer from WeChat Pay or Alipay becomes a refund outcome: done, pending or
 * failed. No request leaves the process, because the refund functions take their fetch as an
 * argument; wechatAnswer and alipayAnswer build one that records the request and signs its reply
 * with a chosen key. The key pairs are made once, when the module loads, and shared by the tests.
 * The settings hold our own private key and the provider's public key, so a reply signed with
 * another key does not verify.
 */
import { createSign, generateKeyPairSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { defaultSettings } from '../settings'
import { alipayAnswerParts, alipayRefund, wechatRefund } from './providerRefunds'

/**
 * Takes either half of a pair, despite the parameter's type: the key's own type picks PKCS#8 for a
 * private key and SPKI for a public one.
 */
const pem = (key: ReturnType<typeof generateKeyPairSync>['privateKey']) =>
  key.export({ type: key.type === 'private' ? 'pkcs8' : 'spki', format: 'pem' }).toString()
const pair = () => {
  const keys = generateKeyPairSync('rsa', { modulusLength: 2048 })
  return { privateKey: pem(keys.privateKey), publicKey: pem(keys.publicKey) }
}
const sign = (key: string, text: string) => createSign('RSA-SHA256').update(text).sign(key, 'base64')

/**
 * Unix seconds, fixed so that the age of a signed answer is the same on every run.
 */
const NOW = 1_757_000_000
const merchant = pair()
const platform = pair()
/**
 * A well-formed key that no settings mention: its signatures are valid in themselves but fail
 * against the provider's public key.
 */
const stranger = pair()
const wechat = {
  ...defaultSettings.wechatPay,
  appId: 'wx0000000000000001',
  mchId: '1900000001',
  serialNo: 'SERIAL01',
  privateKey: merchant.privateKey,
  apiV3Key: '0123456789abcdef0123456789abcdef',
  platformPublicKey: platform.publicKey,
  notifyUrl: 'https://shop.example/api/pay/notify/wechat',
}
/**
 * A partial refund, 1000 of 1600 cents, so that a mix-up of the refunded amount and the total
 * would show in the request.
 */
const refund = {
  outTradeNo: 'P20250901',
  outRefundNo: 'R1',
  totalCents: 1600,
  refundCents: 1000,
  reason: '售后退款',
}

/** A fetch that answers like WeChat Pay, signing with `key` at `timestamp`; it keeps what it was asked. */
function wechatAnswer(status: number, body: unknown, key = platform.privateKey, timestamp = NOW) {
  const asked: { url: string; body: unknown; authorization: string }[] = []
  const fetchFn = (async (url: string, init: RequestInit) => {
    asked.push({
      url,
      body: JSON.parse(String(init.body)),
      authorization: String((init.headers as Record<string, string>).authorization),
    })
    // Serialised once, because the signature covers these exact characters; the same string is
    // signed and sent.
    const text = JSON.stringify(body)
    const nonce = 'n0nce'
    return new Response(text, {
      status,
      headers: {
        'wechatpay-timestamp': String(timestamp),
        'wechatpay-nonce': nonce,
        'wechatpay-signature': sign(key, `${timestamp}\n${nonce}\n${text}\n`),
      },
    })
  }) as unknown as typeof fetch
  return { fetchFn, asked }
}

describe('a WeChat Pay refund', () => {
  it('asks for the amount of the payment it names, signed by the merchant', async () => {
    const { fetchFn, asked } = wechatAnswer(200, { refund_id: 'W1', out_refund_no: 'R1', status: 'SUCCESS' })
    expect(await wechatRefund(wechat, refund, NOW, fetchFn)).toEqual({
      outcome: 'done',
      providerRefundNo: 'W1',
    })
    // The recorded request is checked apart from the outcome, since the stubbed fetch gives the
    // same answer whatever it is asked.
    expect(asked[0].url).toBe('https://api.mch.weixin.qq.com/v3/refund/domestic/refunds')
    expect(asked[0].body).toMatchObject({
      out_trade_no: 'P20250901',
      out_refund_no: 'R1',
      amount: { refund: 1000, total: 1600, currency: 'CNY' },
    })
    expect(asked[0].authorization).toMatch(/^WECHATPAY2-SHA256-RSA2048 mchid="1900000001",/)
  })

  // Each row gives the status, body, signing key, timestamp and expected outcome. A 200 that
  // cannot be relied on, through a wrong key, an age of 3600 seconds or the number R2 instead of
  // R1, gives pending with an empty refund number: it proves neither success nor failure. The old
  // answer is correctly signed for its own timestamp, so only its age counts against it. A 403 or
  // the status CLOSED gives failed, with the provider's message or one naming the status.
  it.each([
    [
      'processing',
      200,
      { refund_id: 'W1', out_refund_no: 'R1', status: 'PROCESSING' },
      platform.privateKey,
      NOW,
      { outcome: 'pending', providerRefundNo: 'W1' },
    ],
    [
      'signed by someone else',
      200,
      { refund_id: 'W1', out_refund_no: 'R1', status: 'SUCCESS' },
      stranger.privateKey,
      NOW,
      { outcome: 'pending', providerRefundNo: '' },
    ],
    [
      'signed long ago',
      200,
      { refund_id: 'W1', out_refund_no: 'R1', status: 'SUCCESS' },
      platform.privateKey,
      NOW - 3600,
      { outcome: 'pending', providerRefundNo: '' },
    ],
    [
      'about another refund',
      200,
      { refund_id: 'W1', out_refund_no: 'R2', status: 'SUCCESS' },
      platform.privateKey,
      NOW,
      { outcome: 'pending', providerRefundNo: '' },
    ],
    [
      'refused',
      403,
      { code: 'NOT_ENOUGH', message: '基本账户余额不足' },
      platform.privateKey,
      NOW,
      { outcome: 'failed', message: '基本账户余额不足' },
    ],
    [
      'closed',
      200,
      { refund_id: 'W1', out_refund_no: 'R1', status: 'CLOSED' },
      platform.privateKey,
      NOW,
      { outcome: 'failed', message: '微信支付退款未成功（CLOSED）' },
    ],
  ])('reads an answer %s', async (_case, status, body, key, timestamp, outcome) => {
    const { fetchFn } = wechatAnswer(status, body, key, timestamp)
    expect(await wechatRefund(wechat, refund, NOW, fetchFn)).toEqual(outcome)
  })

  it('tells an unreachable provider as a failure to try again', async () => {
    // Rejects the way fetch does when no connection can be made, so there is no answer to verify;
    // the expected result is an outcome, not a thrown error.
    const fetchFn = (async () => {
      throw new TypeError('fetch failed')
    }) as unknown as typeof fetch
    expect(await wechatRefund(wechat, refund, NOW, fetchFn)).toEqual({
      outcome: 'failed',
      message: '微信支付暂时无法连接',
    })
  })
})

const appKeys = pair()
const alipayKeys = pair()
const alipay = {
  appId: '2021000000000001',
  privateKey: appKeys.privateKey,
  alipayPublicKey: alipayKeys.publicKey,
  notifyUrl: 'https://shop.example/api/pay/notify/alipay',
}

/** A fetch that answers like Alipay's gateway, the answer signed with `key`. */
function alipayAnswer(answer: Record<string, string>, key = alipayKeys.privateKey) {
  const asked: URLSearchParams[] = []
  const fetchFn = (async (_url: string, init: RequestInit) => {
    // The request body is a URL-encoded form, parsed here so that tests can read its fields by
    // name.
    asked.push(new URLSearchParams(String(init.body)))
    // Put into the envelope unchanged, as the signature is made over this inner object's text and
    // not over the whole response.
    const signed = JSON.stringify(answer)
    return new Response(`{"alipay_trade_refund_response":${signed},"sign":"${sign(key, signed)}"}`, {
      status: 200,
    })
  }) as unknown as typeof fetch
  return { fetchFn, asked }
}

describe('an Alipay refund', () => {
  it('asks for the amount in yuan with the refund number, and trusts only the signed answer', async () => {
    const ok = {
      code: '10000',
      msg: 'Success',
      out_trade_no: 'P20250901',
      trade_no: '2025090122001',
      fund_change: 'Y',
    }
    const { fetchFn, asked } = alipayAnswer(ok)
    expect(await alipayRefund(alipay, refund, NOW, fetchFn)).toEqual({
      outcome: 'done',
      providerRefundNo: '2025090122001',
    })
    expect(asked[0].get('method')).toBe('alipay.trade.refund')
    // biz_content is itself JSON inside a form field. The amount is a string in yuan with two
    // decimals: 1000 cents become '10.00'.
    expect(JSON.parse(asked[0].get('biz_content')!)).toMatchObject({
      out_trade_no: 'P20250901',
      refund_amount: '10.00',
      out_request_no: 'R1',
    })
    // The very answer that gave done above, now signed with the stranger's key, drops to pending,
    // so the signature alone makes the difference.
    expect(
      (await alipayRefund(alipay, refund, NOW, alipayAnswer(ok, stranger.privateKey).fetchFn)).outcome,
    ).toBe('pending')
  })

  it('reads a refusal with its reason', async () => {
    const refused = {
      code: '40004',
      msg: 'Business Failed',
      sub_code: 'ACQ.TRADE_HAS_FINISHED',
      sub_msg: '交易已完结',
    }
    // The message comes from sub_msg, which holds the specific reason, rather than from the
    // general msg.
    expect(await alipayRefund(alipay, refund, NOW, alipayAnswer(refused).fetchFn)).toEqual({
      outcome: 'failed',
      message: '交易已完结',
    })
  })

  // The signed part is the object's text exactly as received, as parsing and serialising it again
  // could change the characters that were signed. It is found when the response member comes first
  // and sign follows; the reverse order, or a body that is not JSON, gives null.
  it.each([
    [
      '{"alipay_trade_refund_response":{"code":"10000"},"sign":"abc"}',
      { signed: '{"code":"10000"}', sign: 'abc' },
    ],
    ['{"sign":"abc","alipay_trade_refund_response":{"code":"10000"}}', null],
    ['<html>bad gateway</html>', null],
  ])('finds the signed part of %s', (text, parts) => {
    expect(alipayAnswerParts(text)).toEqual(parts)
  })
})
