import { loadOnUse } from '../loadOnUse'
import type { PaymentPlugin } from './definitions'
import { createWebPayment } from './web'

export * from './definitions'
export { createWebPayment }

export function createPayment(native: boolean): PaymentPlugin {
  if (!native) return createWebPayment()
  // the providers' SDK plugins are wanted on a phone only: the browser build never fetches them
  return loadOnUse(() => import('./native').then((m) => m.createNativePayment()), ['pay'])
}
