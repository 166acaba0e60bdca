/*
 * Drives useHomepage through its opening order: initPage sets a provisional title, initData loads
 * the member card, and the posts follow only if that card is usable. The card's reply also
 * supplies the time sent with the post requests. The cases then cover tabs, paging, following, and
 * changes made to posts elsewhere. Timers are faked so the delayed return can be stepped by the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { notePostMarks } from '@/components/search-result-card/marks'
import { createTestContext, flushPromises, type TestContext } from '@/testing'
import { useHomepage, type HomepagePost, type HomepageUser } from './homepage'

/**
 * Someone else's card by default. `gender` 2 and the 12500 fans are what the header tests expect
 * to see as "woman" and "1.3万".
 */
const user = (over: Partial<HomepageUser> = {}): HomepageUser => ({
  id: 7,
  avatar: 'https://cdn.example.com/a.png',
  nickname: '图书馆常驻',
  gender: 2,
  level: 2,
  follow_volume: 3,
  fans_volume: 12500,
  me: false,
  is_follow: false,
  is_null: false,
  ...over,
})
const post = (id: number, over: Partial<HomepagePost> = {}): HomepagePost => ({
  id,
  user_id: 7,
  content: `第${id}条`,
  like_volume: 0,
  ...over,
})
const page = (rows: HomepagePost[], last_page: number) => ({
  code: 1,
  msg: '',
  data: { data: rows, last_page },
})
/**
 * Sent beside the card's data, not inside it; the post requests must carry the same value.
 */
const TIME = 1756692000

