/*
 * Picks the phone or browser haptics by the native flag, fetching that side's code on the first
 * call to a method.
 */
import { loadOnUse } from '../loadOnUse'
import type { HapticsPlugin } from './definitions'

export * from './definitions'

const METHODS = ['impact', 'vibrateShort', 'vibrateLong'] as const

export function createHaptics(native: boolean): HapticsPlugin {
  return native
    ? loadOnUse(() => import('./native').then((m) => m.createNativeHaptics()), METHODS)
    : loadOnUse(() => import('./web').then((m) => m.createWebHaptics()), METHODS)
}
