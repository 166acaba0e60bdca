/*
 * Drives the page where a store's clerk verifies pick-up codes, looks up recycling orders, shelves
 * books and browses the shop orders. initPage has to store the store id from the query before
 * anything is requested, because each request reads that id from storage. The order list depends
 * on two filters; changing either empties the list and loads it again from the first page.
 * Shelving runs in steps through one popup: an ISBN gives a rack position, which is then confirmed
 * or withdrawn. Scanned and typed input lead into the same requests.
 */
import { reactive } from 'vue'
import { centsOf, formatYuan } from '@kavobi/wire/money'
import type { PageContext, Query } from '@/vantro/context'
import { formatDate } from '@/vantro/dates'
import { createListState, loadNextPage, resetList } from '@/vantro/paging'
import { useScan } from '@/vantro/scan'
import { STORE_ID_KEY } from './recovery-detail'

export const REVIEW_PATH = 'pages/app/merchant/recovery-detail'
export const SHOP_ORDER_PATH = 'pages/app/merchant/detail'
export const STORE_LIST_PATH = 'pages/app/merchant/list'
export const STORE_INFO_PATH = 'pages/app/merchant/info'
export const ME_TAB = 'pages/index/user'
/** the head of the code dialog and of the job popups (content base address) */
export const DIALOG_PICTURE = '/imgs/modal/store_check.png'
/** the next scan of "确定&继续" waits this long after the shelving reply */
export const CONTINUE_SCAN_MS = 100

/**
 * The values go to the server as date_type, but picking 'custom' first opens the calendar and
 * sends nothing until a range is chosen.
 */
export const DATE_FILTERS = [
  { text: '今日', value: 'today' },
  { text: '昨日', value: 'yesterday' },
  { text: '本周', value: 'week' },
  { text: '本月', value: 'month' },
  { text: '自定义', value: 'custom' },
]

/**
 * The values go to the server as type; the texts become the label of the filter.
 */
export const STATUS_FILTERS = [
  { text: '全部', value: 'all' },
  { text: '待发货', value: 'nosend' },
  { text: '待完成', value: 'noget' },
  { text: '已完成', value: 'finish' },
]

export interface StoreDetail {
  id?: number
  name?: string
  province_name?: string
  city_name?: string
  area_name?: string
  address?: string
}

export interface ShopGoods {
  id: number
  goods_title: string
  goods_image: string
  goods_num?: number
  goods_sku_text?: string
  goods_price?: string | number
  status_name?: string
  discount_fee?: string | number
  pay_price?: string | number
}

export interface StoreOrder {
  id: number
  order_sn: string
  status_name: string
  item: ShopGoods[]
}

/**
 * The position prepare receives for one book. goUp and cancelRack send it back whole, along with
 * its id.
 */
export interface Rack {
  id: number
  no: number
  order: number
}

export interface RackBook {
  isbn: string
  title: string
  image: string
  author: string
}

/**
 * An amount that cannot be read counts as 0, so one missing fee does not spoil a whole sum.
 */
const cents = (value: unknown) => centsOf(value) ?? 0

/** The sums under an order: its discounts and what was paid, added up in cents. */
export function orderSums(order: Pick<StoreOrder, 'item'>): { discount: string; paid: string } {
  // An order without goods gives sums of 0 and not an error.
  const goods = order.item ?? []
  return {
    discount: formatYuan(goods.reduce((sum, g) => sum + cents(g.discount_fee), 0)),
    paid: formatYuan(goods.reduce((sum, g) => sum + cents(g.pay_price), 0)),
  }
}

/** The store's address run together, empty parts left out. */
export const storeAddress = (store: StoreDetail) =>
  [store.province_name, store.city_name, store.area_name, store.address].filter(Boolean).join('')

/** "2025-09-01" as the custom filter's label shows it. */
const labelDate = (date: string) => date.replace(/-/g, ':')

/** The scanned text as codes: a scan may hold several, separated by ",". */
export const codesOf = (text: string) =>
  text
    .split(',')
    .map((code) => code.trim())
    .filter(Boolean)

