/*
 * Shows a coupon template, its goods and a footer button whose text and action follow from the
 * detail last loaded. initPage reads the ids and starts both requests; onButton works out the
 * action again from the detail, then either opens the shop tab or takes a coupon and reloads the
 * detail, which changes the button in turn.
 */
import { computed, reactive } from 'vue'
import type { CouponDetail, CouponGoods } from '@kavobi/wire/entries/rewards'
import type { PageContext, Query } from '@/vantro/context'
import { usePagedList } from '@/vantro/paging'
import { GOODS_DETAIL_PATH, SHOP_TAB_PATH } from '@/vantro/shop'

export const BACK_DELAY_MS = 1500

/** The footer button of the coupon detail, from the caller's coupon of the template. */
export function detailButton(detail: Pick<CouponDetail, 'coupon' | 'stock'>): {
  text: string
  action: 'take' | 'use' | 'none'
} {
  const coupon = detail.coupon
  // Stock matters only while the caller holds no coupon: with one in hand, a stock of 0 still
  // gives 去使用.
  if (!coupon)
    return detail.stock > 0 ? { text: '立即领取', action: 'take' } : { text: '已抢光', action: 'none' }
  if (coupon.tab === 'used') return { text: '已使用', action: 'none' }
  if (coupon.tab === 'expired') return { text: '已过期', action: 'none' }
  if (coupon.not_started) return { text: '未到使用时间', action: 'none' }
  return { text: '去使用', action: 'use' }
}

/** One coupon template: its rules, the caller's coupon of it and the goods it applies to. */
export function useCouponDetail(ctx: PageContext) {
  const state = reactive({ id: 0, userCouponId: 0, detail: null as CouponDetail | null, taking: false })
  const goods = usePagedList<CouponGoods>(ctx.request, () => ({
    name: 'coupons.goods',
    params: { id: state.id },
    onFail: 'retry',
  }))
  const lists = reactive({ goods: goods.status })
  const button = computed(() => (state.detail ? detailButton(state.detail) : null))

  async function getDetail(loading?: string) {
    const res = await ctx.request(
      'coupons.detail',
      { id: state.id, ...(state.userCouponId ? { user_coupon_id: state.userCouponId } : {}) },
      loading,
    )
    if (res.code !== 1 || !res.data) {
      // Only a failed first load leaves the page, after 1.5 seconds for the toast. When a reload
      // fails, the detail already shown stays.
      if (!state.detail) {
        if (res.msg) ctx.ui.toast(res.msg)
        ctx.timers.setTimeout(() => ctx.router.back(), BACK_DELAY_MS)
      }
      return
    }
    state.detail = res.data
  }

  function initPage(query: Query) {
    // Both requests read these ids from the state, so they are set first. A missing or non-numeric
    // value gives NaN and becomes 0.
    state.id = Number(query.id) || 0
    state.userCouponId = Number(query.user_coupon_id) || 0
    void getDetail('加载中...')
    void goods.restart()
  }

  async function onButton() {
    const detail = state.detail
    if (!detail || state.taking) return
    const action = detailButton(detail).action
    if (action === 'use') return ctx.router.pushTab(SHOP_TAB_PATH)
    if (action !== 'take') return
    state.taking = true
    try {
      const res = await ctx.request('coupons.get', { id: detail.id }, '领取中...')
      if (res.msg) ctx.ui.toast(res.msg)
      if (res.code !== 1 || !res.data) return
      // Stored before the reload, because getDetail reads it to ask for the coupon just taken.
      state.userCouponId = res.data.id
      void ctx.session.getUserData()
      await getDetail()
    } finally {
      // Also reached through the early return and when a request throws, so the button can be used
      // again.
      state.taking = false
    }
  }

  return {
    state,
    lists,
    button,
    initPage,
    onButton,
    getList: () => void goods.getList(),
    toGoods: (id: number) => ctx.router.push({ path: GOODS_DETAIL_PATH, query: { id } }),
    back: () => ctx.router.back(),
  }
}
