/*
 * Runs refunds of WeChat-paid orders through the app's own routes, against a local HTTP server
 * that plays WeChat Pay. The setup places an order, starts its payment, settles it and files a
 * refund request; each test then has the clerk agree and looks at what the provider was asked,
 * what was stored and what the member sees. The status the fake server reports comes from a
 * callback, so a test can change the provider's answer between two calls.
 */
import { createSign, generateKeyPairSync } from 'node:crypto'
import { createServer, type Server } from 'node:http'
import { onTestFinished, describe, expect, it } from 'vitest'
import { retryProviderRefund } from '../shop/aftersale'
import { defaultSettings } from '../settings'
import { buildTestApp, call, signIn } from '../testing/server'
import { addGoods, buyer, CLERK, walletOf } from '../testing/shopRoad'
import { settleConfirmed } from './settle'

const pem = (key: ReturnType<typeof generateKeyPairSync>['privateKey']) =>
  key.export({ type: key.type === 'private' ? 'pkcs8' : 'spki', format: 'pem' }).toString()
/**
 * The merchant's private key signs the app's requests, which the fake server does not verify; the
 * platform's private key signs the answers, which the app checks with the public half in its
 * settings.
 */
const merchant = generateKeyPairSync('rsa', { modulusLength: 2048 })
const platform = generateKeyPairSync('rsa', { modulusLength: 2048 })

/** WeChat Pay's API on a loopback port: a prepay id for payments, signed answers for refunds. */
async function fakeWechat(refundStatus: () => string) {
  // Holds the parsed bodies of refund calls only, in order of arrival; prepay calls are not
  // recorded. The push returns the new length, so the first refund is numbered W1 and a second one
  // W2.
  const refunds: unknown[] = []
  const server: Server = createServer((request, response) => {
    let body = ''
    request.on('data', (chunk) => (body += chunk))
    request.on('end', () => {
      const asked = JSON.parse(body || '{}') as { out_refund_no?: string }
      const answer =
        request.url === '/v3/refund/domestic/refunds'
          ? {
              refund_id: `W${refunds.push(asked)}`,
              out_refund_no: asked.out_refund_no,
              status: refundStatus(),
            }
          : { prepay_id: 'wx_prepay_1' }
      // The signature covers the exact body text, so the string is built once and both signed and
      // sent; serializing differently for the two would break verification and leave the refund
      // pending.
      const text = JSON.stringify(answer)
      // Taken from the real clock in seconds, since wechatRefund treats an answer more than 300
      // seconds away from its own time as unproven.
      const timestamp = String(Math.floor(Date.now() / 1000))
      const signature = createSign('RSA-SHA256')
        .update(`${timestamp}\nn0\n${text}\n`)
        .sign(pem(platform.privateKey), 'base64')
      response.writeHead(200, {
        'content-type': 'application/json',
        'wechatpay-timestamp': timestamp,
        'wechatpay-nonce': 'n0',
        'wechatpay-signature': signature,
      })
      response.end(text)
    })
  })
  // Port 0 lets the system pick a free port, which is known only once listening has begun, so the
  // address is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())))
  const address = server.address()
  if (!address || typeof address === 'string') throw new Error('no port')
  return { base: `http://127.0.0.1:${address.port}`, refunds }
}

