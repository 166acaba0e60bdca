/*
 * Wraps the Capacitor clipboard so that a failure never rejects: read answers an empty string and
 * write answers false.
 */
import { Clipboard } from '@capacitor/clipboard'
import type { ClipboardPlugin } from './definitions'

export function createNativeClipboard(): ClipboardPlugin {
  return {
    async read() {
      try {
        const { value } = await Clipboard.read()
        return value ?? ''
      } catch {
        return ''
      }
    },
    async write(text) {
      try {
        await Clipboard.write({ string: text })
        return true
      } catch {
        return false
      }
    },
  }
}
