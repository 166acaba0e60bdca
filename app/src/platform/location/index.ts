import type { UiPlugin } from '../ui/definitions'
import type { LocationPlugin } from './definitions'
import { createNativeLocation } from './native'
import { createWebLocation } from './web'

export * from './definitions'
export { createWebLocation, createNativeLocation }

export function createLocation(native: boolean, ui: UiPlugin): LocationPlugin {
  return native ? createNativeLocation(ui) : createWebLocation(ui)
}
