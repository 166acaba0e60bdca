/*
 * Exercises the back key's order of precedence: an open overlay, then the page stack, then the
 * exit prompt. A hand-moved clock and a shared log replace real time and side effects, so each
 * test compares the exact sequence of actions.
 */
import { describe, expect, it } from 'vitest'
import { createBackKey } from './backKey'

function setup({ depth = 1, isTab = true, overlays = 0 } = {}) {
  let clock = 0
  let open = overlays
  const log: string[] = []
  const stack = {
    state: { stack: Array.from({ length: depth }, () => ({})) },
    top: () => ({ isTab }),
    router: { back: () => void log.push('back') },
  }
  const key = createBackKey({
    stack: stack as never,
    // Returns true only when an overlay was there to close, which ends that key press.
    closeOverlay: () => (open > 0 ? (open--, log.push('close overlay'), true) : false),
    toast: (text) => void log.push(`toast ${text}`),
    exitApp: () => void log.push('exit'),
    now: () => clock,
  })
  return { key, log, tick: (ms: number) => (clock += ms) }
}

describe('the back key', () => {
  it('closes the popup first, then the page', () => {
    const { key, log } = setup({ depth: 2, overlays: 1 })
    key.hardwareBack()
    key.hardwareBack()
    expect(log).toEqual(['close overlay', 'back'])
  })

  it('on a tab root asks first and leaves on a second press within two seconds', () => {
    const { key, log, tick } = setup()
    key.hardwareBack()
    // The window includes its end: 2000 - 0 is still within 2000 ms, while 2001 asks again.
    tick(2000)
    key.hardwareBack()
    expect(log).toEqual(['toast 再按一次退出应用', 'exit'])
  })

  it('asks again when the second press comes later than two seconds', () => {
    const { key, log, tick } = setup()
    key.hardwareBack()
    tick(2001)
    key.hardwareBack()
    expect(log).toEqual(['toast 再按一次退出应用', 'toast 再按一次退出应用'])
  })

  // Depth is 1 here, so only the page not being a tab sends it back.
  it('goes back from a page opened alone instead of leaving', () => {
    const { key, log } = setup({ isTab: false })
    key.hardwareBack()
    expect(log).toEqual(['back'])
  })
})
