/*
 * Drives useQb through its returned methods on a scripted test context, then checks the toasts,
 * requests, stored values and reactive state that result. Every case starts from openPage, so the
 * opening figures and the preloaded ad are in place before the test acts. The clock is faked
 * around each test, and work the page starts without awaiting is let through by settle. Where the
 * order of replies matters, requests are held and released by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, type TestContext } from '@/testing'
import type { InterstitialAd } from '@/platform/ads/definitions'
import { AD_TIMESTAMP_KEY, useQb, type QbInit, type QbRow } from './qb'

const row = (id: number): QbRow => ({
  id,
  question: `<p>第${id}题：下列哪一项是线性代数的内容？</p>`,
  options: ['A. 矩阵', 'B. 诗歌'],
  answer: 'A',
  analysis: '矩阵属于线性代数。',
})
const searchPage = (rows: QbRow[], lastPage: number) => ({
  data: rows,
  last_page: lastPage,
  qb_switch: 1,
  qb_num: 4,
})

/**
 * A set switch together with a non-empty unit list makes initData preload an ad, so one already
 * exists when openPage returns. The score of 5 is the balance that the exchange cases test at its
 * edge.
 */
const INIT: QbInit = {
  qb_switch: 1,
  qb_limit: 5,
  qb_score_num: 2,
  qb_ad_num: 3,
  score: 5,
  qb_num: 5,
  app_adpid: ['test-unit'],
}

/**
 * Runs the timers already due and lets pending promise callbacks finish without moving the fake
 * clock, so the 59 s and 60 s cases stay exact.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

/** Interstitials that load at once and record what was shown; `close()` closes the one on screen. */
function recordAds(t: TestContext) {
  const record = { units: [] as string[], shown: 0, close: () => {} }
  t.device.ads.createInterstitial = (unit) => {
    record.units.push(unit)
    const loads: Array<() => void> = []
    const closes: Array<() => void> = []
    // Runs the page's own close listener, which asks for the reward and starts loading the next
    // ad. Until an ad is created, `close` does nothing.
    record.close = () => closes.forEach((l) => l())
    const ad: InterstitialAd = {
      load: async () => loads.forEach((l) => l()),
      show: async () => void record.shown++,
      onLoad: (l) => void loads.push(l),
      onError: () => {},
      onClose: (l) => void closes.push(l),
      destroy: () => {},
    }
    return ad
  }
  return record
}

async function openPage(options: { storage?: Record<string, unknown> } = {}) {
  const t = createTestContext({ login: true, storage: options.storage })
  t.server.ok('qb.init', INIT)
  // Must come before onOpen: opening preloads the ad, and useQb keeps that instance for later
  // showings, so a recorder put in afterwards would see nothing.
  const ads = recordAds(t)
  const qb = useQb(t.ctx)
  qb.onOpen({})
  // onOpen does not hand back the init request. Without this wait the score would still be 0 and
  // the ad unit list empty.
  await settle()
  return { t, qb, ads }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the keyword checks', () => {
  // An undefined `page` means no request at all. The empty keyword is where the two actions
  // differ: a search explains the refusal, while scrolling down stays quiet. One character is
  // below the minimum of two, so both toast.
  it.each([
    { action: 'onSearch', keyword: '', toast: '请输入关键词~', page: undefined },
    { action: 'onSearch', keyword: '矩', toast: '为保证搜索精度，请最少输入2个字符~', page: undefined },
    { action: 'onSearch', keyword: '矩阵', toast: undefined, page: 1 },
    { action: 'onReachBottom', keyword: '', toast: undefined, page: undefined },
    { action: 'onReachBottom', keyword: '矩', toast: '为保证搜索精度，请最少输入2个字符~', page: undefined },
    { action: 'onReachBottom', keyword: '矩阵', toast: undefined, page: 2 },
  ] as const)(
    '$action with "$keyword" toasts $toast and asks for page $page',
    async ({ action, keyword, toast, page }) => {
      const { t, qb } = await openPage()
      t.server.ok('qb.search', searchPage([row(1)], 3))
      // Scrolling loads nothing while the results are hidden, so a search has to be on screen
      // first. It brings page 1 of 3, which makes page 2 the next one asked for.
      if (action === 'onReachBottom') {
        // a search is shown, then the keyword is edited before scrolling down
        qb.state.keyword = '线性代数'
        qb.onSearch()
        await settle()
      }
      // The preparing search has already sent a request, so only calls and toasts from here on
      // count for the action under test.
      const before = t.server.callsTo('qb.search').length
      t.log.toasts.length = 0

      qb.state.keyword = keyword
      qb[action]()
      await settle()

      expect(t.log.toasts).toEqual(toast ? [toast] : [])
      const calls = t.server.callsTo('qb.search').slice(before)
      expect(calls.map((c) => c.params)).toEqual(page ? [{ keyword, page }] : [])
    },
  )
})

