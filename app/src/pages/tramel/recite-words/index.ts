/*
 * Holds the reactive state and the actions of the word trainer's home page. getCibookList fills
 * the book list and picks the current book; the rings, the review forecast and the plan figures
 * are computed from that one book. Choosing a book or saving a plan sends a request, then loads
 * the list again instead of changing the book locally. The actions that leave for study, review or
 * the word list first pass needBook, which opens the book overlay when no book is current.
 */
import { computed, reactive } from 'vue'
import { shortVibration } from '@/components/search-result-card/card'
import type { PageContext } from '@/vantro/context'
import { formatDate } from '@/vantro/dates'
import { priceFormat } from '@/vantro/utils'
import { forecastBars } from './forecast'
import { REVIEW_CONDITIONS, STUDY_PATH, WORDBOOK_PATH, type WordBook } from './types'

export const HOMEPAGE_PATH = 'pages/tramel/user/homepage'
export const CHOOSE_BOOK_FIRST = '请选择学习词书~'
export const DAILY_VOLUMES = [10, 20, 30, 40, 50, 60, 70, 80, 90, 100]
const DAY_SECONDS = 24 * 3600
/** minutes of study a word takes */
const MINUTES_PER_WORD = 0.6

export type PopupType = 'switchBook' | 'plan'

export interface Ring {
  title: string
  /** whole per cent, 0 to 100 */
  percent: number
  count: string
  /** "共 n" when the divisor is known */
  total: string
}

/** part ÷ whole as whole per cent, cut; 0 when the divisor is 0 or missing. */
export function ringPercent(part: unknown, whole: unknown): number {
  const divisor = Number(whole)
  // Number turns a missing whole into NaN and null into 0; both end here, before the division
  // could give NaN or Infinity.
  if (!divisor || !Number.isFinite(divisor)) return 0
  // 7 of 30 is 23.3 and gives 23. Cutting keeps 199 of 200 at 99, and the clamp holds 35 of 30 at
  // 100.
  return Math.max(0, Math.min(100, Math.floor(((Number(part) || 0) / divisor) * 100)))
}

const count = (value: unknown) => priceFormat(value || 0)

/** Two-digit month, a point and two-digit day of a moment in unix seconds: "05.12". */
export function completionDate(seconds: number | undefined): string {
  if (!seconds) return 'n'
  return formatDate(seconds * 1000, 'MM.DD')
}

