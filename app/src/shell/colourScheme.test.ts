import { describe, expect, it, vi } from 'vitest'
import { followColourScheme } from './colourScheme'

function fakeQuery(matches: boolean) {
  const listeners = new Set<(event: { matches: boolean }) => void>()
  return {
    matches,
    // The event name is ignored: whatever was added hears every change, and removal needs the same
    // function object.
    addEventListener: (_: string, fn: (event: { matches: boolean }) => void) => listeners.add(fn),
    removeEventListener: (_: string, fn: (event: { matches: boolean }) => void) => listeners.delete(fn),
    change(to: boolean) {
      // Uses this, so it must be called on the query itself.
      this.matches = to
      for (const fn of listeners) fn({ matches: to })
    },
  }
}

describe('following the system colour scheme', () => {
  it.each([
    [true, true],
    [false, false],
  ])('should mark the root dark at once when the system is dark: %s', (dark, marked) => {
    const root = document.createElement('html')
    followColourScheme(fakeQuery(dark) as unknown as MediaQueryList, root)
    expect(root.classList.contains('van-theme-dark')).toBe(marked)
  })

  it('should follow a change of the setting both ways and tell each one', () => {
    const root = document.createElement('html')
    const query = fakeQuery(false)
    const told = vi.fn()
    followColourScheme(query as unknown as MediaQueryList, root, told)
    query.change(true)
    expect(root.classList.contains('van-theme-dark')).toBe(true)
    query.change(false)
    expect(root.classList.contains('van-theme-dark')).toBe(false)
    // The leading false comes from the call made at once, before any change.
    expect(told.mock.calls).toEqual([[false], [true], [false]])
  })

  it('should stop following once stopped', () => {
    const root = document.createElement('html')
    const query = fakeQuery(false)
    const stop = followColourScheme(query as unknown as MediaQueryList, root)
    stop()
    query.change(true)
    expect(root.classList.contains('van-theme-dark')).toBe(false)
  })
})
