import type { QbPage, QbStatus, Question } from '@kavobi/wire/entries/search'
import { reactive } from 'vue'
import type { InterstitialAd } from '@/platform/ads/definitions'
import type { PageContext, Query } from '@/vantro/context'
import { takePage, type Paging } from '@/vantro/paging'
import { MESSAGES, UNAUTHORIZED, type Envelope } from '@/vantro/request'
import { cdnUrl } from '@/vantro/settings'

export const KEYWORD_MAX = 140
export const KEYWORD_MIN = 2
export const AD_INTERVAL_S = 60
export const AD_TIMESTAMP_KEY = 'QB_AD_TIMESTAMP'
export const QUOTA_EXHAUSTED = 403
export const PRIVILEGE_PATH = 'pages/user/privilege'

export const TEXTS = {
  noKeyword: '请输入关键词~',
  tooShort: '为保证搜索精度，请最少输入2个字符~',
  noClipboard: '无剪贴板内容~',
  copied: '内容已复制到剪贴板~',
  copyFailed: '复制失败，请长按选择文字复制~',
  notEnoughPoints: '积分不足~',
  noAd: '暂无可观看的广告，请稍后再试~',
} as const

export const adWaitText = (seconds: number) => `请休息一下，${seconds}秒后再观看广告~`

export type PopupType = 'keyboard' | 'qb' | 'scoreExchange'

const env = import.meta.env as Record<string, string | undefined>
/** The voice-input illustrations: packaged with the app unless the build points them at the content host. */
export const VOICE_HELP_PICTURES = {
  ios: env.VITE_QB_VOICE_IOS ? cdnUrl(env.VITE_QB_VOICE_IOS) : '/static/images/qb/voice-ios.png',
  other: env.VITE_QB_VOICE_ANDROID
    ? cdnUrl(env.VITE_QB_VOICE_ANDROID)
    : '/static/images/qb/voice-android.png',
}

/** One question of the bank; every text is server HTML. */
export type QbRow = Question

/** The figures as they may come: what is missing or unreadable counts as 0. */
export type QbInit = Partial<QbStatus>

export type QbSearchReply = Partial<QbPage>

export type PageStatus = Paging

/** A figure from the server; what is missing or unreadable counts as 0. */
export function figure(value: unknown): number {
  const num = Math.trunc(Number(value))
  return Number.isFinite(num) ? num : 0
}

export const flag = (value: unknown): boolean => figure(value) !== 0

function adUnits(value: unknown): string[] {
  const list = Array.isArray(value) ? value : typeof value === 'string' ? [value] : []
  return list.filter((unit): unit is string => typeof unit === 'string' && unit !== '')
}

/** Counted by characters as the box counts them, so a cut never splits one. */
export function cutKeyword(text: string): string {
  const chars = Array.from(text)
  return chars.length > KEYWORD_MAX ? chars.slice(0, KEYWORD_MAX).join('') : text
}

const keywordLength = (text: string) => Array.from(text).length
const nowSeconds = () => Math.floor(Date.now() / 1000)
const initialPageStatus = (): PageStatus => ({
  isEmpty: false,
  currentPage: 0,
  lastPage: 1,
  loadStatus: 'loadmore',
})

