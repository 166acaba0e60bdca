import { computed, reactive } from 'vue'
import type { InterstitialAd } from '@/platform/ads/definitions'
import type { PageContext, Query } from '@/vantro/context'
import { cdnUrl } from '@/vantro/settings'
import { previewImage } from '@/vantro/utils'
import type { ChapterRecord } from '@kavobi/wire/entries/textbook'

/** The `data` of "textbook.chapter". */
export type { ChapterRecord }

export type PopupType = 'tags' | 'catalogue'

/** Where the popup's list and the row to bring into view stand on screen, or null when either is missing. */
export interface RowPosition {
  listTop: number
  rowTop: number
  scrollTop: number
}

/** Finds the row of `page` in the open popup's list. */
export type RowLocator = (type: PopupType, page: number) => RowPosition | null

export const TAG_KEY_PREFIX = 'tags-'
export const BACK_AFTER_FAIL_MS = 3000
export const POPUP_MEASURE_MS = 50
export const POPUP_CLOSE_MS = 100
/** the row stands this far below the list's top edge, so the row above it stays in sight */
export const ROW_OFFSET = 44

export const tagKey = (id: number) => TAG_KEY_PREFIX + id

/**
 * The pages that may load when the reader is on page `p`: p − reach … p + reach. The part before the
 * first page wraps round to the last pages (a reader going back from the cover lands there through the
 * catalogue); the part after the last page is dropped.
 */
export function loadingWindow(p: number, total: number, reach = 3): number[] {
  const pages = new Set<number>()
  for (let k = p; k <= p + reach; k++) {
    if (k < total) pages.add(k)
    let before = k - reach
    if (before < 0) before += total
    if (before >= 0 && before < total) pages.add(before)
  }
  return [...pages].sort((a, b) => a - b)
}

/** Bookmarks as stored: anything but a list counts as none; stray entries are dropped. */
export function readTags(stored: unknown): number[] {
  if (!Array.isArray(stored)) return []
  const pages = stored
    .filter((v) => typeof v === 'number' || (typeof v === 'string' && v.trim() !== ''))
    .map(Number)
    .filter((n) => Number.isInteger(n) && n >= 0)
  return [...new Set(pages)].sort((a, b) => a - b)
}

/** The ad unit of a chapter, or '' when none is configured. */
export function adUnit(adpid: ChapterRecord['adpid']): string {
  const units = Array.isArray(adpid) ? adpid : [adpid]
  return units.find((u): u is string => typeof u === 'string' && u.trim() !== '') ?? ''
}

/** The query flag is a text: "true" or "1" when set by the opener. */
function flagSet(value: string | undefined): boolean {
  return value !== undefined && value !== '' && value !== '0' && value !== 'false'
}

/** The answers of one chapter: scanned pages swiped one at a time, with bookmarks kept on the device. */
export function useChapter(ctx: PageContext) {
  const state = reactive({
    id: 0,
    data: {} as ChapterRecord,
    isEmpty: false,
    current: 0,
    imagesLoad: new Set<number>(),
    imagesLoadNumber: 3,
    tags: [] as number[],
    popupShow: false,
    popupType: 'tags' as PopupType,
    popupScrollTop: 0,
    adPreload: false,
    /** set when the chapter could not be loaded; the page goes back shortly */
    loadError: '',
  })

  const images = computed(() => (state.data.images ?? []).map((src) => cdnUrl(src)))
  const total = computed(() => images.value.length)
  const download = computed(() => {
    const link = state.data.extend_data?.download
    return typeof link === 'string' ? link.trim() : ''
  })
  const pageNumber = computed(() => (total.value ? state.current + 1 : 0))
  const isTagged = computed(() => state.tags.includes(state.current))

  let query: Query = {}
  let locate: RowLocator = () => null
  let ad: InterstitialAd | undefined

  // ---- opening ----

  function initPage(q: Query) {
    query = q
    const id = Number(q.id)
    state.id = Number.isInteger(id) && id > 0 ? id : 0
    state.tags = readTags(ctx.storage.get(tagKey(state.id)))
    void initData()
  }

  async function initData() {
    const res = await ctx.request('textbook.chapter', { id: state.id }, '加载中...')
    if (res.code !== 1) {
      state.loadError = res.msg || '章节加载失败'
      ctx.timers.setTimeout(() => ctx.router.back(), BACK_AFTER_FAIL_MS)
      return
    }
    const record = res.data ?? {}
    state.data = { ...record, images: Array.isArray(record.images) ? record.images : [] }
    state.isEmpty = total.value === 0
    const unit = adUnit(record.adpid)
    if (flagSet(query.isAd) && unit) {
      state.adPreload = true
      startAd(unit)
    }
    if (record.title) ctx.setTitle(record.title)
    onImagesLoad(state.current)
  }

  function startAd(unit: string) {
    ad = ctx.device.ads.createInterstitial(unit)
    const shown = ad
    shown.onLoad(() => void shown.show().catch((error: unknown) => console.log('chapter ad show', error)))
    // the chapter stays readable whatever the ad does
    shown.onError((error) => console.log('chapter ad', error))
    shown.load().catch(() => {})
  }

  function onClose() {
    ad?.destroy()
    ad = undefined
  }

  // ---- pager ----

  function onImagesLoad(p: number) {
    for (const page of loadingWindow(p, total.value, state.imagesLoadNumber)) state.imagesLoad.add(page)
  }

  /** The pager moved, by a swipe or after a jump. */
  function onSwipe(index: number) {
    state.current = index
    onImagesLoad(index)
  }

  function onPreview(index: number) {
    const src = images.value[index]
    if (src) previewImage([src], 0)
  }

  // ---- bookmarks ----

  function storeTags() {
    ctx.storage.set(tagKey(state.id), [...state.tags])
  }

  function onAddTag() {
    // a chapter without pages has nothing to mark
    if (!total.value || isTagged.value) return
    ctx.ui.toast('添加成功~')
    state.tags = [...state.tags, state.current].sort((a, b) => a - b)
    storeTags()
  }

  function onDelTag(page: number) {
    state.tags = state.tags.filter((n) => n !== page)
    storeTags()
    ctx.ui.toast('删除成功~')
  }

  async function onCopyLink() {
    if (!download.value) return
    const copied = await ctx.device.clipboard.write(download.value).catch(() => false)
    ctx.ui.toast(copied ? '已复制到剪贴板~' : '复制失败，请稍后重试')
  }

  // ---- popups ----

  function setRowLocator(fn: RowLocator) {
    locate = fn
  }

  function onTabbar(type: PopupType) {
    state.popupType = type
    state.popupScrollTop = 0
    state.popupShow = true
    ctx.timers.setTimeout(() => {
      const found = locate(type, state.current)
      if (!found) return
      state.popupScrollTop = Math.max(0, found.scrollTop + found.rowTop - found.listTop - ROW_OFFSET)
    }, POPUP_MEASURE_MS)
  }

  function onPage(page: number) {
    state.current = page
    onImagesLoad(page)
    ctx.timers.setTimeout(() => (state.popupShow = false), POPUP_CLOSE_MS)
  }

  return {
    state,
    images,
    total,
    download,
    pageNumber,
    isTagged,
    initPage,
    initData,
    onClose,
    onImagesLoad,
    onSwipe,
    onPreview,
    onAddTag,
    onDelTag,
    onCopyLink,
    setRowLocator,
    onTabbar,
    onPage,
  }
}
