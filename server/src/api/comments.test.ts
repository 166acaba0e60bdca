/*
 * Posts requests to the post detail and comment endpoints and checks both the answers and the rows
 * behind them. Each test builds its own app, signs in the demo accounts it needs and mostly works
 * on a post from `quietPost`, whose counter starts at zero. `comments` hands back the raw answer
 * so refusals can be examined, while `list` insists on success and returns just the page. Tests
 * where time matters share a manual clock with the app, so writes have to be made in order, with
 * the clock moved between them.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { encodePng } from '../content/png'
import { demoAccount } from '../demo/accounts'
import { insertComment } from '../repo/comments'
import { insertPost } from '../repo/posts'
import { buildTestApp, call, manualClock, signIn } from '../testing/server'

/**
 * The fields of a comment that the tests read. `f_id` is the top comment of the thread and `p_id`
 * the comment answered; a top comment has 0 in both. A reply can have `p_id` 0 with `f_id` still
 * set, once the reply it answered is deleted. Where no user applies, the user ids are 0 and the
 * matching objects null.
 */
interface Comment {
  id: number
  user_id: number
  user: { nickname: string } | null
  content: string
  images: string[]
  book_id: number
  book_name: string
  f_id: number
  p_id: number
  receive_user_id: number
  receive_user: { nickname: string } | null
  /**
   * On a top comment, the number of replies in its whole thread, replies to replies included.
   */
  comment_volume: number
  like_volume: number
  is_like: boolean
  me: boolean
}

/**
 * One page of a list: `total` counts the comments the filters let through, not the rows of this
 * page.
 */
interface CommentPage {
  data: Comment[]
  total: number
  last_page: number
}

/**
 * Finds the id of a demo account by its mobile number. The `!` means a missing account breaks the
 * test here, not in a later assertion.
 */
const userId = (app: FastifyInstance, role: 'student' | 'member') =>
  app.kavobi.q.one<{ id: number }>('SELECT id FROM users WHERE mobile = ?', demoAccount(role).mobile)!.id

/**
 * Reads the counter stored on the post instead of counting comment rows, so a write that forgets
 * to keep the counter in step shows up.
 */
const commentVolume = (app: FastifyInstance, postId: number) =>
  app.kavobi.q.one<{ n: number }>('SELECT comment_volume AS n FROM posts WHERE id = ?', postId)!.n

/**
 * Leaves `code` unchecked, and `data` may be null, because many callers expect a refusal. Without
 * a token the request goes out as a visitor's.
 */
const comments = (app: FastifyInstance, path: string, params: Record<string, unknown>, token?: string) =>
  call<Record<string, unknown> | null>(app, 'POST', `posts.comment/${path}`, params, { token })

const list = async (app: FastifyInstance, params: Record<string, unknown>, token?: string) => {
  const res = await call<CommentPage>(app, 'POST', 'posts.comment/index', params, { token })
  // The second argument is the message shown on failure, so a refused list reports the server's
  // own text.
  expect(res.body.code, res.body.msg).toBe(1)
  return res.body.data
}

/** a post of its own with no comments, by a seeded student, so the tests count from zero */
function quietPost(app: FastifyInstance, at: number): number {
  // Users without a mobile cannot be the demo accounts, which are found by theirs, so the post
  // belongs to neither signed-in user.
  const author = app.kavobi.q.one<{ id: number }>('SELECT id FROM users WHERE mobile IS NULL ORDER BY id')!.id
  // Written through the repo and not the endpoint, so the caller picks the creation time, in
  // seconds.
  return insertPost(app.kavobi.q, {
    userId: author,
    textbookId: null,
    content: '一条还没有人评论的帖子，用来数评论',
    images: [],
    createdAt: at,
  })
}

/**
 * The manual clock runs in milliseconds, while the posts and the answer's `time` use whole
 * seconds.
 */
const seconds = (clock: ReturnType<typeof manualClock>) => Math.floor(clock.now() / 1000)

