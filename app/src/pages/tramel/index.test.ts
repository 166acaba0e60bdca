/*
 * Tests the community feed at two levels. The pointer functions are pure and run on tables of
 * values, while the feed runs in a test context with scripted server replies, storage, session and
 * confirm answers. A feed test scripts its replies first, then calls open, which makes the feed
 * and loads its header and first page, and then acts on tabs, paging, login or scrolling. Many
 * checks read the parameters of the recorded requests, since paging and resuming show there.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { notePostMarks } from '@/components/search-result-card/marks'
import { createTestContext, flushPromises, type TestContext } from '@/testing'
import { nextPointer, readPointer, useFeed, type FeedPost } from './index'

const post = (id: number, over: Partial<FeedPost> = {}): FeedPost => ({
  id,
  user_id: 3,
  user: { nickname: '小林', avatar: '', gender: 1, level: 2 },
  content: `第${id}条`,
  like_volume: 3,
  comment_volume: 0,
  ...over,
})
/**
 * Ids run downwards, newest first: ids(100, 91) gives ten posts from 100 to 91.
 */
const ids = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => post(from - i))
const page = (rows: FeedPost[], last_page: number, extra: Record<string, unknown> = {}) => ({
  code: 1,
  msg: '',
  data: { data: rows, last_page, ...extra },
})
const base = (resume: boolean) => ({
  title: '资料圈',
  total: 12345,
  desc: '分享学习资料',
  image: '/imgs/posts/circle.png',
  continue_last_browse: resume,
})

describe('the browse pointer', () => {
  // Each row holds a name, the current pointer, the page's ids, the newer post reported, the
  // expected pointer and the reset flag. Two ids stand for a page because just the highest and
  // lowest count. In the second case the first three pointers are level at 100 and 120 is above
  // them, so the head moves and paging restarts. In the fourth they are not level, so 130 is
  // ignored; 71 is below 95 but above 60, so pointer_2 alone moves up. The last two fix the
  // boundary: 71 against 71 moves, 71 against 70 does not.
  it.each([
    [
      'no record',
      undefined,
      [100, 91],
      undefined,
      { pointer_1: 100, pointer_2: 100, pointer_3: 100, pointer_4: 91 },
      true,
    ],
    [
      'a newer post while level',
      { pointer_1: 100, pointer_2: 100, pointer_3: 100, pointer_4: 91 },
      [90, 81],
      120,
      { pointer_1: 120, pointer_2: 100, pointer_3: 100, pointer_4: 81 },
      true,
    ],
    [
      'new_posts equal to the head',
      { pointer_1: 100, pointer_2: 100, pointer_3: 100, pointer_4: 91 },
      [90, 81],
      100,
      { pointer_1: 100, pointer_2: 100, pointer_3: 100, pointer_4: 91 },
      false,
    ],
    [
      'reading reaches pointer_2 but not pointer_3',
      { pointer_1: 120, pointer_2: 95, pointer_3: 60, pointer_4: 81 },
      [80, 71],
      130,
      { pointer_1: 120, pointer_2: 120, pointer_3: 60, pointer_4: 81 },
      false,
    ],
    [
      'a page whose lowest id equals pointer_2 and pointer_3',
      { pointer_1: 120, pointer_2: 71, pointer_3: 71, pointer_4: 81 },
      [80, 71],
      undefined,
      { pointer_1: 120, pointer_2: 120, pointer_3: 120, pointer_4: 81 },
      false,
    ],
    [
      'a page whose lowest id is one above pointer_2',
      { pointer_1: 120, pointer_2: 70, pointer_3: 70, pointer_4: 81 },
      [80, 71],
      undefined,
      { pointer_1: 120, pointer_2: 70, pointer_3: 70, pointer_4: 81 },
      false,
    ],
  ])('after %s', (_name, current, rowIds, newPosts, pointer, reset) => {
    expect(nextPointer(current, rowIds, newPosts)).toEqual({ pointer, reset })
  })

  // A list is an object to typeof and needs its own refusal. In the record, '100' becomes a
  // number, 'x' is NaN and dropped, and pointer_9 is not among the known fields.
  it.each([
    ['a list', [1, 2], null],
    ['a text', 'pointer', null],
    ['a record with odd fields', { pointer_1: '100', pointer_2: 'x', pointer_9: 3 }, { pointer_1: 100 }],
  ])('reads %s', (_name, stored, pointer) => {
    expect(readPointer(stored)).toEqual(pointer)
  })
})

