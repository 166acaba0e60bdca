/*
 * Takes useHeroFirst through its three ways to become ready on a fake clock: a call to release,
 * home data without a banner, and the HERO_WAIT_MS timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, reactive } from 'vue'
import { createTimers } from '@/vantro/timers'
import { HERO_WAIT_MS, useHeroFirst } from './heroFirst'

// the widget lives in a component's scope, as on the page; the scope ends with each test
let scope = effectScope()
beforeEach(() => {
  vi.useFakeTimers()
  scope = effectScope()
})
afterEach(() => {
  // Stopping the scope runs onScopeDispose, which clears a pending timer while the fake clock is
  // still installed.
  scope.stop()
  vi.useRealTimers()
})

function setup() {
  const home = reactive({ isData: false, swiperList: [] as unknown[] })
  return { home, hero: scope.run(() => useHeroFirst(home, createTimers()))! }
}

describe('useHeroFirst', () => {
  it('holds the shelves back until the first banner has shown', () => {
    const { hero } = setup()
    vi.advanceTimersByTime(HERO_WAIT_MS - 1)
    expect(hero.ready.value).toBe(false)
    hero.release()
    expect(hero.ready.value).toBe(true)
  })

  it('lets them load when the home data brings no banner', async () => {
    const { home, hero } = setup()
    home.isData = true
    // The watcher runs in a microtask after isData changes; advancing by 0 ms lets it run while
    // the timeout stays far off.
    await vi.advanceTimersByTimeAsync(0)
    expect(hero.ready.value).toBe(true)
  })

  it('stops waiting for a banner that does not show', () => {
    const { home, hero } = setup()
    home.isData = true
    home.swiperList = [{ id: 1 }]
    vi.advanceTimersByTime(HERO_WAIT_MS)
    expect(hero.ready.value).toBe(true)
  })
})
