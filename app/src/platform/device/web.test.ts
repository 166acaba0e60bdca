/*
 * Checks that the browser's device id survives a new plugin instance and that system information
 * is available without waiting.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createWebDevice } from './web'

describe('web device', () => {
  // A stored id from an earlier test would hide a failure to create one.
  beforeEach(() => localStorage.clear())

  it('keeps one random device id in the browser, outside the key-value store', async () => {
    const { uuid } = await createWebDevice().info()
    expect(uuid).toMatch(/^[0-9a-f-]{32,36}$/)
    expect((await createWebDevice().info()).uuid).toBe(uuid)
    expect(localStorage.getItem('kavobi-device:uuid')).toBe(uuid)
  })

  it('reports the web platform synchronously', () => {
    const system = createWebDevice().system()
    expect(system.platform).toBe('web')
    expect(system.screenWidth).toBeGreaterThanOrEqual(0)
  })
})
