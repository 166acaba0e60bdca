import { computed, reactive, watch } from 'vue'
import { followPostMarks } from '@/components/search-result-card/marks'
import type { PostRow } from '@/components/search-result-card/types'
import type { PageContext } from '@/vantro/context'
import { createListState, loadNextPage, resetList, type ListState } from '@/vantro/paging'
import { priceFormat } from '@/vantro/utils'

export const RELEASE_PATH = 'pages/tramel/posts/release'
export const POINTER_KEY = 'browse_pointer'
export const RESUME_QUESTION = { title: '提示', content: '是否继续上次浏览' }

export const TABS = [
  { name: '最新', type: 'new' },
  { name: '热门', type: 'hot' },
  { name: '关注', type: 'follow' },
  { name: '收藏', type: 'favorite' },
] as const
const NEWEST = 0
/** pixels of scrolling that count as a direction */
const SCROLL_SLACK = 8

export interface FeedBaseData {
  image?: string
  title?: string
  total?: number
  desc?: string
  continue_last_browse?: boolean
}

export interface FeedPost extends PostRow {
  /** a row the list leaves out */
  is_null?: boolean | number
}

const POINTER_FIELDS = ['pointer_1', 'pointer_2', 'pointer_3', 'pointer_4'] as const
type PointerField = (typeof POINTER_FIELDS)[number]

/**
 * Where the newest tab resumes: post ids. pointer_1 is the head (the highest id known at the top), pointer_4 the
 * lowest id of the page that last set the head; pointer_2 and pointer_3 move up to the head as reading reaches them.
 */
export type BrowsePointer = Partial<Record<PointerField, number>>

/** The stored pointer record, or null when what is stored is no record; fields that are no id are dropped. */
export function readPointer(stored: unknown): BrowsePointer | null {
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return null
  const pointer: BrowsePointer = {}
  for (const field of POINTER_FIELDS) {
    const value = Number((stored as Record<string, unknown>)[field])
    if (Number.isFinite(value) && value > 0) pointer[field] = value
  }
  return pointer
}

export interface PointerUpdate {
  pointer: BrowsePointer
  /** the newest tab's paging starts again (its rows stay) */
  reset: boolean
}

/** The pointer after a page of the newest tab with rows whose ids are `ids`; `newPosts` the newer post reported. */
export function nextPointer(
  current: BrowsePointer | undefined,
  ids: number[],
  newPosts: number | undefined,
): PointerUpdate {
  const pointer: BrowsePointer = { ...current }
  const max = Math.max(...ids)
  const min = Math.min(...ids)
  if (!pointer.pointer_1) {
    return { pointer: { pointer_1: max, pointer_2: max, pointer_3: max, pointer_4: min }, reset: true }
  }
  const level = pointer.pointer_1 === pointer.pointer_2 && pointer.pointer_2 === pointer.pointer_3
  if (newPosts && level && newPosts > pointer.pointer_1) {
    return { pointer: { ...pointer, pointer_1: newPosts, pointer_4: min }, reset: true }
  }
  if (pointer.pointer_2 === undefined || min <= pointer.pointer_2) pointer.pointer_2 = pointer.pointer_1
  if (pointer.pointer_3 === undefined || min <= pointer.pointer_3) pointer.pointer_3 = pointer.pointer_1
  return { pointer, reset: false }
}

