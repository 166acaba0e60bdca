/*
 * Builds and submits an after-sale application for one order line. initPage stores the line id,
 * initData loads the line and prefills kind and amount, and onSubmit checks the input before
 * sending it. Amounts are compared in integer cents and turned back into yuan text for the
 * request. Picture handling is delegated to usePictureList, which is given this same state.
 */
import { computed, reactive } from 'vue'
import { centsOf, formatYuan, parseYuan } from '@kavobi/wire/money'
import type { AftersaleType, OrderLine } from '@kavobi/wire/entries/aftersale'
import { firstBlocking, usePictureList, type UploadFile } from '@/components/image-uploader/pictures'
import type { PageContext, Query } from '@/vantro/context'
import { AFTERSALE_DETAIL_PATH } from '@/vantro/shop'

export const MAX_IMAGES = 9
export const BACK_DELAY_MS = 1500

export const TYPE_OPTIONS: { type: AftersaleType; name: string; note: string }[] = [
  { type: 'refund', name: '仅退款', note: '未收到货，或与商家协商一致不退货' },
  { type: 'return', name: '退货退款', note: '已收到货，需要退还商品' },
]

/** Asking for a line's money back: refund only or return and refund, a reason of the server's, an amount, pictures. */
export function useRefund(ctx: PageContext) {
  const state = reactive({
    itemId: 0,
    line: null as OrderLine | null,
    type: 'refund' as AftersaleType,
    reason: '',
    amount: '',
    content: '',
    lists: [] as UploadFile[],
    images: [] as string[],
    popupShow: false,
    loading: false,
    sent: false,
  })
  const pictures = usePictureList(state, () => state.images, {
    send: (file, name) => ctx.upload('index/upload', file, name),
    ui: ctx.ui,
  })

  // Follows the order of TYPE_OPTIONS, not the server's; empty until the line has loaded.
  const types = computed(() => TYPE_OPTIONS.filter((option) => state.line?.types.includes(option.type)))
  // Without a line, or when the fee yields no cents value, the cap is 0.
  const refundableCents = computed(() => centsOf(state.line?.refundable_fee) ?? 0)

  function initPage(query: Query) {
    state.itemId = Number(query.itemId) || 0
  }

  async function initData() {
    const res = await ctx.request('order.itemDetail', { id: state.itemId }, '加载中...')
    if (res.code !== 1 || !res.data) {
      ctx.timers.setTimeout(() => ctx.router.back(), BACK_DELAY_MS)
      return
    }
    state.line = res.data
    // The first kind the server lists is preselected; refund fills in for an empty list, but
    // onSubmit then stops because types is empty.
    state.type = res.data.types[0] ?? 'refund'
    state.amount = res.data.refundable_fee
  }

  function onReason(reason: string) {
    state.reason = reason
    state.popupShow = false
  }

  async function onSubmit() {
    // loading blocks a second tap during the request; sent blocks it during the delay before the
    // page is replaced.
    if (state.loading || state.sent || !state.line) return
    if (!types.value.length) return ctx.ui.toast('该商品当前不能申请售后')
    if (!state.reason) return ctx.ui.toast('请选择售后原因')
    // The maximum passed here is far above a refundable sum, so too large an amount reaches the
    // next check and its more specific toast.
    const cents = parseYuan(state.amount.trim(), Number.MAX_SAFE_INTEGER)
    if (!cents) return ctx.ui.toast('请输入正确的退款金额')
    if (cents > refundableCents.value)
      return ctx.ui.toast(`退款金额不能超过￥${formatYuan(refundableCents.value)}`)
    // A non-empty text from firstBlocking is shown as it is and stops the submission.
    const blocking = firstBlocking(state.lists)
    if (blocking) return ctx.ui.toast(blocking)
    state.loading = true
    const res = await ctx.request(
      'order.aftersale',
      {
        order_id: state.line.order_id,
        item_id: state.line.id,
        type: state.type,
        reason: state.reason,
        content: state.content.trim(),
        refund_fee: formatYuan(cents),
        images: state.images.filter(Boolean),
      },
      '提交中...',
    )
    state.loading = false
    if (res.msg) ctx.ui.toast(res.msg)
    if (res.code !== 1 || !res.data) return
    // Set only on success, so a refused submission can be corrected and sent again.
    state.sent = true
    const id = res.data.id
    ctx.timers.setTimeout(
      () => ctx.router.replace({ path: AFTERSALE_DETAIL_PATH, query: { id } }),
      BACK_DELAY_MS,
    )
  }

  return {
    state,
    types,
    initPage,
    initData,
    onReason,
    onSubmit,
    onPicturesRead: pictures.read,
    onPicturesRemove: pictures.remove,
    onPicturesRetry: pictures.retry,
    onPicturesOversize: pictures.oversize,
  }
}