/** The vocabulary trainer's home: the current word book, the daily plan and the three progress rings. */
export function useReciteWords(ctx: PageContext) {
  const state = reactive({
    cibookList: [] as WordBook[],
    defaultCibook: {} as Partial<WordBook>,
    popupShow: false,
    popupType: 'switchBook' as PopupType,
    swiperList: DAILY_VOLUMES,
    swiperCurrent: undefined as number | undefined,
    completionTime: undefined as number | undefined,
    btnLoading: false,
    /** the book whose "学习此书" is under way */
    choosingId: undefined as number | undefined,
  })

  const tap = () => shortVibration(ctx.device.haptics, ctx.os)
  // defaultCibook starts as an empty object, so the id tells whether a book has been loaded; an id
  // of 0 counts as none.
  const hasBook = () => !!state.defaultCibook.id
  const userInfo = computed(() => ctx.session.userInfo)

  const chosenVolume = computed(() => state.swiperList[state.swiperCurrent ?? 0])

  const rings = computed<Ring[]>(() => {
    const book = state.defaultCibook
    const shown = hasBook()
    const plan = book.p_day_tasks_volume
    const total = (value: unknown) => (value ? '共' + priceFormat(value) : '')
    return [
      {
        title: '今日进度',
        percent: shown ? ringPercent(book.p_day_progress_volume, plan) : 0,
        count: count(book.p_day_progress_volume),
        total: total(plan),
      },
      {
        title: '学习进度',
        percent: shown ? ringPercent(book.p_progress_volume, book.word_volume) : 0,
        count: count(book.p_progress_volume),
        total: total(book.word_volume),
      },
      {
        title: '累计掌握',
        percent: shown ? ringPercent(book.p_master_volume, book.word_volume) : 0,
        count: count(book.p_master_volume),
        total: total(book.word_volume),
      },
    ]
  })

  /** Today's due words and the reviews of the coming days, for the current book; null without one. */
  const reviews = computed(() => {
    if (!hasBook()) return null
    const bars = forecastBars(state.defaultCibook)
    return { due: count(state.defaultCibook.p_due_volume), bars }
  })

  /** The three figures of the plan overlay. */
  const planFigures = computed(() => {
    // At 30 words a day, a book of 1000 words takes 18 minutes a day and 34 days, 33.3 rounded up.
    // Without a word count the days read 'n'.
    const volume = chosenVolume.value
    const words = Number(state.defaultCibook.word_volume) || 0
    return {
      minutes: String(Math.round(volume * MINUTES_PER_WORD * 10) / 10),
      days: words ? String(Math.ceil(words / volume)) : 'n',
      date: completionDate(state.completionTime),
    }
  })

  // The date is stored, not computed, because it depends on the clock as well as on state. Call
  // this after a change of book or volume: 1000 words at 30 a day put it 34 days from now.
  function updateCompletionTime() {
    const words = Number(state.defaultCibook.word_volume) || 0
    if (!words) return
    const days = Math.ceil(words / chosenVolume.value)
    state.completionTime = Math.floor(Date.now() / 1000) + days * DAY_SECONDS
  }

  async function getCibookList() {
    const res = await ctx.request('cibook.index', {}, '正在加载...')
    if (res.code !== 1) return
    state.cibookList = Array.isArray(res.data?.data) ? res.data.data : []
    // filter makes a new array, so pop takes the last flagged book without removing it from
    // cibookList. When no book is flagged, the current one stays.
    const current = state.cibookList.filter((book) => book.p_is_default).pop()
    if (current) state.defaultCibook = current
    updateCompletionTime()
  }

  function openSwitchBook() {
    tap()
    state.popupType = 'switchBook'
    state.popupShow = true
  }

  /** Without a current book the learner is sent to choose one. */
  function needBook(): boolean {
    if (hasBook()) return false
    ctx.ui.toast(CHOOSE_BOOK_FIRST)
    state.popupType = 'switchBook'
    state.popupShow = true
    return true
  }

  function openPlan() {
    tap()
    if (needBook()) return
    // indexOf compares strictly, hence Number. A plan of 40 gives position 3; null or a volume
    // outside the list gives -1 and falls back to position 0.
    const at = state.swiperList.indexOf(Number(state.defaultCibook.p_day_tasks_volume))
    state.swiperCurrent = at >= 0 ? at : 0
    updateCompletionTime()
    state.popupType = 'plan'
    state.popupShow = true
  }

  function closePopup() {
    state.popupShow = false
  }

  /** Moves the picker to a position; the picker wraps round at both ends. */
  function onSwiperChange(index: number) {
    tap()
    const size = state.swiperList.length
    // % keeps the sign of a negative index, so size is added before the second %: with ten
    // volumes, -1 becomes 9 and 10 becomes 0.
    state.swiperCurrent = ((index % size) + size) % size
    updateCompletionTime()
  }

  async function savePlan() {
    tap()
    if (!hasBook()) {
      ctx.ui.toast(CHOOSE_BOOK_FIRST)
      return
    }
    state.btnLoading = true
    try {
      const res = await ctx.request('cibook.learningPlan', {
        id: state.defaultCibook.id ?? 0,
        number: chosenVolume.value,
      })
      // Not awaited: the overlay closes once the plan request is answered, and the new figures
      // follow when the list arrives.
      if (res.code === 1) void getCibookList()
    } finally {
      state.btnLoading = false
      state.popupShow = false
    }
  }

  async function onChoice(book: WordBook) {
    tap()
    // btnLoading is shared with savePlan, so a choice is dropped while either request is under
    // way.
    if (state.btnLoading) return
    state.choosingId = book.id
    state.btnLoading = true
    try {
      const res = await ctx.request('cibook.choice', { id: book.id })
      if (res.code === 1) void getCibookList()
    } finally {
      state.choosingId = undefined
      state.btnLoading = false
      state.popupShow = false
    }
  }

  function toStudy() {
    tap()
    if (needBook()) return
    const book = state.defaultCibook
    // No conditions are passed, so the study page uses its defaults, which count today's progress.
    ctx.router.push({ path: STUDY_PATH, query: { c_id: book.id, title: book.name, type: 'study' } })
  }

  function toReview() {
    tap()
    if (needBook()) return
    // REVIEW_CONDITIONS lacks 'day_progress', so the study page sends no daily progress for these
    // words. No title is passed, as a review has a fixed one.
    ctx.router.push({
      path: STUDY_PATH,
      query: { c_id: state.defaultCibook.id, type: 'review', conditions: REVIEW_CONDITIONS.join(',') },
    })
  }

  function toWordbook() {
    tap()
    if (needBook()) return
    ctx.router.push({ path: WORDBOOK_PATH, query: { c_id: state.defaultCibook.id } })
  }

  function toHomepage() {
    const id = userInfo.value.id
    if (id) ctx.router.push({ path: HOMEPAGE_PATH, query: { id } })
  }

  return {
    state,
    userInfo,
    rings,
    reviews,
    planFigures,
    getCibookList,
    openSwitchBook,
    openPlan,
    closePopup,
    onSwiperChange,
    savePlan,
    onChoice,
    toStudy,
    toReview,
    toWordbook,
    toHomepage,
  }
}

export type ReciteWords = ReturnType<typeof useReciteWords>
