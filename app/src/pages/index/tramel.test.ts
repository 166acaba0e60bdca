/*
 * Runs the home tab's composable against a fake page context and checks what the user would
 * notice: toasts, navigation, stored values, shown ads and the calls sent. Each test builds its
 * context with `setup`, then changes replies, holds calls or swaps device parts, and only then
 * starts the load that uses them. Timers are faked throughout, so the refresh poll and the ad's
 * zero-delay wait move only when a test advances the clock. The ad and network helpers replace
 * parts of the device with scripted ones and hand back a record to read or a function to drive
 * changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, type TestContext } from '@/testing'
import type { InterstitialAd } from '@/platform/ads/definitions'
import type { NetworkStatus } from '@/platform/network/definitions'
import type { ScanResult } from '@/platform/scanner/definitions'
import type { UpgradeResult } from '@/platform/upgrade/definitions'
import type { EndpointName } from '@/vantro/request'
import { useTramel, type HomeInit } from './tramel'

/**
 * The shelf loaders read the rows from `data` inside the reply's own data, so a bare array here
 * would count as a failed call.
 */
const page = (rows: unknown[]) => ({ data: rows, last_page: 1, total: rows.length })
const book = (id: number) => ({ id, cover: `/imgs/books/${id}.png`, title: `教材${id}`, views_volume: 12345 })
const goods = (id: number) => ({
  id,
  image: '/imgs/goods/1.png',
  title: '高等数学',
  views: 3,
  price: '12',
  original_price: 30,
})

/** What a server may send: any part of the home data, a flag as any number. */
type SentHome = Partial<Omit<HomeInit, 'is_sign'>> & { is_sign?: number }

/**
 * The caller's fields are spread last and win over the default banner. With no `adpid` and no
 * `is_sign` by default, no ad starts and the first tile stays on the textbook answers unless a
 * test asks otherwise.
 */
function homeInit(data: SentHome = {}) {
  return {
    swiper_list: [{ id: 1, image: '/imgs/banner/1.png', type: 'web', data: 'https://example.com' }],
    ...data,
  }
}

/** A context whose server answers every call of the home tab. */
function setup(options: { login?: boolean; init?: SentHome; unread?: number; os?: string } = {}) {
  // Endpoints that a given test may not reach are answered too: favorites and mail are called only
  // when signed in, and the two "common" ones only when a reconnection reloads everything.
  const t = createTestContext({ login: options.login, os: options.os })
  t.server.ok('textbook.init', homeInit(options.init))
  t.server.ok('goods.lists', page([goods(1)]))
  t.server.ok('textbook.list', page([book(1), book(2)]))
  t.server.ok('textbook.favoriteList', page([book(3)]))
  t.server.ok('mail.init', { unread_volume: options.unread ?? 0 })
  t.server.ok('common.init', {})
  t.server.ok('common.template', {})
  return t
}

/**
 * Advancing by zero flushes pending promises and runs timers already due, including the zero-delay
 * one the ad waits on before showing. The 100 ms refresh poll does not fire, so tests about the
 * end of a refresh advance further.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

/** Ads that load at once and record what was created and shown. */
function recordAds(t: TestContext, loadFails = false) {
  const record = { units: [] as string[], shown: 0 }
  t.device.ads.createInterstitial = (unit) => {
    record.units.push(unit)
    // Listeners belong to one created unit and stay registered, so a second `load` on the same ad
    // calls them again. The repeated show after a refresh depends on that.
    const loads: Array<() => void> = []
    const errors: Array<(e: { code: number; message: string }) => void> = []
    const ad: InterstitialAd = {
      load: async () => {
        // A failure is reported twice, through the error listeners and as a rejection, because the
        // composable logs the first and swallows the second.
        if (loadFails) {
          errors.forEach((l) => l({ code: 1, message: 'no fill' }))
          throw new Error('no fill')
        }
        loads.forEach((l) => l())
      },
      show: async () => void record.shown++,
      onLoad: (l) => void loads.push(l),
      onError: (l) => void errors.push(l),
      onClose: () => {},
      destroy: () => {},
    }
    return ad
  }
  return record
}

/** A network whose changes the test makes. */
function scriptNetwork(t: TestContext) {
  // Stays undefined until `onShow` subscribes, so a change sent earlier goes nowhere. Tests that
  // drive the network must call `onShow` first.
  let listener: ((s: NetworkStatus) => void) | undefined
  t.device.network = {
    status: async () => ({ connected: true, type: 'wifi' }),
    onChange: (l) => {
      listener = l
      // Unsubscribing clears the listener, after which further changes are dropped.
      return () => (listener = undefined)
    },
  }
  return (connected: boolean) => listener?.({ connected, type: connected ? 'wifi' : 'none' })
}

