import { reactive } from 'vue'
import type { CouponTab, CouponTemplate, UserCoupon } from '@kavobi/wire/entries/rewards'
import type { PageContext, Query } from '@/vantro/context'
import { usePagedList } from '@/vantro/paging'

export const COUPON_DETAIL_PATH = 'pages/app/coupon/detail'

/** 'center': the coupon centre's templates; the others: the user's coupons of that tab. */
export type CouponListTab = 'center' | CouponTab

export const COUPON_TABS: { key: CouponListTab; title: string }[] = [
  { key: 'center', title: '领券中心' },
  { key: 'can_use', title: '可使用' },
  { key: 'used', title: '已使用' },
  { key: 'expired', title: '已过期' },
]

const isTab = (value: string | undefined): value is CouponListTab =>
  COUPON_TABS.some((tab) => tab.key === value)

/** What a template's button says and whether it takes a coupon. */
export function takeButton(template: Pick<CouponTemplate, 'is_get' | 'stock'>): {
  text: string
  canTake: boolean
} {
  if (template.is_get) return { text: '已领取', canTake: false }
  if (template.stock <= 0) return { text: '已抢光', canTake: false }
  return { text: '立即领取', canTake: true }
}

/** The stamp a coupon of the user's list carries. */
export const couponStamp = (coupon: Pick<UserCoupon, 'tab'>) =>
  coupon.tab === 'used' ? '已使用' : coupon.tab === 'expired' ? '已过期' : ''

/** The coupon centre and the user's coupons, one tab at a time (`type` in the query opens a tab). */
export function useCouponList(ctx: PageContext) {
  const state = reactive({ tab: 'center' as CouponListTab, taking: 0 })
  const templates = usePagedList<CouponTemplate>(ctx.request, {
    name: 'coupons.templateList',
    onFail: 'retry',
  })
  const coupons = usePagedList<UserCoupon>(ctx.request, () => ({
    name: 'coupons.list',
    params: { type: state.tab },
    onFail: 'retry',
  }))
  const lists = reactive({ templates: templates.status, coupons: coupons.status })
  const shown = () => (state.tab === 'center' ? templates : coupons)

  let opened = false
  function initPage(query: Query) {
    if (isTab(query.type)) state.tab = query.type
    void shown().restart()
  }

  /** Back from an order or a detail: the user's coupons may have moved between tabs. */
  function onShow() {
    if (!opened) return void (opened = true)
    if (state.tab !== 'center') void coupons.restart()
  }

  function onTab(tab: CouponListTab) {
    if (tab === state.tab) return
    state.tab = tab
    void shown().restart()
  }

  async function onTake(template: CouponTemplate) {
    if (state.taking || !takeButton(template).canTake) return
    state.taking = template.id
    try {
      const res = await ctx.request('coupons.get', { id: template.id }, '领取中...')
      if (res.msg) ctx.ui.toast(res.msg)
      if (res.code !== 1 || !res.data) return
      template.is_get = 1
      template.user_coupon_id = res.data.id
      template.stock = Math.max(0, template.stock - 1)
      // the Me tab's coupon figure
      void ctx.session.getUserData()
    } finally {
      state.taking = 0
    }
  }

  const toTemplate = (template: CouponTemplate) =>
    ctx.router.push({
      path: COUPON_DETAIL_PATH,
      query: {
        id: template.id,
        ...(template.user_coupon_id ? { user_coupon_id: template.user_coupon_id } : {}),
      },
    })
  const toCoupon = (coupon: UserCoupon) =>
    ctx.router.push({
      path: COUPON_DETAIL_PATH,
      query: { id: coupon.template_id, user_coupon_id: coupon.id },
    })

  return {
    state,
    lists,
    showEmpty: { templates: templates.showEmpty, coupons: coupons.showEmpty },
    initPage,
    onShow,
    onTab,
    onTake,
    getList: () => void shown().getList(),
    toTemplate,
    toCoupon,
    back: () => ctx.router.back(),
  }
}