describe('the post detail', () => {
  it('answers the post with its textbook card, the follow mark, the time and one more view', async () => {
    const clock = manualClock()
    const app = await buildTestApp({ clock: clock.now })
    const token = await signIn(app)
    // Needs an author the student follows and a textbook, or `is_follow` and the book card would
    // prove nothing. `views` is read before the call, which makes the expected value this one plus
    // 1.
    const post = app.kavobi.q.one<{ id: number; user_id: number; views: number; textbook_id: number }>(
      `SELECT posts.id, posts.user_id, posts.views, posts.textbook_id FROM posts
       JOIN user_follows ON user_follows.follow_user_id = posts.user_id AND user_follows.user_id = ?
       WHERE posts.textbook_id IS NOT NULL ORDER BY posts.id LIMIT 1`,
      userId(app, 'student'),
    )!
    const res = await call<Record<string, unknown>>(
      app,
      'POST',
      'posts.posts/detail',
      { id: post.id },
      { token },
    )
    // `time` can be compared exactly because the manual clock stands still during the request.
    expect(res.body).toMatchObject({
      code: 1,
      time: seconds(clock),
      data: {
        id: post.id,
        user_id: post.user_id,
        is_follow: true,
        me: false,
        views: post.views + 1,
        book_id: post.textbook_id,
        book: { id: post.textbook_id, title: expect.any(String), isbn: expect.any(String) },
      },
    })
    const textbook = res.body.data.book as { cover: string }
    // The cover has to arrive as a full address, not as a bare path.
    expect(textbook.cover).toMatch(/^http:\/\/.+\/imgs\/covers\//)
    // The same post without a token: the marks that depend on the reader all fall back to false.
    const visitor = await call<Record<string, unknown>>(app, 'POST', 'posts.posts/detail', { id: post.id })
    expect(visitor.body.data).toMatchObject({ is_follow: false, is_like: false, me: false })
  })

  it('counts a reader once a day toward the views the hot tab ranks by', async () => {
    const clock = manualClock()
    const app = await buildTestApp({ clock: clock.now })
    const { q } = app.kavobi
    const id = q.one<{ id: number }>("SELECT id FROM posts WHERE status = 'normal' ORDER BY id LIMIT 1")!.id
    const views = () => q.one<{ views: number }>('SELECT views FROM posts WHERE id = ?', id)!.views
    const before = views()
    const open = (token?: string) => call(app, 'POST', 'posts.posts/detail', { id }, { token })
    // Thirty visitor requests at once must add a single view, so the check for an earlier view has
    // to hold up when requests overlap.
    await Promise.all(Array.from({ length: 30 }, () => open()))
    expect(views()).toBe(before + 1)
    const token = await signIn(app)
    await open(token)
    await open(token)
    // The signed-in student counts as a reader apart from the visitor, and the second opening adds
    // nothing: before + 1 + 1.
    expect(views()).toBe(before + 2)
    // One day in seconds; the same reader counts again on the next day, giving before + 3.
    clock.advance(86400)
    expect((await open(token)).body.data).toMatchObject({ views: before + 3 })
  })

  it('shows a post without textbook with no book card', async () => {
    const app = await buildTestApp()
    const id = app.kavobi.q.one<{ id: number }>('SELECT id FROM posts WHERE textbook_id IS NULL LIMIT 1')!.id
    const res = await call<Record<string, unknown>>(app, 'POST', 'posts.posts/detail', { id })
    // A missing textbook shows as id 0 with a null card, so both fields are present in either
    // case.
    expect(res.body.data).toMatchObject({ book_id: 0, book: null })
  })

  it('shows a post off the board to its author only', async () => {
    const app = await buildTestApp()
    const [student, member] = [await signIn(app), await signIn(app, demoAccount('member').mobile)]
    const id = app.kavobi.q.one<{ id: number }>(
      'SELECT id FROM posts WHERE user_id = ? ORDER BY id LIMIT 1',
      userId(app, 'student'),
    )!.id
    // The status is set straight in the table, which takes the post off the board without going
    // through an endpoint.
    app.kavobi.q.run("UPDATE posts SET status = 'hidden' WHERE id = ?", id)
    const asked = async (token?: string) =>
      (await call(app, 'POST', 'posts.posts/detail', { id }, { token })).body.code
    // In order: the author sees the post, another member and a visitor are refused.
    expect([await asked(student), await asked(member), await asked()]).toEqual([1, 0, 0])
    const own = await call(app, 'POST', 'posts.posts/detail', { id }, { token: student })
    expect(own.body.data).toMatchObject({ under_review: true })
    app.kavobi.q.run("UPDATE posts SET status = 'normal' WHERE id = ?", id)
    const shown = await call(app, 'POST', 'posts.posts/detail', { id }, { token: member })
    expect(shown.body.data).toMatchObject({ under_review: false })
    const gone = await call(app, 'POST', 'posts.posts/detail', { id: 99999 })
    expect(gone.body).toMatchObject({ code: 0, msg: '帖子不存在或已删除' })
  })
})

describe('the comment lists', () => {
  it('page the top comments by 10 and a thread by 5, newest first, with the thread sizes', async () => {
    const app = await buildTestApp()
    // More than ten top comments are needed for a second page to exist; `f_id IS NULL` in the
    // table is what the API shows as 0.
    const postId = app.kavobi.q.one<{ post_id: number }>(
      `SELECT post_id FROM post_comments WHERE f_id IS NULL GROUP BY post_id HAVING count(*) > 10
       ORDER BY post_id LIMIT 1`,
    )!.post_id
    const first = await list(app, { posts_id: postId, type: 'top', page: 1 })
    const second = await list(app, { posts_id: postId, type: 'top', page: 2 })
    expect(first.data).toHaveLength(10)
    expect(first.last_page).toBe(Math.ceil(first.total / 10))
    const ids = [...first.data, ...second.data].map((comment) => comment.id)
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    // Two pages must cover the whole list with no id repeated. This relies on the chosen post
    // having at most 20 top comments.
    expect(new Set(ids).size).toBe(first.total)
    for (const comment of first.data) expect(comment).toMatchObject({ f_id: 0, p_id: 0 })

    // More than five replies, so that the first page of the thread is full and `last_page` is
    // above 1.
    const thread = [...first.data, ...second.data].find((comment) => comment.comment_volume > 5)!
    const replies = await list(app, { posts_id: postId, type: 'son', f_id: thread.id, page: 1 })
    expect(replies.data).toHaveLength(5)
    expect(replies.total).toBe(thread.comment_volume)
    expect(replies.last_page).toBe(Math.ceil(thread.comment_volume / 5))
    for (const reply of replies.data) expect(reply.f_id).toBe(thread.id)
  })

  it('hold the comments written before the time the detail answered, so later pages do not repeat them', async () => {
    const clock = manualClock()
    const app = await buildTestApp({ clock: clock.now })
    const token = await signIn(app)
    const postId = quietPost(app, seconds(clock) - 3600)
    // Comments are written one second apart. If the first is at T, the twelfth is at T + 11 and
    // the clock ends at T + 12.
    for (let i = 0; i < 12; i++) {
      await comments(app, 'add', { posts_id: postId, content: `第${i + 1}条评论` }, token)
      clock.advance(1)
    }
    const detail = await call(app, 'POST', 'posts.posts/detail', { id: postId })
    // `time` sits beside `data` in the envelope and is not in the type `call` returns, hence the
    // cast.
    const time = (detail.body as unknown as { time: number }).time
    // Moves past the detail's `time`, so the comment and reply written next fall clearly after the
    // cut.
    clock.advance(1)
    const added = await comments(app, 'add', { posts_id: postId, content: '打开之后写的评论' }, token)
    const top = added.body.data as unknown as Comment
    await comments(app, 'add', { posts_id: postId, content: '打开之后的回复', p_id: top.id }, token)

    const held = await list(app, { posts_id: postId, type: 'top', page: 1, time })
    expect(held.total).toBe(12)
    expect(held.data[0].content).toBe('第12条评论')
    // The time is accepted as a string too. Page 1 held comments 12 to 3, so 2 and 1 are left;
    // without the cut, the new comment would push number 3 onto this page again.
    const second = await list(app, { posts_id: postId, type: 'top', page: 2, time: String(time) })
    expect(second.data.map((comment) => comment.content)).toEqual(['第2条评论', '第1条评论'])
    // An empty `time` means no cut: the 12 comments plus the later one make 13.
    const everything = await list(app, { posts_id: postId, type: 'top', page: 1, time: '' })
    expect(everything.total).toBe(13)
    expect(everything.data[0]).toMatchObject({ content: '打开之后写的评论', comment_volume: 1 })
    // The cut applies to replies as well: the only reply was written after `time`, so the thread
    // looks empty.
    const thread = await list(app, { posts_id: postId, type: 'son', f_id: top.id, page: 1, time })
    expect(thread.total).toBe(0)
  })

  it('page below the lowest comment held, so deleting one of the first page skips none on the next', async () => {
    const clock = manualClock()
    const app = await buildTestApp({ clock: clock.now })
    const token = await signIn(app)
    const postId = quietPost(app, seconds(clock) - 3600)
    // 21 comments fill two pages and leave one over: page 1 holds 21 to 12.
    for (let i = 0; i < 21; i++) {
      await comments(app, 'add', { posts_id: postId, content: `第${i + 1}条评论` }, token)
      clock.advance(1)
    }
    const first = await list(app, { posts_id: postId, type: 'top', page: 1 })
    expect(first.data.map((comment) => comment.content).slice(-1)).toEqual(['第12条评论'])
    // Removes comment 21, which shifts the rest up by one. Skipping ten rows would now start page
    // 2 at comment 10 and lose comment 11.
    await comments(app, 'del', { id: first.data[0].id }, token)
    // The list is newest first, so the last row has the lowest id, and page 2 continues below it.
    const lowest = first.data[first.data.length - 1].id
    const second = await list(app, { posts_id: postId, type: 'top', page: 2, last_id: lowest })
    expect(second.data[0].content).toBe('第11条评论')
    expect(second.data).toHaveLength(10)
    // Eleven comments lie below `lowest`, which is two more pages after the first, so 3. Counting
    // the 20 comments left in tens would give 2 and hide comment 1.
    expect(second.last_page).toBe(3)
    const third = await list(app, {
      posts_id: postId,
      type: 'top',
      page: 3,
      last_id: second.data[second.data.length - 1].id,
    })
    expect(third.data.map((comment) => comment.content)).toEqual(['第1条评论'])
    expect(third.last_page).toBe(3)
  })

  // The parameters of a case are spread over valid ones. An undefined `posts_id` is dropped from
  // the JSON body, so the server sees it as missing.
  it.each([
    ['a thread without its top comment', { type: 'son' }, '参数错误：缺少 f_id'],
    ['a time that is no number', { time: 'yesterday' }, '参数错误：time 类型不正确'],
    ['no post', { posts_id: undefined }, '参数错误：缺少 posts_id'],
  ])('refuse %s', async (_name, params, msg) => {
    const app = await buildTestApp()
    const res = await comments(app, 'index', { posts_id: 66, page: 1, ...params })
    expect(res.body).toMatchObject({ code: 0, msg })
  })

  it("mark the reader's own comments and likes", async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const student = userId(app, 'student')
    // Takes the student's newest liked top comment, as it is the likeliest to be on page 1, the
    // only page searched below.
    const liked = app.kavobi.q.one<{ id: number; post_id: number }>(
      `SELECT post_comments.id, post_comments.post_id FROM post_comment_likes
       JOIN post_comments ON post_comments.id = post_comment_likes.comment_id
       WHERE post_comment_likes.user_id = ? AND post_comments.f_id IS NULL ORDER BY post_comments.id DESC LIMIT 1`,
      student,
    )!
    const rows = (await list(app, { posts_id: liked.post_id, page: 1 }, token)).data
    const row = rows.find((comment) => comment.id === liked.id)!
    expect(row.is_like).toBe(true)
    // Compared both ways: the student's comments must be marked and other people's must not.
    for (const comment of rows) expect(comment.me).toBe(comment.user_id === student)
    const visitor = (await list(app, { posts_id: liked.post_id, page: 1 })).data
    expect(visitor.every((comment) => !comment.me && !comment.is_like)).toBe(true)
  })
})

