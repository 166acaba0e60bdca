import { reactive } from 'vue'
import type { PageContext, Query } from '@/vantro/context'
import { STORE_ID_KEY } from './recovery-detail'

export const BACK_DELAY_MS = 1500

export interface ShopOrderGoods {
  id: number
  goods_title: string
  goods_image: string
  goods_num: number
  goods_sku_text: string
  goods_price: string
  pay_price: string
}

export interface ShopOrderDetail {
  id?: number
  order_sn?: string
  status_name?: string
  dispatch_type?: 'express' | 'selfetch'
  consignee?: string
  phone?: string
  address?: string
  remark?: string
  paid_time?: string
  finished_time?: string
  createtime?: string
  goods_amount?: string
  dispatch_amount?: string
  discount_fee?: string
  pay_fee?: string
  item?: ShopOrderGoods[]
}

/** One shop order of the store, as the clerk hands it over or sends it. */
export function useStoreOrderDetail(ctx: PageContext) {
  const state = reactive({ orderId: 0, order: {} as ShopOrderDetail })

  function initPage(query: Query) {
    state.orderId = Number(query.orderId) || 0
  }

  async function initData() {
    const res = await ctx.request(
      'store.orderDetail',
      { id: state.orderId, store_id: ctx.storage.get<string>(STORE_ID_KEY) || undefined },
      '加载中...',
    )
    if (res.code !== 1) {
      ctx.timers.setTimeout(() => ctx.router.back(), BACK_DELAY_MS)
      return
    }
    state.order = res.data ?? {}
  }

  return { state, initPage, initData }
}
