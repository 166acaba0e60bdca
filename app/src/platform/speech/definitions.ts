/** Reading a text aloud with the system's own voices. */
export interface SpeechPlugin {
  /** whether a voice is there to read with */
  available(): boolean
  /** Reads the text; resolves when the reading ends, rejects when it cannot read or is interrupted. */
  speak(text: string, lang: string): Promise<void>
  stop(): void
}
