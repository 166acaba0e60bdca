import { computed, reactive } from 'vue'
import type { SignCentre, SignDay, SignResult } from '@kavobi/wire/entries/rewards'
import type { PageContext } from '@/vantro/context'

export const WEEK_HEADS = ['日', '一', '二', '三', '四', '五', '六']

/** One square of the month grid: a day, or a blank before the first day. */
export type CalendarCell = { key: string; day: SignDay | null }

/** The month as rows of seven squares, the first day under its weekday. */
export function calendarCells(centre: Pick<SignCentre, 'first_weekday' | 'days' | 'month'>): CalendarCell[] {
  const blanks = Array.from({ length: centre.first_weekday }, (_, i) => ({
    key: `${centre.month}-blank-${i}`,
    day: null,
  }))
  return [...blanks, ...centre.days.map((day) => ({ key: day.date, day }))]
}

/** "2025-09" moved by whole months. */
export function shiftMonth(month: string, by: number): string {
  const [year, m] = month.split('-').map(Number)
  const index = year * 12 + (m - 1) + by
  return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`
}

/** "2025年09月" */
export const monthTitle = (month: string) => `${month.slice(0, 4)}年${month.slice(5, 7)}月`

/** What a signing of the log gave or cost: "+10积分", "-10积分". */
export function logAmount(row: { kind: string; score: number; cost: number }): string {
  return row.kind === 'replenish' ? `-${row.cost}积分` : `+${row.score}积分`
}

/** The sign-in centre: the month calendar, signing today once, making a missed day up, the month's log. */
export function useSignCentre(ctx: PageContext) {
  const state = reactive({
    centre: null as SignCentre | null,
    /** the month shown; the server's month until the user turns the page */
    month: '',
    signing: false,
    /** the popup after a signing */
    result: null as SignResult | null,
    resultShow: false,
  })

  const cells = computed(() => (state.centre ? calendarCells(state.centre) : []))
  /** the month of the server's today: the calendar goes no further */
  const thisMonth = computed(() => state.centre?.today.slice(0, 7) ?? '')
  const canNext = computed(() => !!state.centre && state.centre.month < thisMonth.value)
  const signedToday = computed(() => !!state.centre?.is_sign_today)

  async function getData(loading?: string) {
    const res = await ctx.request('user.signList', state.month ? { month: state.month } : {}, loading)
    if (res.code !== 1 || !res.data) return
    state.centre = res.data
    state.month = res.data.month
  }

  function initData() {
    void getData('加载中...')
  }

  async function onSign() {
    // signed today already: the server says so, with its reason
    if (state.signing) return
    state.signing = true
    try {
      const res = await ctx.request('user.sign', {}, '签到中...')
      if (res.code !== 1 || !res.data) {
        // the reason: already signed today, for one
        if (res.msg) ctx.ui.toast(res.msg)
        return
      }
      state.result = res.data
      state.resultShow = true
      // back to the month of today, where the new day shows
      state.month = ''
      void ctx.session.getUserInfo()
      await getData()
    } finally {
      state.signing = false
    }
  }

  async function onReplenish(day: SignDay) {
    const centre = state.centre
    if (!centre || day.is_sign || !day.can_replenish || state.signing) return
    const sure = await ctx.ui.confirm({
      title: '补签',
      content: `补签${day.date}将消耗${centre.rules.replenish.cost}积分，确定补签吗？`,
    })
    if (!sure) return
    state.signing = true
    try {
      const res = await ctx.request('user.sign', { date: day.date }, '补签中...')
      if (res.msg) ctx.ui.toast(res.msg)
      if (res.code !== 1) return
      void ctx.session.getUserInfo()
      await getData()
    } finally {
      state.signing = false
    }
  }

  function onMonth(by: number) {
    if (!state.month || (by > 0 && !canNext.value)) return
    state.month = shiftMonth(state.month, by)
    void getData('加载中...')
  }

  return {
    state,
    cells,
    canNext,
    signedToday,
    initData,
    onShow: () => state.centre && void getData(),
    onSign,
    onReplenish,
    onMonth,
    closeResult: () => void (state.resultShow = false),
  }
}
