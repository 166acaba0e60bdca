/*
 * Drives the post composer through its public methods, after checking the two pure textbook
 * helpers alone. Page tests get a fresh context on fake timers, open the page, usually pass the
 * ten-second lock with agree(), set form state directly and submit. Outcomes are read from what
 * the context recorded: toasts, server calls, uploads and navigation. Order matters, since
 * submit() returns silently until the agreement is ticked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flushPromises, type TestContext } from '@/testing'
import { queryTextbook, urgentText, useRelease, type Release } from './release'

/**
 * Exactly ten characters, the shortest text submit() accepts.
 */
const TEN = '这本书的答案很有帮助'
const book = {
  id: 7,
  title: '高等数学（第七版）',
  cover: '/imgs/covers/7.png',
  isbn: '9787040396638',
  author: '同济大学',
}

describe('the urgent request text', () => {
  it.each([
    [
      'a full record',
      book,
      '急需：「 作者: 同济大学｜书名: 高等数学（第七版）｜ISBN: 9787040396638 」的课后习题答案解析，小伙伴们帮帮忙!',
    ],
    [
      'a textbook without author and isbn',
      { title: '线性代数', author: '', isbn: null },
      '急需：「 作者: 无｜书名: 线性代数｜ISBN: 无 」的课后习题答案解析，小伙伴们帮帮忙!',
    ],
  ])('is written for %s', (_name, record, text) => {
    expect(urgentText(record)).toBe(text)
  })

  // The values fail at different points: the empty ones before parsing, `not json` by throwing,
  // `[1]` as an array, and the last two because their id converts to NaN instead of a positive
  // integer.
  it.each([undefined, '', 'not json', '[1]', '{"title":"x"}', '{"id":"abc"}'])(
    'takes %j from the query as no textbook',
    (value) => {
      expect(queryTextbook(value)).toBeNull()
    },
  )
})

