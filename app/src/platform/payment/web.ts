/*
 * Refuses each payment with a message pointing to the phone app.
 */
import type { PaymentPlugin } from './definitions'

export function createWebPayment(): PaymentPlugin {
  return {
    pay: async () => ({ ok: false, cancelled: false, message: '请在手机App内完成支付' }),
  }
}
