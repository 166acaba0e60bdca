/*
 * Shows one shop order to the store's clerk and carries out what can be done with it: sending the
 * parcel and deciding after-sale requests. initPage must take the order id from the query before
 * initData loads the order, and the actions then work on that id. Each request also names the
 * store kept in storage, under the same key the store center writes. After a successful action the
 * order is loaded again, so the buttons and statuses come from the server and not from local
 * edits.
 */
import { computed, reactive } from 'vue'
import type { Aftersale, ParcelKind, StoreOrderDetail } from '@kavobi/wire/entries/aftersale'
import type { PageContext, Query } from '@/vantro/context'
import { STORE_ID_KEY } from './recovery-detail'

export const BACK_DELAY_MS = 1500

export type ShopOrderGoods = StoreOrderDetail['item'][number]
export type ShopOrderDetail = Partial<StoreOrderDetail>

/** What the clerk may do with a request now. */
export type DeskAction = 'agree' | 'refuse' | 'receive'

/**
 * Maps a request's status to the buttons: 'pending' gives agree and refuse, 'returning' gives
 * receive, any other status gives none.
 */
export function deskActions(request: Pick<Aftersale, 'status'>): DeskAction[] {
  if (request.status === 'pending') return ['agree', 'refuse']
  if (request.status === 'returning') return ['receive']
  return []
}

export const DESK_TEXTS: Record<DeskAction, string> = {
  agree: '同意',
  refuse: '拒绝',
  receive: '确认收到退货',
}

/** One shop order of the store: the clerk sends it, and decides the after-sale requests of its lines. */
export function useStoreOrderDetail(ctx: PageContext) {
  const state = reactive({
    orderId: 0,
    order: {} as ShopOrderDetail,
    sendShow: false,
    sendKind: 'express' as ParcelKind,
    expressName: '',
    expressNo: '',
    courierName: '',
    courierPhone: '',
    refuseShow: false,
    refuseId: 0,
    refuseReason: '',
    busy: false,
  })

  // Read from storage at each call; an empty value becomes undefined, so no store is named.
  const storeId = () => ctx.storage.get<string>(STORE_ID_KEY) || undefined
  // The server decides through btns whether the order can be sent. Before the first load btns is
  // absent and the result is false.
  const canSend = computed(() => (state.order.btns ?? []).includes('send'))

  function initPage(query: Query) {
    // A missing or non-numeric id becomes 0.
    state.orderId = Number(query.orderId) || 0
  }

  /** `quiet` after an action: a loading text would cover the toast that tells how it went */
  async function getDetail(quiet = false): Promise<boolean> {
    const res = await ctx.request(
      'store.orderDetail',
      { id: state.orderId, store_id: storeId() },
      quiet ? undefined : '加载中...',
    )
    // The order on screen is kept when loading fails; the false lets initData tell a failed first
    // load from a good one.
    if (res.code !== 1) return false
    state.order = res.data ?? {}
    return true
  }

  async function initData() {
    // The delay leaves the page standing for 1.5 seconds before it goes back. Reloads after an
    // action do not leave the page.
    if (!(await getDetail())) ctx.timers.setTimeout(() => ctx.router.back(), BACK_DELAY_MS)
  }

  function openSend() {
    state.expressName = state.order.express_name ?? ''
    // The waybill number is emptied at each opening so that an earlier one is not sent by mistake,
    // while the express company starts from the order's own.
    state.expressNo = ''
    state.sendShow = true
  }

  async function onSend() {
    // busy blocks a second tap while the first request is under way; the input checks come before
    // it is set, so a failed check leaves no lock.
    if (state.busy) return
    const express = state.sendKind === 'express'
    if (express && !state.expressNo.trim()) return ctx.ui.toast('请输入快递单号')
    if (!express && (!state.courierName.trim() || !state.courierPhone.trim()))
      return ctx.ui.toast('请填写配送员姓名和手机号')
    state.busy = true
    const res = await ctx.request(
      'store.orderSend',
      express
        ? {
            id: state.orderId,
            store_id: storeId(),
            type: 'express',
            express_name: state.expressName.trim(),
            express_no: state.expressNo.trim(),
          }
        : {
            id: state.orderId,
            store_id: storeId(),
            type: 'store',
            courier_name: state.courierName.trim(),
            courier_phone: state.courierPhone.trim(),
          },
      '提交中...',
    )
    state.busy = false
    if (res.msg) ctx.ui.toast(res.msg)
    // On failure the popup stays open with its fields, ready for another try.
    if (res.code !== 1) return
    state.sendShow = false
    void getDetail(true)
  }

  /** The scanner fills the waybill number. */
  async function onScan() {
    const result = await ctx.device.scanner
      .scan()
      .catch(() => ({ ok: false as const, cancelled: false, message: '' }))
    // A cancelled scan stays silent. A failed one, a thrown error and a blank code all give the
    // toast, and none of them touches the number already typed.
    if (result.ok && result.code.trim()) state.expressNo = result.code.trim()
    else if (!(result.ok === false && result.cancelled)) ctx.ui.toast('请留出条形码空白')
  }

  async function decide(
    name: 'store.aftersaleAgree' | 'store.aftersaleReceive',
    id: number,
    question: string,
  ) {
    // Declining the question ends here, before anything is sent.
    if (!(await ctx.ui.confirm({ title: '提示', content: question }))) return
    const res = await ctx.request(name, { id, store_id: storeId() }, '提交中...')
    if (res.msg) ctx.ui.toast(res.msg)
    if (res.code === 1) void getDetail(true)
  }

  function onDesk(action: DeskAction, request: Aftersale) {
    // The question depends on the type: for 'return' the goods come back first, otherwise agreeing
    // refunds refund_fee.
    if (action === 'agree')
      return decide(
        'store.aftersaleAgree',
        request.id,
        request.type === 'return'
          ? '同意退货后，买家将寄回商品'
          : `同意后将退款￥${request.refund_fee}给买家`,
      )
    if (action === 'receive')
      return decide(
        'store.aftersaleReceive',
        request.id,
        `确认已收到退货？将退款￥${request.refund_fee}给买家`,
      )
    // Refusing needs a reason, so this just remembers the request and opens the popup; onRefuse
    // sends it. The reason is cleared so that one request's text does not carry over to the next.
    state.refuseId = request.id
    state.refuseReason = ''
    state.refuseShow = true
  }

  async function onRefuse() {
    const reason = state.refuseReason.trim()
    if (!reason) return ctx.ui.toast('请填写拒绝原因')
    const res = await ctx.request(
      'store.aftersaleRefuse',
      { id: state.refuseId, reason, store_id: storeId() },
      '提交中...',
    )
    if (res.msg) ctx.ui.toast(res.msg)
    // A refusal the server rejects keeps the popup and the typed reason.
    if (res.code !== 1) return
    state.refuseShow = false
    void getDetail(true)
  }

  return { state, canSend, initPage, initData, openSend, onSend, onScan, onDesk, onRefuse }
}