// Must be in place before a test calls `setup`, since the load and the poll rely on timers the
// test can advance.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the pull-down refresh', () => {
  it.each([
    { who: 'a visitor', login: false, awaited: ['goods.lists'] as EndpointName[] },
    {
      who: 'a signed-in user',
      login: true,
      awaited: ['goods.lists', 'textbook.favoriteList'] as EndpointName[],
    },
  ])(
    'ends for $who once the awaited lists finish, while "textbook.init" is still held',
    async ({ login, awaited }) => {
      const t = setup({ login })
      const home = useTramel(t.ctx)
      t.server.hold('textbook.init')
      // Holding the awaited lists keeps `loadTotal` at 0. A visitor's refresh needs it to reach 1,
      // a signed-in user's needs 2, one for goods and one for favorites.
      awaited.forEach((name) => t.server.hold(name))

      home.onRefresh()
      for (const name of awaited) {
        // 300 ms lets three polls pass while a list is still missing. For the signed-in user the
        // second pass runs with `loadTotal` at 1, which must not end the refresh either.
        await vi.advanceTimersByTimeAsync(300)
        expect(t.refreshStopped).toBe(0)
        expect(t.log.toasts).toEqual([])
        t.server.heldFor(name)[0].release({ code: 1, msg: '', data: page([]) })
      }
      // One more poll interval is enough for the poll to see the last list counted.
      await vi.advanceTimersByTimeAsync(100)

      expect(t.refreshStopped).toBe(1)
      expect(t.log.toasts).toEqual(['刷新成功~'])
      // The home data is still unanswered here, which proves the refresh does not wait for it.
      expect(t.server.heldFor('textbook.init')).toHaveLength(1)
      // The poll clears its own timer; left running, it would toast again on each later tick.
      expect(home.state.initTimer).toBeUndefined()
    },
  )
})

describe('the load', () => {
  it('calls the five endpoints at once for a signed-in user, quietly', async () => {
    const t = setup({ login: true })
    ;(
      ['textbook.init', 'goods.lists', 'textbook.list', 'textbook.favoriteList', 'mail.init'] as const
    ).forEach((name) => t.server.hold(name))
    useTramel(t.ctx).initPage()

    // Nothing is awaited between `initPage` and this check, so a call that waited for another's
    // reply would be missing. Both sides are sorted because the order of sending is not part of
    // the rule.
    expect(t.server.held.map((h) => h.call.name).sort()).toEqual(
      ['goods.lists', 'mail.init', 'textbook.favoriteList', 'textbook.init', 'textbook.list'].sort(),
    )
    expect(t.server.calls.every((c) => !c.notify)).toBe(true)
    expect(t.server.callsTo('textbook.list')[0].params).toEqual({ page: 1, type: 'hot', per_page: 6 })
  })

  it.each([
    { login: false, order: ['textbook.list', 'textbook.init'] as const },
    { login: true, order: ['textbook.init', 'textbook.list', 'textbook.favoriteList'] as const },
  ])(
    'draws the sections below the shelf only once the home data and the shelf have answered (signed in: $login)',
    async ({ login, order }) => {
      const t = setup({ login })
      order.forEach((name) => t.server.hold(name))
      const home = useTramel(t.ctx)
      home.initPage()
      for (const name of order) {
        await settle()
        // The book shelf counts as loaded once the hot list, and for a signed-in user the
        // favorites too, have settled. Before each release at least one reply is missing, so the
        // flag must still be false; the second argument names the endpoint if it fails.
        expect(home.lowerReady.value, name).toBe(false)
        t.server
          .heldFor(name)[0]
          .release({ code: 1, msg: '', data: name === 'textbook.init' ? homeInit() : page([book(1)]) })
      }
      await settle()
      expect(home.lowerReady.value).toBe(true)
      expect(home.homeAnswered.value).toBe(true)
    },
  )

  it('draws them after a failed home data call too', async () => {
    const t = setup()
    // The answered flag is set in a `finally`, so a failed home call still releases the sections
    // below instead of leaving them undrawn.
    t.server.reply('textbook.init', { code: 0, msg: '网络错误', data: null })
    const home = useTramel(t.ctx)
    home.initPage()
    await settle()
    expect(home.lowerReady.value).toBe(true)
  })

  // The limits of the badge: 99 is still written out, 100 is the first count shortened, and 0
  // gives an empty string.
  it.each([
    [100, '99+'],
    [99, '99'],
    [0, ''],
  ])('shows an unread count of %i as the badge "%s"', async (unread, badge) => {
    const t = setup({ login: true, unread })
    const home = useTramel(t.ctx)
    home.initPage()
    await settle()
    expect(home.badge.value).toBe(badge)
  })

  it.each([
    { isSign: 1, tile: '签到中心', path: 'pages/activity/sign/index' },
    { isSign: 0, tile: '教材答案', path: 'pages/tramel/search/history' },
    { isSign: undefined, tile: '教材答案', path: 'pages/tramel/search/history' },
  ])('makes the first tile "$tile" when is_sign is $isSign', async ({ isSign, path }) => {
    // Both 0 and a missing flag leave `signShow` false. The sign-in tile pushes a plain path, the
    // other an object with `isFocus`, hence the two shapes expected below.
    const t = setup({ init: { is_sign: isSign } })
    const home = useTramel(t.ctx)
    home.initPage()
    await settle()
    home.onFirstTile()
    expect(home.state.signShow).toBe(!!isSign)
    expect(t.navigation[0].target).toEqual(isSign ? path : { path, query: { isFocus: 1 } })
  })

  it('keeps "签到中心" once set, when a later load lacks is_sign', async () => {
    const t = setup()
    t.server.ok('textbook.init', homeInit({ is_sign: 1 }))
    const home = useTramel(t.ctx)
    home.initPage()
    await settle()
    // The second reply has no `is_sign`. The load only ever sets `signShow` to true, so a reply
    // without the flag leaves the tile alone.
    t.server.ok('textbook.init', homeInit())
    home.onRefresh()
    await settle()
    expect(home.state.signShow).toBe(true)
  })
})

