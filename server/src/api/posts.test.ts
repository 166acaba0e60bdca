/*
 * Runs the post endpoints of a freshly built test app and compares each answer with what its
 * database holds. Each test builds its own app, so likes, hidden posts and new posts made in one
 * test never reach another. Small helpers pick a seeded post or user straight from the tables,
 * then send the request through the API as a visitor or with a sign-in token. The feed tests
 * derive the expected rows from SQL, and a small model of the app's reader follows the browse
 * pointers from page to page. The last group uploads real pictures before it writes posts that
 * refer to them.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { encodePng } from '../content/png'
import { demoAccount } from '../demo/accounts'
import { insertPost } from '../repo/posts'
import { buildTestApp, call, signIn } from '../testing/server'

/**
 * The counters as stored on the post's own row, used to check that an action changed the table and
 * not just its answer.
 */
interface PostCounts {
  like_volume: number
  favorite_volume: number
}

/**
 * The `!` rests on the post existing: for an unknown id the query gives undefined and reading a
 * counter from it throws.
 */
const counts = (app: FastifyInstance, id: number) =>
  app.kavobi.q.one<PostCounts>('SELECT like_volume, favorite_volume FROM posts WHERE id = ?', id)!

const userId = (app: FastifyInstance, role: 'student' | 'member') =>
  app.kavobi.q.one<{ id: number }>('SELECT id FROM users WHERE mobile = ?', demoAccount(role).mobile)!.id

/** a post by one of the seeded students, none of the demo accounts */
const othersPost = (app: FastifyInstance) =>
  app.kavobi.q.one<{ id: number; content: string }>(
    `SELECT posts.id, posts.content FROM posts JOIN users ON users.id = posts.user_id
     WHERE users.mobile IS NULL ORDER BY posts.id LIMIT 1`,
  )!

/**
 * Belongs to the demo student, who is also the account `signIn(app)` uses when no mobile is given.
 * The delete test needs the two to match.
 */
const ownPost = (app: FastifyInstance) =>
  app.kavobi.q.one<{ id: number; content: string }>(
    'SELECT id, content FROM posts WHERE user_id = ? ORDER BY id LIMIT 1',
    userId(app, 'student'),
  )!

/**
 * Resolves to the whole response, so tests can check the HTTP status as well as the body. Without
 * a token the request goes out as a visitor's.
 */
const post = (app: FastifyInstance, path: string, params: Record<string, unknown>, token?: string) =>
  call<Record<string, unknown> | null>(app, 'POST', `posts.posts/${path}`, params, { token })

describe('liking a post', () => {
  it('counts each user once however often they tap, and takes a like back once', async () => {
    const app = await buildTestApp()
    const [student, member] = [await signIn(app), await signIn(app, demoAccount('member').mobile)]
    const { id } = othersPost(app)
    const start = counts(app, id).like_volume
    // Each step is who taps, what they send and the count expected afterwards. From a start of 5
    // the counts run 6, 6, 7, 6, 6: a repeated tap changes nothing, and the student's "no" leaves
    // the member's like in place. The order matters, because each count builds on the steps before
    // it.
    const steps: [string, 'yes' | 'no', number][] = [
      [student, 'yes', start + 1],
      [student, 'yes', start + 1],
      [member, 'yes', start + 2],
      [student, 'no', start + 1],
      [student, 'no', start + 1],
    ]
    for (const [token, type, expected] of steps) {
      const res = await post(app, 'like', { id, type }, token)
      expect(res.body).toMatchObject({ code: 1, data: { is_like: type === 'yes', like_volume: expected } })
      expect(counts(app, id).like_volume).toBe(expected)
    }
  })

  it('shows in the search rows of the user who liked it only', async () => {
    const app = await buildTestApp()
    const [student, member] = [await signIn(app), await signIn(app, demoAccount('member').mobile)]
    const { id, content } = othersPost(app)
    await post(app, 'like', { id, type: 'yes' }, member)
    // Searches for the post's full text and then picks the row by id, since other posts may match
    // the same words. If the post is not found the result is undefined, which fails the
    // expectations below.
    const row = async (token: string) => {
      const res = await call<{ data: { id: number; is_like: boolean }[] }>(
        app,
        'POST',
        'search.comp/search',
        { keyword: content, type: 'posts' },
        { token },
      )
      return res.body.data.data.find((candidate) => candidate.id === id)
    }
    expect(await row(member)).toMatchObject({ is_like: true })
    expect(await row(student)).toMatchObject({ is_like: false })
  })
})