/**
 * Two by two pixels at four bytes each make the 16 bytes of the buffer.
 */
const tinyPng = encodePng(2, 2, new Uint8Array(16).fill(120))

/**
 * Uploads the picture as a hand-built multipart body and returns its two addresses. The parts are
 * joined as buffers because the PNG bytes would not survive being put in a string. `path` selects
 * the upload endpoint, which matters because a picture uploaded for posts is refused in a comment.
 */
async function uploadPicture(app: FastifyInstance, token: string, path = 'posts.comment/upload') {
  const boundary = '----kavobi-comment-test'
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    ),
    tinyPng,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  // `inject` hands the request to the app without opening a port; the token travels in its own
  // header.
  const res = await app.inject({
    method: 'POST',
    url: `/api/${path}`,
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, platform: 'App', token },
  })
  return res.json().data as { url: string; fullurl: string }
}

describe('writing a comment', () => {
  it('adds a comment, a reply to it and a reply to the reply, each counted on the post', async () => {
    const clock = manualClock()
    const app = await buildTestApp({ clock: clock.now })
    const [student, member] = [await signIn(app), await signIn(app, demoAccount('member').mobile)]
    const postId = quietPost(app, seconds(clock) - 60)

    // The spaces around the text are there to be trimmed, as the expected content shows.
    const top = await comments(app, 'add', { posts_id: postId, content: '  同求答案  ' }, student)
    expect(top.body).toMatchObject({
      code: 1,
      msg: '评论成功',
      data: { content: '同求答案', f_id: 0, p_id: 0, receive_user_id: 0, me: true, comment_volume: 0 },
    })
    const topId = (top.body.data as unknown as Comment).id
    // the thread and the user answered follow from p_id, whatever else is sent
    const reply = await comments(
      app,
      'add',
      { posts_id: postId, content: '我也要', p_id: topId, f_id: 12345, receive_user_id: 1 },
      member,
    )
    const replyRecord = reply.body.data as unknown as Comment
    // The bogus `f_id` 12345 and the sent user id are ignored. Answering the top comment directly
    // names no receiver, so that stays 0 and null.
    expect(replyRecord).toMatchObject({ f_id: topId, p_id: topId, receive_user_id: 0, receive_user: null })
    const answer = await comments(
      app,
      'add',
      { posts_id: postId, content: '发你了', p_id: replyRecord.id },
      student,
    )
    // Threads are one level deep: a reply to a reply keeps the top comment as `f_id`, and only
    // here is the answered writer named as receiver.
    expect(answer.body.data).toMatchObject({
      f_id: topId,
      p_id: replyRecord.id,
      receive_user_id: userId(app, 'member'),
      receive_user: { nickname: demoAccount('member').nickname },
    })
    // The post counts the top comment and both replies, 3, while the thread counts only its
    // replies, 2.
    expect(commentVolume(app, postId)).toBe(3)
    const [thread] = (await list(app, { posts_id: postId, page: 1 })).data
    expect(thread.comment_volume).toBe(2)
  })

  it('carries one picture the writer uploaded for comments and a textbook tag', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const { url, fullurl } = await uploadPicture(app, token)
    const book = app.kavobi.q.one<{ id: number; title: string }>('SELECT id, title FROM textbooks LIMIT 1')!
    const res = await comments(
      app,
      'add',
      { posts_id: 66, content: '见图', images: url, book_id: book.id, book_name: '别的名字' },
      token,
    )
    // `book_name` comes from the textbook's title, not from the different name sent along.
    expect(res.body.data).toMatchObject({ images: [fullurl], book_id: book.id, book_name: book.title })
    // The full address works as well as the short one, and the same picture may be used in a
    // second comment.
    const byFullUrl = await comments(
      app,
      'add',
      { posts_id: 66, content: '再发一次', images: fullurl },
      token,
    )
    expect(byFullUrl.body.data).toMatchObject({ images: [fullurl] })
  })

  // The table is built before any app exists, so `otherPost`, `postPicture` and `othersPicture`
  // are placeholders swapped for real values inside the test. 201 characters is one over the
  // limit.
  it.each([
    ['an empty text', { content: '   ' }, '请输入评论内容'],
    ['201 characters', { content: '好'.repeat(201) }, '评论内容不能超过200个字'],
    ['a comment of another post to answer', { content: '回复', p_id: 'otherPost' }, '评论不存在或已删除'],
    ['a picture from another host', { content: '看图', images: 'https://example.com/a.png' }, '图片地址无效'],
    ['a post picture', { content: '看图', images: 'postPicture' }, '图片地址无效'],
    ["someone else's picture", { content: '看图', images: 'othersPicture' }, '图片地址无效'],
    ['a textbook that does not exist', { content: '推荐', book_id: 99999 }, '书籍不存在'],
    ['a post that does not exist', { content: '评论', posts_id: 99999 }, '帖子不存在或已删除'],
  ])('refuses %s and counts nothing', async (_name, params, msg) => {
    const app = await buildTestApp()
    const [student, member] = [await signIn(app), await signIn(app, demoAccount('member').mobile)]
    const otherComment = app.kavobi.q.one<{ id: number }>(
      'SELECT id FROM post_comments WHERE post_id <> 66 LIMIT 1',
    )!
    const stand: Record<string, unknown> = {
      otherPost: otherComment.id,
      postPicture: (await uploadPicture(app, student, 'posts.posts/upload')).url,
      othersPicture: (await uploadPicture(app, member)).url,
    }
    // Swaps only strings that are keys of `stand`; ordinary texts and numbers pass through
    // unchanged.
    const sent = Object.fromEntries(
      Object.entries(params).map(([key, value]) => [
        key,
        typeof value === 'string' && value in stand ? stand[value] : value,
      ]),
    )
    const before = commentVolume(app, 66)
    // `sent` is spread last, so the case with its own `posts_id` replaces 66.
    const res = await comments(app, 'add', { posts_id: 66, ...sent }, student)
    expect(res.body).toMatchObject({ code: 0, msg })
    expect(commentVolume(app, 66)).toBe(before)
  })

  it('needs a signed-in user', async () => {
    const app = await buildTestApp()
    const res = await comments(app, 'add', { posts_id: 66, content: '游客评论' })
    // A missing sign-in is refused with HTTP status 401 as well as code 401, unlike the refusals
    // above, which carry code 0.
    expect(res.status).toBe(401)
    expect(res.body.code).toBe(401)
  })
})

