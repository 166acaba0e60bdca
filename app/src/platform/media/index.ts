import { loadOnUse } from '../loadOnUse'
import type { UiPlugin } from '../ui/definitions'
import type { MediaPlugin } from './definitions'

export * from './definitions'

const METHODS = ['chooseImage', 'previewImage', 'saveImage', 'compressImage'] as const

export function createMedia(native: boolean, ui: UiPlugin): MediaPlugin {
  // the camera plugin is wanted on a phone only; the browser's file picker and viewer load on first use too
  return native
    ? loadOnUse(() => import('./native').then((m) => m.createNativeMedia(ui)), METHODS)
    : loadOnUse(() => import('./web').then((m) => m.createWebMedia()), METHODS)
}
