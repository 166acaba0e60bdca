import { computed, reactive } from 'vue'
import type { CardKind } from '@/components/search-result-card/types'
import type { PageContext, Query } from '@/vantro/context'
import { canLoadMore, createListState, loadNextPage, type ListState } from '@/vantro/paging'
import { createHistory } from './historyStore'
import { useScan } from '@/vantro/scan'
import { useSuggestions } from './suggest'

export type SearchType = 'all' | CardKind

export interface SearchTab {
  name: string
  type: SearchType
  count: number
}

/** A result row; in tab "all" it says which card draws it. */
export type ResultRow = Record<string, unknown> & { id: number; search_type?: CardKind }

export interface TabPageStatus extends ListState<ResultRow> {
  /** server-relative picture of the empty notice */
  emptyImage: string
  emptyTip: string
}

export const SEARCH_TYPES: readonly SearchType[] = ['all', 'textbook', 'posts', 'goods']
export const TAB_NAMES: Record<SearchType, string> = {
  all: '综合',
  textbook: '资料',
  posts: '帖子',
  goods: '二手书',
}
export const EMPTY_NOTICES: Record<SearchType, { emptyImage: string; emptyTip: string }> = {
  all: { emptyImage: '/imgs/empty/empty_groupon.png', emptyTip: '暂无数据' },
  textbook: { emptyImage: '/imgs/empty/empty_goods_null.png', emptyTip: '无相关资料' },
  posts: { emptyImage: '/imgs/empty/comment_empty.png', emptyTip: '无相关帖子' },
  goods: { emptyImage: '/imgs/empty/empty_goods.png', emptyTip: '无相关商品' },
}
export const PAGE_ROWS = 10
export const LOADING_TEXT = '正在加载中...'
export const LOADING_MAX_MS = 30000
export const RELEASE_PATH = 'pages/tramel/posts/release'

/** Tabs that invite the user to ask the community for what they did not find. */
const ASKING_TABS: readonly SearchType[] = ['all', 'textbook']

/** Whether the ask prompt follows the row at `index`: after every tenth row of "all" and "textbook". */
export function promptAfter(type: SearchType, index: number): boolean {
  return ASKING_TABS.includes(type) && (index + 1) % PAGE_ROWS === 0
}

/** Whether one prompt closes a list of fewer than ten rows (a finished search with no rows too). */
export function tailPrompt(type: SearchType, status: Pick<TabPageStatus, 'list' | 'isEmpty'>): boolean {
  const count = status.list.length
  return ASKING_TABS.includes(type) && count < PAGE_ROWS && (count > 0 || status.isEmpty)
}

/** The card kind of a row in a tab. */
export function rowKind(type: SearchType, row: ResultRow): string {
  return type === 'all' ? String(row.search_type ?? '') : type
}

function freshStatus(type: SearchType): TabPageStatus {
  return { ...createListState<ResultRow>(), ...EMPTY_NOTICES[type] }
}

