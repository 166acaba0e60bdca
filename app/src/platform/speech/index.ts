import type { SpeechPlugin } from './definitions'
import { createWebSpeech } from './web'

export * from './definitions'
export { createWebSpeech }

/** The phone's speech engine on a phone (loaded there only), the browser's speech synthesis elsewhere. */
export function createSpeech(native: boolean): SpeechPlugin {
  if (!native) return createWebSpeech()
  const plugin = import('./native').then((m) => m.createNativeSpeech())
  return {
    available: () => true,
    speak: async (text, lang) => (await plugin).speak(text, lang),
    stop: () => void plugin.then((p) => p.stop()),
  }
}
