import { computed, reactive } from 'vue'
import type { PageContext, Query } from '@/vantro/context'
import { createHistory, HISTORY_SHOWN } from './historyStore'
import { useScan } from './scan'
import { useSuggestions } from './suggest'

export const SEARCH_RESULT_PATH = 'pages/tramel/search/search'
export const HOT_SHOWN = 10
export const EMPTY_KEYWORD = '请输入关键词~'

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
  const history = createHistory(ctx.storage)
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
  const { clearSuggestions } = useSuggestions(ctx, state)

  const shownRecords = computed(() => state.historicalSearchRecords.slice(0, HISTORY_SHOWN))
  const shownHot = computed(() => state.hotQuery.slice(0, HOT_SHOWN))
  const showSuggestions = computed(() => state.keyword !== '' && state.suggestion.length > 0)

  function initPage(query: Query) {
    state.historicalSearchRecords = history.read()
    if ('isFocus' in query) state.focus = true
    void initData()
  }

  async function initData() {
    const res = await ctx.request('comp.hot', undefined, '', false)
    const texts = res.code === 1 ? hotTexts(res.data) : []
    if (texts.length) state.hotQuery = texts
  }

  /** Coming back from the results screen: it added what it searched. */
  function onShow() {
    state.historicalSearchRecords = history.read()
  }

  function addHistory(text: string) {
    state.historicalSearchRecords = history.add(text)
  }

  function search() {
    const keyword = state.keyword.trim()
    if (!keyword) {
      ctx.ui.toast(EMPTY_KEYWORD)
      return
    }
    state.keyword = keyword
    clearSuggestions()
    state.focus = false
    ctx.router.push({ path: SEARCH_RESULT_PATH, query: { keyword } })
  }

  /** The box's action button or the keyboard's confirm key. */
  function onSearch() {
    addHistory(state.keyword)
    state.isDel = false
    search()
  }

  /** A history entry or a hot search: removed in delete mode, searched otherwise. */
  function onRecord(text: string) {
    if (state.isDel) {
      state.historicalSearchRecords = history.remove(text)
      return
    }
    state.keyword = text
    addHistory(text)
    search()
  }

  function onSuggestion(text: string) {
    clearSuggestions()
    onRecord(text)
  }

  const scan = useScan(ctx, state, (code) => {
    state.keyword = code
    addHistory(code)
    search()
  })

  return {
    state,
    shownRecords,
    shownHot,
    showSuggestions,
    initPage,
    initData,
    onShow,
    onSearch,
    search,
    onRecord,
    onSuggestion,
    ...scan,
    onFocus: () => (state.focus = true),
    onBlur: () => (state.focus = false),
    /** the screen scrolled: no more suggestion calls, the list stays */
    onScroll: () => (state.focus = false),
    onReloadHot: () => (state.hotQuery = shuffled(state.hotQuery)),
    onDelete: () => (state.isDel = true),
    onDeleteAll: () => {
      state.historicalSearchRecords = history.clear()
      state.isDel = false
    },
    onDone: () => (state.isDel = false),
  }
}

export type SearchHistoryPage = ReturnType<typeof useHistory>
