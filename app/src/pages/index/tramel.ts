import { computed, reactive, ref, watch } from 'vue'
import type { InterstitialAd } from '@/platform/ads/definitions'
import type { NetworkStatus } from '@/platform/network/definitions'
import { useScan } from '@/vantro/scan'
import { useVantroStore } from '@/store/vantro'
import type { UserInfo } from '@/store/user'
import type { PageContext } from '@/vantro/context'
import type { PageReply } from '@/vantro/paging'
import { onGoTo, type LinkTarget } from '@/vantro/utils'
import type { Banner, Course, TextbookCard, TextbookHome } from '@kavobi/wire/entries/textbook'

// the home tab's data, as "textbook.init" answers it, and the textbook rows of its shelves
export type { Banner, Course, TextbookCard }

export interface GoodsCard {
  id: number
  image: string
  title: string
  views: number | string
  price: number | string
  original_price: number | string
}

export type HomeInit = TextbookHome

export const SHELF_SIZE = 6
export const REFRESH_POLL_MS = 100
export const REFRESH_FAILED = '刷新失败，请稍后重试'
export const SEARCH_RESULT_PATH = 'pages/tramel/search/search'
export const SEARCH_HISTORY = { path: 'pages/tramel/search/history', query: { isFocus: 1 } }
export const SHOP_TAB = 'pages/index/index'

/** A count as the badge shows it: nothing at 0, "99+" above 99. */
export function badgeText(count: number): string {
  if (!count) return ''
  return count > 99 ? '99+' : String(count)
}

function deepCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value ?? {})) as T
}

function rowsOf<T>(reply: unknown): T[] | null {
  const rows = (reply as Partial<PageReply<T>> | null)?.data
  return Array.isArray(rows) ? rows.slice(0, SHELF_SIZE) : null
}

