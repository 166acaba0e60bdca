import type { HapticsPlugin } from './definitions'
import { createNativeHaptics } from './native'
import { createWebHaptics } from './web'

export * from './definitions'
export { createWebHaptics, createNativeHaptics }

export function createHaptics(native: boolean): HapticsPlugin {
  return native ? createNativeHaptics() : createWebHaptics()
}
