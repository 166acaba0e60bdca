/*
 * Reads text through the TextToSpeech plugin: speak() checks the language, stops a reading still
 * going, then starts the new one.
 */
import { TextToSpeech } from '@capacitor-community/text-to-speech'
import { NoVoiceError, type SpeechPlugin } from './definitions'

/** The phone's own text-to-speech engine (Android's TTS service, iOS's AVSpeechSynthesizer). */
export function createNativeSpeech(): SpeechPlugin {
  // promises, not answers, are kept, so calls at the same time share one check; a failed check
  // stays false for this instance
  const supported = new Map<string, Promise<boolean>>()
  const supports = (lang: string) => {
    let known = supported.get(lang)
    if (!known) {
      known = TextToSpeech.isLanguageSupported({ lang })
        .then((r) => r.supported)
        .catch(() => false)
      supported.set(lang, known)
    }
    return known
  }
  return {
    available: () => true,
    async speak(text, lang) {
      if (!(await supports(lang))) throw new NoVoiceError()
      // a failing stop must not prevent the new reading
      await TextToSpeech.stop().catch(() => undefined)
      await TextToSpeech.speak({ text, lang, rate: 0.9 })
    },
    stop() {
      void TextToSpeech.stop().catch(() => undefined)
    },
  }
}