/** The community feed: four tabs of posts, each paging on its own, the newest one resuming where reading stopped. */
export function useFeed(ctx: PageContext) {
  const statuses = TABS.map(() => createListState<FeedPost>())
  const state = reactive({
    tabList: TABS,
    currentTab: NEWEST,
    baseData: {} as FeedBaseData,
    // each tab's rows are the very array its paging appends to
    dataList: statuses.map((status) => status.list),
    pageStatusList: statuses as ListState<FeedPost>[],
    pointer: undefined as BrowsePointer | undefined,
    /** the write button steps aside while the reader scrolls down, so it covers no card's counts */
    writeHidden: false,
  })

  const resuming = () => !!state.baseData.continue_last_browse

  const header = computed(() => {
    const { title, total, desc, image } = state.baseData
    return {
      image: image ?? '',
      title: '#' + (title || '标题'),
      total: total ? '共' + priceFormat(total) + '条内容' : '',
      desc: desc ?? '',
    }
  })

  /** The current tab's posts to draw: skipped rows left out, a post a shifted page brought twice drawn once. */
  const shownPosts = computed(() => {
    const seen = new Set<number>()
    return state.dataList[state.currentTab].filter((post) => {
      if (post.is_null || seen.has(post.id)) return false
      seen.add(post.id)
      return true
    })
  })
  const currentStatus = computed(() => state.pageStatusList[state.currentTab])
  const showEmpty = computed(() => currentStatus.value.isEmpty && shownPosts.value.length === 0)

  let opened = false
  const marks = followPostMarks()

  async function initData() {
    const res = await ctx.request('posts.init')
    if (res.code !== 1) return
    opened = true
    state.baseData = res.data ?? {}
    const stored = readPointer(ctx.storage.get(POINTER_KEY))
    if (resuming() && stored) {
      const resume = await ctx.ui.confirm(RESUME_QUESTION)
      state.pointer = resume ? stored : {}
      if (!resume) ctx.storage.remove(POINTER_KEY)
    } else {
      ctx.storage.remove(POINTER_KEY)
    }
    await getList()
  }

  function pointerParams(tab: number): BrowsePointer {
    if (!resuming() || tab !== NEWEST || !state.pointer) return {}
    const params: BrowsePointer = {}
    for (const field of POINTER_FIELDS) if (state.pointer[field]) params[field] = state.pointer[field]
    return params
  }

  async function getList() {
    const tab = state.currentTab
    const status = state.pageStatusList[tab]
    const before = status.list.length
    const res = await loadNextPage(ctx.request, status, {
      name: 'posts.list',
      params: { type: TABS[tab].type, ...pointerParams(tab) },
      onFail: 'retry',
    })
    if (!res || res.code !== 1 || !resuming() || tab !== NEWEST) return
    const ids = status.list
      .slice(before)
      .map((post) => Number(post.id))
      .filter((id) => id > 0)
    if (!ids.length) return
    const newPosts = Number((res.data as { new_posts?: unknown } | null)?.new_posts) || undefined
    const { pointer, reset } = nextPointer(state.pointer, ids, newPosts)
    state.pointer = pointer
    if (reset) Object.assign(status, { isEmpty: false, currentPage: 0, lastPage: 1, loadStatus: 'loadmore' })
    ctx.storage.set(POINTER_KEY, { ...pointer })
  }

  // the reader changed (signed in or out): the marks, the own posts and the follow and favorite tabs were the
  // previous reader's, so every tab starts again and the current one loads
  watch(
    () => ctx.session.isLogin,
    () => {
      if (!opened) return
      for (const status of state.pageStatusList) resetList(status)
      void getList()
    },
  )

  /** Back from a post: what was liked, favorited or commented there shows on its cards. */
  function onShow() {
    marks.apply(state.dataList)
  }

  function tabsChange(index: number) {
    state.currentTab = index
    if (state.dataList[index].length === 0) void getList()
  }

  /** A post deleted from its card leaves every tab it was loaded in. */
  function onDeleted(id: number) {
    for (const list of state.dataList) {
      const at = list.findIndex((post) => post.id === id)
      if (at >= 0) list.splice(at, 1)
    }
  }

  const toRelease = () => ctx.router.push(RELEASE_PATH)

  let lastTop = 0
  /** The page scrolled to `top`: down hides the write button, up (or back near the top) brings it back. */
  function onScroll(top: number) {
    if (top < SCROLL_SLACK) state.writeHidden = false
    else if (top > lastTop + SCROLL_SLACK) state.writeHidden = true
    else if (top < lastTop - SCROLL_SLACK) state.writeHidden = false
    else return
    lastTop = top
  }

  return {
    state,
    header,
    shownPosts,
    currentStatus,
    showEmpty,
    initData,
    getList,
    onShow,
    tabsChange,
    onDeleted,
    toRelease,
    onScroll,
  }
}

export type Feed = ReturnType<typeof useFeed>
