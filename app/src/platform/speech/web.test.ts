import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebSpeech } from './web'

type Utterance = { text: string; lang: string; onend?: () => void; onerror?: (e: { error: string }) => void }

/** A speech engine that records what it was asked to read and ends or fails it on demand. */
function fakeSynth() {
  const spoken: Utterance[] = []
  const synth = { speak: (u: Utterance) => void spoken.push(u), cancel: vi.fn() }
  return { synth: synth as unknown as SpeechSynthesis, spoken, cancel: synth.cancel }
}

afterEach(() => vi.unstubAllGlobals())

describe('reading aloud in the browser', () => {
  it('reads the text in the language asked and resolves when it ends', async () => {
    vi.stubGlobal(
      'SpeechSynthesisUtterance',
      class {
        lang = ''
        constructor(public text: string) {}
      },
    )
    const { synth, spoken, cancel } = fakeSynth()
    const reading = createWebSpeech(synth).speak('ability', 'en-US')
    expect(cancel).toHaveBeenCalledOnce()
    expect(spoken.map((u) => [u.text, u.lang])).toEqual([['ability', 'en-US']])
    spoken[0].onend?.()
    await expect(reading).resolves.toBeUndefined()
  })

  it('rejects a reading that fails', async () => {
    vi.stubGlobal(
      'SpeechSynthesisUtterance',
      class {
        lang = ''
        constructor(public text: string) {}
      },
    )
    const { synth, spoken } = fakeSynth()
    const reading = createWebSpeech(synth).speak('ability', 'en-US')
    spoken[0].onerror?.({ error: 'interrupted' })
    await expect(reading).rejects.toThrow('interrupted')
  })

  it('is unavailable without a speech engine, and rejects', async () => {
    const speech = createWebSpeech(undefined)
    expect(speech.available()).toBe(false)
    await expect(speech.speak('ability', 'en-US')).rejects.toThrow('当前设备不支持朗读')
  })
})
