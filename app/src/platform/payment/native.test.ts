/*
 * Checks the phone payment flow against a fake WeChat SDK, passed in through the loader parameter
 * so the real plugin is never imported. The fake records each payment request, which lets the
 * tests assert both what was sent and that nothing was.
 */
import { describe, expect, it } from 'vitest'
import { createNativePayment, type WechatSdk } from './native'

const payData = {
  appid: 'wxd678efh567hg6787',
  partnerid: '1230000109',
  prepayid: 'wx2014',
  package: 'Sign=WXPay',
  noncestr: 'abc',
  timestamp: '1756692000',
  sign: 'c2lnbg==',
}

function sdk(over: Partial<WechatSdk> = {}) {
  const sent: unknown[] = []
  // Every step succeeds by default; a test overrides just the step it wants to fail, since the
  // spread comes last.
  const fake: WechatSdk = {
    initialize: async () => {},
    isInstalled: async () => ({ installed: true }),
    sendPaymentRequest: async (options) => void sent.push(options),
    ...over,
  }
  return { sent, pay: createNativePayment(async () => fake) }
}

describe('payments on a phone', () => {
  it("hands the server's WeChat parameters to the WeChat SDK", async () => {
    const { sent, pay } = sdk()
    expect(await pay.pay('wechat', payData)).toEqual({ ok: true, cancelled: false, message: '' })
    // The appid is absent here because it goes to initialize, not into the payment request.
    expect(sent).toEqual([
      {
        partnerId: '1230000109',
        prepayId: 'wx2014',
        nonceStr: 'abc',
        timeStamp: '1756692000',
        package: 'Sign=WXPay',
        sign: 'c2lnbg==',
      },
    ])
  })

  // 'User cancelled' matches the cancel pattern, so it yields cancelled with an empty message;
  // '签名错误' does not match and is passed on as the message.
  it.each([
    ['WeChat is not installed', { isInstalled: async () => ({ installed: false }) }, false, '请先安装微信'],
    [
      'the user cancels',
      { sendPaymentRequest: async () => Promise.reject(new Error('User cancelled')) },
      true,
      '',
    ],
    [
      'WeChat refuses',
      { sendPaymentRequest: async () => Promise.reject(new Error('签名错误')) },
      false,
      '签名错误',
    ],
  ])('reports no payment when %s', async (_name, over, cancelled, message) => {
    const { pay } = sdk(over)
    expect(await pay.pay('wechat', payData)).toEqual({ ok: false, cancelled, message })
  })

  it('refuses Alipay and broken parameters without a payment', async () => {
    const { sent, pay } = sdk()
    expect((await pay.pay('alipay', 'app_id=1')).ok).toBe(false)
    // The missing appid fails the shape check before the SDK is loaded.
    expect(await pay.pay('wechat', { prepayid: 'x' })).toMatchObject({ ok: false, message: '支付参数错误' })
    expect(sent).toEqual([])
  })
})