/** The member's order paid through WeChat Pay (its notice settled it), with a refund of 10.00 asked for. */
async function paidByWechat(refundStatus: () => string) {
  // The fake server has to be up before the app is built, because its base address goes into the
  // app's settings.
  const wechat = await fakeWechat(refundStatus)
  const app = await buildTestApp({
    settings: {
      wechatPay: {
        ...defaultSettings.wechatPay,
        appId: 'wx0000000000000001',
        mchId: '1900000001',
        serialNo: 'SERIAL01',
        privateKey: pem(merchant.privateKey),
        apiV3Key: '0123456789abcdef0123456789abcdef',
        platformPublicKey: pem(platform.publicKey),
        notifyUrl: 'https://shop.example/api/pay/notify/wechat',
        apiBase: wechat.base,
      },
    },
  })
  const member = await buyer(app)
  const clerk = await signIn(app, CLERK)
  const goods = addGoods(app, 5, 500)
  const placed = await call<{ id: number }>(
    app,
    'POST',
    'order/createOrder',
    {
      goods_list: [{ goods_id: goods.goodsId, sku_price_id: goods.skuId, goods_num: 2 }],
      address_id: member.addressId,
    },
    { token: member.token },
  )
  const orderId = placed.body.data.id
  const started = await call(
    app,
    'POST',
    'pay/prepay',
    { order_id: orderId, payment_type: 'wechat' },
    { token: member.token },
  )
  expect(started.body.code).toBe(1)
  // The prepay call stored this attempt. Its number and amount are read back because settling
  // matches on both: an unknown number gives 'unknown' and a different amount gives 'amount'.
  const attempt = app.kavobi.q.one<{ out_trade_no: string; amount_cents: number }>(
    'SELECT out_trade_no, amount_cents FROM pay_attempts WHERE order_id = ?',
    orderId,
  )!
  // Handed straight to settleConfirmed, past the signature check and decryption that wechatNotice
  // does for a real notice.
  const notice = {
    provider: 'wechat' as const,
    outTradeNo: attempt.out_trade_no,
    amountCents: attempt.amount_cents,
    providerTradeNo: '42000001',
  }
  expect(settleConfirmed(app.kavobi, notice, app.kavobi.now())).toBe('paid')
  const item = app.kavobi.q.one<{ id: number }>(
    'SELECT id FROM shop_order_items WHERE order_id = ?',
    orderId,
  )!
  const asked = await call<{ id: number }>(
    app,
    'POST',
    'order_aftersale/aftersale',
    { order_id: orderId, item_id: item.id, type: 'refund', reason: '不想要了', refund_fee: '10.00' },
    { token: member.token },
  )
  return { app, member, clerk, wechat, id: asked.body.data.id, attempt }
}

describe('a refund of an order paid through WeChat Pay', () => {
  it("goes back through WeChat's refund call, done on its signed answer; the wallet is not touched", async () => {
    const { app, member, clerk, wechat, id, attempt } = await paidByWechat(() => 'SUCCESS')
    // Read before the clerk agrees, so that the later comparison would show any credit made by the
    // refund.
    const wallet = walletOf(app, member.mobile)
    const agreed = await call(app, 'POST', 'store.aftersale/agree', { id }, { token: clerk })
    expect(agreed.body).toMatchObject({ code: 1, data: { status: 'refunded' } })
    // In cents: the 10.00 asked for is 1000, while the total is the whole payment of 1600, not the
    // refunded part.
    expect(wechat.refunds).toEqual([
      expect.objectContaining({
        out_trade_no: attempt.out_trade_no,
        amount: { refund: 1000, total: 1600, currency: 'CNY' },
      }),
    ])
    expect(app.kavobi.q.one('SELECT channel, status, provider_refund_no FROM refunds')).toEqual({
      channel: 'wechat',
      status: 'done',
      provider_refund_no: 'W1',
    })
    expect(walletOf(app, member.mobile)).toEqual(wallet)
    const detail = await call<{ status_desc: string }>(
      app,
      'GET',
      'order_aftersale/detail',
      { id },
      { token: member.token },
    )
    expect(detail.body.data.status_desc).toBe('退款已退回微信')
  })

  it('stays refunding while WeChat is processing, and an operator asks again with the same refund number', async () => {
    // The callback reads this variable at each refund call, so changing it later alters the next
    // answer of the same server.
    let status = 'PROCESSING'
    const { app, member, clerk, wechat, id } = await paidByWechat(() => status)
    const agreed = await call(app, 'POST', 'store.aftersale/agree', { id }, { token: clerk })
    expect(agreed.body).toMatchObject({ code: 1, data: { status: 'refunding' } })
    status = 'SUCCESS'
    // The first ask left the refund pending; this one sends the stored refund again and now gets
    // SUCCESS.
    expect(await retryProviderRefund(app.kavobi, id)).toBe('refunded')
    const numbers = wechat.refunds.map((asked) => (asked as { out_refund_no: string }).out_refund_no)
    // Two calls carrying one distinct number show that the retry reused the stored refund_sn, so
    // the provider sees the same refund and not a second one.
    expect(numbers).toHaveLength(2)
    expect(new Set(numbers).size).toBe(1)
    // A finished refund cannot be asked for again. The catch turns the rejection into its message,
    // so a retry that resolved would fail the comparison too.
    expect(await retryProviderRefund(app.kavobi, id).catch((error: Error) => error.message)).toBe(
      '该申请没有待处理的退款',
    )
    const detail = await call<{ logs: { title: string }[] }>(
      app,
      'GET',
      'order_aftersale/detail',
      { id },
      { token: member.token },
    )
    // Newest entry first: the request is at the bottom, and the submitted step stays in the log
    // after the success.
    expect(detail.body.data.logs.map((log) => log.title)).toEqual([
      '退款成功',
      '退款已提交',
      '商家同意退款',
      '买家提交了售后申请',
    ])
  })
})
