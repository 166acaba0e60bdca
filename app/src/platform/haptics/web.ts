/*
 * Vibrates through the browser's Vibration API where it is present; calls resolve at once, without
 * waiting for the vibration to end, and impact ignores the requested style.
 */
import type { HapticsPlugin } from './definitions'

export const VIBRATION_MS = { impact: 10, short: 15, long: 400 } as const

function vibrate(ms: number): Promise<void> {
  try {
    navigator.vibrate?.(ms)
  } catch {
    // some browsers refuse vibration outside a user gesture
  }
  return Promise.resolve()
}

export function createWebHaptics(): HapticsPlugin {
  return {
    impact: () => vibrate(VIBRATION_MS.impact),
    vibrateShort: () => vibrate(VIBRATION_MS.short),
    vibrateLong: () => vibrate(VIBRATION_MS.long),
  }
}
