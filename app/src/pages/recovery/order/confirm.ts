import { computed, reactive } from 'vue'
import { cartTotals, type CartBook } from '@/pages/index/recovery'
import type { PageContext, Query } from '@/vantro/context'
import { addDays, formatDate, zonedTime } from '@/vantro/dates'
import { listenOnce } from '@/vantro/listenOnce'
import { settings } from '@/vantro/settings'

export const ADDRESS_LIST_PATH = 'pages/user/address/list'
export const RICHTEXT_PATH = 'pages/public/richtext'
export const DETAIL_PATH = 'pages/recovery/order/detail'
export const SHOP_TAB = 'pages/index/index'
export const SELECT_ADDRESS = 'SELECT_ADDRESS'

export const COUNTDOWN_SECONDS = 5
export const COUNTDOWN_DELAY_MS = 10

/**
 * The order follows Date.getDay(), where Sunday is 0.
 */
export const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']
/**
 * The chosen slot is stored as an index into this list. Entries need a two-digit hour, since the
 * scroll marker takes the first two characters, and slotStart reads only the hour and ignores the
 * minutes.
 */
export const TIME_SLOTS = [
  '08:00',
  '09:00',
  '10:00',
  '11:00',
  '12:00',
  '13:00',
  '14:00',
  '15:00',
  '16:00',
  '17:00',
  '18:00',
  '19:00',
]
/**
 * The number of entries decides how many days are offered. The bracket opened here is closed in
 * pickupDays after the weekday name.
 */
const DAY_TITLES = ['今天（', '明天（', '后天（']

export interface PickupDay {
  title: string
  /** YYYY-MM-DD */
  value: string
}

export interface Address {
  id: number
  consignee: string
  phone: string
  address?: string
  province_name?: string
  city_name?: string
  area_name?: string
}

export interface OrderInit {
  tip?: string
  notes_prompt?: string
  agreement?: { id?: number; title?: string }
  guide?: { title?: string; content?: string }
}

/**
 * When a slot of a day begins (ms). Days and slots are the server's: it judges them in its own time zone, so a
 * phone set to another zone still offers only the slots the server takes.
 */
export function slotStart(day: string, slot: string, timeZone = settings.serverTimeZone): number {
  const [hour, minute] = slot.split(':').map(Number)
  return zonedTime(day, hour, minute, timeZone)
}

export const PAST_SLOT = '该时间段已过，请选择其他时间~'

/** Today, tomorrow and the day after in the server's time zone, fixed when the page opens. */
export function pickupDays(nowMs: number, timeZone = settings.serverTimeZone): PickupDay[] {
  const today = formatDate(nowMs, 'YYYY-MM-DD', timeZone)
  return DAY_TITLES.map((head, i) => {
    const { date, weekday } = addDays(today, i)
    return { title: head + WEEKDAYS[weekday] + '）', value: date }
  })
}

/** The chosen address of a "SELECT_ADDRESS" payload; null when the payload holds none. */
export function pickedAddress(payload: unknown): Address | null {
  const text = (payload as { addressData?: unknown } | null)?.addressData
  if (!text) return null
  try {
    // The address may come as JSON text or as a ready object. Text that fails to parse ends in the
    // catch and counts as no address.
    const address = (typeof text === 'string' ? JSON.parse(text) : text) as Address
    return address && Number(address.id) > 0 ? address : null
  } catch {
    return null
  }
}

