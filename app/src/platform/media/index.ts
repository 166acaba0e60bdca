import type { UiPlugin } from '../ui/definitions'
import type { MediaPlugin } from './definitions'
import { createWebMedia } from './web'

export * from './definitions'
export { createWebMedia }

export function createMedia(native: boolean, ui: UiPlugin): MediaPlugin {
  if (!native) return createWebMedia()
  // the camera plugin is wanted on a phone only: the browser build never fetches it
  const plugin = import('./native').then((m) => m.createNativeMedia(ui))
  return {
    chooseImage: async (options) => (await plugin).chooseImage(options),
    previewImage: async (options) => (await plugin).previewImage(options),
    saveImage: async (source, fileName) => (await plugin).saveImage(source, fileName),
  }
}
