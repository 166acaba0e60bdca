/*
 * Checks which zone names from the build are kept and which fall back to Beijing time.
 */
import { describe, expect, it } from 'vitest'
import { serverTimeZoneOf, settings } from './settings'

describe("the server's time zone", () => {
  it('is Beijing time unless the build names another', () => {
    // Computed on import, so another known zone in VITE_SERVER_TIME_ZONE would fail this.
    expect(settings.serverTimeZone).toBe('Asia/Shanghai')
  })

  it.each([
    [undefined, 'Asia/Shanghai'],
    ['', 'Asia/Shanghai'],
    ['UTC', 'UTC'],
    ['Europe/Berlin', 'Europe/Berlin'],
    ['Mars/Olympus', 'Asia/Shanghai'],
  ])('named %j by the build is %s', (name, zone) => {
    expect(serverTimeZoneOf(name)).toBe(zone)
  })
})
