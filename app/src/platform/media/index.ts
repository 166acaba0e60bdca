import type { UiPlugin } from '../ui/definitions'
import type { MediaPlugin } from './definitions'
import { createNativeMedia } from './native'
import { createWebMedia } from './web'

export * from './definitions'
export { createWebMedia, createNativeMedia }

export function createMedia(native: boolean, ui: UiPlugin): MediaPlugin {
  return native ? createNativeMedia(ui) : createWebMedia()
}
