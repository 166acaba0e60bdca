import { computed, reactive } from 'vue'
import { centsOf, formatYuan, parseYuan } from '@kavobi/wire/money'
import { useVantroStore } from '@/store/vantro'
import type { PageContext } from '@/vantro/context'
import { CASHIER_PATH, offeredMethods } from '@/vantro/payment'

export const TOP_UP_LOG_PATH = 'pages/user/wallet/top-up-log'
/** the largest single top-up the server takes, in cents */
export const TOP_UP_MAX_CENTS = 500000
/** what the amount field reads at all (seven digits of yuan): more than a top-up takes, so that it can say so */
const TYPED_MAX_CENTS = 999999999

/** Wallet top-up: the shop's amounts or one of the user's own, paid at the cashier. */
export function useTopUp(ctx: PageContext) {
  const shop = useVantroStore()
  const state = reactive({
    /** index of the picked quick amount; -1 while the user types an amount of their own */
    amountIndex: 0,
    customText: '',
    submitting: false,
  })

  const rule = computed(
    () => shop.initRecharge as { methods?: string[]; quick_amounts?: unknown[]; custom_amount?: unknown },
  )
  const quickAmounts = computed(() =>
    (rule.value.quick_amounts ?? []).map(Number).filter((n) => Number.isFinite(n) && n > 0),
  )
  const customAllowed = computed(() => !!Number(rule.value.custom_amount))
  const methods = computed(() => offeredMethods(shop, 'recharge'))
  const balance = computed(() => formatYuan(centsOf(ctx.session.userInfo.money) ?? 0))

  /** the amount to pay, in cents; null when the typed one is not an amount */
  const amountCents = computed<number | null>(() => {
    if (state.amountIndex >= 0) return centsOf(quickAmounts.value[state.amountIndex])
    return parseYuan(state.customText.trim(), TYPED_MAX_CENTS)
  })

  function onQuick(index: number) {
    state.amountIndex = index
    state.customText = ''
  }

  function onCustomInput(text: string) {
    state.customText = text
    state.amountIndex = text ? -1 : 0
  }

  function onShow() {
    // back from the cashier: the balance shown follows the payment
    void ctx.session.getUserInfo()
  }

  async function onSubmit() {
    if (state.submitting) return
    if (!methods.value.length) return ctx.ui.toast('暂未开放充值')
    const cents = amountCents.value
    if (cents === null || cents <= 0) return ctx.ui.toast('请输入正确的充值金额')
    if (cents > TOP_UP_MAX_CENTS) return ctx.ui.toast(`单次充值不能超过${formatYuan(TOP_UP_MAX_CENTS)}元`)
    state.submitting = true
    const res = await ctx.request('money.recharge', { recharge_money: formatYuan(cents) }, '提交中...')
    state.submitting = false
    if (res.code !== 1) return ctx.ui.toast(res.msg)
    ctx.router.push({ path: CASHIER_PATH, query: { orderId: res.data?.id, orderType: 'recharge' } })
  }

  const toLog = () => ctx.router.push(TOP_UP_LOG_PATH)

  return {
    state,
    quickAmounts,
    customAllowed,
    methods,
    balance,
    amountCents,
    onQuick,
    onCustomInput,
    onShow,
    onSubmit,
    toLog,
  }
}
