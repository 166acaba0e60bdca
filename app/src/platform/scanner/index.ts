import type { UiPlugin } from '../ui/definitions'
import type { ScannerPlugin } from './definitions'
import { createNativeScanner } from './native'
import { createWebScanner } from './web'

export * from './definitions'
export { createWebScanner, createNativeScanner }

export function createScanner(native: boolean, ui: UiPlugin): ScannerPlugin {
  return native ? createNativeScanner() : createWebScanner({ ui })
}