describe('favoriting a post', () => {
  // The taps are sent in order and only the last answer is checked. `added` is the net change:
  // "yes" twice still adds 1, and "no" without an earlier favorite keeps the count instead of
  // lowering it. The numbers hold because the member has not favorited this post beforehand.
  it.each([
    [['yes'], '收藏成功', true, 1],
    [['yes', 'yes'], '收藏成功', true, 1],
    [['yes', 'no'], '已取消收藏', false, 0],
    [['no'], '已取消收藏', false, 0],
  ] as const)('after %j answers %j', async (types, msg, favorite, added) => {
    const app = await buildTestApp()
    const token = await signIn(app, demoAccount('member').mobile)
    const { id } = othersPost(app)
    const start = counts(app, id).favorite_volume
    let res
    for (const type of types) res = await post(app, 'favorite', { id, type }, token)
    expect(res!.body).toMatchObject({
      code: 1,
      msg,
      data: { is_favorite: favorite, favorite_volume: start + added },
    })
    expect(counts(app, id).favorite_volume).toBe(start + added)
  })
})

describe('deleting a post', () => {
  it("removes the author's own post, from the search too", async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const { id, content } = ownPost(app)
    // Leaves at least one like row on the post, so the later check on `post_likes` cannot pass
    // just because there was never anything to remove.
    await post(app, 'like', { id, type: 'yes' }, token)
    const res = await post(app, 'del', { id }, token)
    expect(res.body).toMatchObject({ code: 1, msg: '删除成功' })
    const { q } = app.kavobi
    expect(q.one('SELECT 1 FROM posts WHERE id = ?', id)).toBeUndefined()
    expect(q.one('SELECT 1 FROM post_likes WHERE post_id = ?', id)).toBeUndefined()
    // Sent without a token, so this is the search as a visitor sees it.
    const found = await call<{ data: { id: number }[] }>(app, 'POST', 'search.comp/search', {
      keyword: content,
      type: 'posts',
    })
    expect(found.body.data.data.map((row) => row.id)).not.toContain(id)
  })

  it("refuses another user's post and keeps it", async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const { id } = othersPost(app)
    const res = await post(app, 'del', { id }, token)
    expect(res.body).toMatchObject({ code: 0, msg: '只能删除自己的帖子' })
    expect(app.kavobi.q.one('SELECT 1 FROM posts WHERE id = ?', id)).toBeDefined()
  })
})

