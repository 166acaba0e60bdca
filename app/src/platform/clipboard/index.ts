/*
 * Picks the clipboard service; the phone's version sits behind a dynamic import, with its methods
 * named for loadOnUse.
 */
import { loadOnUse } from '../loadOnUse'
import type { ClipboardPlugin } from './definitions'
import { createWebClipboard } from './web'

export * from './definitions'
export { createWebClipboard }

export function createClipboard(native: boolean): ClipboardPlugin {
  if (!native) return createWebClipboard()
  return loadOnUse(() => import('./native').then((m) => m.createNativeClipboard()), ['read', 'write'])
}
