/*
 * Picks the status bar for the platform, loading the native one only on a phone.
 */
import type { StatusBarPlugin } from './definitions'
import { createWebStatusBar } from './web'

export * from './definitions'

export function createStatusBar(native: boolean): StatusBarPlugin {
  if (!native) return createWebStatusBar()
  const plugin = import('./native').then((m) => m.createNativeStatusBar())
  // returns at once; calls made while the module loads run in order afterwards
  return { setText: (text) => void plugin.then((p) => p.setText(text)) }
}