/** The store center: pick-up codes, finding recycling orders, shelving books, and the store's shop orders. */
export function useStoreCenter(ctx: PageContext) {
  const state = reactive({
    filter1: 'today',
    filter1Label: '今日',
    filter2: 'all',
    filter2Label: '全部',
    custom: [] as string[],
    orders: createListState<StoreOrder>(0),
    orderInfo: {} as { total_num?: number; total_money?: string | number },
    storeDetail: {} as StoreDetail,
    scanCodes: [] as string[],
    qrcode: '',
    bookOrderNo: '',
    bookIsbn: '',
    bookRack: null as Rack | null,
    bookInfo: null as RackBook | null,
    isScan: false,
    popupShow: false,
    popupType: 'isbn' as 'isbn' | 'rack' | 'order',
    showInputModal: false,
    showCalendar: false,
    permShow: false,
    permType: '',
  })

  // none stored: the server takes the clerk's own store
  const storeId = () => ctx.storage.get<string | number>(STORE_ID_KEY) || undefined

  function initPage(query: Query) {
    // Without an id in the query, a store kept from an earlier visit stays in use.
    if (query.storeId) ctx.storage.set(STORE_ID_KEY, query.storeId)
  }

  async function loadStore() {
    const res = await ctx.request('store.info', { store_id: storeId() })
    if (res.code !== 1) {
      // The refused id is removed before the dialog, so the next visit does not ask for the same
      // store again.
      ctx.storage.remove(STORE_ID_KEY)
      await ctx.ui.confirm({
        title: '提示',
        content: '当前门店已被禁用,是否返回重新选择？',
        confirmText: '返回',
        showCancel: false,
      })
      // Runs whatever the dialog returns; it has no cancel button, so going back is the one way
      // on.
      ctx.router.back()
      return
    }
    // Set before the id check below, which reads the id from it.
    state.storeDetail = res.data ?? {}
    // opened without a store: the server answered with the clerk's own one, which later calls name
    if (!storeId() && state.storeDetail.id) ctx.storage.set(STORE_ID_KEY, String(state.storeDetail.id))
  }

  /** `quiet`: without the loading text, which would take the place of a toast on screen at once */
  async function getList(quiet = false) {
    // The custom range is sent with every date filter, as a copy, so later changes to state cannot
    // alter a request under way.
    const res = await loadNextPage<StoreOrder>(ctx.request, state.orders, {
      name: 'store.order',
      params: { store_id: storeId(), date_type: state.filter1, date: [...state.custom], type: state.filter2 },
      loadingText: quiet ? undefined : '加载中...',
      nested: true,
    })
    // Runs after failed loads too, otherwise the pull-down indicator would keep turning.
    ctx.stopPullDownRefresh()
    // The totals sit beside the page list in the reply. A failed or skipped load keeps the totals
    // shown before.
    if (res?.code === 1) state.orderInfo = (res.data as typeof state.orderInfo) ?? {}
  }

  function reload(quiet = false) {
    // Must come before getList, which would otherwise ask for the page after the last one loaded.
    resetList(state.orders, 0)
    return getList(quiet)
  }

  async function initData() {
    await loadStore()
  }

  function onDateFilter(value: string) {
    // The filter and its label stay as they are until onCalendar has a full range, so closing the
    // calendar changes nothing.
    if (value === 'custom') {
      state.showCalendar = true
      return
    }
    state.filter1 = value
    state.filter1Label = DATE_FILTERS.find((f) => f.value === value)?.text ?? ''
    void reload()
  }

  function onCalendar(range: Date[]) {
    state.showCalendar = false
    const [start, end] = range
    // An incomplete range closes the calendar and leaves the filter alone.
    if (!start || !end) return
    state.custom = [formatDate(start, 'YYYY-MM-DD'), formatDate(end, 'YYYY-MM-DD')]
    state.filter1 = 'custom'
    // 2025-08-30 to 2025-09-01 becomes '2025:08:30-2025:09:01'; the colons keep the dash free to
    // part the two dates.
    state.filter1Label = state.custom.map(labelDate).join('-')
    void reload()
  }

  function onStatusFilter(value: string) {
    state.filter2 = value
    state.filter2Label = STATUS_FILTERS.find((f) => f.value === value)?.text ?? ''
    void reload()
  }

  // ---- pick-up codes ----

  async function confirmCodes() {
    const res = await ctx.request(
      'store.orderConfirm',
      { store_id: storeId(), codes: [...state.scanCodes] },
      '核销中...',
    )
    // Vibrates for a refusal as well as for a success, and before the toast.
    await ctx.device.haptics.vibrateLong()
    ctx.ui.toast(res.msg)
    // On failure the codes stay in state, and the list is not loaded again.
    if (res.code !== 1) return
    state.scanCodes = []
    state.qrcode = ''
    // the server's word stays readable for its toast time
    void reload(true)
  }

  function onTypedCode() {
    state.showInputModal = false
    // Typed text is one code even with a comma in it; splitting applies to scans alone.
    state.scanCodes = [state.qrcode.trim()]
    return confirmCodes()
  }

  // Pick-up scans go through useScan, which also gets the page state; its two handlers are
  // returned as onScanCode and onPermResult.
  const codeScan = useScan(ctx, state, (text) => {
    state.scanCodes = codesOf(text)
    void confirmCodes()
  })

  /** The scan of waybills and ISBNs: any code kind, no explainer first. */
  async function scanText(): Promise<string | null> {
    const result = await ctx.device.scanner
      .scan()
      .catch(() => ({ ok: false as const, cancelled: false, message: '' }))
    if (result.ok && result.code.trim()) return result.code.trim()
    // Gives the toast for a failed scan, a thrown error or a blank code. A cancelled scan returns
    // null without a word.
    if (!(result.ok === false && result.cancelled)) ctx.ui.toast('请留出条形码空白')
    return null
  }

  // ---- finding a recycling order ----

  function openOrderSearch() {
    state.popupType = 'order'
    state.popupShow = true
  }

  async function searchOrder() {
    const no = state.bookOrderNo.trim()
    if (!no) {
      ctx.ui.toast('请输入订单快递号')
      return
    }
    const res = await ctx.request('store.bookOrderSearch', { store_id: storeId(), no }, '加载中...')
    // The number and the popup are kept on failure, so the search can be repeated.
    if (res.code !== 1) return
    state.bookOrderNo = ''
    state.popupShow = false
    ctx.router.push({ path: REVIEW_PATH, query: { orderId: res.data.id } })
  }

  async function scanOrder() {
    const text = await scanText()
    // null means scanText has already said what was needed.
    if (!text) return
    // The scanned number goes through the input field, so a failed search leaves it there to be
    // corrected.
    state.bookOrderNo = text
    await searchOrder()
  }

  // ---- shelving ----

  function openIsbn() {
    // isScan tells typed from scanned input; scanIsbn sets it to true after a good scan.
    state.isScan = false
    state.popupType = 'isbn'
    state.popupShow = true
  }

  async function prepare() {
    const isbn = state.bookIsbn.trim()
    if (!isbn) {
      ctx.ui.toast('请输入ISBN编码')
      return
    }
    // The previous book is cleared before the request, so a failure cannot leave its position on
    // screen to be shelved. The ISBN stays for another try.
    state.bookRack = null
    state.bookInfo = null
    const res = await ctx.request('store.bookRackPrepare', { store_id: storeId(), isbn }, '书架整理中...')
    if (res.code !== 1) return
    state.bookIsbn = ''
    state.bookRack = res.data.rack
    state.bookInfo = res.data.book
    state.popupType = 'rack'
    state.popupShow = true
  }

  async function scanIsbn() {
    const text = await scanText()
    if (!text) return
    // Set after the scan, so a failed or cancelled one does not change the mode.
    state.isScan = true
    state.bookIsbn = text
    await prepare()
  }

  async function goUp(keepGoing = false) {
    // A copy is sent, and without a position nothing happens, so a tap after a finished shelving
    // has no effect.
    const rack = state.bookRack && { ...state.bookRack }
    if (!rack) return
    const res = await ctx.request(
      'store.bookRackGoUp',
      { store_id: storeId(), id: rack.id, rack, isbn: state.bookInfo?.isbn ?? '' },
      '上架中...',
    )
    // A refused shelving keeps the position and the book, so it can be confirmed again or
    // withdrawn.
    if (res.code !== 1) return
    state.bookIsbn = ''
    state.bookRack = null
    state.bookInfo = null
    state.popupType = 'isbn'
    ctx.ui.toast(res.msg)
    // The popup stays open between books when continuing. Each round scans, prepares and waits for
    // the next confirmation, so a cancelled scan ends the chain.
    if (keepGoing) ctx.timers.setTimeout(() => void scanIsbn(), CONTINUE_SCAN_MS)
    else state.popupShow = false
  }

  async function cancelRack() {
    // Closes before the request and even without a position, so the clerk does not wait for the
    // server.
    state.popupShow = false
    const rack = state.bookRack && { ...state.bookRack }
    if (!rack) return
    const res = await ctx.request(
      'store.bookRackCancel',
      { store_id: storeId(), id: rack.id, data: rack },
      '取消上架中...',
    )
    // If the server refuses, the position stays in state although the popup is closed.
    if (res.code !== 1) return
    state.bookIsbn = ''
    state.bookRack = null
    state.bookInfo = null
  }

  return {
    state,
    initPage,
    initData,
    onShow: reload,
    onRefresh: reload,
    // Asks for another page while one is left; at the last page it does nothing.
    getList: () => (state.orders.currentPage < state.orders.lastPage ? getList() : undefined),
    onDateFilter,
    onCalendar,
    onStatusFilter,
    openCodeInput: () => (state.showInputModal = true),
    onTypedCode,
    onScanCode: codeScan.onScan,
    onPermResult: codeScan.onPermResult,
    openOrderSearch,
    searchOrder,
    scanOrder,
    openIsbn,
    prepare,
    scanIsbn,
    goUp,
    cancelRack,
    // Hides the popup and keeps the position; withdrawing it takes cancelRack.
    closePopup: () => (state.popupShow = false),
    toMe: () => ctx.router.pushTab(ME_TAB),
    // Replaces this page with the store list, whereas the info and order pages open on top of it.
    toStoreList: () => ctx.router.replace(STORE_LIST_PATH),
    toStoreInfo: () => ctx.router.push(STORE_INFO_PATH),
    // The detail page reads orderId from this query and finds the store through the shared storage
    // key.
    toOrder: (order: StoreOrder) => ctx.router.push({ path: SHOP_ORDER_PATH, query: { orderId: order.id } }),
  }
}
