/*
 * Completes the shared createUpgrade for the browser with a fixed platform name, a version taken
 * from Vite's environment variables and the web view's storage helpers.
 */
import type { BrowserPlugin } from '../browser/definitions'
import type { HttpPlugin } from '../http/definitions'
import type { UiPlugin } from '../ui/definitions'
import type { AppVersion, UpgradePlugin } from './definitions'
import { clearCaches, createUpgrade, estimatedStorageSize } from './service'

export function webVersion(): AppVersion {
  // An unset or empty variable falls back to 1.0.0; build falls back to the version.
  const version = String(import.meta.env.VITE_APP_VERSION || '1.0.0')
  return { version, build: String(import.meta.env.VITE_APP_BUILD || version) }
}

export function createWebUpgrade(deps: {
  http: HttpPlugin
  ui: UiPlugin
  browser: BrowserPlugin
}): UpgradePlugin {
  return createUpgrade({
    ...deps,
    os: 'web',
    installed: async () => webVersion(),
    storageSize: estimatedStorageSize,
    clearStorage: clearCaches,
  })
}
