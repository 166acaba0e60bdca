import type { UploadPlugin } from './definitions'
import { createWebUpload } from './web'

export * from './definitions'
export { createWebUpload }

/** One implementation for both: the web view's fetch uploads on the phone as well. */
export function createUpload(): UploadPlugin {
  return createWebUpload()
}