describe('the upgrade check', () => {
  it.each([
    [0, false],
    [101, true],
    [102, true],
  ] as const)('stores "APP_NEW_VERSION" for code %i as %s', async (code, stored) => {
    const t = setup()
    t.device.upgrade.check = async () => ({ code })
    useTramel(t.ctx).initPage()
    await settle()
    expect(t.stored('APP_NEW_VERSION')).toBe(stored)
  })

  // -1 is also the code put in when the check itself rejects, so a failed check must not overwrite
  // what an earlier one stored.
  it.each([-1, 5])('leaves "APP_NEW_VERSION" as it was for code %i', async (code) => {
    const t = setup()
    // A value the code never writes, so that any write by the check would show.
    t.ctx.storage.set('APP_NEW_VERSION', 'earlier')
    t.device.upgrade.check = async () => ({ code }) as unknown as UpgradeResult
    useTramel(t.ctx).initPage()
    await settle()
    expect(t.stored('APP_NEW_VERSION')).toBe('earlier')
  })
})

describe('a pull-down whose calls fail', () => {
  it.each([
    ['the goods', 'goods.lists'],
    ['the hot list', 'textbook.list'],
    ['the home data', 'textbook.init'],
  ] as const)('ends without "刷新成功~" when %s failed', async (_name, failing) => {
    const t = setup()
    const home = useTramel(t.ctx)
    t.server.reply(failing, { code: 0, msg: '服务器繁忙', data: null })
    home.onRefresh()
    // Two poll intervals: the first ends the refresh, and the second would raise the counts to 2
    // if the poll were still running.
    await vi.advanceTimersByTimeAsync(200)
    expect(t.refreshStopped).toBe(1)
    expect(t.log.toasts).toEqual(['刷新失败，请稍后重试'])
  })

  it('keeps isData once the home data came, so a later failure brings no second full reload', async () => {
    const t = setup()
    const change = scriptNetwork(t)
    const home = useTramel(t.ctx)
    home.initPage()
    home.onShow()
    await settle()
    expect(home.state.isData).toBe(true)
    // From here the home call fails, but one load has already succeeded, so `isData` stays true
    // and the reconnection below returns early.
    t.server.reply('textbook.init', { code: 0, msg: '服务器繁忙', data: null })
    home.onRefresh()
    await vi.advanceTimersByTimeAsync(200)
    expect(home.state.isData).toBe(true)
    change(false)
    change(true)
    await settle()
    // One call from `initPage` and one from the refresh; a reload on reconnecting would make it
    // three.
    expect(t.server.callsTo('textbook.init')).toHaveLength(2)
    expect(t.server.callsTo('common.init')).toHaveLength(0)
  })
})