describe('the post actions', () => {
  it.each([
    ['like', { type: 'yes' }],
    ['favorite', { type: 'no' }],
    ['del', {}],
  ])('%s answers a missing post with a message', async (path, params) => {
    const app = await buildTestApp()
    const res = await post(app, path, { id: 99999, ...params }, await signIn(app))
    expect(res.body).toMatchObject({ code: 0, msg: '帖子不存在或已删除' })
  })

  // A missing sign-in shows up both as the HTTP status and as the body's code, unlike the refusals
  // in this suite, which are recognised by code 0 in the body.
  it.each([
    ['like', { id: 1, type: 'yes' }],
    ['favorite', { id: 1, type: 'yes' }],
    ['del', { id: 1 }],
  ])('%s needs a sign-in', async (path, params) => {
    const app = await buildTestApp()
    const res = await post(app, path, params)
    expect(res.status).toBe(401)
    expect(res.body.code).toBe(401)
  })

  // One case each for a value outside the allowed set, a missing field and a wrong type. The
  // requests are signed in, as otherwise the 401 of the previous table would be the answer.
  it.each([
    ['like', { id: 1, type: 'maybe' }, '参数错误：type 取值不正确'],
    ['favorite', { id: 1 }, '参数错误：缺少 type'],
    ['del', { id: 'abc' }, '参数错误：id 类型不正确'],
  ])('%s refuses %j naming the field', async (path, params, msg) => {
    const app = await buildTestApp()
    const res = await post(app, path, params, await signIn(app))
    expect(res.body).toMatchObject({ code: 0, msg })
  })

  it('refuses to like a hidden post', async () => {
    const app = await buildTestApp()
    const { id } = othersPost(app)
    // Hidden through the table directly. The answer is the same as for a missing post, so a reader
    // cannot tell that the post still exists.
    app.kavobi.q.run("UPDATE posts SET status = 'hidden' WHERE id = ?", id)
    const res = await post(app, 'like', { id, type: 'yes' }, await signIn(app))
    expect(res.body).toMatchObject({ code: 0, msg: '帖子不存在或已删除' })
  })
})

interface FeedRow {
  id: number
  user_id: number
  user: { nickname: string; avatar: string } | null
  content: string
  images: string[]
  book_id: number
  book_name: string
  like_volume: number
  comment_volume: number
  views: number
  is_like: boolean
  is_favorite: boolean
  me: boolean
  is_null: boolean
}

/**
 * `new_posts` is the id of the newest post, not a count. It appears when the request carries a
 * `pointer_1` and a newer post exists, and is left out otherwise.
 */
interface FeedPage {
  data: FeedRow[]
  total: number
  current_page: number
  last_page: number
  new_posts?: number
}

/**
 * For requests that should succeed: the server's message is passed to the expectation, so an
 * unexpected refusal fails with its own text. Tests that expect a refusal use `call` instead.
 */
const list = async (app: FastifyInstance, params: Record<string, unknown>, token?: string) => {
  const res = await call<FeedPage>(app, 'POST', 'posts.posts/index', params, { token })
  expect(res.body.code, res.body.msg).toBe(1)
  return res.body.data
}

/**
 * The reference for the newest tab. Order comes from the id, not from the creation time, so a
 * higher id counts as newer.
 */
const shownIds = (app: FastifyInstance) =>
  app.kavobi.q
    .all<{ id: number }>("SELECT id FROM posts WHERE status = 'normal' ORDER BY id DESC")
    .map((row) => row.id)

const ids = (rows: FeedRow[]) => rows.map((row) => row.id)

/** a post written now by one of the seeded students */
const writeOthersPost = (app: FastifyInstance, content = '新的帖子：有人一起复习线性代数吗？') =>
  insertPost(app.kavobi.q, {
    userId: app.kavobi.q.one<{ id: number }>('SELECT id FROM users WHERE mobile IS NULL ORDER BY id LIMIT 1')!
      .id,
    textbookId: null,
    content,
    images: [],
    createdAt: app.kavobi.now(),
  })

describe('the feed header', () => {
  it('names the circle and counts only the shown posts', async () => {
    const app = await buildTestApp()
    // With one post hidden, a total that counted every row would be one too high and fail.
    app.kavobi.q.run("UPDATE posts SET status = 'hidden' WHERE id = ?", othersPost(app).id)
    const res = await post(app, 'init', {})
    expect(res.body).toMatchObject({
      code: 1,
      data: { title: '资料圈', total: shownIds(app).length, continue_last_browse: true },
    })
    const data = res.body.data as { image: string; desc: string }
    expect(data.desc.length).toBeGreaterThan(0)
    // The header gives a full address, while `inject` is asked for a path on this app, so only the
    // path part is used.
    const image = await app.inject({ method: 'GET', url: new URL(data.image).pathname })
    expect(image.headers['content-type']).toBe('image/png')
  })
})

