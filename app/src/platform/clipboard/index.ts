import type { ClipboardPlugin } from './definitions'
import { createNativeClipboard } from './native'
import { createWebClipboard } from './web'

export * from './definitions'
export { createWebClipboard, createNativeClipboard }

export function createClipboard(native: boolean): ClipboardPlugin {
  return native ? createNativeClipboard() : createWebClipboard()
}
