/*
 * Checks the browser speech against a fake engine that keeps the utterances it is given and fires
 * nothing by itself, so a test ends or fails a reading by calling its onend or onerror. The
 * utterance class is stubbed as a global because speak() refuses to work without one. speak()
 * awaits the voice list before it reads, so the tests wait for the utterance to arrive instead of
 * expecting it at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebSpeech } from './web'

type Utterance = { text: string; lang: string; onend?: () => void; onerror?: (e: { error: string }) => void }

/** A speech engine that records what it was asked to read and ends or fails it on demand. */
function fakeSynth(voices: { lang: string }[] = [{ lang: 'en-GB' }]) {
  const spoken: Utterance[] = []
  // there is no addEventListener here, which the speech code tolerates; with an empty voice list
  // only its timeout ends the wait
  const synth = { speak: (u: Utterance) => void spoken.push(u), cancel: vi.fn(), getVoices: () => voices }
  return { synth: synth as unknown as SpeechSynthesis, spoken, cancel: synth.cancel }
}

// a stub left behind would make the engine look usable in later tests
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
    await vi.waitFor(() => expect(spoken).toHaveLength(1))
    // cancel() precedes a reading even when nothing is being read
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
    await vi.waitFor(() => expect(spoken).toHaveLength(1))
    spoken[0].onerror?.({ error: 'interrupted' })
    await expect(reading).rejects.toThrow('interrupted')
  })

  it('is unavailable without a speech engine, and rejects', async () => {
    // passing undefined selects the default, globalThis.speechSynthesis, so this relies on a test
    // environment that has no such engine
    const speech = createWebSpeech(undefined)
    expect(speech.available()).toBe(false)
    await expect(speech.speak('ability', 'en-US')).rejects.toThrow('当前设备没有可用的朗读语音')
  })

  it('says there is no voice when none reads English, after waiting for the list to fill', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('SpeechSynthesisUtterance', class {})
    const { synth, spoken } = fakeSynth([])
    const reading = createWebSpeech(synth).speak('ability', 'en-US')
    // attached before the clock moves, so the rejection already has a handler when it comes
    const failed = expect(reading).rejects.toMatchObject({ name: 'NoVoiceError' })
    // as long as the wait for voices; the list is read again then, is still empty, and nothing is
    // spoken
    await vi.advanceTimersByTimeAsync(1000)
    await failed
    expect(spoken).toEqual([])
    vi.useRealTimers()
  })

  // only the part before "-" or "_" is compared: "en_US" and the wanted "en-US" both give "en",
  // while "zh-CN" gives "zh"
  it.each([
    [[{ lang: 'zh-CN' }], false],
    [[{ lang: 'zh-CN' }, { lang: 'en_US' }], true],
  ])('with voices %j reads English: %s', async (voices, reads) => {
    vi.stubGlobal('SpeechSynthesisUtterance', class {})
    const { synth, spoken } = fakeSynth(voices)
    const reading = createWebSpeech(synth).speak('ability', 'en-US')
    if (reads) await vi.waitFor(() => expect(spoken).toHaveLength(1))
    else await expect(reading).rejects.toMatchObject({ name: 'NoVoiceError' })
  })
})
