import { computed, reactive } from 'vue'
import { centsOf, formatYuan, yuanText } from '@kavobi/wire/money'
import type { PayMethodRow } from '@/components/pay-methods/types'
import type { UserInfo } from '@/store/user'
import type { PageContext } from '@/vantro/context'
import { formatDate } from '@/vantro/dates'
import { CASHIER_PATH, RESULT_PATH } from '@/vantro/payment'

export interface OpeningTime {
  id: number
  name: string
  price: string | number
  integral: number
}

export interface PaymentTypeInfo {
  icon: string
  name: string
}

/**
 * The keys of `payment_type_list` are the method names used throughout, such as 'wallet' or
 * 'score'; `payment_type` is the one selected at first. Without the optional discount fields
 * nothing is reduced.
 */
export interface PrivilegeData {
  opening_time_list: OpeningTime[]
  payment_type_list: Record<string, PaymentTypeInfo>
  payment_type: string
  agreement_id: number
  is_new_user: boolean | number
  discount_ids?: number[]
  discount?: number
}

export const RICHTEXT_PATH = 'pages/public/richtext'

export const BENEFITS = [
  { image: '/imgs/vip/no-ads.png', title: '去除广告' },
  { image: '/imgs/vip/discount.png', title: '商城折扣' },
  { image: '/imgs/vip/materials.png', title: '专享资料' },
  { image: '/imgs/vip/badge.png', title: '尊贵标识' },
] as const

/** The header's membership line: "vip" and the end date, "普通用户" for someone who never was a member. */
export function memberLine(user: Partial<UserInfo>): string {
  if (!user.level) return '普通用户'
  const end = formatDate((Number(user.vipexpiretime) || 0) * 1000, 'YYYY-MM-DD')
  return `vip ${end} ${user.is_vip ? '过期' : '已过期'}`
}

/** The privilege page: membership state, the options on sale and opening one. */
export function usePrivilege(ctx: PageContext) {
  const state = reactive({
    userData: {} as Partial<UserInfo>,
    openingTimeIndex: 0,
    openingTimeList: [] as OpeningTime[],
    paymentType: 'wechat',
    paymentTypeList: {} as Record<string, PaymentTypeInfo>,
    discount: 1,
    discountIds: [] as number[],
    isNewUser: false,
    submitLoading: false,
    agreementId: 0,
  })

  const selected = computed<OpeningTime | undefined>(() => state.openingTimeList[state.openingTimeIndex])

  const isDiscounted = (option: OpeningTime | undefined) => !!option && state.discountIds.includes(option.id)
  /** the "新用户优惠" tag needs both the new user and the option's id */
  const showNewUserTag = (option: OpeningTime) => state.isNewUser && isDiscounted(option)

  /** The footer's amount for the selected option and method. */
  const totalText = computed(() => {
    const option = selected.value
    if (!option) return ''
    const factor = isDiscounted(option) ? state.discount : 1
    if (state.paymentType === 'score') return `${Math.round(Number(option.integral) * factor)}积分`
    // rounded to the cent as the server rounds the price it charges
    return `￥${formatYuan(Math.round((centsOf(option.price) ?? 0) * factor))}`
  })

  /** A method row's label: the name, and the balance for the wallet and points. */
  function methodBalance(key: string): string {
    if (key === 'wallet') return `(${yuanText(state.userData.money)})`
    if (key === 'score') return `(${yuanText(state.userData.score)})`
    return ''
  }

  /** The methods the server offers, each with its balance where it has one. */
  const methodRows = computed<PayMethodRow[]>(() =>
    Object.entries(state.paymentTypeList).map(([key, method]) => ({
      key,
      name: method.name + methodBalance(key),
      icon: method.icon,
    })),
  )

  const header = computed(() => ({
    avatar: state.userData.avatar ?? '',
    nickname: state.userData.nickname ?? '',
    line: memberLine(state.userData),
  }))

  async function initData() {
    // the balances and the membership shown must be current: the record is read again with the page's data
    const [res] = await Promise.all([
      ctx.request('user.privilege', {}, '加载中...'),
      ctx.session.getUserInfo(),
    ])
    state.userData = JSON.parse(JSON.stringify(ctx.session.userInfo ?? {})) as Partial<UserInfo>
    if (res.code !== 1 || !res.data) return
    const data = res.data
    state.agreementId = Number(data.agreement_id) || 0
    state.paymentType = data.payment_type ?? ''
    state.openingTimeList = Array.isArray(data.opening_time_list) ? data.opening_time_list : []
    state.paymentTypeList = data.payment_type_list ?? {}
    state.isNewUser = !!data.is_new_user
    state.discountIds = Array.isArray(data.discount_ids) ? data.discount_ids : []
    state.discount = Number(data.discount) || 1
  }

  // shown again, as after a purchase: the membership, the balances and the new-user price may have changed
  let shown = false
  function onShow() {
    if (shown) void initData()
    shown = true
  }

  const onOpeningTime = (index: number) => void (state.openingTimeIndex = index)
  const onPaymentType = (key: string) => void (state.paymentType = key)

  const toAgreement = () => ctx.router.push({ path: RICHTEXT_PATH, query: { id: state.agreementId } })

  async function onSubmit() {
    if (state.submitLoading) return
    const option = selected.value
    if (!option || !(Number(option.id) > 0)) return ctx.ui.toast('请选择开通时间')
    if (!state.paymentType) return ctx.ui.toast('请选择支付方式')
    state.submitLoading = true
    if (state.paymentType === 'score') {
      const res = await ctx.request('user.openMembership', {
        opening_id: option.id,
        payment_type: 'score',
      })
      state.submitLoading = false
      if (res.msg) ctx.ui.toast(res.msg)
      if (res.code !== 1) return
      void ctx.session.getUserInfo()
      ctx.router.replace({
        path: RESULT_PATH,
        query: { orderId: res.data?.id, payState: 'success', orderType: 'open_membership' },
      })
      return
    }
    const res = await ctx.request('money.openMembership', { opening_id: option.id })
    state.submitLoading = false
    if (res.code !== 1) return ctx.ui.toast(res.msg)
    ctx.router.push({
      path: CASHIER_PATH,
      query: { orderId: res.data?.id, orderType: 'open_membership', paymentType: state.paymentType },
    })
  }

  return {
    state,
    selected,
    totalText,
    header,
    showNewUserTag,
    methodBalance,
    methodRows,
    initData,
    onShow,
    onOpeningTime,
    onPaymentType,
    toAgreement,
    onSubmit,
  }
}
