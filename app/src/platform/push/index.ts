import type { UiPlugin } from '../ui/definitions'
import type { PushPlugin } from './definitions'
import { createNativePush } from './native'
import { createWebPush } from './web'

export * from './definitions'
export { createWebPush, createNativePush }

export function createPush(native: boolean, ui: UiPlugin): PushPlugin {
  return native ? createNativePush() : createWebPush(ui)
}
