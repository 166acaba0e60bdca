import { computed, reactive, watch } from 'vue'
import { centsOf, formatYuan } from '@kavobi/wire/money'
import { useScan } from '@/vantro/scan'
import type { PageContext } from '@/vantro/context'

export const CONFIRM_PATH = 'pages/recovery/order/confirm'
export const RULES_PATH = 'pages/public/faq'

export type PopupType = 'isbn' | 'bookReview' | 'tip' | 'collapse'

export interface CartBook {
  id: number
  book_id: number
  book: { image: string; title: string; author: string }
  price: number | string | null
  number: number | string
  max_number: number
  disabled: boolean
  disabled_msg: string
  /** ticked for sale; the page's own flag */
  checked?: boolean
}

export interface StepCard {
  bg_img: string
  steps: { title: string; desc?: string }[]
  collapse?: { title: string; content: string }
}

export interface Condition {
  total: number
  type: number
  total_price: number
  content: string
}

export interface RejectedBook {
  message: string
  image: string
  title: string
  isbn: string
  price: number | string
}

const positive = (value: unknown) => {
  const num = Number(value)
  return Number.isFinite(num) && num > 0 ? num : 0
}

const priceCents = (value: unknown) => (positive(value) ? (centsOf(value) ?? 0) : 0)

/** Copies and estimated amount (two decimals) of the rows given, as the bottom bars show them. */
export function cartTotals(rows: Pick<CartBook, 'number' | 'price'>[]): {
  total: number
  totalPrice: string
} {
  let total = 0
  let cents = 0
  for (const row of rows) {
    const number = positive(row.number)
    if (!number) continue
    total += Math.trunc(number)
    cents += priceCents(row.price) * number
  }
  return { total, totalPrice: formatYuan(cents) }
}

/** The price of one copy as shown: "无" for none. */
export const priceText = (price: unknown) => (positive(price) ? formatYuan(priceCents(price)) : '无')

/** The same with the yuan sign before a number: "¥4.50", or "无". */
export const yuanText = (price: unknown) => (positive(price) ? '¥' + priceText(price) : '无')