/** The question-bank search: metered searches, points exchange and the ad reward. */
export function useQb(ctx: PageContext) {
  const state = reactive({
    keyword: '',
    focus: false,
    isSearch: false,
    dataList: [] as QbRow[],
    pageStatus: initialPageStatus(),
    platform: 'ios',
    popupShow: false,
    popupType: 'keyboard' as PopupType,
    qbSwitch: false,
    qbLimit: 0,
    qbScoreNum: 0,
    qbAdNum: 0,
    score: 0,
    qbNum: 0,
    quantity: 1,
    appAdpid: [] as string[],
    adPreload: false,
  })

  /** A server refusal says why; transport failures were already shown by the request function. */
  function toastRefusal(res: Envelope) {
    if (res.code === 1 || res.code === UNAUTHORIZED || !res.msg) return
    if ((Object.values(MESSAGES) as string[]).includes(res.msg)) return
    ctx.ui.toast(res.msg)
  }

  // ---- popups ----

  function openPopup(type: PopupType) {
    state.popupType = type
    state.popupShow = true
  }

  function closePopup() {
    state.popupShow = false
  }

  // ---- opening ----

  function initPage(query: Query = ctx.query) {
    if (query.isFocus) state.focus = true
    state.platform = ctx.os
  }

  async function initData() {
    const res = await ctx.request('qb.init', undefined, '', false)
    if (res.code !== 1) return
    const data = res.data ?? {}
    state.qbSwitch = flag(data.qb_switch)
    state.qbLimit = figure(data.qb_limit)
    state.qbScoreNum = figure(data.qb_score_num)
    state.qbAdNum = figure(data.qb_ad_num)
    state.score = figure(data.score)
    state.qbNum = figure(data.qb_num)
    state.appAdpid = adUnits(data.app_adpid)
    if (state.qbSwitch && state.appAdpid.length) {
      state.adPreload = true
      void loadAd()
    }
  }

  function onOpen(query: Query) {
    initPage(query)
    void initData()
  }

  // ---- searching ----

  /** The two keyword checks; an empty keyword is quietly refused when `quietWhenEmpty`. */
  function keywordUsable(quietWhenEmpty = false): boolean {
    if (!state.keyword) {
      if (!quietWhenEmpty) ctx.ui.toast(TEXTS.noKeyword)
      return false
    }
    if (keywordLength(state.keyword) < KEYWORD_MIN) {
      ctx.ui.toast(TEXTS.tooShort)
      return false
    }
    return true
  }

  // each search numbers itself: a late page of an earlier search must not land in the new list
  let searchRun = 0

  async function getDataList() {
    const paging = state.pageStatus
    if (paging.isEmpty || paging.loadStatus === 'loading' || paging.currentPage >= paging.lastPage) return
    paging.loadStatus = 'loading'
    paging.currentPage += 1
    const run = searchRun
    const page = paging.currentPage
    const res = await ctx.request('qb.search', { keyword: state.keyword, page })
    if (run !== searchRun) return
    if (res.code !== 1) {
      paging.loadStatus = 'nomore'
      if (res.code === QUOTA_EXHAUSTED) onQuotaExhausted(res.data as QbSearchReply | null)
      else toastRefusal(res)
      return
    }
    applyPage(page, res.data ?? {})
  }

  function applyPage(page: number, data: QbSearchReply) {
    takePage(state.pageStatus, state.dataList, page, data)
    state.qbSwitch = flag(data.qb_switch)
    state.qbNum = figure(data.qb_num)
  }

  /** No search left: the count the server gives, and the popup with the ways to get more. */
  function onQuotaExhausted(data: QbSearchReply | null) {
    const left = data?.qb_num
    if (left !== undefined) state.qbNum = figure(left)
    openPopup('qb')
  }

  /**
   * The first page found for a keyword the page did not search itself (the text read off a photo): the keyword
   * goes into the box and later pages load as for a typed search.
   */
  function showFound(keyword: string, data: QbSearchReply) {
    searchRun++
    state.keyword = cutKeyword(keyword)
    state.isSearch = true
    state.pageStatus = { ...initialPageStatus(), currentPage: 1 }
    state.dataList = []
    applyPage(1, data)
  }

  function onSearch() {
    if (!keywordUsable()) return
    searchRun++
    state.isSearch = true
    state.pageStatus = initialPageStatus()
    state.dataList = []
    void getDataList()
  }

  function onReachBottom() {
    if (!keywordUsable(true)) return
    // with the results hidden (after "粘贴") a page load would spend a search on nothing shown
    if (!state.isSearch) return
    void getDataList()
  }

  function onClear() {
    state.keyword = ''
    state.isSearch = false
  }

  function onInput(text: string) {
    state.keyword = cutKeyword(text)
  }

  // ---- clipboard ----

  async function onGetClipboard() {
    state.isSearch = false
    const text = (await ctx.device.clipboard.read().catch(() => '')).trim()
    if (text) state.keyword = cutKeyword(text)
    else ctx.ui.toast(TEXTS.noClipboard)
  }

  async function onSetClipboard(answer: string | null | undefined) {
    if (!answer) {
      ctx.ui.toast(TEXTS.noClipboard)
      return
    }
    const written = await ctx.device.clipboard.write(answer).catch(() => false)
    ctx.ui.toast(written ? TEXTS.copied : TEXTS.copyFailed)
  }

  // ---- points exchange ----

  let exchanging = false

  function openExchange() {
    openPopup('scoreExchange')
  }

  async function onScoreExchange() {
    const quantity = Math.max(1, figure(state.quantity))
    if (figure(state.score) < quantity) {
      ctx.ui.toast(TEXTS.notEnoughPoints)
      return
    }
    // a second tap while the first is on its way must not spend twice
    if (exchanging) return
    exchanging = true
    try {
      const res = await ctx.request('qb.scoreExchange', {
        score: quantity,
      })
      if (res.code !== 1) {
        toastRefusal(res)
        return
      }
      closePopup()
      state.quantity = 1
      state.qbNum = figure(res.data?.qb_num)
      state.score = figure(res.data?.score)
      if (res.msg) ctx.ui.toast(res.msg)
    } finally {
      exchanging = false
    }
  }

  // ---- the ad ----

  let ad: InterstitialAd | undefined
  let adLoaded = false
  let adLoading: Promise<boolean> | undefined

  function interstitial(): InterstitialAd | undefined {
    if (ad) return ad
    const unit = state.appAdpid[0]
    if (!unit) return undefined
    const created = ctx.device.ads.createInterstitial(unit)
    created.onLoad(() => (adLoaded = true))
    created.onError((error) => console.log('qb interstitial', error))
    created.onClose(() => {
      adLoaded = false
      void onAdClose()
      // the next ad is ready by the time the interval has passed
      void loadAd()
    })
    ad = created
    return created
  }

  /** Resolves whether an ad is ready; load errors are only logged. */
  function loadAd(): Promise<boolean> {
    const target = interstitial()
    if (!target) return Promise.resolve(false)
    if (adLoaded) return Promise.resolve(true)
    adLoading ??= target
      .load()
      .then(() => (adLoaded = true))
      .catch(() => false)
      .finally(() => (adLoading = undefined))
    return adLoading
  }

  async function onAdShow() {
    const now = nowSeconds()
    const last = ctx.storage.get<number>(AD_TIMESTAMP_KEY)
    if (typeof last === 'number' && Number.isFinite(last)) {
      const elapsed = now - last
      if (elapsed >= 0 && elapsed < AD_INTERVAL_S) {
        ctx.ui.toast(adWaitText(AD_INTERVAL_S - elapsed))
        return
      }
    }
    if (!interstitial()) {
      ctx.ui.toast(TEXTS.noAd)
      return
    }
    closePopup()
    ctx.storage.set(AD_TIMESTAMP_KEY, now)
    if (!(await loadAd())) return
    await ad?.show().catch((error: unknown) => console.log('qb interstitial show', error))
  }

  async function onAdClose() {
    const res = await ctx.request('qb.adReward')
    if (res.code !== 1) {
      toastRefusal(res)
      return
    }
    state.qbNum = figure(res.data?.qb_num)
    closePopup()
    if (res.msg) ctx.ui.toast(res.msg)
  }

  function onClose() {
    ad?.destroy()
    ad = undefined
    adLoaded = false
  }

  // ---- the quota popup's ways on ----

  function toPrivilege() {
    closePopup()
    ctx.router.push(PRIVILEGE_PATH)
  }

  return {
    state,
    initPage,
    initData,
    onOpen,
    onSearch,
    getDataList,
    onReachBottom,
    onClear,
    onInput,
    onGetClipboard,
    onSetClipboard,
    onScoreExchange,
    onAdShow,
    onClose,
    openPopup,
    closePopup,
    openExchange,
    toPrivilege,
    showFound,
    onQuotaExhausted,
    showVoiceHelp: () => openPopup('keyboard'),
  }
}

export type Qb = ReturnType<typeof useQb>
