import { computed, reactive } from 'vue'
import type { ParcelDetail } from '@kavobi/wire/entries/aftersale'
import type { PageContext, Query } from '@/vantro/context'
import { callPhone } from '@/vantro/utils'

/** The store's own delivery of an order: the courier's name and phone, and the stages it went through. */
export function useDistributionDetail(ctx: PageContext) {
  const state = reactive({ expressId: 0, orderId: 0, detail: null as ParcelDetail | null })

  /** the last stage that happened */
  const active = computed(() => {
    const stages = state.detail?.stages ?? []
    let last = 0
    stages.forEach((stage, index) => {
      if (stage.time !== null) last = index
    })
    return last
  })

  function initPage(query: Query) {
    state.expressId = Number(query.expressId) || 0
    state.orderId = Number(query.orderId) || 0
  }

  async function initData() {
    const res = await ctx.request(
      'order.expressDetail',
      { id: state.expressId, order_id: state.orderId },
      '加载中...',
    )
    if (res.code === 1 && res.data) state.detail = res.data
  }

  const onCall = () => callPhone(state.detail?.courier_phone ?? '')

  return { state, active, initPage, initData, onCall }
}
