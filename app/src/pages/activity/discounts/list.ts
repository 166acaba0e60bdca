/*
 * Loads one activity's goods page by page and takes the activity itself from the first load's
 * answer, which supplies the page title and the period line. initPage has to run first, because it
 * sets the id that the request options read from state. When that load brings no activity, the
 * screen shows the server's message, if there is one, and goes back after a delay.
 */
import { computed, reactive } from 'vue'
import type { GoodsCard } from '@kavobi/wire/entries/goods'
import type { DiscountActivity } from '@kavobi/wire/entries/promotions'
import type { PageContext, Query } from '@/vantro/context'
import { formatDate } from '@/vantro/dates'
import { noteInvite } from '@/vantro/invite'
import { usePagedList } from '@/vantro/paging'
import { GOODS_DETAIL_PATH } from '@/vantro/shop'

export const BACK_DELAY_MS = 1500

/** "2025-09-01 ~ 2026-09-01": when the activity runs. */
export function periodText(activity: Pick<DiscountActivity, 'starttime' | 'endtime'>): string {
  // The bounds are in seconds while the date formatting works on milliseconds, hence the factor of
  // 1000.
  const day = (seconds: number) => formatDate(seconds * 1000, 'YYYY-MM-DD')
  return `${day(activity.starttime)} ~ ${day(activity.endtime)}`
}

/** The goods of one full reduction or discount (`id` in the query), with its rules. */
export function useDiscountList(ctx: PageContext) {
  const state = reactive({ id: 0, activity: null as DiscountActivity | null })
  const goods = usePagedList<GoodsCard>(ctx.request, () => ({
    name: 'goods.activity',
    params: { id: state.id },
    nested: true,
    loadingText: state.activity ? undefined : '加载中...',
    onFail: 'retry',
  }))
  const period = computed(() => (state.activity ? periodText(state.activity) : ''))

  async function initPage(query: Query) {
    // A missing or non-numeric id becomes 0, and the request still goes out with it.
    state.id = Number(query.id) || 0
    noteInvite(ctx, query, `pages/activity/discounts/list?id=${state.id}`)
    const res = await goods.restart()
    if (res?.code === 1 && res.data) {
      state.activity = res.data.activity
      ctx.setTitle(res.data.activity.title)
      return
    }
    if (res?.msg) ctx.ui.toast(res.msg)
    // The wait keeps the toast on screen for a moment before the page is left.
    ctx.timers.setTimeout(() => ctx.router.back(), BACK_DELAY_MS)
  }

  return {
    state,
    goods: goods.status,
    period,
    initPage,
    getList: () => void goods.getList(),
    toGoods: (id: number) => ctx.router.push({ path: GOODS_DETAIL_PATH, query: { id } }),
  }
}