describe('the posts feed', () => {
  let t: TestContext

  beforeEach(() => {
    // A test that needs stored data replaces this context before it calls open, since the feed
    // binds to the context it is given.
    t = createTestContext()
  })

  // Replies must be scripted before this call, because initData sends its requests at once.
  async function open() {
    const feed = useFeed(t.ctx)
    await feed.initData()
    await flushPromises()
    return feed
  }

  it('shows the header and pages the newest tab, leaving out skipped rows', async () => {
    t.server.ok('posts.init', base(false))
    t.server.reply('posts.list', page([post(3), post(2, { is_null: 1 }), post(1)], 2), page([post(0)], 2))
    const feed = await open()
    expect(feed.header.value).toEqual({
      image: '/imgs/posts/circle.png',
      title: '#资料圈',
      total: '共1.2万条内容',
      desc: '分享学习资料',
    })
    // Post 2 stays in the tab's list and is left out when shownPosts filters it.
    expect(feed.shownPosts.value.map((p) => p.id)).toEqual([3, 1])
    await feed.getList()
    // Page 2 was the last one, so this call sends no request, as the two recorded calls below
    // confirm.
    await feed.getList()
    expect(feed.currentStatus.value.loadStatus).toBe('nomore')
    expect(t.server.callsTo('posts.list').map((c) => c.params)).toEqual([
      { type: 'new', page: 1 },
      { type: 'new', page: 2 },
    ])
  })

  it('with resuming off sends no pointers and removes the stored record', async () => {
    t = createTestContext({ storage: { browse_pointer: { pointer_1: 50 } } })
    t.server.ok('posts.init', base(false))
    t.server.reply('posts.list', page(ids(10, 1), 3))
    await open()
    expect(t.log.confirms).toHaveLength(0)
    // initData removes the record, and getList returns before storing a new one while resuming is
    // off.
    expect(t.stored('browse_pointer')).toBeUndefined()
    expect(t.server.callsTo('posts.list')[0].params).toEqual({ type: 'new', page: 1 })
  })

  it('on a first visit with resuming on, sets the pointers and asks for page 1 again with them', async () => {
    t.server.ok('posts.init', base(true))
    t.server.reply('posts.list', page(ids(100, 91), 5), page(ids(90, 81), 5))
    const feed = await open()
    expect(t.log.confirms).toHaveLength(0)
    // There was no head yet, so the highest id fills three pointers and the lowest goes to
    // pointer_4.
    expect(t.stored('browse_pointer')).toEqual({
      pointer_1: 100,
      pointer_2: 100,
      pointer_3: 100,
      pointer_4: 91,
    })
    await feed.getList()
    // Setting the first pointers put the paging back to page 0, so the next ask is page 1 again,
    // now with the pointers.
    expect(t.server.callsTo('posts.list')[1].params).toEqual({
      type: 'new',
      page: 1,
      pointer_1: 100,
      pointer_2: 100,
      pointer_3: 100,
      pointer_4: 91,
    })
    // the first page's posts stay while paging starts again
    expect(feed.shownPosts.value).toHaveLength(20)
  })

  it.each([
    ['continuing', true, { pointer_1: 100, pointer_2: 100, pointer_3: 100, pointer_4: 91 }],
    ['declining', false, {}],
  ])('asks whether to resume a stored record; %s', async (_name, answer, sent) => {
    t = createTestContext({
      storage: { browse_pointer: { pointer_1: 100, pointer_2: 100, pointer_3: 100, pointer_4: 91 } },
    })
    t.script.confirm = answer
    t.server.ok('posts.init', base(true))
    t.server.reply('posts.list', page(ids(90, 81), 5))
    await open()
    expect(t.log.confirms).toMatchObject([{ title: '提示', content: '是否继续上次浏览' }])
    expect(t.server.callsTo('posts.list')[0].params).toEqual({ type: 'new', page: 1, ...sent })
    // Declining empties the pointer, so the page of 90 to 81 counts as a first visit and writes a
    // new record.
    if (!answer) expect(t.stored('browse_pointer')).toMatchObject({ pointer_1: 90, pointer_4: 81 })
  })

  it('loads each tab once when first shown, and not again when switching back', async () => {
    t.server.ok('posts.init', base(false))
    // The reply depends on the tab asked for, so the shown ids prove which list is drawn.
    t.server.reply('posts.list', (params) => page([post(params?.type === 'hot' ? 9 : 5)], 1))
    const feed = await open()
    feed.tabsChange(1)
    await flushPromises()
    expect(feed.shownPosts.value.map((p) => p.id)).toEqual([9])
    feed.tabsChange(0)
    // tabsChange loads only when the tab's list is empty, and both lists hold a post by now.
    feed.tabsChange(1)
    await flushPromises()
    expect(t.server.callsTo('posts.list').map((c) => c.params?.type)).toEqual(['new', 'hot'])
  })

  it('shows the empty view for a tab without posts, and keeps rows on a failed page', async () => {
    t.server.ok('posts.init', base(false))
    // In order: the first page, a failed second page, then an empty page for the tab opened later.
    t.server.reply('posts.list', page([post(1)], 2), { code: 0, msg: '服务器繁忙', data: null }, page([], 0))
    const feed = await open()
    await feed.getList()
    expect(feed.shownPosts.value).toHaveLength(1)
    // The failed page can be asked for again, and the row from page 1 is still there.
    expect(feed.currentStatus.value.loadStatus).toBe('loadmore')
    feed.tabsChange(3)
    await flushPromises()
    expect(feed.showEmpty.value).toBe(true)
  })

  it('loads nothing when posts.init fails', async () => {
    t.server.reply('posts.init', { code: 0, msg: '服务器繁忙', data: null })
    await open()
    // initData returns before getList when the code is not 1.
    expect(t.server.callsTo('posts.list')).toHaveLength(0)
  })

  it('drops a deleted post from every tab it was loaded in', async () => {
    t.server.ok('posts.init', base(false))
    t.server.reply('posts.list', page([post(2), post(1)], 1))
    const feed = await open()
    feed.tabsChange(1)
    await flushPromises()
    feed.onDeleted(2)
    // The post goes from both loaded tabs, not just the one in view; the tabs that were not opened
    // stay empty.
    expect(feed.state.dataList.map((list) => list.map((p) => p.id))).toEqual([[1], [1], [], []])
  })

  it('reloads what the reader sees once they sign in on the feed', async () => {
    t.server.ok('posts.init', base(false))
    // the server answers the reader it sees
    t.server.reply('posts.list', (params) => {
      // Read at the time of each request, so the same query answers differently before and after
      // signing in.
      const signedIn = t.session.isLogin
      if (params?.type === 'follow') return signedIn ? page([post(3)], 1) : page([], 0)
      return page([post(7, signedIn ? { is_like: true, like_volume: 4 } : { is_like: false })], 1)
    })
    const feed = await open()
    feed.tabsChange(2)
    await flushPromises()
    expect(feed.showEmpty.value).toBe(true)
    t.session.isLogin = true
    // The login watcher runs asynchronously, so its reset and reload need this flush.
    await flushPromises()
    expect(feed.shownPosts.value.map((p) => p.id)).toEqual([3])
    // The sign-in emptied this tab too but reloaded just the one in view, so switching back finds
    // no rows and asks again.
    feed.tabsChange(0)
    await flushPromises()
    expect(feed.shownPosts.value).toMatchObject([{ id: 7, is_like: true, like_volume: 4 }])
    expect(t.server.callsTo('posts.list').map((c) => [c.params?.type, c.params?.page])).toEqual([
      ['new', 1],
      ['follow', 1],
      ['follow', 1],
      ['new', 1],
    ])
  })

  it('shows on its cards what was liked or commented on a post detail meanwhile', async () => {
    t.server.ok('posts.init', base(false))
    t.server.reply('posts.list', page([post(8), post(7)], 1))
    const feed = await open()
    // Marks are noted outside the feed and reach its cards when onShow applies them to the loaded
    // lists.
    notePostMarks(7, { is_like: true, like_volume: 4, comment_volume: 1 })
    feed.onShow()
    expect(feed.shownPosts.value[1]).toMatchObject({
      id: 7,
      is_like: true,
      like_volume: 4,
      comment_volume: 1,
    })
    expect(feed.shownPosts.value[0]).toMatchObject({ id: 8, like_volume: 3 })
  })

  it('moves the write button aside while scrolling down and brings it back on the way up', async () => {
    // A failed init leaves the feed without posts, which scrolling does not need.
    t.server.reply('posts.init', { code: 0, msg: '', data: null })
    const feed = await open()
    const hiddenAfter = (top: number) => {
      feed.onScroll(top)
      return feed.state.writeHidden
    }
    // Moves of up to 8 pixels are ignored: 296 is only 4 above the last counted position of 300,
    // so the button stays hidden, while going from 700 to 500 brings it back.
    expect([hiddenAfter(4), hiddenAfter(300), hiddenAfter(296), hiddenAfter(700), hiddenAfter(500)]).toEqual([
      false,
      true,
      true,
      true,
      false,
    ])
    // Anything under 8 pixels from the top shows the button, whatever the direction.
    expect([hiddenAfter(900), hiddenAfter(0)]).toEqual([true, false])
  })

  it('opens post writing from the floating button', async () => {
    t.server.reply('posts.init', { code: 0, msg: '', data: null })
    const feed = await open()
    feed.toRelease()
    expect(t.navigation).toEqual([{ op: 'push', target: 'pages/tramel/posts/release' }])
  })
})