describe('the feed tabs', () => {
  it('pages the newest posts by 10, newest first, leaving hidden posts out', async () => {
    const app = await buildTestApp()
    const hidden = othersPost(app).id
    app.kavobi.q.run("UPDATE posts SET status = 'hidden' WHERE id = ?", hidden)
    const all = shownIds(app)
    const pages: FeedPage[] = []
    // Reads one page beyond the last. With 23 posts that is pages 1 to 4, where the fourth has to
    // be empty and still report a `last_page` of 3. Joining the pages and comparing them with the
    // full list catches a row that is repeated or skipped at a page boundary.
    for (let page = 1; page <= Math.ceil(all.length / 10) + 1; page++)
      pages.push(await list(app, { type: 'new', page }))
    expect(pages.flatMap((page) => ids(page.data))).toEqual(all)
    expect(pages.at(-1)!.data).toEqual([])
    for (const [n, page] of pages.entries())
      expect(page).toMatchObject({
        total: all.length,
        current_page: n + 1,
        last_page: Math.ceil(all.length / 10),
      })
    expect(pages[0]).not.toHaveProperty('new_posts')
  })

  it("answers each row with its author, tag and the reader's marks", async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const student = userId(app, 'student')
    const rows: FeedRow[] = []
    for (let page = 1; page <= 7; page++) rows.push(...(await list(app, { type: 'new', page }, token)).data)
    // The table name is put into the SQL text because a bound parameter can stand for a value but
    // not for a table.
    const marks = (table: string) =>
      new Set(
        app.kavobi.q
          .all<{ post_id: number }>(`SELECT post_id FROM ${table} WHERE user_id = ?`, student)
          .map((row) => row.post_id),
      )
    const [liked, favorite] = [marks('post_likes'), marks('post_favorites')]
    for (const row of rows) {
      expect(row).toMatchObject({
        is_null: false,
        me: row.user_id === student,
        is_like: liked.has(row.id),
        is_favorite: favorite.has(row.id),
      })
      expect(row.user?.nickname).toBeTruthy()
      for (const image of row.images) expect(image).toMatch(/^http:\/\/localhost(:80)?\/imgs\/posts\//)
    }
    // Without a post of the student's own among the rows, the `me` check in the loop would only
    // have been tried for false.
    expect(rows.some((row) => row.me)).toBe(true)
    const tagged = rows.find((row) => row.book_id)!
    const title = app.kavobi.q.one<{ title: string }>(
      'SELECT title FROM textbooks WHERE id = ?',
      tagged.book_id,
    )!.title
    expect(tagged.book_name).toBe(title)
  })

  it('orders the hot tab by likes, comments and views together', async () => {
    const app = await buildTestApp()
    const { data } = await list(app, { type: 'hot', page: 1 })
    const heat = data.map((row) => row.like_volume + row.comment_volume + row.views)
    // `sort` works in place, so a copy is sorted; sorting `heat` itself would compare the array
    // with itself. Rows of equal heat pass in either order here, and the query below settles a tie
    // for first place by the higher id.
    expect(heat).toEqual([...heat].sort((a, b) => b - a))
    const hottest = app.kavobi.q.one<{ id: number }>(
      `SELECT id FROM posts WHERE status = 'normal' ORDER BY like_volume + comment_volume + views DESC, id DESC`,
    )!
    expect(data[0].id).toBe(hottest.id)
  })

  it.each(['follow', 'favorite'])('shows a visitor an empty %s tab', async (type) => {
    const app = await buildTestApp()
    // An empty tab still has a `last_page` of 1, not 0.
    expect(await list(app, { type, page: 1 })).toMatchObject({ data: [], total: 0, last_page: 1 })
  })

  it('shows the demo student the posts of the users they follow, newest first', async () => {
    const app = await buildTestApp()
    const followed = app.kavobi.q
      .all<{ follow_user_id: number }>(
        'SELECT follow_user_id FROM user_follows WHERE user_id = ?',
        userId(app, 'student'),
      )
      .map((row) => row.follow_user_id)
    // At least two followed users are needed to show that posts of several authors are merged into
    // one order. It also keeps the `IN` list below from being empty.
    expect(followed.length).toBeGreaterThanOrEqual(2)
    // Builds one placeholder per followed user, so three users give `?,?,?`, filled by the spread
    // ids in the same order.
    const expected = app.kavobi.q
      .all<{ id: number }>(
        `SELECT id FROM posts WHERE status = 'normal' AND user_id IN (${followed.map(() => '?').join(',')}) ORDER BY id DESC`,
        ...followed,
      )
      .map((row) => row.id)
    const { data, total } = await list(app, { type: 'follow', page: 1 }, await signIn(app))
    expect(total).toBe(expected.length)
    expect(ids(data)).toEqual(expected.slice(0, 10))
  })

  it('shows the latest favorite first in the favorite tab', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const before = await list(app, { type: 'favorite', page: 1 }, token)
    expect(before.data.length).toBeGreaterThan(0)
    expect(before.data.every((row) => row.is_favorite)).toBe(true)
    const { id } = othersPost(app)
    await post(app, 'favorite', { id, type: 'yes' }, token)
    const after = await list(app, { type: 'favorite', page: 1 }, token)
    // The favorited post moves to the front and is not listed twice. If the tab held 7, 5, 3,
    // favoriting 9 gives 9, 7, 5, 3 and a total one higher, while favoriting 5 again gives 5, 7, 3
    // and the same total. The cut to 10 is the page size.
    expect(ids(after.data)).toEqual([id, ...ids(before.data).filter((other) => other !== id)].slice(0, 10))
    expect(after.total).toBe(before.total + (ids(before.data).includes(id) ? 0 : 1))
  })

  it.each([
    [{ type: 'newest' }, '参数错误：type 取值不正确'],
    [{ type: 'new', page: 0 }, '参数错误：page 不能小于 1'],
    [{ type: 'new', pointer_1: -1 }, '参数错误：pointer_1 不能小于 0'],
    [{ type: 'new', pointer_2: 'top' }, '参数错误：pointer_2 类型不正确'],
    [{ type: 'new', pointer_4: 1.5 }, '参数错误：pointer_4 类型不正确'],
  ])('refuses %j naming the field', async (params, msg) => {
    const app = await buildTestApp()
    const res = await call(app, 'POST', 'posts.posts/index', params)
    expect(res.body).toMatchObject({ code: 0, msg })
  })
})

