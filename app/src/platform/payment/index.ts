import type { PaymentPlugin } from './definitions'
import { createNativePayment } from './native'
import { createWebPayment } from './web'

export * from './definitions'
export { createWebPayment, createNativePayment }

export function createPayment(native: boolean): PaymentPlugin {
  return native ? createNativePayment() : createWebPayment()
}
