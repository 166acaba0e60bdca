/*
 * Drives the permissions page with fake timers and a scripted device, so its 200 ms cycle can be
 * walked tick by tick. The setup function records each scripted request in "asked" and keeps the
 * notification state switchable, while a test may swap the script midway to change later answers.
 * The phone tests depend on the cycle order: notifications at once, then camera, storage and
 * location on the following ticks. The browser test checks that none of this polling happens
 * there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flushPromises } from '@/testing'
import type { PermissionName } from '@/platform/permissions/definitions'
import { useSpm } from './spm'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The folded answer is 1 for this one, which turns a row on, and -1 for the next, which turns it
 * off.
 */
const GRANTED = { granted: ['x'], deniedOnce: [], deniedForever: [] }
const DENIED_FOR_GOOD = { granted: [], deniedOnce: [], deniedForever: ['x'] }

function setup(storage: Record<string, unknown> = {}, os = 'android') {
  const t = createTestContext({ os, storage })
  const asked: PermissionName[] = []
  let notifications = true
  // The comma expression notes the name first and then resolves to the granted answer.
  t.script.permission = async (name) => (asked.push(name), GRANTED)
  t.device.permissions.notificationsEnabled = async () => notifications
  const page = useSpm(t.ctx)
  return { t, page, asked, setNotifications: (on: boolean) => (notifications = on) }
}

const statuses = (page: ReturnType<typeof useSpm>) => page.state.list.map((row) => row.status)

describe('checking on a phone', () => {
  it('steps notifications, camera, storage, location, one every 200 ms, asking only for what was granted', async () => {
    const { t, page, asked } = setup({ camera: 1, writePhotosAlbum: 0, userLocation: '' })
    page.initPage()
    // No time has passed yet: the notifications row is handled by the step that initPage starts
    // itself.
    await flushPromises()
    expect(statuses(page)).toEqual([false, false, false, true])
    expect(t.stored('message')).toBe(1)
    // Tick 200 asks for the camera, stored as 1; ticks 400 and 600 reach 0 and '' and skip those
    // rows without a request.
    await vi.advanceTimersByTimeAsync(200 * 3)
    expect(asked).toEqual(['camera'])
    expect(statuses(page)).toEqual([true, false, false, true])
  })

  it('a revoked grant turns to "去设置" within the next cycle and stores the new result', async () => {
    const { t, page } = setup({ camera: 1 })
    page.initPage()
    await vi.advanceTimersByTimeAsync(200)
    expect(page.state.list[0].status).toBe(true)
    t.script.permission = async () => DENIED_FOR_GOOD
    // The camera was checked at 200 ms and its turn comes round four steps later, at 1000 ms.
    // Storage, location and notifications take the ticks between.
    await vi.advanceTimersByTimeAsync(200 * 4)
    expect(page.state.list[0].status).toBe(false)
    expect(t.stored('camera')).toBe(-1)
  })

  it('notifications switched off show in the next cycle', async () => {
    const { page, setNotifications } = setup()
    page.initPage()
    await flushPromises()
    setNotifications(false)
    // Notifications were read at 0 ms and are read again at 800 ms, after the other three rows.
    await vi.advanceTimersByTimeAsync(200 * 4)
    expect(page.state.list[3].status).toBe(false)
  })

  it('starts no step while a request is open, and stops when the page closes', async () => {
    const { t, page, asked } = setup({ camera: 1, writePhotosAlbum: 1, userLocation: 1 })
    let release: () => void = () => {}
    page.initPage()
    await flushPromises()
    // This promise stays open until release is called, which holds the page inside its camera
    // step.
    t.script.permission = (name) =>
      new Promise((resolve) => {
        asked.push(name)
        release = () => resolve(GRANTED)
      })
    // Five ticks pass, but the request opened at 200 ms blocks those from 400 to 1000 ms.
    await vi.advanceTimersByTimeAsync(200 * 5)
    expect(asked).toEqual(['camera'])
    release()
    // Releasing the request would let the next tick go on to storage, so the unchanged list shows
    // that closing the page ended the ticks.
    t.close()
    await vi.advanceTimersByTimeAsync(200 * 10)
    expect(asked).toEqual(['camera'])
  })

  it('a tap reads the notification state and opens the app settings', async () => {
    const { t, page } = setup()
    let opened = 0
    t.device.permissions.openAppSettings = async () => void opened++
    await page.onOpenSettings(3)
    expect(page.state.list[3].status).toBe(true)
    await page.onOpenSettings(0)
    // Both taps open the settings, the one on the notifications row and the one on the camera row.
    expect(opened).toBe(2)
  })
})

describe('in a browser', () => {
  it('shows what the browser says and "浏览器中由浏览器管理" where it cannot tell', async () => {
    const { t, page, asked } = setup({}, 'web')
    const answers = {
      camera: 'granted',
      writePhotosAlbum: null,
      userLocation: 'prompt',
      message: 'denied',
    } as const
    t.device.permissions.browserState = async (name) => answers[name]
    page.initPage()
    await flushPromises()
    expect(page.state.browser).toEqual(answers)
    expect(statuses(page)).toEqual([true, false, false, false])
    // This is long enough for ten steps on a phone, yet nothing is requested.
    await vi.advanceTimersByTimeAsync(2000)
    expect(asked).toEqual([])
    await page.onOpenSettings(0)
    expect(t.log.toasts).toEqual(['请在浏览器的网站设置中修改权限'])
  })
})