/**
 * After the first page, pointers 1 to 3 all hold its highest id and `pointer_4` its lowest. When
 * news is taken in, `pointer_1` moves up to the newest post while 2 and 3 stay at the old head
 * until reading gets down to it.
 */
interface Pointers {
  pointer_1?: number
  pointer_2?: number
  pointer_3?: number
  pointer_4?: number
}

/** The newest tab as the feed pages it while resuming is on, keeping the browse pointers. */
function newestReader(app: FastifyInstance, stored?: Pointers) {
  // Works on a copy, because the returning-reader test still compares against the stored pointers
  // after this reader has moved its own.
  let pointer = stored && { ...stored }
  // `lastPage` starts at 1 so that the first request gets past the end check; the real value comes
  // with each answer.
  let paging = { isEmpty: false, currentPage: 0, lastPage: 1 }
  const shown: number[] = []
  const reset = () => (paging = { isEmpty: false, currentPage: 0, lastPage: 1 })
  // Fetches one page and moves the pointers by what it held. Resolves to false, without a request,
  // once the pages are used up, which is what ends the loops in `read` and `readToEnd`.
  async function next(): Promise<boolean> {
    if (paging.isEmpty || paging.currentPage >= paging.lastPage) return false
    paging.currentPage++
    const page = await list(app, { type: 'new', page: paging.currentPage, ...pointer })
    shown.push(...ids(page.data))
    paging.isEmpty = page.data.length === 0
    paging.lastPage = page.last_page
    // An empty page leaves the pointers alone, since there is no highest or lowest id to take. It
    // still counts as a read; the next call then stops on `isEmpty`.
    if (!page.data.length) return true
    const [max, min] = [Math.max(...ids(page.data)), Math.min(...ids(page.data))]
    pointer ??= {}
    const p = pointer
    if (!p.pointer_1) {
      // From now on the pointers go with each request and change which rows it answers, so page
      // numbers start again at 1. Keeping the old count would skip rows.
      Object.assign(p, { pointer_1: max, pointer_2: max, pointer_3: max, pointer_4: min })
      reset()
    } else if (
      page.new_posts !== undefined &&
      p.pointer_1 === p.pointer_2 &&
      p.pointer_2 === p.pointer_3 &&
      page.new_posts > p.pointer_1
    ) {
      // News is only taken in while pointers 1 to 3 agree, meaning the previous batch has been
      // read through. With 40, 40, 40, 31 and a page of 30 to 21 that reports 45, the pointers
      // become 45, 40, 40, 21 and paging restarts to fetch the posts above 40.
      Object.assign(p, { pointer_1: page.new_posts, pointer_4: min })
      reset()
    } else {
      // Once a page reaches down to the old head, the gap above it is closed and the pointers
      // catch up: from 45, 40, 40 a page whose lowest id is 38 gives 45, 45, 45. A page ending at
      // 42 changes nothing.
      if (min <= p.pointer_2!) p.pointer_2 = p.pointer_1
      if (min <= p.pointer_3!) p.pointer_3 = p.pointer_1
    }
    return true
  }
  return {
    shown,
    // A function rather than a plain property, because the variable is still undefined for a new
    // reader and is only assigned while reading its first page.
    pointer: () => pointer,
    async read(pages: number) {
      for (let n = 0; n < pages && (await next()); n++);
    },
    async readToEnd() {
      // The limit of 100 requests turns paging that never ends into a failed expectation instead
      // of a test that hangs.
      for (let guard = 0; guard < 100 && (await next()); guard++);
    },
  }
}

