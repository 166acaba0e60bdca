import type { BrowserPlugin } from '../browser/definitions'
import type { HttpPlugin } from '../http/definitions'
import type { UiPlugin } from '../ui/definitions'
import type { UpgradePlugin } from './definitions'
import { createNativeUpgrade } from './native'
import { createWebUpgrade } from './web'

export * from './definitions'
export { compareVersions } from './check'
export { createWebUpgrade, createNativeUpgrade }

export function createUpgradeService(
  native: boolean,
  deps: { http: HttpPlugin; ui: UiPlugin; browser: BrowserPlugin },
): UpgradePlugin {
  return native ? createNativeUpgrade(deps) : createWebUpgrade(deps)
}
