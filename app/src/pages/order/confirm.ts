import { computed, reactive } from 'vue'
import type { OrderCoupon } from '@kavobi/wire/entries/rewards'
import { pickedAddress, type Address } from '@/pages/recovery/order/confirm'
import { useCartStore } from '@/store/cart'
import type { PageContext, Query } from '@/vantro/context'
import { listenOnce } from '@/vantro/listenOnce'
import { CASHIER_PATH, parseBuyQuery, SELECT_STORE, STORE_ADDRESS_PATH, type BuyRequest } from '@/vantro/shop'
import { RESULT_PATH } from '@/vantro/payment'

export const ADDRESS_LIST_PATH = 'pages/user/address/list'
export const SELECT_ADDRESS = 'SELECT_ADDRESS'
export const BACK_DELAY_MS = 1500

export type DispatchType = 'express' | 'selfetch'

export interface PreLine {
  goods_id: number
  sku_price_id: number
  goods_num: number
  goods_title: string
  goods_image: string
  goods_sku_text: string
  goods_price: string
}

export interface OrderPre {
  goods_list: PreLine[]
  dispatch_types: DispatchType[]
  dispatch_type: DispatchType
  goods_amount: string
  dispatch_amount: string
  discount_fee: string
  total_fee: string
  /** points orders: what they cost in points */
  order_type?: 'goods' | 'score'
  score_amount?: number
  /** a seckill or groupon order; the reductions of discount activities */
  activity_type?: '' | 'seckill' | 'groupon'
  activity_discount_fee?: string
  activity_discounts?: { activity_id: number; title: string; rule: string; fee: string }[]
}

/** The coupon chosen by default: the first the server lists as usable (its best); 0 for none. */
export function bestCoupon(coupons: Pick<OrderCoupon, 'id' | 'can_use'>[]): number {
  return coupons.find((coupon) => coupon.can_use)?.id ?? 0
}

export interface PickupStore {
  id: number
  name: string
  address?: string
  mobile?: string
}

/** The store a "SELECT_STORE" payload names; null when it names none. */
export function pickedStore(payload: unknown): PickupStore | null {
  // The payload is untyped. An absent one, an id that is no number and an id of 0 or less give
  // null, while an id sent as the text '2' becomes the number 2.
  const store = payload as Partial<PickupStore> | null
  return store && Number(store.id) > 0
    ? { ...store, id: Number(store.id), name: String(store.name ?? '') }
    : null
}

