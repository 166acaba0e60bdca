/*
 * Uses the browser's clipboard, turning a missing API or a refused permission into an empty string
 * or false.
 */
import type { ClipboardPlugin } from './definitions'

export function createWebClipboard(): ClipboardPlugin {
  return {
    async read() {
      try {
        return (await navigator.clipboard?.readText()) ?? ''
      } catch {
        return ''
      }
    },
    async write(text) {
      try {
        if (!navigator.clipboard) return false
        await navigator.clipboard.writeText(text)
        return true
      } catch {
        return false
      }
    },
  }
}
