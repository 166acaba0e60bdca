/*
 * Picks the native or web upgrade service by one flag and hands loadOnUse a dynamic import of that
 * implementation, together with the method names.
 */
import type { BrowserPlugin } from '../browser/definitions'
import type { HttpPlugin } from '../http/definitions'
import { loadOnUse } from '../loadOnUse'
import type { UiPlugin } from '../ui/definitions'
import type { UpgradePlugin } from './definitions'

export * from './definitions'
export { compareVersions } from './check'

/**
 * The same four methods that UpgradePlugin declares, whichever branch is taken.
 */
const METHODS = ['check', 'version', 'storageSize', 'clearStorage'] as const

export function createUpgradeService(
  native: boolean,
  deps: { http: HttpPlugin; ui: UiPlugin; browser: BrowserPlugin },
): UpgradePlugin {
  return native
    ? loadOnUse(() => import('./native').then((m) => m.createNativeUpgrade(deps)), METHODS)
    : loadOnUse(() => import('./web').then((m) => m.createWebUpgrade(deps)), METHODS)
}
