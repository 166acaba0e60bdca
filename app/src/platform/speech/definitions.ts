/** Reading a text aloud with the system's own voices. */
export interface SpeechPlugin {
  /** whether a speech engine is there at all */
  available(): boolean
  /**
   * Reads the text; resolves when the reading ends. Rejects with a NoVoiceError when nothing here can read
   * that language, and with another error when the reading fails or is interrupted.
   */
  speak(text: string, lang: string): Promise<void>
  stop(): void
}

export const NO_VOICE = '当前设备没有可用的朗读语音'

/** Nothing on this device can read the language asked for: worth telling the user, unlike an interruption. */
export class NoVoiceError extends Error {
  constructor() {
    super(NO_VOICE)
    this.name = 'NoVoiceError'
  }
}
