import { computed, reactive, watch } from 'vue'
import { firstBlocking, usePictureList, type UploadFile } from '@/components/image-uploader/pictures'
import { useVantroStore } from '@/store/vantro'
import type { UserInfo } from '@/store/user'
import type { PageContext } from '@/vantro/context'
import { onGoTo } from '@/vantro/utils'
import { chartData, CHART_UNITS, unitsToPx, type ChartData } from './detail/chart'
import type {
  Chapter,
  DemandEntry,
  GoodsRow,
  PopupType,
  RecommendedCourse,
  Textbook,
  UploadKind,
} from './detail/types'

export const CHAPTER_PATH = 'pages/tramel/book/chapter'
export const RELEASE_PATH = 'pages/tramel/posts/release'
export const PRIVILEGE_PATH = 'pages/user/privilege'
export const RICHTEXT_PATH = 'pages/public/richtext'
export const GOODS_DETAIL_PATH = 'pages/goods/detail'
export const SHOP_TAB = 'pages/index/index'
export const UPLOAD_PATH = 'textbook.demand/upload'

export const BACK_DELAY_MS = 1500
export const NOT_VIP_TIPS = '资料整理不易，查看资料前会有广告，广告关闭后即可进入查看资料~'
export const LOAD_FAILED_TEXT = '资料加载失败，请稍后再试'
export { OVERSIZE_TEXT } from '@/components/image-uploader/pictures'
/** pictures of one material upload */
export const MAX_IMAGES = 99
export const TEXT_LIMIT = 200
/** the share's page kind for a textbook */
export const SHARE_PAGE = 4
/** the form's extra bottom room while the keyboard is up: 20 + 50 + 30 units, plus 40 pixels */
export const KEYBOARD_UNITS = 20 + 50 + 30
export const KEYBOARD_PX = 40

type ToggleState = 'yes' | 'no'

function deepCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value ?? {})) as T
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

/** The recommended course, when the textbook has one worth showing. */
export function courseOf(book: Partial<Textbook>): RecommendedCourse | null {
  const course = book.recommended_courses
  if (!isRecord(course)) return null
  return course.title || course.data ? course : null
}

