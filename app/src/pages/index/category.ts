import { reactive } from 'vue'
import type { PageContext, Query } from '@/vantro/context'
import { CATEGORY_LAYOUTS } from './category/layouts'

/** The category screen: asks which layout the category is drawn in, then hands the layout the category. */
export function useCategory(ctx: PageContext) {
  const state = reactive({ categoryType: 0, categoryStyleId: 0 })

  async function initPage(query: Query) {
    const res = await ctx.request('category.info', { id: query.id ? Number(query.id) || 0 : 0 })
    if (res.code !== 1 || !res.data || res.data.type === undefined || res.data.type === null) return
    state.categoryType = Number(res.data.type)
    state.categoryStyleId = Number(res.data.id) || 0
    if (res.data.name) ctx.setTitle(res.data.name)
  }

  return { state, initPage, layouts: CATEGORY_LAYOUTS }
}