describe('deleting a comment', () => {
  it('takes a top comment with its thread off the post and lowers the count by all of them', async () => {
    const clock = manualClock()
    const app = await buildTestApp({ clock: clock.now })
    const [student, member] = [await signIn(app), await signIn(app, demoAccount('member').mobile)]
    const postId = quietPost(app, seconds(clock) - 60)
    const top = (await comments(app, 'add', { posts_id: postId, content: '第一条' }, student)).body
      .data as unknown as Comment
    const reply = (await comments(app, 'add', { posts_id: postId, content: '回复', p_id: top.id }, member))
      .body.data as unknown as Comment
    // This answers the reply but belongs to the same thread, so three of the four comments hang
    // together under the first.
    await comments(app, 'add', { posts_id: postId, content: '回复的回复', p_id: reply.id }, student)
    await comments(app, 'add', { posts_id: postId, content: '第二条' }, member)
    expect(commentVolume(app, postId)).toBe(4)

    // Having a reply in the thread gives the member no right to delete the top comment.
    const refused = await comments(app, 'del', { id: top.id }, member)
    expect(refused.body).toMatchObject({ code: 0, msg: '只能删除自己的评论' })
    const res = await comments(app, 'del', { id: top.id }, student)
    expect(res.body).toMatchObject({ code: 1, msg: '删除成功' })
    // 4 - 3 = 1: the whole thread goes, including the member's reply, though the student deleted
    // only the top comment.
    expect(commentVolume(app, postId)).toBe(1)
    expect((await list(app, { posts_id: postId, page: 1 })).data.map((c) => c.content)).toEqual(['第二条'])
    const again = await comments(app, 'del', { id: top.id }, student)
    expect(again.body).toMatchObject({ code: 0, msg: '评论不存在或已删除' })
  })

  it('takes a reply alone and keeps the replies that answered it in the thread', async () => {
    const app = await buildTestApp()
    const [student, member] = [await signIn(app), await signIn(app, demoAccount('member').mobile)]
    const postId = quietPost(app, Math.floor(Date.now() / 1000) - 60)
    const top = (await comments(app, 'add', { posts_id: postId, content: '第一条' }, member)).body
      .data as unknown as Comment
    const reply = (await comments(app, 'add', { posts_id: postId, content: '回复', p_id: top.id }, student))
      .body.data as unknown as Comment
    await comments(app, 'add', { posts_id: postId, content: '回复的回复', p_id: reply.id }, member)
    await comments(app, 'del', { id: reply.id }, student)
    const thread = await list(app, { posts_id: postId, type: 'son', f_id: top.id, page: 1 })
    // The surviving reply stays in the thread, but its `p_id` becomes 0 because the comment it
    // answered is gone.
    expect(thread.data.map((c) => [c.content, c.p_id])).toEqual([['回复的回复', 0]])
    // Only the deleted reply is taken off the count: 3 - 1 = 2.
    expect(commentVolume(app, postId)).toBe(2)
  })
})