/** The search results screen: four swipeable tabs, each with its own rows and paging. */
export function useSearch(ctx: PageContext) {
  const history = createHistory(ctx.storage)
  const statuses = Object.fromEntries(SEARCH_TYPES.map((t) => [t, freshStatus(t)])) as Record<
    SearchType,
    TabPageStatus
  >
  const state = reactive({
    keyword: '',
    focus: false,
    historicalSearchRecords: [] as string[],
    suggestion: [] as string[],
    permShow: false,
    permType: '',
    tabsList: SEARCH_TYPES.map((type): SearchTab => ({ name: TAB_NAMES[type], type, count: 0 })),
    searchType: 'all' as SearchType,
    swiperCurrent: 0,
    // each tab's rows are the very array its paging appends to
    dataList: Object.fromEntries(SEARCH_TYPES.map((t) => [t, statuses[t].list])) as Record<
      SearchType,
      ResultRow[]
    >,
    pageStatusList: statuses,
  })
  const { clearSuggestions, takeKeyword } = useSuggestions(ctx, state)
  const showSuggestions = computed(() => state.keyword !== '' && state.suggestion.length > 0)

  // the keyword of the search the tabs show: later pages, tab loads and counts belong to it, not to what
  // the box holds while the user types
  let searched = ''
  let round = 0
  let loadingTimer: number | undefined

  function showLoading() {
    ctx.timers.clearTimeout(loadingTimer)
    ctx.ui.showLoading(LOADING_TEXT)
    loadingTimer = ctx.timers.setTimeout(hideLoading, LOADING_MAX_MS)
  }

  function hideLoading() {
    ctx.timers.clearTimeout(loadingTimer)
    loadingTimer = undefined
    ctx.ui.hideLoading()
  }

  function resetTabs() {
    for (const tab of state.tabsList) {
      tab.count = 0
      const status = freshStatus(tab.type)
      state.pageStatusList[tab.type] = status
      state.dataList[tab.type] = status.list
    }
  }

  async function loadStats(keyword: string) {
    const res = await ctx.request('comp.stats', { keyword }, '', false)
    if (res.code !== 1 || res.data?.keyword !== searched) return
    const counts: Partial<Record<SearchType, unknown>> = res.data.statistics ?? {}
    for (const tab of state.tabsList) {
      const count = Math.trunc(Number(counts[tab.type]))
      if (Number.isFinite(count) && count > 0) tab.count = count
    }
  }

  /** The next page of the tab in front. */
  async function getList() {
    const asked = round
    const type = state.searchType
    const status = state.pageStatusList[type]
    try {
      // a short page ended the list although the server counted more pages
      if (!searched || status.loadStatus === 'nomore' || !canLoadMore(status)) return
      await loadNextPage(ctx.request, status, {
        name: 'comp.search',
        params: { keyword: searched, type },
        fullPage: PAGE_ROWS,
        // a failed page is given back: the footer (or coming back to the tab) asks for it again
        onFail: 'retry',
      })
    } finally {
      // a page of an earlier search must not end the wait for this one
      if (asked === round) hideLoading()
    }
  }

  function search() {
    const keyword = takeKeyword()
    if (!keyword) return
    searched = keyword
    round++
    resetTabs()
    state.historicalSearchRecords = history.add(keyword)
    showLoading()
    void loadStats(keyword)
    void getList()
  }

  function initPage(query: Query) {
    state.historicalSearchRecords = history.read()
    if (query.keyword) state.keyword = query.keyword
    if ('isFocus' in query) state.focus = true
    if (query.keyword) search()
  }

  function onSearch() {
    state.historicalSearchRecords = history.add(state.keyword)
    search()
  }

  function onSuggestion(text: string) {
    clearSuggestions()
    state.keyword = text
    state.historicalSearchRecords = history.add(text)
    search()
  }

  /** A tap or a swipe settled on tab `index`: a tab without rows loads its next page. */
  function onTabChange(index: number) {
    const tab = state.tabsList[index]
    if (!tab) return
    state.swiperCurrent = index
    state.searchType = tab.type
    if (!state.dataList[tab.type].length) void getList()
  }

  /** A post deleted through its card leaves both lists it may be in. */
  function onPostDeleted(id: number) {
    for (const type of ['all', 'posts'] as const) {
      const rows = state.dataList[type]
      const at = rows.findIndex((row) => row.id === id && rowKind(type, row) === 'posts')
      if (at >= 0) rows.splice(at, 1)
    }
  }

  const scan = useScan(ctx, state, (code) => {
    state.keyword = code
    state.historicalSearchRecords = history.add(code)
    search()
  })

  return {
    state,
    showSuggestions,
    initPage,
    onShow: () => (state.historicalSearchRecords = history.read()),
    onSearch,
    search,
    onSuggestion,
    getList,
    onTabChange,
    onPostDeleted,
    onRelease: () => ctx.router.push(RELEASE_PATH),
    ...scan,
    onFocus: () => (state.focus = true),
    onBlur: () => (state.focus = false),
    onScroll: () => (state.focus = false),
  }
}

export type SearchResultsPage = ReturnType<typeof useSearch>
