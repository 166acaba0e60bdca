/*
 * Covers two settings read from environment text, a clock offset and a retention target, and what
 * the offset does to a built server. The first tests call the refusal check alone, the next ones
 * go through a whole build, and the tables pin which texts are accepted and which fall back.
 */
import { describe, expect, it } from 'vitest'
import { build } from './app'
import { clockRefusal, defaultSettings, settingsFromEnv } from './settings'
import { buildTestApp } from './testing/server'

// The clock a browser test moves (TEST_CLOCK_OFFSET), and the vocabulary's retention setting.

describe('the test clock', () => {
  it.each([
    ['127.0.0.1', 86400, null],
    ['::1', 86400, null],
    ['localhost', 86400, null],
    ['0.0.0.0', 0, null],
    ['0.0.0.0', 86400, 'TEST_CLOCK_OFFSET 仅供本机测试使用：服务监听 0.0.0.0 时不能移动时钟'],
    ['192.168.1.5', 1, 'TEST_CLOCK_OFFSET 仅供本机测试使用：服务监听 192.168.1.5 时不能移动时钟'],
  ])('on host %s with an offset of %i s is refused: %s', (host, offset, refusal) => {
    expect(clockRefusal({ ...defaultSettings, host, testClockOffset: offset })).toBe(refusal)
  })

  it('keeps a server listening beyond this machine from starting with a moved clock', async () => {
    await expect(
      build({ uploadsDir: '/nonexistent', settings: { host: '0.0.0.0', testClockOffset: 3600 } }),
    ).rejects.toThrow('TEST_CLOCK_OFFSET 仅供本机测试使用')
  })

  it("runs the server's clock ahead by the offset", async () => {
    const app = await buildTestApp({ settings: { testClockOffset: 86400 } })
    // The server's clock counts seconds and Date.now() milliseconds, hence the division. The two
    // are read one after the other and may straddle a second, so 86399 to 86401 passes.
    const ahead = app.kavobi.now() - Math.floor(Date.now() / 1000)
    expect(ahead).toBeGreaterThanOrEqual(86399)
    expect(ahead).toBeLessThanOrEqual(86401)
  })

  it.each([
    [undefined, 0],
    ['86400', 86400],
    ['-5', 0],
    ['1.5', 0],
  ])('reads TEST_CLOCK_OFFSET=%s as %i', (text, offset) => {
    expect(settingsFromEnv({ TEST_CLOCK_OFFSET: text }).testClockOffset).toBe(offset)
  })
})

describe('the desired retention', () => {
  // Both bounds, 0.7 and 0.99, are accepted. A value outside them is replaced by 0.9, not clamped:
  // 0.69 does not become 0.7.
  it.each([
    [undefined, 0.9],
    ['0.85', 0.85],
    ['0.7', 0.7],
    ['0.99', 0.99],
    ['0.69', 0.9],
    ['1', 0.9],
    ['high', 0.9],
  ])('reads DESIRED_RETENTION=%s as %f', (text, retention) => {
    expect(settingsFromEnv({ DESIRED_RETENTION: text }).desiredRetention).toBe(retention)
  })
})
