/*
 * Defers either phone implementation through loadOnUse, naming 'call' as the method to expose
 * before its module is loaded.
 */
import { loadOnUse } from '../loadOnUse'
import type { PhonePlugin } from './definitions'

export * from './definitions'

export function createPhone(native: boolean): PhonePlugin {
  return native
    ? loadOnUse(() => import('./native').then((m) => m.createNativePhone()), ['call'])
    : loadOnUse(() => import('./web').then((m) => m.createWebPhone()), ['call'])
}
