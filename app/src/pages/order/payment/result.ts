import { computed, reactive } from 'vue'
import { yuanText } from '@kavobi/wire/money'
import type { PageContext, Query } from '@/vantro/context'
import { CASHIER_PATH, METHOD_LABELS, orderTypeOf, type OrderType } from '@/vantro/payment'

export const HOME_PATH = 'pages/index/tramel'

const DETAIL_ENDPOINT = {
  goods: 'order.detail',
  recharge: 'money.rechargeDetail',
  open_membership: 'money.openMembershipDetail',
} as const

export interface ResultDetail {
  id?: number
  total_fee?: string | number
  status?: string
  pay_type?: string
  paid_time?: number | null
  pay_time?: number
  opening_name?: string
  [field: string]: unknown
}

/** success: the server has the order paid; pending: paid on the phone, the provider's notice not yet in */
export type ResultState = 'loading' | 'success' | 'pending' | 'fail'

/** Whether the server counts the order as paid (trade orders say so in `status`, shop orders by a pay time). */
export function isPaid(detail: ResultDetail): boolean {
  return detail.status === 'paid' || Number(detail.paid_time) > 0 || Number(detail.pay_time) > 0
}

const TITLES: Record<ResultState, string> = {
  loading: '正在查询支付结果...',
  success: '支付成功',
  pending: '支付结果确认中',
  fail: '支付失败',
}

const NEXT: Record<OrderType, { text: string; path: string }> = {
  recharge: { text: '查看余额', path: 'pages/user/wallet/index' },
  open_membership: { text: '查看特权', path: 'pages/user/privilege' },
  goods: { text: '查看订单', path: 'pages/order/detail' },
}

/** What was paid: points for a points order or one paid with points (a membership), else yuan. */
function amountText(detail: ResultDetail): string {
  if (detail.order_type === 'score') return `${Number(detail.score_amount)}积分`
  if (detail.pay_type === 'score') return `${Number(detail.score_fee)}积分`
  return detail.total_fee !== undefined ? `¥${yuanText(detail.total_fee)}` : ''
}

/** The payment result: what the server says of the order after the cashier. */
export function usePaymentResult(ctx: PageContext) {
  const state = reactive({
    orderId: 0,
    orderType: 'goods' as OrderType,
    payState: '',
    detail: {} as ResultDetail,
    result: 'loading' as ResultState,
  })

  async function load() {
    state.result = 'loading'
    // the page shows its own loading state; no loading indicator, so a toast of the page before stays
    const res = await ctx.request(DETAIL_ENDPOINT[state.orderType], { id: state.orderId })
    if (res.code === 1 && res.data) state.detail = res.data
    // the server's word on the order wins; the phone's report alone only makes it "pending"
    if (res.code === 1 && res.data && isPaid(res.data)) state.result = 'success'
    else state.result = state.payState === 'success' ? 'pending' : 'fail'
    // what was paid shows everywhere at once: the balance, the points, the membership
    if (state.result === 'success') void ctx.session.getUserInfo()
  }

  async function initPage(query: Query) {
    state.orderId = Number(query.orderId) || 0
    state.orderType = orderTypeOf(query.orderType)
    state.payState = query.payState ?? ''
    await load()
  }

  const view = computed(() => ({
    title: TITLES[state.result],
    amount: amountText(state.detail),
    method: METHOD_LABELS[state.detail.pay_type ?? ''] ?? '',
    next: NEXT[state.orderType],
  }))

  const toHome = () => ctx.router.pushTab(HOME_PATH)
  const toNext = () => {
    const next = NEXT[state.orderType]
    // the privilege page or the wallet the payment started from is below: it shows again and reloads
    if (state.orderType !== 'goods' && ctx.router.backTo(next.path)) return
    ctx.router.replace({ path: next.path, query: state.orderType === 'goods' ? { id: state.orderId } : {} })
  }
  const payAgain = () =>
    ctx.router.replace({ path: CASHIER_PATH, query: { orderId: state.orderId, orderType: state.orderType } })

  return { state, view, initPage, refresh: load, toHome, toNext, payAgain }
}
