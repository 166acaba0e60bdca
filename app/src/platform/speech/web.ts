import type { SpeechPlugin } from './definitions'

const NO_VOICE = '当前设备不支持朗读'

/** The browser's speech synthesis; phones whose web view lacks it answer unavailable. */
export function createWebSpeech(
  synth: SpeechSynthesis | undefined = globalThis.speechSynthesis,
): SpeechPlugin {
  return {
    available: () => !!synth && typeof SpeechSynthesisUtterance !== 'undefined',
    speak(text, lang) {
      if (!synth || typeof SpeechSynthesisUtterance === 'undefined')
        return Promise.reject(new Error(NO_VOICE))
      return new Promise<void>((resolve, reject) => {
        const utterance = new SpeechSynthesisUtterance(text)
        utterance.lang = lang
        utterance.onend = () => resolve()
        utterance.onerror = (event) => reject(new Error(event.error || NO_VOICE))
        // a reading still going belongs to the word before: this one replaces it
        synth.cancel()
        synth.speak(utterance)
      })
    },
    stop() {
      synth?.cancel()
    },
  }
}