describe('pasting', () => {
  it('keeps the first 140 characters of the trimmed clipboard text and hides the results', async () => {
    const { t, qb } = await openPage()
    // Eight characters repeated 25 times. The cut at 140 falls after 17 full rounds and four more
    // characters, so a cut in the wrong place changes the ending.
    const text = Array.from({ length: 200 }, (_, i) => '题目内容abcd'[i % 8]).join('')
    // Trimming has to come before cutting: the four leading blanks would otherwise use up places
    // and leave 136 characters of text.
    t.script.clipboard = `  \n\t${text}  \n`
    qb.state.isSearch = true

    await qb.onGetClipboard()

    expect(qb.state.keyword).toBe(text.slice(0, 140))
    expect(Array.from(qb.state.keyword)).toHaveLength(140)
    expect(qb.state.isSearch).toBe(false)
    expect(t.log.toasts).toEqual([])
  })
})

describe('watching an ad', () => {
  // The explicit offset fixes the same instant in any time zone, and a whole second keeps
  // startSeconds an integer like the stored value.
  const START = new Date('2025-03-01T10:00:00+08:00')
  const startSeconds = START.getTime() / 1000

  it('asks to wait 1 second when the last ad started 59 s ago', async () => {
    vi.setSystemTime(START.getTime() + 59_000)
    const { t, qb, ads } = await openPage({ storage: { [AD_TIMESTAMP_KEY]: startSeconds } })
    qb.openPopup('qb')

    await qb.onAdShow()

    expect(t.log.toasts).toEqual(['请休息一下，1秒后再观看广告~'])
    expect(ads.shown).toBe(0)
    expect(qb.state.popupShow).toBe(true)
    // A refused tap leaves the stored time alone, so tapping early does not lengthen the wait.
    expect(t.stored(AD_TIMESTAMP_KEY)).toBe(startSeconds)
  })

  // The interval is exclusive at its end: 59 s elapsed leaves 60 - 59 = 1 s to wait, while 60 s
  // elapsed is allowed.
  it('starts the ad 60 s after the last one and asks for the reward when it is closed', async () => {
    vi.setSystemTime(START.getTime() + 60_000)
    const { t, qb, ads } = await openPage({ storage: { [AD_TIMESTAMP_KEY]: startSeconds } })
    qb.openPopup('qb')

    await qb.onAdShow()

    // A single unit shows that the ad preloaded on opening is the one shown, with no second one
    // created.
    expect(ads.units).toEqual(['test-unit'])
    expect(ads.shown).toBe(1)
    expect(qb.state.popupShow).toBe(false)
    expect(t.stored(AD_TIMESTAMP_KEY)).toBe(startSeconds + 60)

    // Set before closing, because the close listener sends the reward request at once.
    t.server.reply('qb.adReward', { code: 1, msg: '获得3次搜题次数', data: { qb_num: 8 } })
    ads.close()
    await settle()

    expect(t.server.callsTo('qb.adReward')).toHaveLength(1)
    expect(qb.state.qbNum).toBe(8)
    expect(t.log.toasts).toEqual(['获得3次搜题次数'])
  })
})

