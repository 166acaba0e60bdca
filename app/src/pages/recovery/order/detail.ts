import { reactive } from 'vue'
import { centsOf, formatYuan } from '@kavobi/wire/money'
import type { PageContext, Query } from '@/vantro/context'

export const BACK_DELAY_MS = 3000

export interface OrderLine {
  id?: number
  title: string
  author: string
  image: string
  isbn: string
  estimated_price: string | number
  quantity: number
  /** the final price of the line once the store decided; '' before */
  total_price: string | number
  reason: string
  evidence: string[]
  evidence_images: string[]
}

export interface OrderDetail {
  id?: number
  order_no?: string
  status?: number
  status_text?: string
  total_estimated_price?: string | number
  total_price?: string | number
  details?: OrderLine[]
}

const cents = (value: unknown) => centsOf(value) ?? 0

/** The order's stages 3 and 4 carry the store's final prices. */
export const hasFinalPrices = (status: unknown) => Number(status) === 3 || Number(status) === 4

/** The price at the right of a line: its final price once the store decided, else the estimate for all copies. */
export function linePrice(line: OrderLine, status: unknown): string {
  return formatYuan(
    hasFinalPrices(status)
      ? cents(line.total_price)
      : cents(line.estimated_price) * (Number(line.quantity) || 0),
  )
}

/** What the "detail" popup shows as the deal price: 0.00 until there is one. */
export const dealPrice = (line: Pick<OrderLine, 'total_price'>) =>
  formatYuan(Math.max(0, cents(line.total_price)))

/** The seller's order: its books with estimates, final prices, the store's reasons and photos, and the amounts. */
export function useOrderDetail(ctx: PageContext) {
  const state = reactive({
    id: 0,
    data: {} as OrderDetail,
    item: {} as Partial<OrderLine>,
    popupShow: false,
    popupType: 'detail' as 'detail' | 'reason',
  })

  function initPage(query: Query) {
    state.id = Number(query.id) || 0
  }

  async function initData() {
    const res = await ctx.request('book.orderDetail', { id: state.id }, '查找中...')
    if (res.code !== 1) {
      ctx.timers.setTimeout(() => ctx.router.back(), BACK_DELAY_MS)
      return
    }
    state.data = res.data ?? {}
  }

  function openPopup(line: OrderLine, type: 'detail' | 'reason') {
    state.item = line
    state.popupType = type
    state.popupShow = true
  }

  function onPreview(index: number) {
    const urls = state.item.evidence_images ?? []
    void ctx.device.media.previewImage({ urls, current: index, loop: true }).catch(() => undefined)
  }

  return {
    state,
    initPage,
    initData,
    onDetail: (line: OrderLine) => openPopup(line, 'detail'),
    onReason: (line: OrderLine) => openPopup(line, 'reason'),
    closePopup: () => (state.popupShow = false),
    onPreview,
  }
}