describe('liking a comment', () => {
  it('counts each user once and takes the like back once', async () => {
    const app = await buildTestApp()
    const [student, member] = [await signIn(app), await signIn(app, demoAccount('member').mobile)]
    const postId = quietPost(app, Math.floor(Date.now() / 1000) - 60)
    // Inserted through the repo, since the test needs a comment with no author and a count already
    // at 4. Null `threadId` and `parentId` make it a top comment.
    const id = insertComment(app.kavobi.q, {
      postId,
      userId: null,
      threadId: null,
      parentId: null,
      receiveUserId: null,
      content: '一条评论',
      images: [],
      textbookId: null,
      likeVolume: 4,
      createdAt: 1,
    })
    // The count after each step, starting from 4. Repeating a like or its removal leaves the
    // number alone, and the student's removal keeps the member's like. The steps build on each
    // other, so their order matters.
    const steps: [string, 'yes' | 'no', number][] = [
      [student, 'yes', 5],
      [student, 'yes', 5],
      [member, 'yes', 6],
      [student, 'no', 5],
      [student, 'no', 5],
    ]
    for (const [token, type, expected] of steps) {
      const res = await comments(app, 'like', { id, type }, token)
      // `is_like` reports the state asked for, even when the step changed nothing.
      expect(res.body).toMatchObject({ code: 1, data: { is_like: type === 'yes', like_volume: expected } })
    }
    const [row] = (await list(app, { posts_id: postId, page: 1 }, member)).data
    // Read as the member, whose like is the one still standing: 4 + 1 = 5. The comment without an
    // author shows user id 0 and a null user.
    expect(row).toMatchObject({ is_like: true, like_volume: 5, user: null, user_id: 0 })
  })
})
