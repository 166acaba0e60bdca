/*
 * Tests the member's card, following, the list of a member's posts and the rule that keeps posts
 * waiting for review off the board. Each test builds its own app with seeded data, so changes made
 * in one don't reach another. Replies are compared with counts and ids read from the same database
 * through app.kavobi.q; a few figures, such as the student's 3 follows, are fixed by the seed.
 * Rows are inserted or updated there directly where a test needs a state the seed lacks.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { demoAccount } from '../demo/accounts'
import { insertPendingPost } from '../repo/homepage'
import { insertPost } from '../repo/posts'
import { buildTestApp, call, manualClock, signIn } from '../testing/server'

/**
 * The shape of a full card. When is_null is true the reply carries no nickname, so check that flag
 * before relying on the other fields.
 */
interface Card {
  id: number
  avatar: string
  nickname: string
  gender: number
  level: number
  follow_volume: number
  fans_volume: number
  me: boolean
  is_follow: boolean
  is_null: boolean
}

/**
 * Serves both the member's post list and the feed, whose replies are read through the same fields.
 */
interface PostsPage {
  data: { id: number; user_id: number; me: boolean; is_null: boolean; user: { nickname: string } | null }[]
  total: number
  current_page: number
  last_page: number
}

/**
 * The non-null assertion holds only while the seed contains the demo student; without that row
 * reading id throws.
 */
const studentId = (app: FastifyInstance) =>
  app.kavobi.q.one<{ id: number }>('SELECT id FROM users WHERE mobile = ?', demoAccount('student').mobile)!.id

/** a seeded writer the demo student does not follow, and one they do */
const writer = (app: FastifyInstance, followedByStudent: boolean) =>
  app.kavobi.q.one<{ id: number; nickname: string }>(
    `SELECT id, nickname FROM users WHERE mobile IS NULL AND ${followedByStudent ? '' : 'NOT'} EXISTS
       (SELECT 1 FROM user_follows WHERE user_id = ? AND follow_user_id = users.id) ORDER BY id LIMIT 1`,
    studentId(app),
  )!

/**
 * The SQL must name its count n, as in count(*) AS n; with another alias the result is undefined.
 */
const count = (app: FastifyInstance, sql: string, ...params: number[]) =>
  app.kavobi.q.one<{ n: number }>(sql, ...params)!.n

/**
 * Takes id as unknown so that tests can send missing or malformed ids through the same helper.
 * Without a token the caller is a visitor.
 */
const homepage = (app: FastifyInstance, id: unknown, token?: string) =>
  call<Card>(app, 'POST', 'user.user/homepage', { id }, { token })

const follow = (app: FastifyInstance, id: number, type: 'yes' | 'no', token?: string) =>
  call<{ is_follow: boolean; fans_volume: number } | null>(
    app,
    'POST',
    'user.user/follow',
    { id, type },
    { token },
  )

/**
 * Fetches one page and insists on success, so tests of refused requests use call directly.
 */
async function posts(app: FastifyInstance, params: Record<string, unknown>, token?: string) {
  const res = await call<PostsPage>(app, 'POST', 'posts.posts/homepagePosts', params, { token })
  // The reply's message is passed along so that a failure prints the server's reason beside the
  // code.
  expect(res.body.code, res.body.msg).toBe(1)
  return res.body.data
}

const ids = (page: PostsPage) => page.data.map((row) => row.id)

