/*
 * Loads the after-sale detail for the id from the query and keeps just its logs, in the order
 * received; initPage has to run before initData.
 */
import { reactive } from 'vue'
import type { AftersaleLog } from '@kavobi/wire/entries/aftersale'
import type { PageContext, Query } from '@/vantro/context'

/** Every step of one after-sale request, newest first. */
export function useAftersaleLog(ctx: PageContext) {
  const state = reactive({ id: 0, logs: [] as AftersaleLog[] })

  function initPage(query: Query) {
    state.id = Number(query.id) || 0
  }

  async function initData() {
    const res = await ctx.request('order.aftersaleDetail', { id: state.id }, '加载中...')
    // On failure logs keeps its previous value, at first an empty array.
    if (res.code === 1 && res.data) state.logs = res.data.logs
  }

  return { state, initPage, initData }
}