/** The recycling order confirmation: books, pickup address and time, remark, agreement and the must-read notice. */
export function useConfirm(ctx: PageContext) {
  const state = reactive({
    tip: '',
    notesPrompt: '',
    agreement: {} as { id?: number; title?: string },
    guide: {} as { title?: string; content?: string },
    addressData: {} as Partial<Address>,
    formData: {} as { cart_ids?: string; address_id?: number; pick_up_time?: string; remarks?: string },
    carts: [] as CartBook[],
    checkTime: { day: [] as PickupDay[], time: TIME_SLOTS },
    checkDayCur: 0,
    checkTimeCur: 0,
    checkTimeId: 'c1',
    btnLoading: false,
    check: -1,
    popupShow: false,
    popupType: 'mustRead' as 'mustRead' | 'checkTime',
    countdown: COUNTDOWN_SECONDS,
    order: {} as { id?: number; order_no?: string },
    total: 0,
    // the bar reads "¥0.00" until the cart rows come
    totalPrice: '0.00',
  })

  const accepted = computed(() => state.check >= 0)
  const submitText = computed(() => (state.countdown > 0 ? `确认提交(${state.countdown}s)` : '确认提交'))

  // ---- the address ----

  function useAddress(address: Partial<Address>) {
    state.addressData = address
    state.formData.address_id = Number(address.id)
  }

  const picked = listenOnce(ctx.events, SELECT_ADDRESS, (payload) => {
    const address = pickedAddress(payload)
    if (address) {
      useAddress(address)
      return
    }
    // the choice was withdrawn: the shown address goes with it, so the page never shows what it would not send
    state.formData.address_id = 0
    state.addressData = {}
    picked.start()
  })

  // ---- opening ----

  function initPage(query: Query) {
    state.checkTime.day = pickupDays(Date.now())
    if (query.ids) state.formData.cart_ids = query.ids
    void initData()
  }

  async function loadInit() {
    const res = await ctx.request('book.orderInit')
    if (res.code !== 1 || !res.data) return
    state.tip = res.data.tip ?? ''
    state.notesPrompt = res.data.notes_prompt ?? ''
    state.agreement = res.data.agreement ?? {}
    state.guide = res.data.guide ?? {}
  }

  /** Back from another page: the chosen address may have been deleted there; then another is asked for. */
  async function checkAddress() {
    const id = state.formData.address_id
    if (!id) return
    const res = await ctx.request('address.list', {}, '', false)
    if (res.code !== 1 || !Array.isArray(res.data) || state.formData.address_id !== id) return
    if (res.data.some((address) => Number(address.id) === id)) return
    state.formData.address_id = 0
    state.addressData = {}
    ctx.ui.toast('所选的取件地址已删除，请重新选择~')
  }

  let shown = false
  function onShow() {
    picked.start()
    if (shown) void checkAddress()
    shown = true
  }

  async function loadAddress() {
    const res = await ctx.request('address.defaults', {}, '', false)
    // an address picked meanwhile wins over the default
    if (res.code === 1 && res.data && !state.formData.address_id) useAddress(res.data)
  }

  async function loadCarts() {
    const res = await ctx.request('bookcart.list', { ids: state.formData.cart_ids })
    if (res.code !== 1 || !Array.isArray(res.data)) return
    state.carts = res.data
    const { total, totalPrice } = cartTotals(res.data)
    state.total = total
    state.totalPrice = totalPrice
  }

  function initData() {
    void loadInit()
    void loadAddress()
    if (state.formData.cart_ids) void loadCarts()
  }

  // ---- pickup time ----

  /** The picker opens on a slot the courier can still keep: the one chosen before, else the first not begun. */
  function openCheckTime() {
    if (isPastSlot(state.checkTimeCur)) chooseFirstOpenSlot()
    state.popupType = 'checkTime'
    state.popupShow = true
  }

  function chooseFirstOpenSlot() {
    for (let day = 0; day < state.checkTime.day.length; day++) {
      const slot = TIME_SLOTS.findIndex((_, index) => !isPastSlot(index, day))
      if (slot < 0) continue
      onDay(day)
      onSlot(slot)
      return
    }
  }

  function onDay(index: number) {
    state.checkDayCur = index
  }

  function onSlot(index: number) {
    state.checkTimeCur = index
    state.checkTimeId = 'c' + TIME_SLOTS[index].slice(0, 2)
  }

  /** A slot that has begun can no longer be kept by the courier. */
  function isPastSlot(index: number, dayIndex = state.checkDayCur): boolean {
    const day = state.checkTime.day[dayIndex] ?? state.checkTime.day[0]
    return !!day && slotStart(day.value, TIME_SLOTS[index] ?? TIME_SLOTS[0]) < Date.now()
  }

  function onCheckTimeConfirm() {
    const day = state.checkTime.day[state.checkDayCur] ?? state.checkTime.day[0]
    if (isPastSlot(state.checkTimeCur)) {
      ctx.ui.toast(PAST_SLOT)
      return
    }
    state.formData.pick_up_time = `${day.value} ${TIME_SLOTS[state.checkTimeCur] ?? TIME_SLOTS[0]}`
    state.popupShow = false
  }

  /** A slot chosen earlier may have begun while the page stayed open. */
  function pickUpPassed(): boolean {
    const [day, slot] = (state.formData.pick_up_time ?? '').split(' ')
    return !!day && !!slot && slotStart(day, slot) < Date.now()
  }

  // ---- agreement ----

  function onAgreeMark() {
    state.check = 1
  }

  function onAgreeWords() {
    state.check = state.check < 0 ? 1 : -1
  }

  // ---- the must-read notice and submitting ----

  let countdownDelay: number | undefined
  let countdownTimer: number | undefined

  function startCountdown() {
    ctx.timers.clearTimeout(countdownDelay)
    ctx.timers.clearInterval(countdownTimer)
    state.countdown = COUNTDOWN_SECONDS
    countdownDelay = ctx.timers.setTimeout(() => {
      countdownTimer = ctx.timers.setInterval(() => {
        state.countdown = Math.max(0, state.countdown - 1)
        if (state.countdown === 0) ctx.timers.clearInterval(countdownTimer)
      }, 1000)
    }, COUNTDOWN_DELAY_MS)
  }

  function onNext() {
    if (!accepted.value) return
    const { formData } = state
    const missing = !formData.address_id
      ? '请选择上门取件地址~'
      : !formData.pick_up_time
        ? '请设置上门取件时间~'
        : pickUpPassed()
          ? PAST_SLOT
          : !formData.cart_ids
            ? '请添加出售书籍~'
            : ''
    if (missing) {
      ctx.ui.toast(missing)
      return
    }
    state.popupType = 'mustRead'
    state.popupShow = true
    startCountdown()
  }

  async function onSubmit() {
    if (state.countdown > 0 || state.btnLoading) return
    state.btnLoading = true
    // the form was checked before its notice opened: every required field is there
    const { remarks, cart_ids = '', address_id = 0, pick_up_time = '' } = state.formData
    const params = { cart_ids, address_id, pick_up_time, ...(remarks ? { remarks } : {}) }
    try {
      const res = await ctx.request('book.createOrder', params, '提交中...')
      if (res.code !== 1) {
        if (res.msg) ctx.ui.toast(res.msg)
        return
      }
      state.order = res.data ?? {}
      ctx.setTitle('提交成功')
      state.popupShow = false
    } finally {
      state.btnLoading = false
    }
  }

  return {
    state,
    accepted,
    submitText,
    initPage,
    initData,
    onShow,
    onHide: picked.stop,
    onClose: picked.stop,
    toAddress: () => ctx.router.push({ path: ADDRESS_LIST_PATH, query: { from: 'order' } }),
    openCheckTime,
    onDay,
    onSlot,
    onCheckTimeConfirm,
    isPastSlot,
    onAgreeMark,
    onAgreeWords,
    openAgreement: () => {
      if (state.agreement.id) ctx.router.push({ path: RICHTEXT_PATH, query: { id: state.agreement.id } })
    },
    onNext,
    onSubmit,
    closePopup: () => void (state.popupShow = false),
    toHome: () => ctx.router.pushTab(SHOP_TAB),
    toDetail: () => ctx.router.push({ path: DETAIL_PATH, query: { id: state.order.id! } }),
  }
}

export type Confirm = ReturnType<typeof useConfirm>