describe('post release', () => {
  let t: TestContext
  let page: Release

  beforeEach(() => {
    vi.useFakeTimers()
    t = createTestContext({ login: true })
    t.server.ok('posts.addInit', { terms_of_service_id: 1, privacy_policy_id: 2 })
    t.server.reply('posts.add', { code: 1, msg: '发布成功', data: { id: 99 } })
  })
  afterEach(() => {
    t.close()
    vi.useRealTimers()
  })

  // initPage starts the countdown and the addInit request, then onShow arms the picker listener. A
  // second call replaces `page` but keeps the context, so its logs carry on.
  function open(query: Record<string, string> = {}) {
    page = useRelease(t.ctx)
    page.initPage(query)
    page.onShow()
  }

  // The interval starts after 100 ms, then ten one-second ticks take countDown from 10 to 0. With
  // a shorter advance onAgree would ignore the tap.
  async function agree() {
    vi.advanceTimersByTime(100 + 10_000)
    page.onAgree()
    await flushPromises()
  }

  it('locks the agreement for ten seconds and counts down on the button', async () => {
    open()
    await flushPromises()
    expect(page.submitText.value).toBe('提交10s')
    // After 9,100 ms nine ticks have run, so one second is left and the tap must not register.
    vi.advanceTimersByTime(100 + 9_000)
    page.onAgree()
    expect(state().radioValue).toBe('')
    expect(page.submitText.value).toBe('提交1s')
    vi.advanceTimersByTime(1_000)
    expect(page.submitText.value).toBe('提交')
    page.onAgree()
    expect(page.canSubmit.value).toBe(true)
    page.onAgree()
    expect(page.canSubmit.value).toBe(false)
    vi.advanceTimersByTime(60_000)
    expect(state().countDown).toBe(0)
  })

  // Length counts the code points of the trimmed text: ten spaces count 0, and six emoji count 6,
  // although their `length` of 12 would pass a plain length check.
  it.each([
    ['nine characters', '这本书的答案很有帮', ['内容长度小于10'], 0],
    ['ten spaces', ' '.repeat(10), ['内容长度小于10'], 0],
    ['ten characters', TEN, ['发布成功'], 1],
    ['six emoji (twelve UTF-16 units)', '📚📖🖊📝📐📏', ['内容长度小于10'], 0],
    ['ten emoji', '📚📖🖊📝📐📏📓📒📕📗', ['发布成功'], 1],
  ])('with %s: toasts %j and posts %d times', async (_name, content, toasts, posts) => {
    open()
    await agree()
    state().formData.content = content
    await page.submit()
    expect(t.log.toasts).toEqual(toasts)
    expect(t.server.callsTo('posts.add')).toHaveLength(posts)
  })

  it('posts without a textbook as book 0, and gives way to the feed after 1500 ms', async () => {
    open()
    await agree()
    state().formData.content = TEN
    await page.submit()
    expect(t.server.callsTo('posts.add')).toMatchObject([
      { params: { content: TEN, images: [], book_id: 0, book_name: '' }, loadingText: '提交中...' },
    ])
    // the post is in: a second tap while the page gives way posts nothing
    await page.submit()
    expect(t.server.callsTo('posts.add')).toHaveLength(1)
    vi.advanceTimersByTime(1499)
    expect(t.navigation).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.navigation).toEqual([{ op: 'replace', target: 'pages/tramel/index' }])
  })

  it('prefills an urgent request and sends its textbook', async () => {
    open({ textbook: JSON.stringify({ ...book, author: '' }) })
    expect(state().formData.content).toContain('作者: 无｜')
    await agree()
    await page.submit()
    expect(t.server.callsTo('posts.add')[0].params).toMatchObject({
      book_id: 7,
      book_name: '高等数学（第七版）',
    })
  })

  // A refusal resets submitLoading and leaves `posted` false, so canSubmit holds again. Five
  // seconds, well past the 1500 ms leave delay, show that no departure was scheduled.
  it('keeps everything after a refused post, for another try, and says why', async () => {
    t.server.reply('posts.add', { code: 0, msg: '内容含有敏感词', data: null })
    open()
    await agree()
    state().formData.content = TEN
    await page.submit()
    expect(t.log.toasts).toEqual(['内容含有敏感词'])
    expect(state().formData.content).toBe(TEN)
    expect(page.canSubmit.value).toBe(true)
    vi.advanceTimersByTime(5_000)
    expect(t.navigation).toEqual([])
  })

  it('takes the first textbook the picker hands back, until shown again, and never after closing', async () => {
    open()
    t.ctx.events.emit('SELECT_TEXTBOOK', book)
    t.ctx.events.emit('SELECT_TEXTBOOK', { ...book, id: 8, title: '线性代数' })
    expect(state().textbook).toMatchObject({ id: 7 })
    // The first pick used up the listener, so book 8 gets through only after another onShow.
    page.onShow()
    t.ctx.events.emit('SELECT_TEXTBOOK', { ...book, id: 8, title: '线性代数' })
    expect(state().textbook).toMatchObject({ id: 8 })
    // Cleared first, so a pick slipping in after onClose would show as a textbook that is not
    // null.
    page.clearTextbook()
    page.onShow()
    page.onClose()
    t.ctx.events.emit('SELECT_TEXTBOOK', book)
    expect(state().textbook).toBeNull()
  })

  it.each([
    ['checking', '图片检测中，请稍候~'],
    ['fail', '请重试或删除上传失败的图片'],
    ['risky', '请删除违规图片，再次发表！'],
  ] as const)('refuses to post while a picture is %s', async (status, toast) => {
    open()
    await agree()
    state().formData.content = TEN
    // The finished picture comes first, so the blocking one must be found further down the list.
    state().lists = [
      { key: 1, url: 'blob:1', status: 'done', file: new Blob(), name: '1.png' },
      { key: 2, url: 'blob:2', status, file: new Blob(), name: '2.png' },
    ]
    await page.submit()
    expect(t.log.toasts).toEqual([toast])
    expect(t.server.callsTo('posts.add')).toHaveLength(0)
  })

  it('sends the stored paths of its pictures, on the post upload path', async () => {
    t.uploadReplies.push({
      code: 1,
      msg: '',
      data: { url: '/uploads/post/a.png', fullurl: 'http://x/uploads/post/a.png' },
    })
    open()
    page.onPicturesRead(new Blob(['png']), 'a.png', 'blob:a')
    // Lets the upload settle, so that its `url`, not the `fullurl`, is in formData.images before
    // submit() copies them.
    await flushPromises()
    await agree()
    state().formData.content = TEN
    await page.submit()
    expect(t.uploads).toEqual([{ path: 'posts.posts/upload', fileName: 'a.png' }])
    expect(t.server.callsTo('posts.add')[0].params).toMatchObject({ images: ['/uploads/post/a.png'] })
  })

  // Nine equals MAX_IMAGES, so the last picture must still be accepted, and the posted paths must
  // keep the order of the reads.
  it('posts exactly nine pictures', async () => {
    for (let n = 1; n <= 9; n++)
      t.uploadReplies.push({
        code: 1,
        msg: '',
        data: { url: `/uploads/post/${n}.png`, fullurl: `http://x/uploads/post/${n}.png` },
      })
    open()
    for (let n = 1; n <= 9; n++) page.onPicturesRead(new Blob(['png']), `${n}.png`, `blob:${n}`)
    await flushPromises()
    await agree()
    state().formData.content = TEN
    await page.submit()
    expect(t.server.callsTo('posts.add')[0].params?.images).toEqual(
      Array.from({ length: 9 }, (_, i) => `/uploads/post/${i + 1}.png`),
    )
  })

  it('opens the policies by their ids, and nothing when the ids never came', async () => {
    open()
    await flushPromises()
    page.openPolicy(state().baseData.privacy_policy_id)
    expect(t.navigation).toEqual([
      { op: 'push', target: { path: 'pages/public/richtext', query: { id: 2 } } },
    ])
    // A refused addInit leaves baseData empty on the newly opened page, so the id is undefined and
    // openPolicy pushes nothing; the one entry counted is the earlier push.
    t.server.reply('posts.addInit', { code: 0, msg: '服务器繁忙', data: null })
    open()
    await flushPromises()
    page.openPolicy(state().baseData.terms_of_service_id)
    expect(t.navigation).toHaveLength(1)
  })

  // A function, because each open() assigns a new `page`; a stored state would belong to an
  // earlier one.
  const state = () => page.state
})
