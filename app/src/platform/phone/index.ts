import type { PhonePlugin } from './definitions'
import { createNativePhone } from './native'
import { createWebPhone } from './web'

export * from './definitions'
export { createWebPhone, createNativePhone }

export function createPhone(native: boolean): PhonePlugin {
  return native ? createNativePhone() : createWebPhone()
}