describe('the browse pointers of the newest tab', () => {
  it('report a newer post and keep the rows at or below the head', async () => {
    const app = await buildTestApp()
    const head = shownIds(app)[0]
    const before = await list(app, { type: 'new', page: 1, pointer_1: head })
    expect(before).not.toHaveProperty('new_posts')
    const newer = writeOthersPost(app)
    const after = await list(app, { type: 'new', page: 1, pointer_1: head })
    expect(after.new_posts).toBe(newer)
    // The newer post is announced but not put into the rows, so the pages of someone already
    // reading do not shift.
    expect(ids(after.data)).toEqual(
      shownIds(app)
        .filter((id) => id <= head)
        .slice(0, 10),
    )
  })

  // The columns are the pages read before the new posts are written and how many are written. 23
  // posts fill more than two pages of 10, so the reader has to go through several pages before
  // reaching the old head.
  it.each([
    ['reads on without news', 3, 0],
    ['takes in a few posts written while reading', 2, 4],
    ['takes in more posts than a page while reading', 1, 23],
  ])('let a reader who %s see every post once', async (_name, pagesBefore, written) => {
    const app = await buildTestApp()
    const reader = newestReader(app)
    await reader.read(pagesBefore)
    for (let n = 0; n < written; n++) writeOthersPost(app, `读书会第${n + 1}期：这周一起刷高数习题。`)
    await reader.readToEnd()
    // Two checks together: no id was shown twice, and none was missed. The shown ids are sorted
    // first because news taken in midway comes after older rows.
    expect(reader.shown.length).toBe(new Set(reader.shown).size)
    expect([...reader.shown].sort((a, b) => b - a)).toEqual(shownIds(app))
  })

  it('let a returning reader continue below what they saw and take in what is new', async () => {
    const app = await buildTestApp()
    const first = newestReader(app)
    await first.read(2)
    const stored = first.pointer()!
    for (let n = 0; n < 5; n++) writeOthersPost(app, `返校后第${n + 1}条：二手教材交换群开张啦！`)
    const again = newestReader(app, stored)
    await again.readToEnd()
    expect(again.shown.length).toBe(new Set(again.shown).size)
    // `pointer_4` stays at the lowest id of the first page while no news arrives, so the second
    // page counts as unseen again. With a first page of 40 to 31 and five new posts, the returning
    // reader gets 41 to 45 and everything from 30 down.
    const unseen = shownIds(app).filter((id) => id > stored.pointer_1! || id < stored.pointer_4!)
    expect([...again.shown].sort((a, b) => b - a)).toEqual(unseen)
  })
})