describe('the user homepage', () => {
  let t: TestContext

  beforeEach(() => {
    vi.useFakeTimers()
    t = createTestContext({ query: { id: '7', title: '小林' } })
  })
  afterEach(() => vi.useRealTimers())

  // Pass null as `card` when the test has scripted the card reply itself. Without `pages` no posts
  // reply is scripted here either.
  async function open(card: HomepageUser | null = user(), ...pages: ReturnType<typeof page>[]) {
    if (card) t.server.reply('posts.userHomepage', { code: 1, msg: '', data: card, time: TIME })
    if (pages.length) t.server.reply('posts.homepagePosts', ...pages)
    const homepage = useHomepage(t.ctx)
    homepage.initPage()
    // Read between initPage and initData, while the title can only come from the query.
    const titleWhileLoading = t.title
    await homepage.initData()
    await flushPromises()
    return { homepage, titleWhileLoading }
  }

  it("titles the page by the query, then by the nickname, and pages the member's posts with the card's time", async () => {
    const { homepage, titleWhileLoading } = await open(
      user(),
      page([post(3), post(2, { is_null: 1 }), post(1)], 2),
    )
    expect(titleWhileLoading).toBe('小林的个人主页')
    expect(t.title).toBe('图书馆常驻的个人主页')
    expect(homepage.state.title).toBe('图书馆常驻的个人主页')
    expect(t.server.callsTo('posts.userHomepage')[0]).toMatchObject({
      params: { id: '7' },
      loadingText: '正在加载...',
    })
    expect(homepage.state.currentTime).toBe(TIME)
    // Post 2 has `is_null` set and is left out of the shown posts, though it came with the page.
    expect(homepage.shownPosts.value.map((p) => p.id)).toEqual([3, 1])
    await homepage.getList()
    expect(t.server.callsTo('posts.homepagePosts').map((c) => c.params)).toEqual([
      { type: 'dynamic', user_id: '7', time: TIME, page: 1 },
      { type: 'dynamic', user_id: '7', time: TIME, page: 2 },
    ])
    // The second page reaches `last_page` 2, which ends the list.
    expect(homepage.currentStatus.value.loadStatus).toBe('nomore')
  })

  it.each([
    ['a nickname', user(), '图书馆常驻的个人主页'],
    ['no nickname', user({ nickname: '' }), '佚名的个人主页'],
  ])('with %s titles the page %s', async (_name, card, title) => {
    // Replaces the context from beforeEach with one whose query has no title, so the title can
    // only come from the card.
    t = createTestContext({ query: { id: '7' } })
    await open(card, page([], 1))
    expect(t.title).toBe(title)
  })

  it("shows someone else's homepage with one tab, the follow button and the counts", async () => {
    const { homepage } = await open(user(), page([post(1)], 1))
    expect(homepage.state.tabList.map((tab) => tab.name)).toEqual(['动态'])
    expect(homepage.header.value).toEqual({
      avatar: 'https://cdn.example.com/a.png',
      nickname: '图书馆常驻',
      level: 2,
      gender: 'woman',
      follows: '3',
      fans: '1.3万',
      canFollow: true,
      followText: '关注',
    })
  })

  it("shows one's own homepage with the review tab and no follow button", async () => {
    const { homepage } = await open(user({ me: true, nickname: '' }), page([post(1)], 1))
    expect(homepage.state.tabList.map((tab) => tab.name)).toEqual(['动态', '待审核'])
    // An empty nickname reads "普通用户" in the header but "佚名" in the page title, so the two
    // fallbacks are separate.
    expect(homepage.header.value).toMatchObject({ nickname: '普通用户', canFollow: false })
  })

  // A missing member arrives as a successful reply with `is_null` set, and a failed load as a code
  // other than 1. Only the first is expected to toast here, but both lead back.
  it.each([
    ['no such member', { code: 1, msg: '', data: user({ is_null: true }), time: TIME }, ['用户不存在']],
    ['a failed load', { code: 0, msg: '参数错误', data: null }, []],
  ])('on %s goes back after 1500 ms and loads no posts', async (_name, reply, toasts) => {
    t.server.reply('posts.userHomepage', reply)
    const { homepage } = await open(null)
    expect(t.log.toasts).toEqual(toasts)
    expect(homepage.loaded.value).toBe(false)
    expect(homepage.header.value.canFollow).toBe(false)
    // One millisecond short of the delay, so the next step pins it to exactly 1500.
    vi.advanceTimersByTime(1499)
    expect(t.navigation).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.navigation).toEqual([{ op: 'back', target: 1 }])
    expect(t.server.callsTo('posts.homepagePosts')).toHaveLength(0)
  })

  it('does not go back once the page has closed', async () => {
    t.server.reply('posts.userHomepage', { code: 0, msg: '', data: null })
    await open(null)
    // Closing happens while the return is still pending; 2000 ms is past its 1500, so it would
    // have fired by then.
    t.close()
    vi.advanceTimersByTime(2000)
    expect(t.navigation).toEqual([])
  })

  it('tapping a post under "待审核" toasts and opens nothing; under "动态" it opens the post', async () => {
    t.server.reply('posts.userHomepage', { code: 1, msg: '', data: user({ me: true }), time: TIME })
    // The reply depends on the requested type, because each tab loads its own posts through the
    // same call.
    t.server.reply('posts.homepagePosts', (params) =>
      params?.type === 'check_pending' ? page([post(90)], 1) : page([post(5)], 1),
    )
    const { homepage } = await open(null)
    // The same handler is called under both tabs: the tab in front, not the post, decides between
    // opening and toasting.
    homepage.goPosts(post(5))
    homepage.tabChange(1)
    await flushPromises()
    expect(homepage.shownPosts.value.map((p) => p.id)).toEqual([90])
    homepage.goPosts(post(90))
    expect(t.log.toasts).toEqual(['正在审核中~'])
    expect(t.navigation).toEqual([
      { op: 'push', target: { path: 'pages/tramel/posts/detail', query: { id: 5 } } },
    ])
  })

  it('switching from "待审核" back to "动态" asks for the next page of "动态" when it has more', async () => {
    t.server.reply('posts.userHomepage', { code: 1, msg: '', data: user({ me: true }), time: TIME })
    // Under "dynamic" each row's id is the page number asked for, so the ids shown at the end tell
    // which pages were loaded.
    t.server.reply('posts.homepagePosts', (params) =>
      params?.type === 'check_pending' ? page([post(90)], 1) : page([post(Number(params?.page))], 3),
    )
    const { homepage } = await open(null)
    homepage.tabChange(1)
    await flushPromises()
    // Choosing the tab again sends nothing: its single page is already loaded, hence one
    // "check_pending" call below.
    homepage.tabChange(1)
    await flushPromises()
    homepage.tabChange(0)
    await flushPromises()
    expect(t.server.callsTo('posts.homepagePosts').map((c) => [c.params?.type, c.params?.page])).toEqual([
      ['dynamic', 1],
      ['check_pending', 1],
      ['dynamic', 2],
    ])
    expect(homepage.shownPosts.value.map((p) => p.id)).toEqual([1, 2])
  })

  it('shows the empty view only once a page came back without rows', async () => {
    t.server.reply('posts.userHomepage', { code: 1, msg: '', data: user(), time: TIME })
    // Holding the reply keeps the list in its loading state, where there are no rows yet but the
    // empty view must stay hidden.
    t.server.hold('posts.homepagePosts')
    const homepage = useHomepage(t.ctx)
    homepage.initPage()
    // Not awaited, since the posts reply is released only further down.
    void homepage.initData()
    await flushPromises()
    expect(homepage.currentStatus.value.loadStatus).toBe('loading')
    expect(homepage.showEmpty.value).toBe(false)
    t.server.heldFor('posts.homepagePosts')[0].release(page([], 1))
    await flushPromises()
    expect(homepage.showEmpty.value).toBe(true)
  })

  it('a failed page keeps the rows and lets the footer ask again', async () => {
    // The cast lets a failure reply, whose data is null, pass where `open` expects pages of posts.
    const { homepage } = await open(user(), page([post(2)], 3), { code: 0, msg: '', data: null } as never)
    await homepage.getList()
    expect(homepage.shownPosts.value.map((p) => p.id)).toEqual([2])
    // currentPage still counts only the page that arrived, so the footer's next request is page 2
    // again.
    expect(homepage.currentStatus.value).toMatchObject({ currentPage: 1, loadStatus: 'loadmore' })
  })

  // Columns: platform, followed before, type sent, expected vibrations, server message, followed
  // after. Only a follow vibrates, with a different tap on android and ios and none on web; an
  // unfollow on android gives none.
  it.each([
    ['android', false, 'yes', ['short'], '关注成功', true],
    ['ios', false, 'yes', ['impact'], '关注成功', true],
    ['web', false, 'yes', [], '关注成功', true],
    ['android', true, 'no', [], '已取消关注', false],
  ] as const)(
    'on %s following someone followed=%s sends %s with the haptic tap %j',
    async (os, followed, type, vibrations, msg, after) => {
      t = createTestContext({ query: { id: '7' }, os, login: true })
      const { homepage } = await open(user({ is_follow: followed }), page([], 1))
      t.server.ok('posts.userFollow', { is_follow: after, fans_volume: 99 }, { msg })
      await homepage.onFollow()
      expect(t.server.callsTo('posts.userFollow')[0].params).toEqual({ id: '7', type })
      expect(t.log.vibrations).toEqual(vibrations)
      expect(t.log.toasts).toEqual([msg])
      // The reply carries 99 fans, yet the header keeps the card's 12500: following updates the
      // button, not the count.
      expect(homepage.header.value).toMatchObject({ followText: after ? '已关注' : '关注', fans: '1.3万' })
    },
  )

  it('a refused follow keeps the button and still toasts the message', async () => {
    t = createTestContext({ query: { id: '7' }, login: true })
    const { homepage } = await open(user(), page([], 1))
    t.server.reply('posts.userFollow', { code: 0, msg: '不能关注自己', data: null })
    await homepage.onFollow()
    // The state changes only on a successful reply, so a refusal leaves nothing to roll back.
    expect(homepage.state.baseData.is_follow).toBe(false)
    expect(t.log.toasts).toEqual(['不能关注自己'])
  })

  it('a post deleted through its card leaves the list', async () => {
    const { homepage } = await open(user(), page([post(3), post(2)], 1))
    homepage.onDeleted(3)
    expect(homepage.shownPosts.value.map((p) => p.id)).toEqual([2])
  })

  it('shows on its cards what was liked or favorited on a post detail meanwhile', async () => {
    const { homepage } = await open(user(), page([post(3), post(2)], 1))
    // The marks are noted outside the homepage, as another screen would do, and reach its rows
    // when onShow runs.
    notePostMarks(2, { is_like: true, like_volume: 10, is_favorite: true })
    homepage.onShow()
    // Index 1 is post 2, the one noted; the rows keep their order.
    expect(homepage.shownPosts.value[1]).toMatchObject({
      id: 2,
      is_like: true,
      like_volume: 10,
      is_favorite: true,
    })
  })
})
