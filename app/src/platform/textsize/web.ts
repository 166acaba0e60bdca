import type { TextSizePlugin } from './definitions'

/** A browser sizes the root font from its own text size setting: nothing to do. */
export function createWebTextSize(): TextSizePlugin {
  return { follow: async () => undefined }
}
