/*
 * Picks the text size implementation; the phone's loads lazily, behind one promise that each
 * follow() call waits on.
 */
import type { TextSizePlugin } from './definitions'
import { createWebTextSize } from './web'

export * from './definitions'

export function createTextSize(native: boolean): TextSizePlugin {
  if (!native) return createWebTextSize()
  const plugin = import('./native').then((m) => m.createNativeTextSize())
  return { follow: () => plugin.then((p) => p.follow()) }
}
