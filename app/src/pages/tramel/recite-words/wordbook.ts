import { computed, reactive } from 'vue'
import type { PageContext } from '@/vantro/context'
import { createListState, loadNextPage, resetList, type ListState } from '@/vantro/paging'
import { REFRESH_WORDBOOK, REVIEW_CONDITIONS, STUDY_PATH, type WordDue, type WordListType } from './types'

export const NOTHING_TICKED = '未选择单词'

export interface WordRow extends WordDue {
  id: number
  word?: { id?: number; danci?: string; yinbiao?: string; shiyi?: string }
  /** ticked on this page */
  checked?: boolean
}

export interface WordTab {
  name: string
  type: WordListType
  total: number
}

const TABS: readonly Omit<WordTab, 'total'>[] = [
  { name: '待复习', type: 'unfamiliar' },
  { name: '已掌握', type: 'familiar' },
]

/** The question of the move dialog, from the list shown. */
export function moveQuestion(from: WordListType, count: number): string {
  const target = from === 'unfamiliar' ? '已掌握' : '待复习'
  return `已选择${count}个单词,确定设置单词为${target}吗?`
}

/** The learner's words of one book in two lists, to review or to move between the lists by hand. */
export function useWordbook(ctx: PageContext) {
  const statuses = TABS.map(() => createListState<WordRow>())
  const state = reactive({
    c_id: ctx.query.c_id ?? '',
    tabList: TABS.map((tab) => ({ ...tab, total: 0 })) as WordTab[],
    currentTab: 0,
    // each tab's rows are the very array its paging appends to
    dataList: statuses.map((status) => status.list),
    pageStatusList: statuses as ListState<WordRow>[],
    popupShow: false,
    popupType: 'familiar' as WordListType,
    popupLoading: false,
    is_refresh: false,
  })

  let stopListening: (() => void) | undefined

  /** Rows of the shown list that name a word. */
  const shownRows = computed(() => state.dataList[state.currentTab].filter((row) => row.word?.id))
  const currentStatus = computed(() => state.pageStatusList[state.currentTab])
  const showEmpty = computed(() => currentStatus.value.isEmpty && shownRows.value.length === 0)
  // one end marker: the empty view takes the place of the bar
  const showLoadMore = computed(
    () => !showEmpty.value && (shownRows.value.length > 0 || currentStatus.value.lastPage > 0),
  )
  /** word ids of the ticked rows of the shown list, in list order */
  const checkedIds = computed(() =>
    shownRows.value.filter((row) => row.checked).map((row) => row.word!.id as number),
  )

  async function getList(tab = state.currentTab) {
    const status = state.pageStatusList[tab]
    const before = status.list.length
    const res = await loadNextPage<WordRow>(ctx.request, status, {
      name: 'cibook.wordbook',
      params: { id: state.c_id, type: state.tabList[tab].type },
    })
    if (!res || res.code !== 1) return
    state.tabList[tab].total = Number(res.data?.total) || 0
    for (const row of status.list.slice(before)) row.checked = false
  }

  /** Both lists afresh, the first page of each. */
  async function initData() {
    state.pageStatusList.forEach((status) => resetList(status))
    await Promise.all(state.tabList.map((_tab, index) => getList(index)))
  }

  function tabsChange(index: number) {
    state.currentTab = index
    if (state.dataList[index].length === 0) void getList(index)
  }

  function onCheck(row: WordRow) {
    row.checked = !row.checked
  }

  function toAnalysis(row: WordRow) {
    listenForStudy()
    ctx.router.push({ path: STUDY_PATH, query: { ids: row.word?.id, c_id: state.c_id, type: 'analysis' } })
  }

  function onReview() {
    if (!checkedIds.value.length) {
      ctx.ui.toast(NOTHING_TICKED)
      return
    }
    listenForStudy()
    ctx.router.push({
      path: STUDY_PATH,
      query: {
        ids: checkedIds.value.join(','),
        c_id: state.c_id,
        type: 'review',
        conditions: REVIEW_CONDITIONS.join(','),
      },
    })
  }

  function onEdit() {
    if (!checkedIds.value.length) {
      ctx.ui.toast(NOTHING_TICKED)
      return
    }
    state.popupType = state.tabList[state.currentTab].type
    state.popupShow = true
  }

  function closePopup() {
    state.popupShow = false
  }

  async function onConfirmMove() {
    const ids = checkedIds.value
    if (!ids.length) {
      ctx.ui.toast(NOTHING_TICKED)
      return
    }
    const from = state.currentTab
    const to = from === 0 ? 1 : 0
    state.popupLoading = true
    const res = await ctx.request('cibook.wordFamiliar', {
      ids: ids.join(','),
      c_id: state.c_id,
      type: state.tabList[to].type,
      force: true,
    })
    if (res.code !== 1) {
      // the dialog stays for another try
      state.popupLoading = false
      if (res.msg) ctx.ui.toast(res.msg)
      return
    }
    state.popupLoading = false
    state.popupShow = false
    const source = state.dataList[from]
    const target = state.dataList[to]
    // a move is a review: each word has a new due day
    const dues = new Map((res.data?.words ?? []).map(({ id, ...due }) => [id, due]))
    for (const row of source.filter((r) => r.checked && r.word?.id)) {
      Object.assign(row, dues.get(row.word!.id as number))
      row.checked = false
      source.splice(source.indexOf(row), 1)
      target.unshift(row)
      state.tabList[from].total = Math.max(0, state.tabList[from].total - 1)
      state.tabList[to].total += 1
    }
  }

  /**
   * The study page this list opened reports what changed; the list listens only while that page is above it, so
   * a report meant for another list is none of its business.
   */
  function listenForStudy() {
    if (stopListening) return
    stopListening = ctx.events.on(REFRESH_WORDBOOK, (value) => {
      if (value === true) state.is_refresh = true
    })
  }

  function stopListeningForStudy() {
    stopListening?.()
    stopListening = undefined
  }

  /** Shown again: reload when the study page it opened reported meanwhile. */
  function show() {
    stopListeningForStudy()
    if (state.is_refresh) {
      state.is_refresh = false
      void initData()
    }
  }

  const close = stopListeningForStudy

  return {
    state,
    shownRows,
    currentStatus,
    showEmpty,
    showLoadMore,
    checkedIds,
    getList,
    initData,
    tabsChange,
    onCheck,
    toAnalysis,
    onReview,
    onEdit,
    closePopup,
    onConfirmMove,
    show,
    close,
  }
}

export type Wordbook = ReturnType<typeof useWordbook>
