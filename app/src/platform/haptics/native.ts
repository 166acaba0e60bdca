/*
 * Plays haptics through the Capacitor plugin and turns a rejected call into a resolved one, so
 * callers need no catch. The vibration lengths come from the browser version, so both sides ask
 * for the same.
 */
import { Haptics, ImpactStyle } from '@capacitor/haptics'
import type { HapticsPlugin } from './definitions'
import { VIBRATION_MS } from './web'

const STYLES = { light: ImpactStyle.Light, medium: ImpactStyle.Medium, heavy: ImpactStyle.Heavy } as const

// feedback is never worth an error
const quietly = (run: () => Promise<void>) => run().catch(() => undefined)

export function createNativeHaptics(): HapticsPlugin {
  return {
    impact: (style = 'light') => quietly(() => Haptics.impact({ style: STYLES[style] })),
    vibrateShort: () => quietly(() => Haptics.vibrate({ duration: VIBRATION_MS.short })),
    vibrateLong: () => quietly(() => Haptics.vibrate({ duration: VIBRATION_MS.long })),
  }
}
