import { computed, reactive } from 'vue'
import type { PageContext, Query } from '@/vantro/context'
import { useRecords } from './records'
import { useScan } from '@/vantro/scan'
import { useSuggestions } from './suggest'

export const SEARCH_RESULT_PATH = 'pages/tramel/search/search'
export const HOT_SHOWN = 10
export { EMPTY_KEYWORD } from './suggest'

/** The search terms of a "comp.hot" reply: rows whose `text` is the term. */
export function hotTexts(reply: unknown): string[] {
  if (!Array.isArray(reply)) return []
  return reply
    .map((row: { text?: unknown } | null) => row?.text)
    .filter((text): text is string => typeof text === 'string' && text.trim() !== '')
}

/** A new random order (Fisher-Yates). */
export function shuffled<T>(list: readonly T[], random: () => number = Math.random): T[] {
  const out = [...list]
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    ;[out[i], out[j]] = [out[j], out[i]]
  }
  return out
}

/** The search start screen: the box with live suggestions, the history on the device and the hot searches. */
export function useHistory(ctx: PageContext) {
  const state = reactive({
    keyword: '',
    focus: false,
    historicalSearchRecords: [] as string[],
    isDel: false,
    hotQuery: [] as string[],
    suggestion: [] as string[],
    permShow: false,
    permType: '',
  })
  const { clearSuggestions, takeKeyword } = useSuggestions(ctx, state)
  const { shownRecords, readHistory, searchText, ...records } = useRecords(ctx, state, search)

  const shownHot = computed(() => state.hotQuery.slice(0, HOT_SHOWN))
  const showSuggestions = computed(() => state.keyword !== '' && state.suggestion.length > 0)

  function initPage(query: Query) {
    readHistory()
    if ('isFocus' in query) state.focus = true
    void initData()
  }

  async function initData() {
    const res = await ctx.request('comp.hot', undefined, '', false)
    const texts = res.code === 1 ? hotTexts(res.data) : []
    if (texts.length) state.hotQuery = texts
  }

  function search() {
    const keyword = takeKeyword()
    if (!keyword) return
    ctx.router.push({ path: SEARCH_RESULT_PATH, query: { keyword } })
  }

  function onSuggestion(text: string) {
    clearSuggestions()
    records.onRecord(text)
  }

  const scan = useScan(ctx, state, searchText)

  return {
    state,
    shownRecords,
    shownHot,
    showSuggestions,
    initPage,
    initData,
    /** Coming back from the results screen: it added what it searched. */
    onShow: readHistory,
    search,
    onSuggestion,
    ...records,
    ...scan,
    onFocus: () => (state.focus = true),
    onBlur: () => (state.focus = false),
    /** the screen scrolled: no more suggestion calls, the list stays */
    onScroll: () => (state.focus = false),
    onReloadHot: () => (state.hotQuery = shuffled(state.hotQuery)),
  }
}

export type SearchHistoryPage = ReturnType<typeof useHistory>