describe("a member's card", () => {
  it("shows a visitor the writer's record, counts from the follows and the reply's time", async () => {
    const clock = manualClock()
    const app = await buildTestApp({ clock: clock.now })
    // A writer the student follows has at least one fan, which keeps the check of fans_volume from
    // passing on 0 equal to 0.
    const { id, nickname } = writer(app, true)
    const res = await homepage(app, id)
    // The manual clock runs in milliseconds while the reply's time is in whole seconds, hence the
    // division and the rounding down.
    expect(res.body).toMatchObject({
      code: 1,
      time: Math.floor(clock.now() / 1000),
      data: {
        id,
        nickname,
        follow_volume: count(app, 'SELECT count(*) AS n FROM user_follows WHERE user_id = ?', id),
        fans_volume: count(app, 'SELECT count(*) AS n FROM user_follows WHERE follow_user_id = ?', id),
        me: false,
        is_follow: false,
        is_null: false,
      },
    })
    expect(res.body.data.fans_volume).toBeGreaterThan(0)
    expect(res.body.data.avatar).toMatch(/^http:\/\/localhost(:80)?\/imgs\/avatar\//)
  })

  // The targets are functions because ids can only be looked up once the test has built its app.
  // The follow counts of the own card, 3 and 2, come from the seed.
  it.each([
    ['a followed writer', (app: FastifyInstance) => writer(app, true).id, { me: false, is_follow: true }],
    ['another writer', (app: FastifyInstance) => writer(app, false).id, { me: false, is_follow: false }],
    ['their own', studentId, { me: true, is_follow: false, follow_volume: 3, fans_volume: 2 }],
  ])('tells the demo student about %s', async (_name, target, expected) => {
    const app = await buildTestApp()
    const res = await homepage(app, target(app), await signIn(app))
    expect(res.body).toMatchObject({ code: 1, data: expected })
  })

  // Each prepare returns the id to ask for, after changing the database if needed. Both cases must
  // answer with code 1 and is_null, not with a refusal, and must not give a nickname away.
  it.each([
    ['no such member', async () => ({ id: 99999 })],
    [
      'a disabled account',
      async (app: FastifyInstance) => {
        const { id } = writer(app, false)
        app.kavobi.q.run("UPDATE users SET status = 'disabled' WHERE id = ?", id)
        return { id }
      },
    ],
  ])('marks %s as none', async (_name, prepare) => {
    const app = await buildTestApp()
    const { id } = await prepare(app)
    const res = await homepage(app, id)
    expect(res.body).toMatchObject({ code: 1, data: { id, is_null: true } })
    expect(res.body.data).not.toHaveProperty('nickname')
  })

  it('refuses a missing or broken id, naming the field', async () => {
    const app = await buildTestApp()
    // Three ways to be wrong: no id, text that is no number, and a number below the first valid
    // id.
    for (const id of [undefined, 'abc', 0]) {
      const res = await homepage(app, id)
      expect(res.body.code).toBe(0)
      expect(res.body.msg).toContain('id')
    }
  })
})

describe('following a member', () => {
  it('counts a follower once however often they tap, and takes the follow back once', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const { id } = writer(app, false)
    // Read before the first tap, as the base for the four steps. With 4 fans the expected counts
    // are 5, 5, 4, 4: a repeated tap reports success again but changes nothing.
    const fans = count(app, 'SELECT count(*) AS n FROM user_follows WHERE follow_user_id = ?', id)
    const steps: ['yes' | 'no', string, boolean, number][] = [
      ['yes', '关注成功', true, fans + 1],
      ['yes', '关注成功', true, fans + 1],
      ['no', '已取消关注', false, fans],
      ['no', '已取消关注', false, fans],
    ]
    for (const [type, msg, isFollow, fansVolume] of steps) {
      const res = await follow(app, id, type, token)
      expect(res.body).toEqual({ code: 1, msg, data: { is_follow: isFollow, fans_volume: fansVolume } })
      // Reads the card again after each step, so the follow must really be stored and not merely
      // echoed in the reply.
      expect((await homepage(app, id, token)).body.data).toMatchObject({
        is_follow: isFollow,
        fans_volume: fansVolume,
      })
    }
  })

  it("brings the member's posts into the feed's follow tab", async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const { id } = writer(app, false)
    const followTab = async () => {
      const res = await call<PostsPage>(
        app,
        'POST',
        'posts.posts/index',
        { type: 'follow', page: 1 },
        { token },
      )
      return res.body.data
    }
    const before = await followTab()
    await follow(app, id, 'yes', token)
    const after = await followTab()
    // Only published posts count, since the tab doesn't show hidden ones. The writer wasn't
    // followed before, so the total must grow by exactly this number.
    const theirs = count(app, "SELECT count(*) AS n FROM posts WHERE user_id = ? AND status = 'normal'", id)
    expect(after.total).toBe(before.total + theirs)
  })

  it.each([
    ['oneself', studentId, '不能关注自己'],
    ['no such member', () => 99999, '用户不存在'],
  ])('refuses to follow %s and stores nothing', async (_name, target, msg) => {
    const app = await buildTestApp()
    const res = await follow(app, target(app), 'yes', await signIn(app))
    expect(res.body).toMatchObject({ code: 0, msg })
    // The student still has the 3 follows of the seed, so the refused request left no row behind.
    expect(count(app, 'SELECT count(*) AS n FROM user_follows WHERE user_id = ?', studentId(app))).toBe(3)
  })

  // The 401 is expected twice, as HTTP status and as code in the body; the refusals above carry
  // code 0 instead.
  it('asks a visitor to sign in', async () => {
    const app = await buildTestApp()
    const res = await follow(app, writer(app, false).id, 'yes')
    expect(res.status).toBe(401)
    expect(res.body.code).toBe(401)
  })

  // The params are spread over a valid id, so the first case breaks only the type and the second
  // replaces the id with -1.
  it.each([{ type: 'maybe' }, { type: 'yes', id: -1 }])('refuses a broken request %j', async (params) => {
    const app = await buildTestApp()
    const res = await call(
      app,
      'POST',
      'user.user/follow',
      { id: writer(app, false).id, ...params },
      {
        token: await signIn(app),
      },
    )
    expect(res.body.code).toBe(0)
  })
})

