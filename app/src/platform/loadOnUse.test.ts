/*
 * Checks that loadOnUse puts off the load until a method is called, shares one load between calls,
 * and tries again after a failure.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadOnUse } from './loadOnUse'

interface Echo {
  say(text: string): Promise<string>
  count(): Promise<number>
}

describe('loadOnUse', () => {
  it('loads the service once, on the first call, and passes arguments and answers through', async () => {
    const impl: Echo = { say: async (t) => `<${t}>`, count: async () => 3 }
    const load = vi.fn(async () => impl)
    const echo = loadOnUse(load, ['say', 'count'])
    expect(load).not.toHaveBeenCalled()
    // All three calls start before the load settles, so they must share the pending promise; were
    // it kept only after loading, load would run three times.
    await expect(Promise.all([echo.say('a'), echo.count(), echo.say('b')])).resolves.toEqual([
      '<a>',
      3,
      '<b>',
    ])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('tries the fetch again after it failed', async () => {
    const load = vi
      .fn<() => Promise<Echo>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ say: async (t) => t, count: async () => 0 })
    const echo = loadOnUse(load, ['say', 'count'])
    await expect(echo.say('x')).rejects.toThrow('offline')
    await expect(echo.say('y')).resolves.toBe('y')
    expect(load).toHaveBeenCalledTimes(2)
  })
})
