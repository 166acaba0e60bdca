import { computed, reactive, watch } from 'vue'
import { centsOf } from '@kavobi/wire/money'
import type { PayMethodRow } from '@/components/pay-methods/types'
import { useVantroStore } from '@/store/vantro'
import type { PageContext, Query } from '@/vantro/context'
import {
  METHOD_LABELS,
  offeredMethods,
  orderTypeOf,
  startPayment,
  type OrderType,
  type PayableDetail,
} from '@/vantro/payment'

export const EXPIRED_TEXT = '订单已过期!'
export const CLOSED_TEXT = '该订单已关闭'

const DETAIL_ENDPOINT = {
  goods: 'order.detail',
  recharge: 'money.rechargeDetail',
  open_membership: 'money.openMembershipDetail',
} as const

/**
 * Rounds down because the minutes arrive as a fraction: 125 seconds give 2.08, written as 02.
 */
const two = (n: number) => String(Math.floor(n)).padStart(2, '0')

/** The countdown line: the minutes within the hour and the seconds within the minute. */
export function countdownText(seconds: number): string {
  return `支付剩余时间 ${two((seconds / 60) % 60)}:${two(seconds % 60)}`
}

/** The cashier: one page for shop orders, top-ups and memberships. */
export function useCashier(ctx: PageContext) {
  const shop = useVantroStore()
  const state = reactive({
    orderId: 0,
    orderType: 'goods' as OrderType,
    paymentType: '',
    payType: '',
    orderDetail: {} as PayableDetail,
    loaded: false,
    timeText: '',
    isCountDown: true,
    expired: false,
    paying: false,
  })
  let timer: number | undefined

  // worked out again whenever the shop settings arrive or change (a cashier opened at start-up comes first)
  const methods = computed(() => offeredMethods(shop, state.orderType, state.paymentType))
  watch(methods, () => void (state.payType = firstChoice()))

  /** the balance is known and below the amount to pay */
  function walletShort(): boolean {
    const balance = centsOf(ctx.session.userInfo.money)
    const amount = centsOf(state.orderDetail.total_fee)
    return balance !== null && amount !== null && balance < amount
  }

  /** The first offered method, but not the wallet when its balance cannot pay the order. */
  function firstChoice(): string {
    return methods.value.find((key) => !(key === 'wallet' && walletShort())) ?? ''
  }
  const methodRows = computed<PayMethodRow[]>(() =>
    methods.value.map((key) => ({ key, name: METHOD_LABELS[key] ?? key, icon: `/imgs/pay/${key}.png` })),
  )
  /** the server says this order needs no more paying */
  const paid = computed(() => state.orderDetail.status === 'paid')
  /** why the order cannot be paid any more: closed, or its time ran out; '' while it can */
  const blocked = computed(() =>
    state.orderDetail.status === 'closed' ? CLOSED_TEXT : state.expired ? EXPIRED_TEXT : '',
  )

  function stopCountdown() {
    ctx.timers.clearInterval(timer)
    timer = undefined
  }

  function startCountdown() {
    stopCountdown()
    const limit = Number(state.orderDetail.ext_arr?.expired_time)
    let seconds = (limit * 1000 - Date.now()) / 1000
    timer = ctx.timers.setInterval(() => {
      if (seconds > 0) {
        state.timeText = countdownText(seconds)
        seconds -= 1
      } else {
        stopCountdown()
        state.timeText = EXPIRED_TEXT
        state.expired = true
      }
    }, 1000)
  }

  async function initPage(query: Query) {
    state.orderId = Number(query.orderId) || 0
    state.orderType = orderTypeOf(query.orderType)
    state.paymentType = query.paymentType ?? ''
    state.payType = methods.value[0] ?? ''
    const [res] = await Promise.all([
      ctx.request(DETAIL_ENDPOINT[state.orderType], { id: state.orderId }, '加载中...'),
      // the balance decides whether the wallet is chosen first
      ctx.session.getUserInfo(),
    ])
    if (res.code !== 1 || !res.data) return
    state.orderDetail = res.data
    state.loaded = true
    state.payType = firstChoice()
    const limit = Number(res.data.ext_arr?.expired_time)
    if (!res.data.ext_arr) state.isCountDown = false
    // a time limit already past needs no first second to say so
    else if (limit * 1000 <= Date.now()) {
      state.timeText = EXPIRED_TEXT
      state.expired = true
    } else startCountdown()
  }

  function onShow() {
    if (state.loaded && state.orderDetail.ext_arr && !state.expired) startCountdown()
  }

  const onHide = stopCountdown

  const onMethod = (key: string) => void (state.payType = key)

  async function onConfirm() {
    if (state.paying) return
    if (!state.payType) return ctx.ui.toast('请选择支付方式')
    if (paid.value) return ctx.ui.toast('订单已支付，请勿重复支付')
    if (blocked.value === CLOSED_TEXT) return ctx.ui.toast(CLOSED_TEXT)
    if (state.expired) return ctx.ui.toast('订单已过期，请重新下单')
    if (state.payType === 'wallet') {
      const fee = state.orderDetail.total_fee ?? '0.00'
      const yes = await ctx.ui.confirm({ title: '支付提示', content: `是否确认使用余额支付:${fee}元?` })
      if (!yes) return
    }
    state.paying = true
    try {
      await startPayment(ctx, state.payType, state.orderDetail, state.orderType)
    } finally {
      state.paying = false
    }
  }

  return { state, methods, methodRows, paid, blocked, initPage, onShow, onHide, onMethod, onConfirm }
}