describe("a member's posts", () => {
  /** a seeded writer with twelve more posts than the seed gave them, so their list has two pages and more */
  function prolificWriter(app: FastifyInstance) {
    const { id } = writer(app, false)
    // The times rise by one from 3600 before now, so no two of the twelve tie and the last one
    // inserted is the newest of them.
    for (let n = 0; n < 12; n++)
      insertPost(app.kavobi.q, {
        userId: id,
        textbookId: null,
        content: `第${n}条：线性代数复习笔记，持续更新中`,
        images: [],
        createdAt: app.kavobi.now() - 3600 + n,
      })
    return id
  }

  it('pages the published posts by 10, newest first, leaving hidden and pending ones out', async () => {
    const app = await buildTestApp()
    const id = prolificWriter(app)
    const { q } = app.kavobi
    // Hides the writer's post with the lowest id, so one row that would otherwise be listed has to
    // disappear.
    const hidden = q.one<{ id: number }>('SELECT id FROM posts WHERE user_id = ? ORDER BY id LIMIT 1', id)!.id
    q.run("UPDATE posts SET status = 'hidden' WHERE id = ?", hidden)
    insertPendingPost(q, {
      userId: id,
      textbookId: null,
      content: '待审核的帖子内容内容',
      images: [],
      createdAt: app.kavobi.now(),
    })
    // Uses id as the tie-break for equal times; without it, posts made at the same moment could
    // come in either order and the comparison would be unstable.
    const expected = q
      .all<{ id: number }>(
        "SELECT id FROM posts WHERE user_id = ? AND status = 'normal' ORDER BY created_at DESC, id DESC",
        id,
      )
      .map((row) => row.id)
    // Twelve posts were added and one was hidden, so at least 11 remain, which makes two pages of
    // 10.
    const lastPage = Math.ceil(expected.length / 10)
    expect(lastPage).toBeGreaterThanOrEqual(2)
    const pages: PostsPage[] = []
    // Goes one page past the end, which must answer with an empty list and the same total and
    // last_page as the others.
    for (let page = 1; page <= lastPage + 1; page++)
      pages.push(await posts(app, { type: 'dynamic', page, user_id: id }))
    // Comparing the joined pages with the full list catches gaps, repeats and wrong order across
    // page boundaries in one go.
    expect(pages.flatMap(ids)).toEqual(expected)
    expect(pages.at(-1)!.data).toEqual([])
    for (const page of pages) expect(page).toMatchObject({ total: expected.length, last_page: lastPage })
    expect(pages[0].data[0]).toMatchObject({ user_id: id, me: false, is_null: false })
  })

  it("keeps to the posts there were at the card's time", async () => {
    const clock = manualClock()
    const app = await buildTestApp({ clock: clock.now })
    const id = prolificWriter(app)
    const card = await homepage(app, id)
    // The card's type describes only data, so the time beside it has to be reached through a cast.
    const time = (card.body as unknown as { time: number }).time
    const first = await posts(app, { type: 'dynamic', page: 1, user_id: id, time })
    clock.advance(60)
    // Published 60 seconds after the card's time. If page 2 ignored that time, the new post would
    // push the last post of page 1 down and it would be listed twice.
    const newer = insertPost(app.kavobi.q, {
      userId: id,
      textbookId: null,
      content: '刚刚发布的新帖子：明天考试加油',
      images: [],
      createdAt: app.kavobi.now(),
    })
    const second = await posts(app, { type: 'dynamic', page: 2, user_id: id, time })
    // the page boundary did not shift: nothing from page 1 comes again
    expect(ids(second).filter((post) => ids(first).includes(post))).toEqual([])
    expect(second.total).toBe(first.total)
    const fresh = await posts(app, { type: 'dynamic', page: 1, user_id: id, time: '' })
    expect(ids(fresh)[0]).toBe(newer)
  })

  it('shows the posts waiting for review to their author only', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const student = studentId(app)
    const pending = app.kavobi.q
      .all<{ id: number }>(
        "SELECT id FROM posts WHERE user_id = ? AND review = 'pending' ORDER BY created_at DESC, id DESC",
        student,
      )
      .map((row) => row.id)
    // With no pending post in the seed the checks below would prove nothing, so this fails first.
    expect(pending.length).toBeGreaterThan(0)
    const own = await posts(app, { type: 'check_pending', page: 1, user_id: student }, token)
    expect(ids(own)).toEqual(pending)
    expect(own.data.every((row) => row.me)).toBe(true)
    // Even the author doesn't find pending posts among the published ones; they are listed only
    // under check_pending.
    const published = await posts(app, { type: 'dynamic', page: 1, user_id: student }, token)
    expect(ids(published).some((post) => pending.includes(post))).toBe(false)

    const member = await signIn(app, demoAccount('member').mobile)
    // Another member and a visitor both get an ordinary empty page, not a refusal, with last_page
    // 1 though there is nothing to show.
    for (const reader of [member, undefined])
      expect(await posts(app, { type: 'check_pending', page: 1, user_id: student }, reader)).toMatchObject({
        data: [],
        total: 0,
        last_page: 1,
      })
    // nor do they reach the board
    const feed = await call<PostsPage>(app, 'POST', 'posts.posts/index', { type: 'new', page: 1 })
    expect(ids(feed.body.data).some((post) => pending.includes(post))).toBe(false)
  })

  // One fault per case: a type the list doesn't know, a missing user_id and a negative time.
  it.each([{ type: 'all', user_id: 1 }, { type: 'dynamic' }, { type: 'dynamic', user_id: 1, time: -5 }])(
    'refuses a broken request %j',
    async (params) => {
      const app = await buildTestApp()
      const res = await call(app, 'POST', 'posts.posts/homepagePosts', params)
      expect(res.body.code).toBe(0)
    },
  )
})

describe('the review state of a post', () => {
  it('kept every earlier post as passed and never lets a waiting post onto the board', async () => {
    const app = await buildTestApp()
    const { q } = app.kavobi
    expect(
      count(app, "SELECT count(*) AS n FROM posts WHERE review = 'pending' AND status <> 'hidden'"),
    ).toBe(0)
    expect(count(app, "SELECT count(*) AS n FROM posts WHERE id <= 66 AND review <> 'passed'")).toBe(0)
    const pending = q.one<{ id: number }>("SELECT id FROM posts WHERE review = 'pending' LIMIT 1")!.id
    // The database itself refuses this: a CHECK constraint forbids a post that is normal while its
    // review is pending, so no code path can publish it by status alone.
    expect(() => q.run("UPDATE posts SET status = 'normal' WHERE id = ?", pending)).toThrow(/CHECK/)
    // Status and review must change in the same UPDATE, because the constraint is tested against
    // the finished row. Setting status first in a statement of its own would fail as above.
    q.run("UPDATE posts SET status = 'normal', review = 'passed' WHERE id = ?", pending)
    expect(q.one<{ status: string }>('SELECT status FROM posts WHERE id = ?', pending)!.status).toBe('normal')
  })
})
