import type { UiPlugin } from '../ui/definitions'
import type { ScannerPlugin } from './definitions'
import { createWebScanner } from './web'

export * from './definitions'
export { createWebScanner }

export function createScanner(native: boolean, ui: UiPlugin): ScannerPlugin {
  if (!native) return createWebScanner({ ui })
  // the barcode plugin is wanted on a phone only: the browser build never fetches it
  const plugin = import('./native').then((m) => m.createNativeScanner())
  return { scan: async () => (await plugin).scan() }
}
