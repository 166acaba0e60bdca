/*
 * Checks when the start-up page gives way to the home tab: on readiness, at once if already ready,
 * or at the time limit. It also checks which location the app starts at per platform. Each
 * navigation test builds its own context in `t`, sets store or session state around `initPage`,
 * and reads `t.navigation`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, type TestContext } from '@/testing'
import { useVantroStore } from '@/store/vantro'
import { firstLocation } from '@/vantro/appStart'
import { LOADING_MAX_MS, useLoadingPage } from './loading'

let t: TestContext
afterEach(() => {
  t?.close()
  vi.useRealTimers()
})

describe('the start-up page', () => {
  it('opens the home tab once the layouts and the signed-in user are in', async () => {
    t = createTestContext({ login: true })
    const page = useLoadingPage(t.ctx)
    page.initPage()
    useVantroStore().hasTemplate = true
    await Promise.resolve()
    // The layouts alone are not enough for a signed-in user: the record still has no id.
    expect(t.navigation).toEqual([])
    t.session.userInfo = { id: 1 }
    await vi.waitFor(() => expect(t.navigation).toEqual([{ op: 'replaceAll', target: 'pages/index/tramel' }]))
  })

  it('opens the home tab at once for a visitor when the layouts are in already', () => {
    t = createTestContext()
    useVantroStore().hasTemplate = true
    useLoadingPage(t.ctx).initPage()
    expect(t.navigation).toEqual([{ op: 'replaceAll', target: 'pages/index/tramel' }])
  })

  it('waits no longer than its limit, and opens the home tab once', async () => {
    vi.useFakeTimers()
    t = createTestContext()
    useLoadingPage(t.ctx).initPage()
    // One millisecond short of the limit nothing has moved; the next one fires the timer.
    vi.advanceTimersByTime(LOADING_MAX_MS - 1)
    expect(t.navigation).toEqual([])
    vi.advanceTimersByTime(1)
    // Readiness arriving after the timeout must not add a second navigation.
    useVantroStore().hasTemplate = true
    await vi.runAllTimersAsync()
    expect(t.navigation).toEqual([{ op: 'replaceAll', target: 'pages/index/tramel' }])
  })

  it.each([
    ['/', 'android', '/pages/public/loading'],
    ['/', 'ios', '/pages/public/loading'],
    ['/', 'web', '/'],
    ['/pages/tramel/book/detail?id=5', 'android', '/pages/tramel/book/detail?id=5'],
  ])('starts the app opened at %s on %s at %s', (location, os, first) => {
    expect(firstLocation(location, os)).toBe(first)
  })
})
