/*
 * Checks the comment helpers as plain functions, then drives the whole post detail through a fake
 * page context. A test queues server answers on `t`, calls the handlers a page would call, and
 * compares the reactive state with the requests, toasts, vibrations and navigation that `t`
 * recorded. `open` performs the usual start, so tests about the start itself build `detail` by
 * hand. `t` and `detail` are shared variables set anew for a test, and a test needing another
 * platform or a signed-out reader must replace `t` before opening. Handlers called without `await`
 * are deliberate: they let the state be seen while a request is still running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { followPostMarks } from '@/components/search-result-card/marks'
import { createTestContext, flushPromises, type TestContext } from '@/testing'
import {
  commentCopyText,
  replyParams,
  replyPlaceholder,
  threadLine,
  usePostDetail,
  type PostDetail,
} from './detail'
import type { PostComment, PostInfo } from './detail/types'

/**
 * `like_volume` is digit text while the other counts are numbers, so the counting code meets both
 * forms. The detail keeps the received post as its state and writes marks and counts into it,
 * which is why tests that change the post hand over a clone.
 */
const POST: PostInfo = {
  id: 66,
  user_id: 5,
  user: { nickname: '图书馆常驻', avatar: '', gender: 2, level: 2 },
  createtime: 1700000000,
  content: '求一个速成复习路线',
  images: [],
  book_id: 2,
  book: { id: 2, title: '高等数学', isbn: '9787040168389', author: '同济大学', publisher: '高等教育出版社' },
  like_volume: '12',
  favorite_volume: 3,
  comment_volume: 2,
  is_like: false,
  is_favorite: false,
  is_follow: false,
  me: false,
}

const comment = (id: number, extra: Partial<PostComment> = {}): PostComment => ({
  id,
  user_id: 7,
  user: { nickname: `同学${id}` },
  content: `评论${id}`,
  like_volume: 0,
  is_like: false,
  comment_volume: 0,
  f_id: 0,
  ...extra,
})

/**
 * With the default `last_page` of 1 the first answer already ends the list; tests about further
 * pages pass 2.
 */
const page = (rows: PostComment[], last_page = 1) => ({ data: rows, last_page })

describe('the comment helpers', () => {
  it.each([
    ['a top comment', comment(10), { p_id: 10, f_id: 10 }],
    [
      'a reply to a top comment',
      comment(11, { f_id: 10, user_id: 8 }),
      { p_id: 11, f_id: 10, receive_user_id: 8 },
    ],
    ['a reply whose author is gone', comment(12, { f_id: 10, user_id: 0 }), { p_id: 12, f_id: 10 }],
  ])('answer %s with its thread and the user answered', (_name, target, params) => {
    // The whole object is compared, so a stray `receive_user_id` would fail. Comment 10 has author
    // 7, yet none is sent because `p_id` equals `f_id`; reply 11 in thread 10 does name its
    // author, 8; reply 12 has author 0 and names nobody.
    expect(replyParams(target)).toEqual(params)
  })

  it.each([
    [{ nickname: '小明同学' }, '回复 @ 小明同学', '@小明同学: 评论1'],
    [null, '回复 @ 普通用户', '@普通用户: 评论1'],
  ])('name %j in the placeholder and the copied text', (user, placeholder, copied) => {
    // `user` replaces the default author, so the null row reaches the anonymous name in both
    // texts.
    const target = comment(1, { user })
    expect(replyPlaceholder(target)).toBe(placeholder)
    expect(commentCopyText(target)).toBe(copied)
  })

  it.each([
    ['no replies', {}, null],
    ['3 unopened replies', { comment_volume: 3 }, '展开3条回复'],
    ['12345 unopened replies', { comment_volume: '12345' }, '展开1.2万条回复'],
    ['a thread loading', { comment_volume: 3, status: { isOpen: true, loadStatus: 'loading' } }, '正在加载'],
    [
      'a thread with more',
      { comment_volume: 9, status: { isOpen: true, loadStatus: 'loadmore' } },
      '展开更多回复',
    ],
    [
      'a thread at its end',
      { comment_volume: 3, status: { isOpen: true, loadStatus: 'nomore' } },
      '已经到底了',
    ],
  ] as const)('show the thread line of %s', (_name, extra, text) => {
    // The rows are a union of literal types, and the `in` check narrows it before the read. The
    // row without a count falls back to 0, which is the case with no line at all.
    const thread = comment(1, { comment_volume: 'comment_volume' in extra ? extra.comment_volume : 0 })
    // Only rows with a `status` get paging; the others stay without `pageStatus` and must read as
    // folded. The row's `isOpen` and `loadStatus` complete the fixed fields, whose page numbers
    // play no part in the text.
    if ('status' in extra)
      thread.pageStatus = { list: [], isEmpty: false, currentPage: 1, lastPage: 2, ...extra.status }
    // `threadLine` returns null for no replies, which `?.` turns into undefined; `?? null` brings
    // it back to the null of the table.
    expect(threadLine(thread)?.text ?? null).toBe(text)
  })
})