/** The sell-books tab: the server-side sale cart, filled by scanning or typing ISBNs. */
export function useRecovery(ctx: PageContext) {
  const { session, ui } = ctx
  const state = reactive({
    permShow: false,
    permType: '',
    isbn: '',
    popupShow: false,
    popupType: 'isbn' as PopupType,
    bookList: [] as CartBook[],
    rejectedBook: {} as Partial<RejectedBook>,
    noticeList: [] as string[],
    stepList: [] as StepCard[],
    condition: {} as Partial<Condition>,
    collapseTitle: '',
    collapseCentent: '',
  })

  const ticked = computed(() => state.bookList.filter((row) => row.checked && !row.disabled))
  const totals = computed(() => cartTotals(ticked.value))

  function openPopup(type: PopupType) {
    state.popupType = type
    state.popupShow = true
  }

  function closePopup() {
    state.popupShow = false
  }

  // ---- loading ----

  async function initData() {
    ui.showLoading('加载中...')
    try {
      const res = await ctx.request('book.init')
      if (res.code !== 1 || !res.data) return
      state.noticeList = res.data.notice_list ?? []
      state.stepList = res.data.step_list ?? []
      state.condition = res.data.condition ?? {}
    } finally {
      ui.hideLoading()
    }
  }

  async function getCartList() {
    const res = await ctx.request('bookcart.list', {})
    if (res.code !== 1 || !Array.isArray(res.data)) return
    // a reload ticks every sellable row again: the user's earlier ticks are not kept
    state.bookList = res.data.map((row) => ({ ...row, checked: !row.disabled }))
  }

  function initPage() {
    void initData()
    if (session.isLogin) void getCartList()
  }

  function onShow() {
    if (session.isLogin) void getCartList()
  }

  // signing in on this tab brings the own cart; signing out must not leave it on screen
  watch(
    () => session.isLogin,
    (signedIn) => {
      if (signedIn) void getCartList()
      else state.bookList = []
    },
  )

  // ---- the cart ----

  function onCheck(row: CartBook) {
    if (!row.disabled) row.checked = !row.checked
  }

  /** The stepper: one copy up or down, never below 1 nor above the row's `max_number`; sent at once. */
  function onNumberChange(row: CartBook, value: number | string) {
    const number = Math.trunc(Number(value))
    if (!(number >= 1) || number > Number(row.max_number)) return
    row.number = number
    void ctx.request('bookcart.edit', { book_id: row.book_id, number })
  }

  async function onDelete(row: CartBook) {
    const res = await ctx.request('bookcart.del', { id: row.id }, '删除中...')
    void getCartList()
    if (res.msg) ui.toast(res.msg)
  }

  // ---- adding books ----

  async function addBook(bookId: number) {
    const res = await ctx.request('bookcart.edit', { book_id: bookId })
    // a refused add (copies at their limit) would otherwise go unnoticed
    if (res.code !== 1 && res.msg) ui.toast(res.msg)
    void getCartList()
  }

  async function onIsbnSearch() {
    const isbn = state.isbn.trim()
    if (!isbn) {
      ui.toast('ISBN不能为空')
      return
    }
    const res = await ctx.request('book.isbn', { isbn }, '查找中...')
    if (res.code === 1 && res.data) {
      state.isbn = ''
      closePopup()
      await addBook(res.data.id)
    } else if (res.code === 404) {
      state.rejectedBook = res.data ?? {}
      openPopup('bookReview')
    } else if (res.msg) {
      ui.toast(res.msg)
    }
  }

  async function onToExamine() {
    if (!state.isbn) {
      ui.toast('ISBN不能为空')
      return
    }
    const res = await ctx.request('book.toExamine', { isbn: state.isbn }, '提交中...')
    if (res.code === 1) {
      state.isbn = ''
      closePopup()
    }
    if (res.msg) ui.toast(res.msg)
    void getCartList()
  }

  const scan = useScan(ctx, state, (code) => {
    state.isbn = code
    void onIsbnSearch()
  })

  /** "输入ISBN" and "扫码卖书" need a signed-in user; a visitor gets the sign-in modal and nothing else. */
  function signedInFirst(): boolean {
    state.isbn = ''
    if (session.isLogin) return true
    session.showAuthModal()
    return false
  }

  function onInputIsbn() {
    if (signedInFirst()) openPopup('isbn')
  }

  function onScan() {
    if (signedInFirst()) scan.onScan()
  }

  // ---- popups ----

  function onCollapse(card: StepCard) {
    if (!card.collapse) return
    state.collapseTitle = card.collapse.title
    state.collapseCentent = card.collapse.content
    openPopup('collapse')
  }

  async function copyText(text: string, toast: string) {
    const written = await ctx.device.clipboard.write(text).catch(() => false)
    ui.toast(written ? toast : '复制失败')
  }

  // ---- moving on ----

  function onSubmit() {
    const rows = ticked.value
    const { total, totalPrice } = totals.value
    const { condition } = state
    // without a loaded minimum nothing is asked of the order
    const enoughBooks = total >= Number(condition.total ?? 0) && rows.length >= Number(condition.type ?? 0)
    const enoughAmount = Number(totalPrice) >= Number(condition.total_price ?? 0)
    if (!enoughBooks && !enoughAmount) {
      openPopup('tip')
      return
    }
    ctx.router.push({ path: CONFIRM_PATH, query: { ids: rows.map((row) => row.id).join(',') } })
  }

  return {
    state,
    totals,
    initPage,
    initData,
    getCartList,
    onShow,
    onCheck,
    onNumberChange,
    onDelete,
    onIsbnSearch,
    onToExamine,
    onInputIsbn,
    onScan,
    onPermResult: scan.onPermResult,
    onCollapse,
    closePopup,
    copyTitle: () => copyText(state.rejectedBook.title ?? '', '书名已复制到剪贴板~'),
    copyIsbn: () => copyText(state.rejectedBook.isbn ?? state.isbn, 'ISBN已复制到剪贴板~'),
    onSubmit,
    toRules: () => ctx.router.push(RULES_PATH),
  }
}

export type Recovery = ReturnType<typeof useRecovery>
