import { loadOnUse } from '../loadOnUse'
import type { UiPlugin } from '../ui/definitions'
import type { ScannerPlugin } from './definitions'

export * from './definitions'

export function createScanner(native: boolean, ui: UiPlugin): ScannerPlugin {
  // the barcode plugin is wanted on a phone only; the browser's code entry and photo decoding load on first scan
  return native
    ? loadOnUse(() => import('./native').then((m) => m.createNativeScanner()), ['scan'])
    : loadOnUse(() => import('./web').then((m) => m.createWebScanner({ ui })), ['scan'])
}