/** The order confirmation: address or pick-up store, remark, the server's prices, then the order and the cashier. */
export function useOrderConfirm(ctx: PageContext) {
  const cart = useCartStore()
  const state = reactive({
    request: null as BuyRequest | null,
    orderPre: null as OrderPre | null,
    dispatchType: 'express' as DispatchType,
    addressData: {} as Partial<Address>,
    store: null as PickupStore | null,
    remark: '',
    btnLoading: false,
    /** the buyer's coupons as they apply to this order; usable ones first */
    coupons: [] as OrderCoupon[],
    /** the coupon the order uses; 0 for none */
    couponId: 0,
    couponShow: false,
  })

  const isScore = computed(() => state.request?.orderType === 'score')
  const usableCoupons = computed(() => state.coupons.filter((coupon) => coupon.can_use).length)
  const chosenCoupon = computed(() => state.coupons.find((coupon) => coupon.id === state.couponId) ?? null)
  const canPickUp = computed(() => state.orderPre?.dispatch_types.includes('selfetch') ?? false)
  const canDeliver = computed(() => state.orderPre?.dispatch_types.includes('express') ?? true)

  /** plain copies of the lines: the request keeps its own */
  const lines = () => state.request!.goodsList.map((line) => ({ ...line }))

  /** the seckill or groupon the line is bought in */
  const activityParams = () => ({
    ...(state.request?.activityId ? { activity_id: state.request.activityId } : {}),
    ...(state.request?.grouponId ? { groupon_id: state.request.grouponId } : {}),
  })

  /** what the server is told of points, coupons and activities */
  const rewardParams = () => ({
    ...activityParams(),
    ...(isScore.value ? { order_type: 'score' as const } : {}),
    ...(state.couponId ? { coupon_id: state.couponId } : {}),
  })

  async function getPre(): Promise<void> {
    if (!state.request) return
    const res = await ctx.request(
      'order.pre',
      {
        from: state.request.from,
        goods_list: lines(),
        dispatch_type: state.dispatchType,
        ...(state.addressData.id ? { address_id: Number(state.addressData.id) } : {}),
        ...(state.store ? { store_id: state.store.id } : {}),
        ...rewardParams(),
      },
      '加载中...',
    )
    if (res.code !== 1 || !res.data) {
      if (res.msg) ctx.ui.toast(res.msg)
      // a coupon that no longer applies (used meanwhile, expired): the order is priced without it
      if (state.couponId) {
        state.couponId = 0
        return getPre()
      }
      return
    }
    state.orderPre = res.data
  }

  /** The buyer's coupons for these goods; the best usable one is chosen. A points order takes none. */
  async function loadCoupons() {
    if (!state.request || isScore.value) return
    const res = await ctx.request(
      'order.coupons',
      { from: state.request.from, goods_list: lines(), ...activityParams() },
      '',
      false,
    )
    if (res.code !== 1 || !Array.isArray(res.data)) return
    state.coupons = res.data
    state.couponId = bestCoupon(res.data)
  }

  async function start() {
    await loadCoupons()
    await getPre()
  }

  function onCoupon(id: number) {
    const coupon = state.coupons.find((row) => row.id === id)
    if (id && !coupon?.can_use) return
    state.couponShow = false
    if (id === state.couponId) return
    state.couponId = id
    void getPre()
  }

  const addressPicked = listenOnce(ctx.events, SELECT_ADDRESS, (payload) => {
    const address = pickedAddress(payload)
    state.addressData = address ?? {}
    if (!address) addressPicked.start()
  })
  const storePicked = listenOnce(ctx.events, SELECT_STORE, (payload) => {
    const store = pickedStore(payload)
    if (store) state.store = store
    else storePicked.start()
  })

  async function loadAddress() {
    const res = await ctx.request('address.defaults', {}, '', false)
    if (res.code === 1 && res.data && !state.addressData.id) state.addressData = res.data
  }

  function initPage(query: Query) {
    state.request = parseBuyQuery(query.data)
    if (!state.request) {
      ctx.ui.toast('请选择要购买的商品')
      ctx.timers.setTimeout(() => ctx.router.back(), BACK_DELAY_MS)
      return
    }
    void loadAddress()
    void start()
  }

  function onShow() {
    addressPicked.start()
    storePicked.start()
  }

  function onClose() {
    addressPicked.stop()
    storePicked.stop()
  }

  function onDispatch(type: DispatchType) {
    if (type === state.dispatchType) return
    state.dispatchType = type
    void getPre()
  }

  async function onSubmit() {
    if (state.btnLoading || !state.request) return
    if (state.dispatchType === 'express' && !state.addressData.id) return ctx.ui.toast('请选择收货地址')
    if (state.dispatchType === 'selfetch' && !state.store) return ctx.ui.toast('请选择自提门店')
    state.btnLoading = true
    try {
      const res = await ctx.request(
        'order.createOrder',
        {
          from: state.request.from,
          goods_list: lines(),
          dispatch_type: state.dispatchType,
          ...(state.dispatchType === 'express'
            ? { address_id: Number(state.addressData.id) }
            : { store_id: state.store!.id }),
          remark: state.remark.trim(),
          ...rewardParams(),
        },
        '提交中...',
      )
      if (res.code !== 1 || !res.data) {
        if (res.msg) ctx.ui.toast(res.msg)
        return
      }
      if (state.request.from === 'cart') void cart.getCartList()
      // a points order is paid as it is placed: its result, not the cashier
      if (isScore.value)
        return ctx.router.replace({
          path: RESULT_PATH,
          query: { orderId: res.data.id, orderType: 'goods', payState: 'success' },
        })
      // paying replaces the confirmation: going back from the cashier must not place the order again
      ctx.router.replace({ path: CASHIER_PATH, query: { orderId: res.data.id, orderType: 'goods' } })
    } finally {
      state.btnLoading = false
    }
  }

  return {
    state,
    isScore,
    usableCoupons,
    chosenCoupon,
    canPickUp,
    canDeliver,
    initPage,
    onCoupon,
    openCoupons: () => void (state.couponShow = true),
    onShow,
    onClose,
    onDispatch,
    onSubmit,
    toAddress: () => ctx.router.push({ path: ADDRESS_LIST_PATH, query: { from: 'order' } }),
    toStore: () => ctx.router.push({ path: STORE_ADDRESS_PATH, query: { from: 'order' } }),
  }
}