describe('the network', () => {
  it('reloads everything once when the device comes back online after a failed "textbook.init"', async () => {
    const t = setup()
    const change = scriptNetwork(t)
    t.server.reply('textbook.init', { code: 0, msg: 'failed', data: null })
    const home = useTramel(t.ctx)
    home.initPage()
    home.onShow()
    // The failed reply must be handled before the connection drops, so that `isData` is false when
    // the device comes back.
    await settle()
    expect(home.state.isData).toBe(false)

    change(false)
    expect(home.state.isConnected).toBe(false)
    t.server.ok('textbook.init', homeInit())
    change(true)
    await settle()
    // The first reconnection set `isData` before reloading, so this repeated change finds it true
    // and sends nothing. That is why two home calls and one of each "common" call are expected.
    change(true)
    await settle()

    expect(home.state.isConnected).toBe(true)
    expect(home.state.isData).toBe(true)
    expect(t.server.callsTo('textbook.init')).toHaveLength(2)
    expect(t.server.callsTo('common.init')).toHaveLength(1)
    expect(t.server.callsTo('common.template')).toHaveLength(1)
    expect(home.state.swiperList).toHaveLength(1)
  })

  it('lets the next change try again when the reload after reconnecting fails too', async () => {
    const t = setup()
    const change = scriptNetwork(t)
    t.server.reply('textbook.init', { code: 0, msg: 'failed', data: null })
    const home = useTramel(t.ctx)
    home.initPage()
    home.onShow()
    // Sent before the first reply is handled: call one comes from `initPage`, call two from this
    // change. Both fail and put `isData` back to false, so the next change makes call three.
    change(true)
    await settle()
    change(true)
    await settle()
    expect(home.state.isData).toBe(false)
    expect(t.server.callsTo('textbook.init')).toHaveLength(3)
  })
})

describe('the interstitial ad', () => {
  it('shows to a non-member after the load and again after a refresh, from the first non-empty unit', async () => {
    const t = setup({ init: { adpid: ['', 'unit-1'] } })
    const ads = recordAds(t)
    const home = useTramel(t.ctx)
    home.initPage()
    await settle()
    expect(ads.shown).toBe(1)
    home.onRefresh()
    await settle()
    expect(ads.shown).toBe(2)
    // The empty id is skipped, and the refresh gets the same unit, so the existing ad is loaded
    // again rather than a second one created.
    expect(ads.units).toEqual(['unit-1'])
    expect(home.state.adPreload).toBe(true)
  })

  it.each([
    { when: 'the member record is loaded before the home data', before: true },
    { when: 'the member record arrives after the home data', before: false },
  ])('never shows to a member when $when', async ({ before }) => {
    const t = setup({ login: true, init: { adpid: ['unit-1'] } })
    const ads = recordAds(t)
    const member = { id: 2, nickname: '会员', is_vip: 1 }
    // With the record in place, `initPage` copies it and the ad start stops at the member check.
    // Otherwise the start waits until the record has an id, by which time the copy has been
    // renewed as well.
    if (before) t.session.userInfo = member
    const home = useTramel(t.ctx)
    home.initPage()
    await settle()
    t.session.userInfo = member
    await settle()
    home.onRefresh()
    await settle()
    expect(ads.shown).toBe(0)
    // Still false because a member is turned away before any unit is chosen, not merely before the
    // show.
    expect(home.state.adPreload).toBe(false)
  })

  it('waits for the sign-in modal to close before it shows', async () => {
    const t = setup({ init: { adpid: ['unit-1'] } })
    const ads = recordAds(t)
    t.session.showAuthModal()
    expect(t.session.authType).not.toBe('')
    useTramel(t.ctx).initPage()
    await settle()
    expect(t.server.callsTo('textbook.init')).toHaveLength(1)
    // The modal holds back only the showing; the unit is created and loaded behind it.
    expect(ads.units).toEqual(['unit-1'])
    expect(ads.shown).toBe(0)
    t.session.dismissAuthModal()
    await settle()
    expect(ads.shown).toBe(1)
  })

  it('shows nothing while a sign-in loads the user, who may be a member', async () => {
    const t = setup({ init: { adpid: ['unit-1'] } })
    const ads = recordAds(t)
    t.session.showAuthModal()
    const home = useTramel(t.ctx)
    home.initPage()
    home.onShow()
    await settle()
    t.session.hideAuthModal()
    // Signed in but with no user id yet: the modal is gone, and the ad still waits for the record.
    t.session.isLogin = true
    await settle()
    expect(ads.shown).toBe(0)
    t.session.userInfo = { id: 2, nickname: '会员', is_vip: 1 }
    await settle()
    // The record ends the wait, and the member check repeated after it then stops the ad that was
    // already loaded.
    expect(ads.shown).toBe(0)
  })

  it('holds back while a sign-in is about to open the screen that was asked for', async () => {
    const t = setup({ init: { adpid: ['unit-1'] } })
    const ads = recordAds(t)
    t.session.requireSignIn({ path: 'pages/tramel/search/qb', query: {} })
    const home = useTramel(t.ctx)
    home.initPage()
    home.onShow()
    await settle()
    // Closing the modal leaves the pending route set, and that alone must keep the ad back until
    // it is cleared.
    t.session.hideAuthModal()
    await settle()
    expect(ads.shown).toBe(0)
    t.session.pendingRoute = null
    await settle()
    expect(ads.shown).toBe(1)
  })

  it('waits for the tab to come to the front again when the sign-in led to another page', async () => {
    const t = setup({ init: { adpid: ['unit-1'] } })
    const ads = recordAds(t)
    t.session.showAuthModal()
    const home = useTramel(t.ctx)
    home.initPage()
    home.onShow()
    await settle()
    // The tab leaves the front before the modal closes, so closing it is not enough; the ad waits
    // for the next `onShow`.
    home.onHide()
    t.session.dismissAuthModal()
    await settle()
    expect(ads.shown).toBe(0)
    home.onShow()
    await settle()
    expect(ads.shown).toBe(1)
  })

  it('only logs a load error', async () => {
    const t = setup({ init: { adpid: ['unit-1'] } })
    const ads = recordAds(t, true)
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    useTramel(t.ctx).initPage()
    await settle()
    expect(ads.shown).toBe(0)
    expect(t.log.toasts).toEqual([])
    expect(log).toHaveBeenCalled()
  })
})

