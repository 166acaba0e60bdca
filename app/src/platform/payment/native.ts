import type { WechatPaymentOptions } from '@capgo/capacitor-wechat'
import type { PaymentPlugin, PaymentResult } from './definitions'

/** What the server's prepay hands over for WeChat Pay: the fields the WeChat SDK's PayReq takes. */
interface WechatPayData {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

export interface WechatSdk {
  initialize(options: { appId: string }): Promise<void>
  isInstalled(): Promise<{ installed: boolean }>
  sendPaymentRequest(options: WechatPaymentOptions): Promise<void>
}

const failed = (message: string, cancelled = false): PaymentResult => ({ ok: false, cancelled, message })

function isWechatPayData(value: unknown): value is WechatPayData {
  const v = value as Partial<WechatPayData> | null
  return !!v && typeof v === 'object' && typeof v.appid === 'string' && typeof v.prepayid === 'string'
}

/**
 * Payments through the providers' SDKs on a phone. WeChat Pay goes through the WeChat SDK plugin; Alipay has
 * no maintained Capacitor plugin, so it is refused with the reason rather than pretended.
 */
export function createNativePayment(
  loadWechat: () => Promise<WechatSdk> = () =>
    import('@capgo/capacitor-wechat').then((m) => m.CapacitorWechat),
): PaymentPlugin {
  return {
    async pay(provider, orderInfo) {
      if (provider !== 'wechat') return failed('当前版本暂不支持支付宝支付，请选择其他支付方式')
      if (!isWechatPayData(orderInfo)) return failed('支付参数错误')
      try {
        const sdk = await loadWechat()
        await sdk.initialize({ appId: orderInfo.appid })
        if (!(await sdk.isInstalled()).installed) return failed('请先安装微信')
        await sdk.sendPaymentRequest({
          partnerId: orderInfo.partnerid,
          prepayId: orderInfo.prepayid,
          nonceStr: orderInfo.noncestr,
          timeStamp: orderInfo.timestamp,
          package: orderInfo.package,
          sign: orderInfo.sign,
        })
        return { ok: true, cancelled: false, message: '' }
      } catch (error) {
        const message = (error as Error)?.message ?? ''
        if (/cancel|取消/i.test(message)) return failed('', true)
        return failed(message || '微信支付失败')
      }
    },
  }
}
