/*
 * Starts the app against the fake device, then plays push messages into the listener it registered
 * and checks the log, the storage and the router record. Fake timers let the click delay pass
 * without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startApp } from './appStart'
import { createTestContext, flushPromises } from '@/testing'

describe('app start', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The values 0 and 1 both ask, so the stored number does not matter, only that it is neither
  // missing nor an empty string.
  it.each([
    [undefined, false],
    ['', false],
    [0, true],
    [1, true],
  ])('with "message" stored as %j asks for the push client id: %s', async (message, asks) => {
    const t = createTestContext({ storage: message === undefined ? {} : { message } })
    t.script.pushClientId = 'cid-1'
    await startApp({ device: t.device, router: t.ctx.router })
    expect(t.stored('PUSH_CLIENT_ID')).toBe(asks ? 'cid-1' : undefined)
    // Holds for all four rows: the badge is cleared whether or not the id was requested.
    expect(t.log.badges).toEqual([0])
  })

  it('opens the pushed path 1000 ms after a click, behind "正在前往..."', async () => {
    const t = createTestContext()
    await startApp({ device: t.device, router: t.ctx.router })
    t.deliverPush({ type: 'click', payload: { path: '/pages/tramel/user/mail' } })
    expect(t.log.loadings).toEqual(['正在前往...'])
    // Stopping at 999 and then adding 1 pins the delay exactly; a shorter or longer one fails.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.navigation).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.log.loadingShown).toBe(false)
    expect(t.navigation).toEqual([{ op: 'push', target: '/pages/tramel/user/mail' }])
    // The first zero comes from the start, the second from the click.
    expect(t.log.badges).toEqual([0, 0])
  })

  it('only clears the badge for a click without a path', async () => {
    const t = createTestContext()
    await startApp({ device: t.device, router: t.ctx.router })
    t.deliverPush({ type: 'click', payload: {} })
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.navigation).toEqual([])
    expect(t.log.loadings).toEqual([])
    expect(t.log.badges).toEqual([0, 0])
  })

  it('shows a silent local notification for a push received while running', async () => {
    const t = createTestContext()
    await startApp({ device: t.device, router: t.ctx.router })
    t.deliverPush({ type: 'receive', title: '新消息', content: '你有一条回复', payload: { path: 'x' } })
    await flushPromises()
    expect(t.log.notifications).toEqual([
      { title: '新消息', content: '你有一条回复', payload: { path: 'x' }, sound: 'none' },
    ])
  })
})
