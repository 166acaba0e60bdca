import { computed, reactive } from 'vue'
import type { PageContext, Query } from '@/vantro/context'
import { format } from '@/vantro/utils'
import { AFTERSALE_DETAIL_PATH, AFTERSALE_REFUND_PATH } from '@/vantro/shop'
import { dateTimeText } from '@/vantro/dates'
import { useOrderActions, type OrderButton, type OrderItem, type ShopOrder } from './actions'

export interface ShopOrderDetail extends ShopOrder {
  consignee: string
  phone: string
  province_name: string
  city_name: string
  area_name: string
  address: string
  remark: string
  store: { id: number; name: string; address: string; mobile: string } | null
  pickup_code: string | null
  finished_time: number | null
  ext_arr?: { expired_time: number }
}

export const BACK_DELAY_MS = 1500

/** One shop order: its state, the pick-up code of a paid pick-up order, goods, amounts and the buttons. */
export function useOrderDetail(ctx: PageContext) {
  const actions = useOrderActions(ctx)
  const state = reactive({
    id: 0,
    order: null as ShopOrderDetail | null,
    /** seconds left to pay, while the order waits for its payment */
    left: 0,
  })
  let ticking: number | undefined

  const leftText = computed(() => {
    const t = format(state.left)
    return `${t.m}:${t.s}`
  })

  function tick() {
    const until = state.order?.ext_arr?.expired_time
    state.left = until ? Math.max(0, Math.floor(until - Date.now() / 1000)) : 0
    if (!state.left) {
      ctx.timers.clearInterval(ticking)
      ticking = undefined
    }
  }

  /** the bottom amount: what is to pay while the order waits, what was paid otherwise (nothing, if closed unpaid) */
  const amountLine = computed(() => {
    const order = state.order
    if (!order) return { label: '实付款', amount: '0.00' }
    return order.status === 'unpaid'
      ? { label: '需付款', amount: order.total_fee }
      : { label: '实付款', amount: order.paid_fee }
  })

  /** a sent order says when it is received by itself */
  const receiveText = computed(() =>
    state.order?.receive_time ? `将于 ${dateTimeText(state.order.receive_time)} 自动确认收货` : '',
  )

  /** a line's request under way opens it; a line that allows one opens the form */
  function toAftersale(item: OrderItem) {
    if (item.aftersale_id) ctx.router.push({ path: AFTERSALE_DETAIL_PATH, query: { id: item.aftersale_id } })
    else if (item.can_aftersale) ctx.router.push({ path: AFTERSALE_REFUND_PATH, query: { itemId: item.id } })
  }

  async function getDetail(): Promise<boolean> {
    const res = await ctx.request('order.detail', { id: state.id }, '加载中...')
    if (res.code !== 1 || !res.data) {
      if (res.msg) ctx.ui.toast(res.msg)
      return false
    }
    state.order = res.data
    tick()
    if (state.left && ticking === undefined) ticking = ctx.timers.setInterval(tick, 1000)
    return true
  }

  async function initPage(query: Query) {
    state.id = Number(query.id) || 0
    if (!(await getDetail())) ctx.timers.setTimeout(() => ctx.router.back(), BACK_DELAY_MS)
  }

  let opened = false
  function onShow() {
    // coming back from the cashier: the order may be paid now
    if (opened && state.order) void getDetail()
    opened = true
  }

  async function onButton(button: OrderButton) {
    if (!state.order) return
    const changed = await actions.run(button, state.order)
    if (!changed) return
    if (button === 'delete') ctx.router.back()
    else void getDetail()
  }

  return { state, leftText, amountLine, receiveText, initPage, onShow, onButton, toAftersale }
}
