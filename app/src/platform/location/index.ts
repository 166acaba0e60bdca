/*
 * Picks the phone or browser location service by the native flag; either is fetched on first use
 * and given ui for its toast.
 */
import { loadOnUse } from '../loadOnUse'
import type { UiPlugin } from '../ui/definitions'
import type { LocationPlugin } from './definitions'

export * from './definitions'

const METHODS = ['choose', 'current'] as const

export function createLocation(native: boolean, ui: UiPlugin): LocationPlugin {
  return native
    ? loadOnUse(() => import('./native').then((m) => m.createNativeLocation(ui)), METHODS)
    : loadOnUse(() => import('./web').then((m) => m.createWebLocation(ui)), METHODS)
}