/** The home tab: study tiles, banners, favorites or hot textbooks, courses and second-hand goods. */
export function useTramel(ctx: PageContext) {
  const { session } = ctx
  const layouts = useVantroStore()

  const state = reactive({
    permShow: false,
    permType: 'camera',
    isData: false,
    isConnected: true,
    loadTotal: 0,
    initTimer: undefined as number | undefined,
    unreadTotal: 0,
    qmsckData: null as LinkTarget | null,
    swiperList: [] as Banner[],
    favorList: [] as TextbookCard[],
    hotList: [] as TextbookCard[],
    tjkcList: [] as Course[],
    tjkcMore: null as LinkTarget | null,
    userData: {} as Partial<UserInfo>,
    adpid: [] as string[],
    adPreload: false,
    goodsList: [] as GoodsCard[],
    signShow: false,
  })

  // the goods shelf shows placeholders until its first reply, then the goods or its empty state
  const goodsLoaded = ref(false)
  // a section is drawn once every section above it has its reply, so that none arrives late and pushes the
  // others down: the banner and the courses come with the home data, the book shelf with its own call
  const homeAnswered = ref(false)
  const booksLoaded = ref(false)
  const lowerReady = computed(() => homeAnswered.value && booksLoaded.value)
  const badge = computed(() => badgeText(state.unreadTotal))
  const showFavorites = computed(() => session.isLogin && state.favorList.length > 0)
  const showHot = computed(() => !showFavorites.value && state.hotList.length > 0)

  // ---- opening ----

  function copyUser() {
    state.userData = deepCopy(session.userInfo)
  }

  async function checkUpgrade() {
    const result = await ctx.device.upgrade.check().catch(() => ({ code: -1 }))
    if (result.code === 0) ctx.storage.set('APP_NEW_VERSION', false)
    else if (result.code === 101 || result.code === 102) ctx.storage.set('APP_NEW_VERSION', true)
  }

  function initPage() {
    copyUser()
    void checkUpgrade()
    initData()
  }

  // the session record arrives after the app starts and changes on sign-in: a copy taken only at opening
  // would treat a member as a visitor (and show them the ad)
  watch(() => session.userInfo, copyUser)
  watch(
    () => session.isLogin,
    (signedIn) => {
      // another user's counters must not stay on screen after signing out
      if (signedIn) return
      state.unreadTotal = 0
      state.favorList = []
    },
  )

  // ---- loading ----

  // which load the calls belong to, and whether one of that load's calls failed (a refresh says so)
  let loadRound = 0
  let roundFailed = false
  const failedIn = (round: number) => {
    if (round === loadRound) roundFailed = true
  }
  // "textbook.init" has answered once: a later failure keeps what it brought
  let homeLoaded = false

  async function loadHome() {
    const round = loadRound
    const res = await ctx.request('textbook.init', undefined, undefined, false)
    if (res.code !== 1) {
      failedIn(round)
      // a reconnection set it to hold off a second reload; unless a load has succeeded, the next one tries again
      state.isData = homeLoaded
      return
    }
    homeLoaded = true
    state.isData = true
    const data = res.data ?? {}
    if (Array.isArray(data.swiper_list)) state.swiperList = data.swiper_list
    if (data.qmsck_data !== undefined) state.qmsckData = data.qmsck_data
    if (data.tjkc_data) {
      if (Array.isArray(data.tjkc_data.list)) state.tjkcList = data.tjkc_data.list
      if (data.tjkc_data.more !== undefined) state.tjkcMore = data.tjkc_data.more
    }
    if (data.is_sign) state.signShow = true
    if (Array.isArray(data.adpid) && data.adpid.length) {
      state.adpid = data.adpid
      void startAd()
    }
  }

  async function loadGoods() {
    const round = loadRound
    try {
      const res = await ctx.request('goods.lists', { per_page: SHELF_SIZE }, undefined, false)
      const rows = res.code === 1 ? rowsOf<GoodsCard>(res.data) : null
      if (rows) state.goodsList = rows
      else failedIn(round)
    } finally {
      goodsLoaded.value = true
      state.loadTotal++
    }
  }

  async function loadHot() {
    const round = loadRound
    const res = await ctx.request(
      'textbook.list',
      { page: 1, type: 'hot', per_page: SHELF_SIZE },
      undefined,
      false,
    )
    const rows = res.code === 1 ? rowsOf<TextbookCard>(res.data) : null
    if (rows) state.hotList = rows
    else failedIn(round)
  }

  async function loadFavorites() {
    const round = loadRound
    try {
      const res = await ctx.request(
        'textbook.favoriteList',
        { page: 1, per_page: SHELF_SIZE },
        undefined,
        false,
      )
      const rows = res.code === 1 ? rowsOf<TextbookCard>(res.data) : null
      if (rows) state.favorList = rows
      else failedIn(round)
    } finally {
      state.loadTotal++
    }
  }

  async function loadUnread() {
    const round = loadRound
    const res = await ctx.request('mail.init', undefined, undefined, false)
    if (res.code !== 1) return failedIn(round)
    const count = Math.trunc(Number(res.data?.unread_volume))
    state.unreadTotal = Number.isFinite(count) && count > 0 ? count : 0
  }

  /** The five calls side by side; none waits for another. */
  function initData() {
    loadRound++
    roundFailed = false
    state.loadTotal = 0
    void loadHome().finally(() => (homeAnswered.value = true))
    void loadGoods()
    const shelf = [loadHot()]
    if (session.isLogin) {
      shelf.push(loadFavorites())
      void loadUnread()
    }
    void Promise.allSettled(shelf).then(() => (booksLoaded.value = true))
  }

  // ---- showing ----

  let stopListening: (() => void) | undefined

  function onNetworkChange(status: NetworkStatus) {
    state.isConnected = status.connected
    if (!status.connected || state.isData) return
    state.isData = true
    initPage()
    void layouts.appInit()
    reloadLayout()
  }

  function onShow() {
    inFront.value = true
    if (!stopListening) {
      // one listener for the page's life: the tab comes to the front many times
      stopListening = ctx.device.network.onChange(onNetworkChange)
      // a start without a connection shows the notice at once, not only after the next change
      void ctx.device.network
        .status()
        .then((status) => (state.isConnected = status.connected))
        .catch(() => {})
    }
    if (session.isLogin) {
      void loadFavorites()
      void loadUnread()
    }
  }

  function onHide() {
    inFront.value = false
  }

  function onClose() {
    stopListening?.()
    stopListening = undefined
    ad?.destroy()
    ad = undefined
  }

  // ---- refreshing ----

  function stopPoll() {
    ctx.timers.clearInterval(state.initTimer)
    state.initTimer = undefined
  }

  function onRefresh() {
    stopPoll()
    initData()
    state.initTimer = ctx.timers.setInterval(() => {
      const awaited = session.isLogin ? 2 : 1
      if (state.loadTotal < awaited) return
      ctx.stopPullDownRefresh()
      stopPoll()
      ctx.ui.toast(roundFailed ? REFRESH_FAILED : '刷新成功~')
    }, REFRESH_POLL_MS)
  }

  function reloadLayout() {
    void layouts.getTemplate().finally(() => ctx.stopPullDownRefresh())
  }

  /** The retry of the no-network notice: the layouts again, and the connection as it is now. */
  function onRetry() {
    reloadLayout()
    void ctx.device.network
      .status()
      .then(onNetworkChange)
      .catch(() => {})
  }

  // ---- interstitial ad ----

  let ad: InterstitialAd | undefined
  let adUnit = ''

  /** Resolves once it is known whether the user is a member: at once for a visitor or a loaded record. */
  function userKnown(): Promise<void> {
    const known = () => !session.isLogin || session.userInfo.id !== undefined
    if (known()) return Promise.resolve()
    return new Promise((resolve) => {
      const stop = watch(known, (yes) => {
        if (!yes) return
        stop()
        resolve()
      })
    })
  }

  // the tab is the page in front: the ad of the home data belongs on it, not on a page opened meanwhile
  const inFront = ref(true)

  // a sign-in under way loads the user before it opens the screen asked for: the ad waits for both
  const adFree = () =>
    !session.authType &&
    !session.pendingRoute &&
    inFront.value &&
    (!session.isLogin || session.userInfo.id !== undefined)

  function untilFree(): Promise<void> {
    if (adFree()) return Promise.resolve()
    return new Promise((resolve) => {
      const stop = watch(adFree, (yes) => {
        if (!yes) return
        stop()
        resolve()
      })
    })
  }

  /**
   * Resolves once no sign-in modal is open and the tab is in front: an ad never covers the modal. The sign-in
   * closes the modal before it opens the screen asked for, so the tab must still be in front a tick later.
   */
  async function adMayShow(): Promise<void> {
    for (;;) {
      await untilFree()
      await new Promise<void>((resolve) => ctx.timers.setTimeout(() => resolve(), 0))
      if (adFree()) return
    }
  }

  async function showWhenFree(loaded: InterstitialAd) {
    await adMayShow()
    // the page may have closed, or the user become a member, while the modal was open
    if (ad !== loaded || state.userData.is_vip) return
    await loaded.show().catch((error: unknown) => console.log('interstitial show', error))
  }

  function interstitial(unit: string): InterstitialAd {
    if (ad && adUnit === unit) return ad
    ad?.destroy()
    adUnit = unit
    const created = ctx.device.ads.createInterstitial(unit)
    created.onLoad(() => void showWhenFree(created))
    created.onError((error) => console.log('interstitial', error))
    ad = created
    return created
  }

  async function startAd() {
    await userKnown()
    if (state.userData.is_vip) return
    const unit = state.adpid.find((id) => !!id)
    if (!unit) return
    state.adPreload = true
    // the error is reported through onError as well
    await interstitial(unit)
      .load()
      .catch(() => {})
  }

  // ---- scanning ----

  const { onScan, onPermResult } = useScan(ctx, state, (code) =>
    ctx.router.push({ path: SEARCH_RESULT_PATH, query: { keyword: code } }),
  )

  // ---- navigation ----

  const { router } = ctx

  function onFirstTile() {
    if (state.signShow) router.push('pages/activity/sign/index')
    else router.push(SEARCH_HISTORY)
  }

  function onCrashCourse() {
    if (state.qmsckData) void onGoTo(state.qmsckData.data, state.qmsckData.type)
  }

  function follow(link: LinkTarget | null | undefined) {
    if (link) void onGoTo(link.data, link.type)
  }

  return {
    state,
    badge,
    goodsLoaded,
    homeAnswered,
    booksLoaded,
    lowerReady,
    showFavorites,
    showHot,
    initPage,
    checkUpgrade,
    initData,
    onShow,
    onHide,
    onClose,
    onRefresh,
    reloadLayout,
    onRetry,
    onScan,
    onPermResult,
    onFirstTile,
    onCrashCourse,
    follow,
    toMail: () => router.push('pages/tramel/user/mail'),
    toSearch: () => router.push(SEARCH_HISTORY),
    toReciteWords: () => router.push('pages/tramel/recite-words/index'),
    toCourseSearch: () => router.push({ path: 'pages/tramel/search/qb', query: { isFocus: 1 } }),
    toCircle: () => router.push('pages/tramel/index'),
    toDemand: () => router.push('pages/tramel/book/demand'),
    toBook: (id: number) => router.push({ path: 'pages/tramel/book/detail', query: { id } }),
    toFavorites: () => router.push('pages/tramel/user/favorite'),
    toGoods: (id: number) => router.push({ path: 'pages/goods/detail', query: { id } }),
    toShop: () => router.pushTab(SHOP_TAB),
  }
}

export type Tramel = ReturnType<typeof useTramel>