/**
 * Four pixels of four bytes each make the 16 bytes.
 */
const tinyPng = encodePng(2, 2, new Uint8Array(16).fill(180))

/**
 * Writes the multipart body by hand. Each delimiter in the body is the boundary with two extra
 * dashes in front, and the last one has two more behind it. The picture is joined as bytes, since
 * turning it into text would damage it. `path` chooses the upload endpoint, which decides what the
 * picture may be used for.
 */
async function uploadPostPicture(app: FastifyInstance, token: string, path = 'posts.posts/upload') {
  const boundary = '----kavobi-posts-test'
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    ),
    tinyPng,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await app.inject({
    method: 'POST',
    url: `/api/${path}`,
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, platform: 'App', token },
  })
  return res.json().data as { url: string; fullurl: string }
}

/**
 * Exactly ten characters, the shortest text accepted. Tests that are about something else use it
 * so that the length rule does not get in the way.
 */
const TEN = '这本教材的答案很详细'

describe('writing a post', () => {
  // Both limits are inclusive, and the length is taken after trimming: nine characters with ten
  // spaces around them are 19 in all and still refused.
  it.each([
    ['nine characters', '这本教材答案很详细', false],
    ['ten characters', TEN, true],
    ['ten characters inside spaces', `   ${TEN}\n `, true],
    ['nine characters padded with spaces', `     这本教材答案很详细     `, false],
    ['200 characters', '好'.repeat(200), true],
    ['201 characters', '好'.repeat(201), false],
  ])('with %s is %s', async (_name, content, accepted) => {
    const app = await buildTestApp()
    const res = await post(app, 'add', { content, images: [], book_id: 0, book_name: '' }, await signIn(app))
    if (accepted) expect(res.body).toMatchObject({ code: 1, msg: '发布成功' })
    else expect(res.body).toMatchObject({ code: 0, msg: '内容长度需在10到200个字之间' })
  })

  it("shows the new post first in the newest tab, as the writer's own", async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const book = app.kavobi.q.one<{ id: number; title: string }>(
      'SELECT id, title FROM textbooks ORDER BY id LIMIT 1',
    )!
    // Sends a book name that does not fit the book id. The feed must show the textbook's own
    // title, so the name sent by the client is not what readers see. The spaces around the text
    // must be gone as well.
    const res = await post(
      app,
      'add',
      { content: `  ${TEN}！  `, images: [], book_id: book.id, book_name: '随便写的名字' },
      token,
    )
    const id = (res.body.data as { id: number }).id
    const { data, total } = await list(app, { type: 'new', page: 1 }, token)
    expect(data[0]).toMatchObject({
      id,
      content: `${TEN}！`,
      me: true,
      book_id: book.id,
      book_name: book.title,
      images: [],
    })
    expect(total).toBe(shownIds(app).length)
    // The header and the list have to agree on the total after the new post.
    expect((await post(app, 'init', {})).body.data).toMatchObject({ total })
  })

  it('takes the pictures the writer uploaded to the post path, by url or full address', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const [first, second] = [await uploadPostPicture(app, token), await uploadPostPicture(app, token)]
    const res = await post(
      app,
      'add',
      { content: TEN, images: [first.url, second.fullurl], book_id: 0, book_name: '' },
      token,
    )
    expect(res.body.code).toBe(1)
    const { data } = await list(app, { type: 'new', page: 1 })
    // Whichever form was sent, the feed answers full addresses in the order the writer gave them.
    expect(data[0].images).toEqual([first.fullurl, second.fullurl])
  })

  // Each address is a function because some cases have to upload a picture first, which needs the
  // app and token of the running test. The last three upload a real picture, so what gets them
  // refused is the owner, the purpose or the host, not a missing file.
  it.each([
    [
      'an address on another host',
      async () => 'https://example.com/uploads/0123456789abcdef0123456789abcdef.png',
    ],
    ['a failed upload', async () => ''],
    ['a picture refused for its content', async () => 'risky content'],
    ['one of our content pictures', async () => '/imgs/posts/1-1.png'],
    ['an upload path nobody uploaded', async () => '/uploads/0123456789abcdef0123456789abcdef.png'],
    [
      'a picture of another user',
      async (app: FastifyInstance) =>
        (await uploadPostPicture(app, await signIn(app, demoAccount('member').mobile))).url,
    ],
    [
      'a picture uploaded for a comment',
      async (app: FastifyInstance, token: string) =>
        (await uploadPostPicture(app, token, 'posts.comment/upload')).url,
    ],
    [
      'our own address on another host',
      async (app: FastifyInstance, token: string) =>
        `http://elsewhere.test${(await uploadPostPicture(app, token)).url}`,
    ],
  ])('refuses %s among the images', async (_name, address) => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const good = await uploadPostPicture(app, token)
    const before = shownIds(app)
    // The first picture is acceptable, so the refusal must come from the second. One bad address
    // refuses the whole post, and the unchanged list of ids shows that nothing was written.
    const res = await post(
      app,
      'add',
      { content: TEN, images: [good.url, await address(app, token)], book_id: 0, book_name: '' },
      token,
    )
    expect(res.body).toMatchObject({ code: 0, msg: '图片地址无效' })
    expect(shownIds(app)).toEqual(before)
  })

  it('takes nine pictures and refuses a tenth', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const images: string[] = []
    for (let n = 0; n < 10; n++) images.push((await uploadPostPicture(app, token)).url)
    const res = await post(app, 'add', { content: TEN, images, book_id: 0, book_name: '' }, token)
    expect(res.body).toMatchObject({ code: 0, msg: '最多上传9张图片' })
    // Reuses the first nine pictures of the refused attempt, which also shows that a refusal does
    // not use up the uploads.
    const nine = await post(
      app,
      'add',
      { content: TEN, images: images.slice(0, 9), book_id: 0, book_name: '' },
      token,
    )
    expect(nine.body).toMatchObject({ code: 1, msg: '发布成功' })
  })

  it('refuses a textbook that does not exist', async () => {
    const app = await buildTestApp()
    // A `book_id` of 0 means no textbook and is accepted elsewhere in this group; any other id has
    // to exist.
    const res = await post(
      app,
      'add',
      { content: TEN, images: [], book_id: 99999, book_name: '不存在的书' },
      await signIn(app),
    )
    expect(res.body).toMatchObject({ code: 0, msg: '书籍不存在' })
  })

  it.each(['add', 'addInit'])('%s needs a sign-in', async (path) => {
    const app = await buildTestApp()
    const res = await post(app, path, { content: TEN })
    expect(res.status).toBe(401)
    expect(res.body.code).toBe(401)
  })

  it('points the agreements at rich-text pages the app can open', async () => {
    const app = await buildTestApp()
    const res = await post(app, 'addInit', {}, await signIn(app))
    const { terms_of_service_id, privacy_policy_id } = res.body.data as Record<string, number>
    // Opens the page behind each id the way the app would, so an id that leads nowhere, or two ids
    // that are swapped, fails on the title.
    const title = async (id: number) =>
      (await call<{ title: string }>(app, 'GET', 'index/richtext', { id })).body.data.title
    expect([await title(terms_of_service_id), await title(privacy_policy_id)]).toEqual([
      '用户协议',
      '隐私政策',
    ])
  })
})
