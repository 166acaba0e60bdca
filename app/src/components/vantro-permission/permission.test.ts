import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPermissionFlow, foldAnswer, type PermissionResult } from './permission'
import { memoryStorage } from '@/testing'
import type { PermissionAnswer } from '@/platform/permissions/definitions'

const answer = (
  granted: string[],
  deniedOnce: string[] = [],
  deniedForever: string[] = [],
): PermissionAnswer => ({
  granted,
  deniedOnce,
  deniedForever,
})

/**
 * The respond function decides when and how the OS request settles, which is the one thing that
 * varies between tests.
 */
function setup(respond: () => Promise<PermissionAnswer>) {
  const results: PermissionResult[] = []
  const storage = memoryStorage()
  let settings = 0
  const flow = createPermissionFlow({
    permissions: {
      request: respond,
      notificationsEnabled: async () => true,
      openAppSettings: async () => {},
      browserState: async () => null,
    },
    storage,
    emit: (r) => results.push(r),
    openSettings: () => settings++,
  })
  // The counter is handed out through a function because returning the number itself would fix it
  // at 0.
  return { flow, results, storage, settings: () => settings }
}

/** an OS answer that arrives after `ms` */
const after = (ms: number, a: PermissionAnswer) => () =>
  new Promise<PermissionAnswer>((resolve) => setTimeout(() => resolve(a), ms))

describe('foldAnswer', () => {
  // The rows mix grants and denials to pin the ranking: a single denial for good gives -1 whatever
  // else was answered.
  it.each([
    [answer(['a', 'b']), 1],
    [answer(['a'], ['b']), 0],
    [answer(['a'], ['b'], ['c']), -1],
    [answer([], [], ['c']), -1],
  ])('folds %j into %i', (a, result) => {
    expect(foldAnswer(a)).toBe(result)
  })
})

describe('permission explainer', () => {
  // Must be in place before start, so that both the flow's timers and the delayed answer run on
  // the fake clock.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('reports a quick grant at once and never shows the box', async () => {
    const { flow, results, storage } = setup(after(100, answer(['camera'])))
    flow.start('camera', 500)
    // The async variant also lets promise callbacks run, which the flow needs to see the answer.
    await vi.advanceTimersByTimeAsync(100)
    expect(results).toEqual([1])
    // Goes past the 500 ms mark to prove that the box timer does nothing after a grant.
    await vi.advanceTimersByTimeAsync(500)
    expect(flow.state.boxShown).toBe(false)
    expect(storage.get('camera')).toBe(1)
  })

  it('shows the box while the system dialog is open and reports a late answer', async () => {
    const { flow, results, storage } = setup(after(3000, answer([], ['camera'])))
    flow.start('camera', 500)
    await vi.advanceTimersByTimeAsync(500)
    expect(flow.state.boxShown).toBe(true)
    expect(results).toEqual([])
    // 500 + 2500 reaches the answer at 3000 ms. It comes after the delay, so the denial is emitted
    // without a tap.
    await vi.advanceTimersByTimeAsync(2500)
    expect(results).toEqual([0])
    expect(storage.get('camera')).toBe(0)
  })

  it('keeps the box up after an early denial until the user taps it away', async () => {
    const { flow, results, storage } = setup(after(10, answer([], [], ['camera'])))
    flow.start('camera', 500)
    await vi.advanceTimersByTimeAsync(10)
    // A denial at 10 ms is stored but not emitted, because the box has yet to explain it.
    expect(results).toEqual([])
    expect(storage.get('camera')).toBe(-1)
    await vi.advanceTimersByTimeAsync(490)
    expect(flow.state.boxShown).toBe(true)
    // No amount of waiting reports the denial; only dismiss does.
    await vi.advanceTimersByTimeAsync(10000)
    expect(results).toEqual([])
    flow.dismiss()
    expect(results).toEqual([-1])
  })

  it('opens the settings screen from the link without reporting', async () => {
    const { flow, results, settings } = setup(after(10, answer([], [], ['camera'])))
    flow.start('camera', 500)
    await vi.advanceTimersByTimeAsync(500)
    flow.goSettings()
    expect(settings()).toBe(1)
    expect(results).toEqual([])
  })

  it('reports nothing when the OS request fails, and shows the box after the delay', async () => {
    const { flow, results } = setup(() => Promise.reject(new Error('boom')))
    flow.start('userLocation', 2500)
    // One millisecond short of the delay, then exactly on it, to pin the moment the box appears.
    await vi.advanceTimersByTimeAsync(2499)
    expect(flow.state.boxShown).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(flow.state.boxShown).toBe(true)
    expect(results).toEqual([])
  })

  it('grants a permission name it does not know at once', () => {
    const { flow, results } = setup(after(10, answer([])))
    flow.start('microphone', 500)
    // Checked without advancing the clock: the result is emitted inside start, and the OS is not
    // asked.
    expect(results).toEqual([1])
  })

  it('ignores the answer of a request that was stopped', async () => {
    const { flow, results, storage } = setup(after(1000, answer(['camera'])))
    flow.start('camera', 500)
    flow.stop()
    // Runs past both the 500 ms delay and the answer at 1000 ms, so neither may leave a trace.
    await vi.advanceTimersByTimeAsync(2000)
    expect(results).toEqual([])
    expect(flow.state.boxShown).toBe(false)
    // A stale answer must not be stored either, not just left unreported.
    expect(storage.get('camera')).toBeUndefined()
  })
})
