/*
 * Loads one rich-text record by the id in the page query into reactive `state`, ending either with
 * `loaded` true or with a `notice` to show.
 */
import { reactive } from 'vue'
import type { PageContext, Query } from '@/vantro/context'

export interface RichTextPage {
  id: number
  title: string
  content: string
}

export const MESSAGES = {
  missing: '内容不存在',
  failed: '内容加载失败，请稍后再试',
} as const

/** A rich-text page of the shop (rules, protocols, about us), chosen by `id`. */
export function useRichtext(ctx: PageContext) {
  const state = reactive({ id: 0, title: '', content: '', loaded: false, notice: '' })

  async function initPage(query: Query) {
    const id = Number(query.id)
    // A missing id becomes NaN and an empty one 0; both stop here, as does "2.5", before any
    // request.
    if (!Number.isInteger(id) || id <= 0) {
      state.notice = MESSAGES.missing
      return
    }
    state.id = id
    const res = await ctx.request('common.richText', { id }, '加载中...')
    if (res.code !== 1 || !res.data) {
      state.notice = res.msg || MESSAGES.failed
      return
    }
    state.title = res.data.title ?? ''
    state.content = res.data.content ?? ''
    state.loaded = true
    // An empty title leaves the page's present title alone.
    if (state.title) ctx.setTitle(state.title)
  }

  return { state, initPage }
}