describe('the points exchange', () => {
  // Only a balance below the quantity is refused, so 5 against 5 goes through and 6 does not.
  it.each([
    { quantity: 5, asked: true },
    { quantity: 6, asked: false },
  ])('with a balance of 5 and quantity $quantity asks the server: $asked', async ({ quantity, asked }) => {
    const { t, qb } = await openPage()
    t.server.reply('qb.scoreExchange', { code: 1, msg: '兑换成功', data: { qb_num: 15, score: 0 } })
    qb.openExchange()
    qb.state.quantity = quantity

    await qb.onScoreExchange()

    if (asked) {
      expect(t.server.callsTo('qb.scoreExchange').map((c) => c.params)).toEqual([{ score: 5 }])
      expect(qb.state).toMatchObject({ qbNum: 15, score: 0, quantity: 1, popupShow: false })
      expect(t.log.toasts).toEqual(['兑换成功'])
    } else {
      expect(t.server.callsTo('qb.scoreExchange')).toEqual([])
      // The refusal comes before any request and keeps the popup and the typed quantity, so the
      // number can be corrected.
      expect(qb.state).toMatchObject({ qbNum: 5, score: 5, quantity: 6, popupShow: true })
      expect(t.log.toasts).toEqual(['积分不足~'])
    }
  })
})

describe('a failed page', () => {
  it.each([
    { code: 403, msg: '搜题次数已用完', data: { qb_num: 0 }, popup: true },
    { code: 0, msg: '系统繁忙，请稍后再试', data: null, popup: false },
  ])(
    'with code $code ends the paging, keeps the results and opens the quota popup: $popup',
    async ({ code, msg, data, popup }) => {
      const { t, qb } = await openPage()
      t.server.ok('qb.search', searchPage([row(1), row(2)], 3))
      qb.state.keyword = '线性代数'
      qb.onSearch()
      await settle()
      t.server.reply('qb.search', { code, msg, data })

      await qb.getDataList()

      expect(qb.state.dataList.map((r) => r.id)).toEqual([1, 2])
      expect(qb.state.isSearch).toBe(true)
      // The page number goes up before the request is sent and is not put back on failure, hence 2
      // although only page 1 arrived. lastPage is still the 3 from the first reply.
      expect(qb.state.pageStatus).toEqual({
        isEmpty: false,
        currentPage: 2,
        lastPage: 3,
        loadStatus: 'nomore',
      })
      expect(qb.state.popupShow).toBe(popup)
      if (popup) expect(qb.state.popupType).toBe('qb')
    },
  )
})

describe('taps and replies that overlap', () => {
  it('spends nothing more on a second "兑换" while the first is on its way', async () => {
    const { t, qb } = await openPage()
    t.server.hold('qb.scoreExchange')
    qb.openExchange()
    qb.state.quantity = 2
    // Not awaited on purpose: the call runs up to its held request and has set the `exchanging`
    // flag by the time the second call starts. That second call returns at the flag, so awaiting
    // it cannot hang.
    const first = qb.onScoreExchange()
    await qb.onScoreExchange()
    expect(t.server.heldFor('qb.scoreExchange')).toHaveLength(1)
    t.server
      .heldFor('qb.scoreExchange')[0]
      .release({ code: 1, msg: '兑换成功', data: { qb_num: 9, score: 3 } })
    await first
    expect(t.server.callsTo('qb.scoreExchange')).toHaveLength(1)
    expect(qb.state).toMatchObject({ qbNum: 9, score: 3 })
  })

  it('never lets a late reply of an earlier search land in the new results', async () => {
    const { t, qb } = await openPage()
    t.server.hold('qb.search')
    qb.state.keyword = '线性代数'
    qb.onSearch()
    qb.state.keyword = '概率论'
    qb.onSearch()
    const [earlier, later] = t.server.heldFor('qb.search')
    expect([earlier.call.params?.keyword, later.call.params?.keyword]).toEqual(['线性代数', '概率论'])
    later.release({ code: 1, msg: '', data: searchPage([row(7)], 1) })
    await settle()
    // This reply belongs to search run 1 while the counter stands at 2, so getDataList drops it
    // before touching the list or the paging status.
    earlier.release({ code: 1, msg: '', data: searchPage([row(1), row(2)], 1) })
    await settle()
    expect(qb.state.dataList.map((r) => r.id)).toEqual([7])
    expect(qb.state.pageStatus.loadStatus).toBe('nomore')
  })
})
