import type { AudioPlugin } from './definitions'
import { createWebAudio } from './web'

export * from './definitions'
export { createWebAudio }

/** One implementation for both: HTMLAudioElement plays inside the phone's web view. */
export function createAudio(): AudioPlugin {
  return createWebAudio()
}
