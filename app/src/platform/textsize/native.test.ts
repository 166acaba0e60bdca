/*
 * Runs the phone's text size against a hand-made zoom SDK, a captured resume callback and a
 * detached html element, so no device is needed. Each case builds these with phone(), awaits
 * follow(), then reads the root's font size or the recorded zoom values.
 */
import { describe, expect, it } from 'vitest'
import { createNativeTextSize, type ZoomSdk } from './native'

/**
 * setPreferred reassigns this parameter, and getPreferred reads it anew on each call, so a later
 * resume sees the new value; an Error makes the read reject.
 */
function phone(preferred: number | Error) {
  const zoomSet: number[] = []
  let resumed: (() => void) | undefined
  const sdk: ZoomSdk = {
    getPreferred: async () => {
      if (preferred instanceof Error) throw preferred
      return { value: preferred }
    },
    set: async ({ value }) => void zoomSet.push(value),
  }
  const root = document.createElement('html')
  const textSize = createNativeTextSize(sdk, (run) => (resumed = run), root)
  return {
    textSize,
    root,
    zoomSet,
    setPreferred: (value: number) => (preferred = value),
    resume: () => resumed?.(),
  }
}

describe('the text size on a phone', () => {
  it.each([
    [1.3, '130%'],
    [2, '200%'],
    // past twice the size the lines no longer fit: held there
    [3.1, '200%'],
    [0.85, '85%'],
    [1, ''],
  ])('should set the root font size for a system scale of %s to "%s"', async (scale, size) => {
    const { textSize, root } = phone(scale)
    await textSize.follow()
    expect(root.style.fontSize).toBe(size)
  })

  it("should set the web view's own text zoom to 100 %, so the text is not zoomed twice", async () => {
    const { textSize, zoomSet } = phone(1.5)
    await textSize.follow()
    expect(zoomSet).toEqual([1])
  })

  it('should follow a size changed while the app was in the background once it comes back', async () => {
    const { textSize, root, setPreferred, resume } = phone(1.2)
    await textSize.follow()
    setPreferred(1.6)
    resume()
    // The resume callback hands back no promise to await, so this polls until the read it started
    // has reached the root.
    await expect.poll(() => root.style.fontSize).toBe('160%')
  })

  it("should keep the browser's size when the system's cannot be read", async () => {
    const { textSize, root } = phone(new Error('not implemented'))
    await textSize.follow()
    expect(root.style.fontSize).toBe('')
  })
})