describe('the post detail', () => {
  let t: TestContext
  let detail: PostDetail

  beforeEach(() => {
    // The three second return and the delayed hiding of the loading are reached by stepping fake
    // time instead of waiting.
    vi.useFakeTimers()
    // The usual reader is signed in and on Android, where attaching a picture first goes through
    // the permission explainer.
    t = createTestContext({ login: true, os: 'android' })
  })
  afterEach(() => {
    t.close()
    vi.useRealTimers()
  })

  // Reads through `detail` at each call, because `detail` is only assigned once a test opens the
  // post.
  const state = () => detail.state

  // Opens post 66 as the page does: load, show, then let the post and its first comments arrive.
  // By default comment 2 stands at index 0 and comment 1, with three replies, at index 1, so
  // `commentList[1]` is the thread used in many tests.
  async function open(rows: PostComment[] = [comment(2), comment(1, { comment_volume: 3 })], lastPage = 1) {
    // This answer time, not the post's `createtime`, is what later comment requests must carry.
    t.server.ok('posts.detail', structuredClone(POST), { time: 1700000500 })
    t.server.ok('posts.commentList', page(rows, lastPage))
    detail = usePostDetail(t.ctx)
    // The id is text, as in a page query; requests are expected to carry the number 66. `initPage`
    // does not return its promise, so the flush below is what waits for the loading.
    detail.initPage({ id: '66' })
    detail.onShow()
    await flushPromises()
  }

  it('reads the post and its comments again, quietly, when the reader signs in on the page', async () => {
    // The context starts signed out because the detail reacts to the change of `isLogin`, not to
    // its value at the start.
    t = createTestContext({ os: 'android' })
    await open([comment(2)])
    expect(state().info.is_like).toBeFalsy()
    t.server.ok('posts.detail', { ...structuredClone(POST), is_like: true, me: false }, { time: 1700000900 })
    t.server.ok('posts.commentList', page([comment(3), comment(2)]))
    // Both new answers are queued before this line, since the change alone sets off the second
    // reading.
    t.session.isLogin = true
    await flushPromises()
    // Index 0 is the opening request; index 1 is the one made after signing in, with no loading
    // text and no notice on failure.
    expect(t.server.callsTo('posts.detail')[1]).toMatchObject({ loadingText: '', notify: false })
    expect(state()).toMatchObject({ currentTime: 1700000900, info: { is_like: true } })
    // The list is emptied before it is read again. Without that, comment 2 would come from the
    // first reading and stand in the way of the expected order 3, 2.
    expect(state().commentList.map((c) => c.id)).toEqual([3, 2])
  })

  describe('opening', () => {
    it('loads the post behind a mask, then the first comments with the time the post came with', async () => {
      // Holding the answer keeps the request open, so the mask and the loading text can be checked
      // before the post arrives.
      t.server.hold('posts.detail')
      t.server.ok('posts.commentList', page([comment(1)]))
      detail = usePostDetail(t.ctx)
      detail.initPage({ id: '66' })
      expect(state().maskShow).toBe(true)
      expect(t.server.callsTo('posts.detail')[0]).toMatchObject({
        params: { id: 66 },
        loadingText: '正在加载...',
      })
      t.server.heldFor('posts.detail')[0].release({ code: 1, msg: '', data: POST, time: 1700000500 })
      await flushPromises()
      expect(state()).toMatchObject({ maskShow: false, currentTime: 1700000500, info: { id: 66 } })
      // The full parameters are compared: the first page has no `last_id`, because no comment is
      // held yet.
      expect(t.server.callsTo('posts.commentList').map((c) => c.params)).toEqual([
        { posts_id: 66, type: 'top', time: 1700000500, page: 1 },
      ])
      expect(state().commentList.map((c) => c.id)).toEqual([1])
    })

    it('goes back three seconds after the post failed to load, keeping the mask', async () => {
      t.server.reply('posts.detail', { code: 0, msg: '帖子不存在或已删除', data: null })
      detail = usePostDetail(t.ctx)
      detail.initPage({ id: '9' })
      await flushPromises()
      expect(t.log.toasts).toEqual(['帖子不存在或已删除'])
      // 2999 ms and then 1 ms more pin the return to exactly 3000 ms.
      vi.advanceTimersByTime(2999)
      expect(t.navigation).toEqual([])
      vi.advanceTimersByTime(1)
      // `router.back()` is called without a count and is recorded as one page.
      expect(t.navigation).toEqual([{ op: 'back', target: 1 }])
      expect(state().maskShow).toBe(true)
      // The mask never fell, so no comment request may follow a failed post.
      expect(t.server.callsTo('posts.commentList')).toHaveLength(0)
    })

    it('pages the top comments on with the same time until the last page', async () => {
      // Opening reads page 1 of 2. The first call below reads page 2, and the second finds the
      // list ended and sends nothing, which leaves two requests in all.
      await open([comment(30)], 2)
      await detail.getCommentList()
      await detail.getCommentList()
      expect(t.server.callsTo('posts.commentList').map((c) => [c.params?.page, c.params?.time])).toEqual([
        [1, 1700000500],
        [2, 1700000500],
      ])
      expect(state().pageStatus.loadStatus).toBe('nomore')
      expect(detail.nomoreText.value).toBe('暂时没有更多了')
    })

    it('asks for the next page below the lowest comment held after one of its own was deleted', async () => {
      // The comments held are 40, 39 and 38, and only 40 belongs to the reader, so its sheet
      // offers deletion.
      await open([comment(40, { me: true, comment_volume: 2 }), comment(39), comment(38)], 2)
      t.server.ok('posts.commentDel', null)
      // Scripts the choice of the third sheet entry, index 2, which is the deletion for one's own
      // comment.
      t.script.actionSheet = 2
      await detail.onComment(state().commentList[0], state().commentList[0])
      expect(t.log.toasts).toContain('删除成功')
      t.server.ok('posts.commentList', page([comment(37)], 2))
      await detail.getCommentList()
      // After 40 is gone the list holds 39 and 38, so the request for page 2 carries their
      // minimum, 38. Index 1 is this request, as the opening made the first one.
      expect(t.server.callsTo('posts.commentList')[1].params).toMatchObject({ page: 2, last_id: 38 })
      expect(state().commentList.map((c) => c.id)).toEqual([39, 38, 37])
    })

    it('ends a post without comments with "暂无评论"', async () => {
      // An empty first page ends the list at once, and the closing text depends on the list having
      // no rows.
      await open([])
      expect(state().pageStatus).toMatchObject({ isEmpty: true, loadStatus: 'nomore' })
      expect(detail.nomoreText.value).toBe('暂无评论')
    })
  })

  describe('threads', () => {
    it('expand page by page with the thread id and the time, and end with "已经到底了"', async () => {
      await open()
      const thread = state().commentList[1]
      // The two answers are used in order, one for each page of the thread; both name 2 as the
      // last page.
      t.server.reply(
        'posts.commentList',
        { code: 1, msg: '', data: page([comment(5, { f_id: 1 }), comment(4, { f_id: 1 })], 2) },
        { code: 1, msg: '', data: page([comment(3, { f_id: 1 })], 2) },
      )
      expect(threadLine(thread)?.text).toBe('展开3条回复')
      // The call is not awaited yet, so the line can be read while the first page is on its way.
      const first = detail.getSonCommentList(thread)
      expect(threadLine(state().commentList[1])?.text).toBe('正在加载')
      await first
      expect(threadLine(state().commentList[1])?.text).toBe('展开更多回复')
      await detail.getSonCommentList(state().commentList[1])
      // The thread has reached page 2 of 2, so this third call must send nothing; `sent` below has
      // two entries only.
      await detail.getSonCommentList(state().commentList[1])
      // `slice(1)` drops the request for the top comments made by `open`.
      const sent = t.server
        .callsTo('posts.commentList')
        .slice(1)
        .map((c) => c.params)
      // `f_id` is the id of the top comment. The first page has no `last_id`, and the second
      // starts below 4, the lower of replies 5 and 4.
      expect(sent).toEqual([
        { posts_id: 66, f_id: 1, type: 'son', time: 1700000500, page: 1 },
        { posts_id: 66, f_id: 1, type: 'son', time: 1700000500, page: 2, last_id: 4 },
      ])
      expect(state().commentList[1].commentList?.map((c) => c.id)).toEqual([5, 4, 3])
      expect(threadLine(state().commentList[1])?.text).toBe('已经到底了')
    })

    it('page on their own: two threads load at the same time', async () => {
      await open([comment(2, { comment_volume: 1 }), comment(1, { comment_volume: 1 })])
      // Set after `open`, so only the thread requests stay unanswered.
      t.server.hold('posts.commentList')
      void detail.getSonCommentList(state().commentList[0])
      void detail.getSonCommentList(state().commentList[1])
      // The second tap on thread 1 comes while that thread is loading and is dropped; thread 2
      // loading does not block thread 1. The held requests are therefore 2 and 1, not 2, 1, 1.
      void detail.getSonCommentList(state().commentList[1])
      expect(t.server.heldFor('posts.commentList').map((h) => h.call.params?.f_id)).toEqual([2, 1])
    })
  })

  describe('sending', () => {
    it('puts a new comment first and counts it on the post, then clears the input', async () => {
      await open()
      // The comment from the server's answer, with its id 99, is what enters the list, not an
      // object built from the typed text.
      t.server.ok('posts.commentAdd', comment(99, { content: '同求', me: true }))
      state().replyValue = '同求'
      await detail.onSend()
      expect(t.server.callsTo('posts.commentAdd')[0].params).toEqual({ posts_id: 66, content: '同求' })
      expect(state().commentList.map((c) => c.id)).toEqual([99, 2, 1])
      // A new top comment gets an empty reply list, although the answer had none.
      expect(state().commentList[0].commentList).toEqual([])
      expect(state().info.comment_volume).toBe(3)
      expect(state()).toMatchObject({ replyValue: '', replyObject: null, replyRlaceholder: '写评论' })
    })

    it.each([
      ['a top comment', (d: PostDetail) => d.state.commentList[1], { p_id: 1, f_id: 1 }],
      [
        'a reply in its thread',
        (d: PostDetail) => {
          // The reply is put on the comment before the thread has any paging, so this case also
          // covers `threadStatus` taking over replies already shown.
          d.state.commentList[1].commentList = [comment(7, { f_id: 1, user_id: 8 })]
          return d.state.commentList[1].commentList[0]
        },
        { p_id: 7, f_id: 1, receive_user_id: 8 },
      ],
    ])('replies to %s: first in the thread, which opens and counts one more', async (_name, pick, params) => {
      await open()
      const target = pick(detail)
      detail.onCommentReply(target, state().commentList[1])
      expect(state()).toMatchObject({ replyRlaceholder: replyPlaceholder(target), replyFocus: true })
      t.server.ok('posts.commentAdd', comment(100, { f_id: 1 }))
      state().replyValue = '我也要'
      await detail.onSend()
      // For the top comment no `receive_user_id` may appear, although its author is 7; for reply 7
      // the author 8 is named.
      expect(t.server.callsTo('posts.commentAdd')[0].params).toEqual({
        posts_id: 66,
        content: '我也要',
        ...params,
      })
      const thread = state().commentList[1]
      expect(thread.commentList?.[0].id).toBe(100)
      // The thread was opened by the new reply alone and has fetched no page, hence page 0 and a
      // line that still offers more.
      expect(thread.pageStatus).toMatchObject({ isOpen: true, currentPage: 0, loadStatus: 'loadmore' })
      // The thread goes from 3 to 4 and the post from 2 to 3. The top list keeps its two rows,
      // because a reply belongs to its thread.
      expect(thread.comment_volume).toBe(4)
      expect(state().commentList.map((c) => c.id)).toEqual([2, 1])
      expect(state().info.comment_volume).toBe(3)
      expect(state().replyRlaceholder).toBe('写评论')
    })

    it('sends the picture and the textbook with the comment, then clears both', async () => {
      await open()
      // The textbook comes in as an event, which is heard because `open` called `onShow`.
      t.ctx.events.emit('SELECT_TEXTBOOK', { id: 4, title: '线性代数', cover: 'http://x/4.png' })
      // Set as a finished upload leaves it: `icon` is the full address to display and `url` the
      // stored path, and only the path is sent.
      state().commentImage = { icon: 'http://x/uploads/a.png', url: '/uploads/a.png' }
      t.server.ok('posts.commentAdd', comment(101))
      state().replyValue = '见图'
      await detail.onSend()
      expect(t.server.callsTo('posts.commentAdd')[0].params).toEqual({
        posts_id: 66,
        content: '见图',
        images: '/uploads/a.png',
        book_id: 4,
        book_name: '线性代数',
      })
      expect(state().commentImage).toEqual({ icon: 'photo', url: '' })
      expect(state().commentBook).toEqual({ id: 0, icon: 'attach', title: '' })
    })

    it('keeps the text, the target, the picture and the textbook when the server refuses, and says why', async () => {
      await open()
      detail.onCommentReply(state().commentList[0], state().commentList[0])
      // Blank text is sent as typed, since the detail leaves judging it to the server; the refusal
      // then has to be shown and the draft kept.
      state().replyValue = '  '
      state().commentImage = { icon: 'http://x/a.png', url: '/uploads/a.png' }
      t.server.reply('posts.commentAdd', { code: 0, msg: '请输入评论内容', data: null })
      await detail.onSend()
      expect(t.log.toasts).toEqual(['请输入评论内容'])
      // `sendLoading` must be false again, or the reader could not send a second try.
      expect(state()).toMatchObject({
        replyValue: '  ',
        replyObject: { id: 2 },
        commentImage: { url: '/uploads/a.png' },
        sendLoading: false,
      })
      expect(state().info.comment_volume).toBe(2)
    })

    it('sends one comment at a time and none while the picture uploads', async () => {
      await open()
      t.server.hold('posts.commentAdd')
      // Left waiting on purpose. `sendLoading` is set before the request is awaited, so the next
      // call already meets it and only shows a toast.
      void detail.onSend()
      await detail.onSend()
      expect(t.log.toasts).toEqual(['正在提交中，请稍候~'])
      t.server.heldFor('posts.commentAdd')[0].release({ code: 1, msg: '', data: comment(102) })
      await flushPromises()
      // Sets by hand the state that lasts from picking a picture to the end of its upload.
      state().commentImageStatus = 'checking'
      await detail.onSend()
      expect(t.log.toasts).toEqual(['正在提交中，请稍候~', '图片上传中，请稍候~'])
      // Three calls of `onSend` made one request: the second met a running send, the third a
      // running upload.
      expect(t.server.callsTo('posts.commentAdd')).toHaveLength(1)
    })

    it('makes the post the target again from the comment icon, not from its count', async () => {
      await open()
      detail.onCommentReply(state().commentList[0], state().commentList[0])
      // Losing the focus must not drop the reply target, so comment 2 is still the one answered.
      detail.onReplyBlur()
      expect(state()).toMatchObject({ replyFocus: false, replyObject: { id: 2 } })
      detail.onCommentCount()
      expect(state()).toMatchObject({ replyFocus: true, replyObject: { id: 2 } })
      detail.onCommentIcon()
      expect(state()).toMatchObject({ replyFocus: true, replyObject: null, replyRlaceholder: '写评论' })
      // One vibration comes from the count and one from the icon, which passes through the same
      // handler.
      expect(t.log.vibrations).toEqual(['short', 'short'])
    })
  })

  describe('the comment sheet', () => {
    it.each([
      [true, '删除'],
      [false, '举报'],
    ])('offers, on a comment with me %s, "%s" as its third entry after a vibration', async (me, third) => {
      await open([comment(2, { me })])
      // No choice is scripted here, so the sheet is only shown and closed; its entries are read
      // from the log.
      await detail.onComment(state().commentList[0], state().commentList[0])
      expect(t.log.actionSheets[0].map((item) => item.name)).toEqual(['回复', '复制', third])
      // Opening the sheet vibrates once, whatever the third entry is.
      expect(t.log.vibrations).toEqual(['short'])
      expect(state()).toMatchObject({ actionSheetShow: false, actionSheetObject: null })
    })

    it('copies the comment with its author and replies to it', async () => {
      await open()
      // Sheet choices go by position: 1 copies, and 0 further down replies.
      t.script.actionSheet = 1
      await detail.onComment(state().commentList[0], state().commentList[0])
      expect(t.log.clipboardWrites).toEqual(['@同学2: 评论2'])
      expect(t.log.toasts).toEqual(['内容已复制到剪贴板~'])
      t.script.actionSheet = 0
      await detail.onComment(state().commentList[1], state().commentList[1])
      expect(state()).toMatchObject({
        replyObject: { id: 1 },
        replyFocus: true,
        replyRlaceholder: '回复 @ 同学1',
      })
    })

    it('deletes a top comment with its thread, or a reply alone, without touching the counts', async () => {
      await open([comment(2, { me: true }), comment(1, { comment_volume: 2 })])
      // Reply 6 is the reader's own and 5 is not; both sit in thread 1, which has no paging of its
      // own yet.
      state().commentList[1].commentList = [comment(6, { f_id: 1, me: true }), comment(5, { f_id: 1 })]
      t.server.reply('posts.commentDel', { code: 1, msg: '删除成功', data: null })
      t.script.actionSheet = 2
      // Deletes reply 6 first, which must leave 5 in the thread, and then top comment 2, which
      // must leave thread 1 in the list.
      await detail.onComment(state().commentList[1].commentList![0], state().commentList[1])
      expect(state().commentList[1].commentList?.map((c) => c.id)).toEqual([5])
      await detail.onComment(state().commentList[0], state().commentList[0])
      expect(state().commentList.map((c) => c.id)).toEqual([1])
      expect(t.server.callsTo('posts.commentDel').map((c) => c.params)).toEqual([{ id: 6 }, { id: 2 }])
      expect(t.log.toasts).toEqual(['删除成功', '删除成功'])
      expect(state().info.comment_volume).toBe(2)
      expect(state().commentList[0].comment_volume).toBe(2)
    })

    it('keeps the comment when the server refuses to delete it', async () => {
      await open([comment(2, { me: true })])
      t.server.reply('posts.commentDel', { code: 0, msg: '只能删除自己的评论', data: null })
      t.script.actionSheet = 2
      await detail.onComment(state().commentList[0], state().commentList[0])
      expect(state().commentList).toHaveLength(1)
      // A refused deletion ends without a toast from `deleteComment`, and the row stays.
      expect(t.log.toasts).toEqual([])
    })

    it("opens the report of another's comment", async () => {
      await open()
      // The same third entry that deletes one's own comment opens the report here, because comment
      // 2 is not marked `me`.
      t.script.actionSheet = 2
      await detail.onComment(state().commentList[0], state().commentList[0])
      expect(t.navigation).toEqual([
        { op: 'push', target: { path: 'pages/tramel/report/report', query: { id: 2, type: 'comment' } } },
      ])
    })
  })

  describe('attaching', () => {
    const photo = { url: 'blob:1', name: 'a.png', type: 'image/png', size: 3, blob: new Blob(['png']) }

    it('asks for the album through the explainer on Android and picks only once it is granted', async () => {
      await open()
      // The picker resolves to an empty list, so the test sees whether it is called without
      // starting an upload.
      const choose = vi.fn(async () => [])
      t.device.media.chooseImage = choose
      detail.permCheck()
      expect(state()).toMatchObject({ permShow: true, permType: 'writePhotosAlbum' })
      // A result other than 1 closes the explainer and picks nothing; the second round answers 1
      // and the picker is called once.
      detail.onPermResult(0)
      expect(state().permShow).toBe(false)
      expect(choose).not.toHaveBeenCalled()
      detail.permCheck()
      detail.onPermResult(1)
      await flushPromises()
      expect(choose).toHaveBeenCalledOnce()
    })

    it('uploads the picked picture to the comment path and shows it once stored', async () => {
      // On iOS `permCheck` skips the explainer and goes straight to the picker. The context has to
      // be replaced before `open` builds the detail on it.
      t = createTestContext({ login: true, os: 'ios' })
      await open()
      t.device.media.chooseImage = async () => [photo]
      const send = t.ctx.upload
      let answer = () => {}
      // Wraps the upload so that it is neither recorded nor answered until `answer()` runs. Each
      // upload call puts its own resolver in `answer`, which starts as an empty function.
      t.ctx.upload = (...args) => new Promise((resolve) => (answer = () => resolve(send(...args))))
      t.uploadReplies.push({
        code: 1,
        msg: '上传成功',
        data: { url: '/uploads/a.png', fullurl: 'http://x/uploads/a.png' },
      })
      detail.permCheck()
      expect(state().permShow).toBe(false)
      await flushPromises()
      // While the upload runs the state says "checking" and the address is still empty, so nothing
      // half stored can be sent.
      expect(state()).toMatchObject({ commentImageStatus: 'checking', commentImage: { url: '' } })
      answer()
      await flushPromises()
      expect(t.uploads).toEqual([{ path: 'posts.comment/upload', fileName: 'a.png' }])
      expect(t.log.toasts).toEqual(['上传中...', '上传成功'])
      expect(state()).toMatchObject({
        commentImageStatus: '',
        commentImage: { icon: 'http://x/uploads/a.png', url: '/uploads/a.png' },
      })
      // Pretends a loading is still showing, to see that the timer set at the end of the upload
      // hides it after 1500 ms.
      t.log.loadingShown = true
      vi.advanceTimersByTime(1500)
      expect(t.log.loadingShown).toBe(false)
      detail.clearImage()
      expect(state().commentImage).toEqual({ icon: 'photo', url: '' })
    })

    it('tells the refusal of an upload and attaches nothing', async () => {
      await open()
      t.device.media.chooseImage = async () => [photo]
      t.uploadReplies.push({ code: 0, msg: '图片不能超过3MB', data: null })
      // Called directly, which passes by the Android explainer that `permCheck` would show first.
      await detail.onCommentChooseImg()
      expect(t.log.toasts).toEqual(['上传中...', '图片不能超过3MB'])
      expect(state()).toMatchObject({ commentImageStatus: '', commentImage: { icon: 'photo', url: '' } })
    })

    it('changes nothing when the picker is cancelled', async () => {
      await open()
      // The test device's own picker is left in place and yields no picture, so neither an upload
      // nor a toast may follow.
      await detail.onCommentChooseImg()
      expect(t.uploads).toEqual([])
      expect(t.log.toasts).toEqual([])
    })

    it('takes one textbook from the picker each time the page is shown, until it closes', async () => {
      await open()
      detail.chooseTextbook()
      expect(t.navigation).toEqual([
        { op: 'push', target: { path: 'pages/tramel/book/search', query: { isFocus: 1 } } },
      ])
      t.ctx.events.emit('SELECT_TEXTBOOK', { id: 4, title: '线性代数', cover: 'c4' })
      // The listener takes one book for each start, so book 5 is ignored while 4 stays.
      t.ctx.events.emit('SELECT_TEXTBOOK', { id: 5, title: '概率论', cover: 'c5' })
      expect(state().commentBook).toEqual({ id: 4, icon: 'c4', title: '线性代数' })
      // `onShow` makes the detail listen again and `onClose` ends that before an event arrives, so
      // the last event changes nothing.
      detail.onShow()
      detail.onClose()
      t.ctx.events.emit('SELECT_TEXTBOOK', { id: 5, title: '概率论', cover: 'c5' })
      expect(state().commentBook.id).toBe(4)
    })
  })

  describe('toggles', () => {
    it('likes the post with a vibration and counts it from a digit text, and takes the like back', async () => {
      await open()
      t.server.ok('posts.like', null)
      await detail.onPostsLike()
      // The text '12' becomes the number 13, not '121' as joining text would give; taking the like
      // back returns to 12.
      expect(state().info).toMatchObject({ is_like: true, like_volume: 13 })
      await detail.onPostsLike()
      expect(state().info).toMatchObject({ is_like: false, like_volume: 12 })
      expect(t.server.callsTo('posts.like').map((c) => c.params)).toEqual([
        { id: 66, type: 'yes' },
        { id: 66, type: 'no' },
      ])
      // Two taps, one vibration: only giving a like vibrates, taking it back does not.
      expect(t.log.vibrations).toEqual(['short'])
      expect(t.log.toasts).toEqual([])
    })

    it('offers no like nor favorite on a post awaiting review', async () => {
      // `open` always serves the plain post, so this test queues its own answer with
      // `under_review` set.
      t.server.ok('posts.detail', { ...structuredClone(POST), under_review: true }, { time: 1700000500 })
      t.server.ok('posts.commentList', page([]))
      detail = usePostDetail(t.ctx)
      detail.initPage({ id: '66' })
      await flushPromises()
      expect(detail.reviewing.value).toBe(true)
      await detail.onPostsLike()
      await detail.onFavorite()
      // The handlers return before any request, so the server is not even asked.
      expect(t.server.callsTo('posts.like')).toHaveLength(0)
      expect(t.server.callsTo('posts.favorite')).toHaveLength(0)
    })

    it('carries a like and a favorite made here back to the lists holding the post', async () => {
      const feed = followPostMarks()
      // The row stands for a list's own copy of post 66. It has no `is_favorite` yet, so applying
      // the marks must add that as well as update the like.
      const rows = [{ id: 66, is_like: false, like_volume: 12 }]
      await open()
      t.server.ok('posts.like', null)
      t.server.reply('posts.favorite', { code: 1, msg: '收藏成功', data: null })
      await detail.onPostsLike()
      await detail.onFavorite()
      feed.apply([rows])
      expect(rows[0]).toMatchObject({ is_like: true, like_volume: 13, is_favorite: true })
    })

    it('favorites the post and shows what the server says, also when it refuses', async () => {
      await open()
      // The first tap is accepted and raises 3 to 4. The second asks to take the favorite back and
      // is refused, so the mark and the 4 stay, while both messages are shown.
      t.server.reply(
        'posts.favorite',
        { code: 1, msg: '收藏成功', data: null },
        { code: 0, msg: '操作太频繁', data: null },
      )
      await detail.onFavorite()
      await detail.onFavorite()
      expect(state().info).toMatchObject({ is_favorite: true, favorite_volume: 4 })
      expect(t.log.toasts).toEqual(['收藏成功', '操作太频繁'])
    })

    it('follows the author and shows what the server says', async () => {
      await open()
      t.server.reply('posts.userFollow', { code: 1, msg: '关注成功', data: null })
      await detail.onFollow()
      // The id sent is that of the author, 5, not that of the post, 66.
      expect(t.server.callsTo('posts.userFollow')[0].params).toEqual({ id: 5, type: 'yes' })
      expect(state().info.is_follow).toBe(true)
      expect(t.log.toasts).toEqual(['关注成功'])
      // Following does not hide the button; it goes only when the post is one's own or has no
      // author.
      expect(detail.showFollow.value).toBe(true)
      state().info.me = true
      expect(detail.showFollow.value).toBe(false)
    })

    it('likes a comment and changes nothing when refused', async () => {
      await open()
      t.server.reply('posts.commentLike', { code: 1, msg: '', data: null }, { code: 0, msg: '', data: null })
      await detail.onCommentLike(state().commentList[0])
      // The comment is liked by now, so this tap asks for "no"; the refusal leaves the like and
      // the count of 1.
      await detail.onCommentLike(state().commentList[0])
      expect(state().commentList[0]).toMatchObject({ is_like: true, like_volume: 1 })
      expect(t.server.callsTo('posts.commentLike').map((c) => c.params)).toEqual([
        { id: 2, type: 'yes' },
        { id: 2, type: 'no' },
      ])
    })

    it('opens the report of the post, the author and the textbook', async () => {
      await open()
      detail.onReport()
      detail.openHomepage(state().info.user_id)
      detail.openBook(state().info.book_id)
      // An author id of 0 leads nowhere, which is why three targets are expected from four calls.
      detail.openHomepage(0)
      expect(t.navigation.map((n) => n.target)).toEqual([
        { path: 'pages/tramel/report/report', query: { id: 66, type: 'posts' } },
        { path: 'pages/tramel/user/homepage', query: { id: 5 } },
        { path: 'pages/tramel/book/detail', query: { id: 2 } },
      ])
    })
  })
})
