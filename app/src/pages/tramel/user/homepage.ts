import { computed, reactive } from 'vue'
import { shortVibration } from '@/components/search-result-card/card'
import { followPostMarks } from '@/components/search-result-card/marks'
import type { PostRow } from '@/components/search-result-card/types'
import type { PageContext } from '@/vantro/context'
import { createListState, loadNextPage, type ListState } from '@/vantro/paging'
import { priceFormat } from '@/vantro/utils'

export const POST_DETAIL_PATH = 'pages/tramel/posts/detail'
export const BACK_DELAY_MS = 1500
export const TITLE_SUFFIX = '的个人主页'
export const NO_USER_TEXT = '用户不存在'
export const REVIEWING_TEXT = '正在审核中~'

export const TABS = [
  { name: '动态', type: 'dynamic' },
  { name: '待审核', type: 'check_pending' },
] as const
const PENDING = 1

/** The member the homepage shows, as "posts.userHomepage" answers it. */
export interface HomepageUser {
  id?: number
  avatar?: string
  nickname?: string
  /** 0 none, 1 man, 2 woman */
  gender?: number
  level?: number
  follow_volume?: number | string
  fans_volume?: number | string
  /** the homepage is the signed-in user's own */
  me?: boolean | number
  /** the signed-in user follows them */
  is_follow?: boolean | number
  /** there is no such member */
  is_null?: boolean | number
}

/** What the header draws. */
export interface HeaderView {
  avatar: string
  nickname: string
  level: number
  gender: 'man' | 'woman' | ''
  follows: string
  fans: string
  /** someone else's homepage, once loaded: the follow button shows */
  canFollow: boolean
  followText: string
}

export interface HomepagePost extends PostRow {
  /** a row the list leaves out */
  is_null?: boolean | number
}

/** One member's homepage: their card, their posts and, on one's own, the posts waiting for review. */
export function useHomepage(ctx: PageContext) {
  const statuses = TABS.map(() => createListState<HomepagePost>())
  const state = reactive({
    id: '',
    baseData: {} as HomepageUser,
    /** the card reply's `time`, sent back with every page so the listing stays the one opened */
    currentTime: undefined as unknown,
    currentTab: 0,
    // each tab's rows are the very array its paging appends to
    dataList: statuses.map((status) => status.list),
    pageStatusList: statuses as ListState<HomepagePost>[],
    /** what the page's own bar shows */
    title: '个人主页',
    /** the review tab is one's own only */
    get tabList() {
      return this.baseData.me ? TABS : TABS.slice(0, 1)
    },
  })

  /** a member's card has come; the posts show below it */
  const loaded = computed(() => !!state.baseData.id && !state.baseData.is_null)

  const header = computed<HeaderView>(() => {
    const user = state.baseData
    const gender = Number(user.gender)
    return {
      avatar: user.avatar ?? '',
      nickname: user.nickname || '普通用户',
      level: Number(user.level) || 0,
      gender: gender === 1 ? 'man' : gender === 2 ? 'woman' : '',
      follows: priceFormat(user.follow_volume ?? 0),
      fans: priceFormat(user.fans_volume ?? 0),
      canFollow: loaded.value && !user.me,
      followText: user.is_follow ? '已关注' : '关注',
    }
  })

  const shownPosts = computed(() => state.dataList[state.currentTab].filter((post) => !post.is_null))
  const currentStatus = computed(() => state.pageStatusList[state.currentTab])
  const showEmpty = computed(() => currentStatus.value.isEmpty && shownPosts.value.length === 0)

  function setTitle(title: string) {
    state.title = title
    ctx.setTitle(title)
  }

  function initPage() {
    state.id = ctx.query.id ?? ''
    if (ctx.query.title) setTitle(ctx.query.title + TITLE_SUFFIX)
  }

  const goBackLater = () => ctx.timers.setTimeout(() => ctx.router.back(), BACK_DELAY_MS)

  async function initData() {
    const res = await ctx.request('posts.userHomepage', { id: state.id }, '正在加载...')
    if (res.code !== 1) {
      goBackLater()
      return
    }
    state.baseData = res.data ?? {}
    state.currentTime = res.time
    if (state.baseData.is_null) {
      ctx.ui.toast(NO_USER_TEXT)
      goBackLater()
      return
    }
    setTitle((state.baseData.nickname || '佚名') + TITLE_SUFFIX)
    await getList()
  }

  async function getList() {
    const tab = state.currentTab
    await loadNextPage(ctx.request, state.pageStatusList[tab], {
      name: 'posts.homepagePosts',
      params: { type: TABS[tab].type, user_id: state.id, time: state.currentTime },
      onFail: 'retry',
    })
  }

  /** Another tab: its next page is asked for at once; a complete tab refuses by itself. */
  function tabChange(index: number) {
    state.currentTab = index
    void getList()
  }

  function goPosts(post: Pick<HomepagePost, 'id'>) {
    if (state.currentTab === PENDING) {
      ctx.ui.toast(REVIEWING_TEXT)
      return
    }
    ctx.router.push({ path: POST_DETAIL_PATH, query: { id: post.id } })
  }

  /** The header's counts stay as loaded: only the button changes. */
  async function onFollow() {
    const user = state.baseData
    const type = user.is_follow ? 'no' : 'yes'
    if (type === 'yes') shortVibration(ctx.device.haptics, ctx.os.toLowerCase())
    const res = await ctx.request('posts.userFollow', { id: state.id, type })
    if (res.code === 1) user.is_follow = type === 'yes'
    if (res.msg) ctx.ui.toast(res.msg)
  }

  const marks = followPostMarks()
  /** Back from a post: what was liked, favorited or commented there shows on its cards. */
  const onShow = () => marks.apply(state.dataList)

  /** A post deleted from its card leaves the list it was in. */
  function onDeleted(id: number) {
    for (const list of state.dataList) {
      const at = list.findIndex((post) => post.id === id)
      if (at >= 0) list.splice(at, 1)
    }
  }

  return {
    state,
    loaded,
    header,
    shownPosts,
    currentStatus,
    showEmpty,
    initPage,
    initData,
    getList,
    tabChange,
    goPosts,
    onFollow,
    onDeleted,
    onShow,
  }
}

export type Homepage = ReturnType<typeof useHomepage>
