import type { SpeechPlugin } from './definitions'
import { createWebSpeech } from './web'

export * from './definitions'
export { createWebSpeech }

/** One implementation for both: the web view's speech synthesis, where the system provides it. */
export function createSpeech(): SpeechPlugin {
  return createWebSpeech()
}
