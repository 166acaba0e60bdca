import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import type { BrowserPlugin } from '../browser/definitions'
import type { HttpPlugin } from '../http/definitions'
import type { UiPlugin } from '../ui/definitions'
import type { UpgradePlugin } from './definitions'
import { clearCaches, createUpgrade, estimatedStorageSize } from './service'

export function createNativeUpgrade(deps: {
  http: HttpPlugin
  ui: UiPlugin
  browser: BrowserPlugin
}): UpgradePlugin {
  return createUpgrade({
    ...deps,
    os: Capacitor.getPlatform(),
    async installed() {
      const { version, build } = await App.getInfo()
      return { version, build }
    },
    // no file-system plugin is installed: what can be measured and cleared is the web view's own storage
    storageSize: estimatedStorageSize,
    clearStorage: clearCaches,
  })
}
