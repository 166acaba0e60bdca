import type { PaymentPlugin } from './definitions'
import { createWebPayment } from './web'

export * from './definitions'
export { createWebPayment }

export function createPayment(native: boolean): PaymentPlugin {
  if (!native) return createWebPayment()
  // the providers' SDK plugins are wanted on a phone only: the browser build never fetches them
  const plugin = import('./native').then((m) => m.createNativePayment())
  return { pay: async (provider, orderInfo) => (await plugin).pay(provider, orderInfo) }
}
