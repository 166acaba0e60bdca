import { computed, reactive, toRaw } from 'vue'
import type { TextbookRow } from '@/components/search-result-card/types'
import type { PageContext, Query } from '@/vantro/context'
import { handBack } from '@/vantro/listenOnce'
import { createListState, loadNextPage, type ListState } from '@/vantro/paging'
import { useRecords } from '../search/records'
import { useScan } from '@/vantro/scan'
import { PAGE_ROWS } from '../search/search'
import { EMPTY_KEYWORD, useSuggestions } from '../search/suggest'

export const SELECT_TEXTBOOK = 'SELECT_TEXTBOOK'
export const LOADING_TEXT = '正在加载...'
export const EMPTY_NOTICE = { emptyImage: '/imgs/empty/empty_groupon.png', emptyTip: '暂无数据' }

/** The textbook picker: searches textbooks only and hands the chosen one back with "SELECT_TEXTBOOK". */
export function useBookSearch(ctx: PageContext) {
  const firstStatus = createListState<TextbookRow>()
  const state = reactive({
    keyword: '',
    focus: false,
    isSearch: false,
    // the rows are the very array the paging appends to
    dataList: firstStatus.list,
    pageStatus: firstStatus as ListState<TextbookRow>,
    historicalSearchRecords: [] as string[],
    isDel: false,
    suggestion: [] as string[],
    permShow: false,
    permType: '',
  })
  const { clearSuggestions, takeKeyword } = useSuggestions(ctx, state)
  const { shownRecords, readHistory, searchText, ...records } = useRecords(ctx, state, search)
  const showSuggestions = computed(() => state.keyword !== '' && state.suggestion.length > 0)
  const showEmpty = computed(() => state.pageStatus.isEmpty && state.dataList.length === 0)

  // the keyword the results belong to: later pages ask for it, not for what the box holds meanwhile
  let searched = ''
  let round = 0
  let chosen = false

  function initPage(query: Query) {
    readHistory()
    if ('isFocus' in query) state.focus = true
  }

  async function getList() {
    if (!state.keyword.trim() || !searched) {
      ctx.ui.toast(EMPTY_KEYWORD)
      return
    }
    const asked = round
    try {
      // a short page ended the list although the server counted more pages
      if (state.pageStatus.loadStatus === 'nomore') return
      await loadNextPage(ctx.request, state.pageStatus, {
        name: 'comp.search',
        params: { keyword: searched, type: 'textbook' },
        fullPage: PAGE_ROWS,
        // a failed page is given back: the footer (or coming back to the tab) asks for it again
        onFail: 'retry',
      })
    } finally {
      // the first page of an earlier search must not show its results under the new keyword
      if (asked === round) {
        ctx.ui.hideLoading()
        state.isSearch = true
      }
    }
  }

  function search() {
    const keyword = takeKeyword()
    if (!keyword) return
    searched = keyword
    round++
    state.isSearch = false
    const status = createListState<TextbookRow>()
    state.pageStatus = status
    state.dataList = status.list
    ctx.ui.showLoading(LOADING_TEXT)
    void getList()
  }

  /** A tap on a result: the textbook goes to the screen that opened the picker, once. */
  function onChoose(book: TextbookRow) {
    if (chosen) return
    chosen = true
    handBack(ctx.router, ctx.events, SELECT_TEXTBOOK, { ...toRaw(book) })
  }

  const scan = useScan(ctx, state, searchText)

  return {
    state,
    shownRecords,
    showSuggestions,
    showEmpty,
    initPage,
    onShow: readHistory,
    search,
    getList,
    ...records,
    onSuggestion: (text: string) => {
      clearSuggestions()
      records.onRecord(text)
    },
    onChoose,
    onReachBottom: () => {
      if (state.keyword.trim() && searched) void getList()
    },
    onBack: () => ctx.router.back(),
    ...scan,
    onFocus: () => (state.focus = true),
    onBlur: () => (state.focus = false),
    /** scrolling the history lets go of the box; scrolling results keeps it */
    onScroll: () => {
      if (!state.isSearch) state.focus = false
    },
  }
}

export type BookSearchPage = ReturnType<typeof useBookSearch>