/** The textbook detail: header, chapters, goods on sale, a course, the demand chart and its forms. */
export function useBookDetail(ctx: PageContext) {
  const { session, router, ui } = ctx
  const layouts = useVantroStore()
  const screenWidth = ctx.device.device.system().screenWidth

  const state = reactive({
    id: 0,
    textbookInfo: {} as Partial<Textbook>,
    /** true once "textbook.detail" answered with the record */
    loaded: false,
    chapter_id: 0,
    userData: {} as Partial<UserInfo>,
    noticeList: [] as string[],
    goodsList: [] as GoodsRow[],
    demandTypeList: [] as DemandEntry[],
    popupShow: false,
    popupType: 'notVip' as PopupType,
    notVipTips: '',
    feedbackFormData: { content: '' },
    feedbackLoading: false,
    /** the feedback form's code is fetched the first time it is opened */
    feedbackOpened: false,
    uploadFormData: { type: 'xtda' as UploadKind, content: '', images: [] as string[] },
    uploadLoading: false,
    /** the upload form's code is fetched the first time it is opened, and the form stays mounted after */
    uploadOpened: false,
    lists: [] as UploadFile[],
    shareShow: false,
    /** the share sheet's code is fetched the first time it is opened */
    shareOpened: false,
    /** the chart's canvas in pixels */
    cWidth: 0,
    cHeight: 0,
    chartsColorArray: [] as string[],
    /** what the chart draws; replaced on every drawing */
    chartData: null as ChartData | null,
    keyboardUp: false,
  })

  const isMember = computed(() => !!state.userData?.is_vip)
  /** chapters open behind an advertisement for this user */
  const adGated = computed(() => !!state.textbookInfo.is_ad && !isMember.value)
  const course = computed(() => courseOf(state.textbookInfo))
  const demandId = () => Number(state.textbookInfo.demand_id) || 0
  const keyboardPadding = computed(() =>
    state.keyboardUp ? `${unitsToPx(KEYBOARD_UNITS, screenWidth) + KEYBOARD_PX}px` : '0px',
  )

  // ---- opening ----

  // a page opened without the session record (a reload, a link, or by a visitor who then signs in here)
  // takes its copy once the record comes; a copy taken from a record stays as it was
  let awaitingUser = false
  watch(
    () => session.userInfo,
    (info) => {
      if (!awaitingUser || info.id === undefined) return
      awaitingUser = false
      state.userData = deepCopy(info)
    },
  )

  function copyUser() {
    state.userData = deepCopy(session.userInfo)
    awaitingUser = session.userInfo.id === undefined
  }

  function initPage(query = ctx.query) {
    state.id = Number(query.id) || 0
    copyUser()
    if (query.title) ctx.setTitle(query.title)
    state.notVipTips = NOT_VIP_TIPS
    void initData()
  }

  async function initData() {
    const res = await ctx.request('textbook.detail', { id: state.id }, '正在加载...')
    if (res.code !== 1 || !isRecord(res.data)) {
      ui.toast(res.msg || LOAD_FAILED_TEXT)
      ctx.timers.setTimeout(() => router.back(), BACK_DELAY_MS)
      return
    }
    const book = res.data
    // the goods strip is drawn with the textbook: arriving later, it would push the page down under the reader
    if (!book.is_null) await loadGoods(book.title)
    state.textbookInfo = book
    state.loaded = true
    if (Array.isArray(book.demand_list) && book.demand_list.length) {
      state.demandTypeList = book.demand_list
      drawCharts()
    }
    if (book.notice) state.noticeList.push(book.notice)
    setShare()
    ctx.setTitle(book.title)
  }

  async function loadGoods(title: string) {
    const res = await ctx.request('goods.lists', { keywords: title, page: 1 })
    if (res.code === 1 && Array.isArray(res.data?.data)) state.goodsList.push(...res.data.data)
  }

  /** The page is drawn: the chart's canvas size in pixels. */
  function onReady() {
    state.cWidth = unitsToPx(CHART_UNITS.width, screenWidth)
    state.cHeight = unitsToPx(CHART_UNITS.height, screenWidth)
  }

  // ---- share ----

  function setShare() {
    const book = state.textbookInfo
    layouts.shareInfo = {
      title: book.title ?? '',
      desc: book.desc ?? '',
      image: book.cover ?? '',
      params: { page: SHARE_PAGE, pageId: book.id },
    }
  }

  function resetShare() {
    layouts.shareInfo = { ...layouts.initShare }
  }

  // the share content belongs to the page in front
  function onShow() {
    if (state.loaded) setShare()
  }

  function onShare() {
    state.shareOpened = true
    state.shareShow = true
  }

  // ---- chart and votes ----

  function drawCharts() {
    const data = chartData(state.demandTypeList)
    state.chartsColorArray = data.colors
    state.chartData = data
  }

  async function onINeed(entry: DemandEntry) {
    if (!entry.status) {
      ui.toast('该类型禁用~')
      return
    }
    const needed = !!entry.is_need
    const need: ToggleState = needed ? 'no' : 'yes'
    const res = await ctx.request('demand.need', { id: demandId(), type: entry.name, need })
    if (res.code === 1) {
      entry.total = Math.max(0, (Number(entry.total) || 0) + (needed ? -1 : 1))
      entry.is_need = !needed
      drawCharts()
    }
    ui.toast(res.msg)
  }

  async function onUrgent() {
    const res = await ctx.request('demand.urgent', { id: state.id })
    if (res.code !== 1) return
    const { id, isbn, author, title, cover } = state.textbookInfo
    router.push({
      path: RELEASE_PATH,
      query: { textbook: JSON.stringify({ id, isbn, author, title, cover }) },
    })
  }

  // ---- popups ----

  function closePopup() {
    state.popupShow = false
  }

  function onKeyboard(up: boolean) {
    // iOS lifts the page over the keyboard itself; a browser has no keyboard of ours to make room for
    if (ctx.os === 'android') state.keyboardUp = up
  }

  // ---- upload form ----

  function onUpload() {
    if (!session.isLogin) {
      session.showAuthModal()
      return
    }
    state.popupShow = false
    state.popupType = 'upload'
    state.uploadOpened = true
  }

  function onCloseUpload() {
    state.popupShow = false
    state.popupType = ''
    state.keyboardUp = false
  }

  function onUploadType(type: UploadKind) {
    state.uploadFormData.type = type
  }

  const pictures = usePictureList(state, () => state.uploadFormData.images, {
    send: (file, name) => ctx.upload(UPLOAD_PATH, file, name),
    ui,
  })

  async function onUploadSubmit() {
    if (state.uploadLoading) return
    const form = state.uploadFormData
    if (!form.content.trim()) {
      ui.toast('请填写上传资料内容')
      return
    }
    const blocking = firstBlocking(state.lists)
    if (blocking) {
      ui.toast(blocking)
      return
    }
    state.uploadLoading = true
    const res = await ctx.request(
      'textbook.upload',
      { id: demandId(), type: form.type, content: form.content, images: [...form.images] },
      '资料提交中...',
    )
    state.uploadLoading = false
    if (res.code === 1) {
      form.content = ''
      form.images = []
      state.lists = []
      onCloseUpload()
    }
    // a refusal says why; the form keeps its content
    ui.toast(res.msg)
  }

  // ---- feedback ----

  function onFeedback() {
    if (!session.isLogin) {
      session.showAuthModal()
      return
    }
    state.popupShow = true
    state.popupType = 'feedback'
    state.feedbackOpened = true
  }

  async function onFeedbackSubmit() {
    if (state.feedbackLoading) return
    const content = state.feedbackFormData.content
    if (!content.trim()) {
      ui.toast('请填写反馈信息')
      return
    }
    state.feedbackLoading = true
    const res = await ctx.request('textbook.feedback', { id: state.id, content }, '反馈提交中...')
    state.feedbackLoading = false
    if (res.code === 1) {
      state.feedbackFormData.content = ''
      closePopup()
      state.keyboardUp = false
    }
    ui.toast(res.msg)
  }

  // ---- favorite ----

  async function onFavorite() {
    const type: ToggleState = state.textbookInfo.is_favorite ? 'no' : 'yes'
    const res = await ctx.request('textbook.favorite', { id: state.id, type })
    if (res.code === 1) state.textbookInfo.is_favorite = type === 'yes'
    ui.toast(res.msg)
  }

  // ---- chapters ----

  function onChapter(chapter: Chapter) {
    state.chapter_id = chapter.id
    if (adGated.value) {
      state.popupShow = true
      state.popupType = 'notVip'
      return
    }
    toChapter()
  }

  function toChapter() {
    closePopup()
    const query: Record<string, unknown> = { id: state.chapter_id }
    if (adGated.value) query.isAd = true
    router.push({ path: CHAPTER_PATH, query })
  }

  // ---- links ----

  function onCourse() {
    const link = course.value
    if (link) void onGoTo(link.data, link.type || 'web')
  }

  function toPrivilege() {
    closePopup()
    router.push(PRIVILEGE_PATH)
  }

  return {
    state,
    isMember,
    adGated,
    course,
    keyboardPadding,
    initPage,
    initData,
    onReady,
    onShow,
    onHide: resetShare,
    onClose: resetShare,
    onShare,
    drawCharts,
    onINeed,
    onUrgent,
    closePopup,
    onKeyboard,
    onUpload,
    onCloseUpload,
    onUploadType,
    onUploadRead: pictures.read,
    onUploadRetry: pictures.retry,
    onUploadOversize: pictures.oversize,
    onUploadRemove: pictures.remove,
    onUploadSubmit,
    onFeedback,
    onFeedbackSubmit,
    onFavorite,
    onChapter,
    toChapter,
    onCourse,
    toPrivilege,
    toRewardRules: () =>
      router.push({ path: RICHTEXT_PATH, query: { id: layouts.initShop.reward_protocol } }),
    toGoods: (id: number) => router.push({ path: GOODS_DETAIL_PATH, query: { id } }),
    toShop: () => router.pushTab(SHOP_TAB),
  }
}

export type BookDetail = ReturnType<typeof useBookDetail>
