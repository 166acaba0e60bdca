import { NoVoiceError, type SpeechPlugin } from './definitions'

// browsers fill their voice list a moment after start-up and say so with "voiceschanged"
const VOICES_WAIT_MS = 1000

function voicesOf(synth: SpeechSynthesis): Promise<SpeechSynthesisVoice[]> {
  const now = synth.getVoices()
  if (now.length) return Promise.resolve(now)
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer)
      synth.removeEventListener?.('voiceschanged', done)
      resolve(synth.getVoices())
    }
    const timer = setTimeout(done, VOICES_WAIT_MS)
    synth.addEventListener?.('voiceschanged', done)
  })
}

/** Whether one of the voices reads the language ("en-US" is read by any "en" voice). */
export function hasVoiceFor(voices: Pick<SpeechSynthesisVoice, 'lang'>[], lang: string): boolean {
  const wanted = lang.toLowerCase().split(/[-_]/)[0]
  return voices.some((voice) => voice.lang.toLowerCase().split(/[-_]/)[0] === wanted)
}

/** The browser's speech synthesis; phones whose web view lacks it answer unavailable. */
export function createWebSpeech(
  synth: SpeechSynthesis | undefined = globalThis.speechSynthesis,
): SpeechPlugin {
  const usable = () => !!synth && typeof SpeechSynthesisUtterance !== 'undefined'
  return {
    available: usable,
    async speak(text, lang) {
      if (!synth || !usable()) throw new NoVoiceError()
      if (!hasVoiceFor(await voicesOf(synth), lang)) throw new NoVoiceError()
      return new Promise<void>((resolve, reject) => {
        const utterance = new SpeechSynthesisUtterance(text)
        utterance.lang = lang
        utterance.onend = () => resolve()
        utterance.onerror = (event) => reject(new Error(event.error || 'speech failed'))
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
