import type { PaymentPlugin } from './definitions'

const PROVIDER_NAMES: Record<string, string> = { wechat: '微信支付', alipay: '支付宝支付' }

/** No payment SDK plugin (WeChat Pay, Alipay) is installed: every payment is refused with the reason. */
export function createNativePayment(): PaymentPlugin {
  return {
    pay: async (provider) => ({
      ok: false,
      cancelled: false,
      message: `当前版本暂不支持${PROVIDER_NAMES[provider] ?? '该支付方式'}`,
    }),
  }
}