describe('scanning', () => {
  const scanned: ScanResult = { ok: true, code: '9787040396638', format: 'EAN_13' }

  it('runs the camera explainer on Android and scans only once it is granted', async () => {
    const t = setup({ os: 'android' })
    const scan = vi.fn(async () => scanned)
    t.device.scanner.scan = scan
    const home = useTramel(t.ctx)
    home.onScan()
    expect(home.state).toMatchObject({ permShow: true, permType: 'camera' })
    // 0 is a refusal and 1 a grant: the refusal closes the explainer without touching the camera,
    // and a new scan has to ask again.
    home.onPermResult(0)
    expect(home.state.permShow).toBe(false)
    expect(scan).not.toHaveBeenCalled()
    home.onScan()
    home.onPermResult(1)
    await settle()
    expect(scan).toHaveBeenCalledTimes(1)
  })

  // An `Error` stands for a scanner that rejects, while `ok: false` is a normal answer.
  // `cancelled` decides between the toast and silence.
  it.each<{ outcome: string; result: ScanResult | Error; push?: string; toast?: string }>([
    { outcome: 'a scanned text opens the search with it', result: scanned, push: '9787040396638' },
    {
      outcome: 'a failed scan toasts',
      result: { ok: false, cancelled: false, message: '未识别到条码' },
      toast: '扫码失败',
    },
    { outcome: 'a scanner error toasts', result: new Error('camera busy'), toast: '扫码失败' },
    { outcome: 'a cancelled scan stays quiet', result: { ok: false, cancelled: true, message: '已取消' } },
  ])('on iOS scans at once: $outcome', async ({ result, push, toast }) => {
    const t = setup({ os: 'ios' })
    t.device.scanner.scan = async () => {
      if (result instanceof Error) throw result
      return result
    }
    const home = useTramel(t.ctx)
    home.onScan()
    await settle()
    expect(home.state.permShow).toBe(false)
    // The full list is compared, so outcomes without a `push` also prove that nothing was opened.
    expect(t.navigation).toEqual(
      push ? [{ op: 'push', target: { path: 'pages/tramel/search/search', query: { keyword: push } } }] : [],
    )
    expect(t.log.toasts).toEqual(toast ? [toast] : [])
  })
})
