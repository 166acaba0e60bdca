import type { StatusBarPlugin } from './definitions'

/** A browser draws its own bar: nothing to set. */
export function createWebStatusBar(): StatusBarPlugin {
  return { setText: () => undefined }
}
