/*
 * Runs one pair of tests over a table of write endpoints, each with a small limit set for it. The
 * first test sends 20 requests together over a listening server and counts the replies by message,
 * then tries another user and a later time on a clock moved by hand. The second sends invalid
 * requests and checks that they use up none of the limit.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { demoAccount } from '../demo/accounts'
import type { Settings } from '../settings'
import { buildTestApp, call, listening, manualClock, post, signIn } from '../testing/server'

// Per-user limits on what users write for others to read, tried as a script would: all at once.

const shownPost = (app: FastifyInstance) =>
  app.kavobi.q.one<{ id: number }>("SELECT id FROM posts WHERE status = 'normal' ORDER BY id LIMIT 1")!.id
const aComment = (app: FastifyInstance) =>
  app.kavobi.q.one<{ id: number }>('SELECT id FROM post_comments ORDER BY id LIMIT 1')!.id
const aTextbook = (app: FastifyInstance) =>
  app.kavobi.q.one<{ id: number }>('SELECT id FROM textbooks ORDER BY id LIMIT 1')!.id

/**
 * In order: test name, endpoint path, the limit setting, a builder of parameters for the i-th
 * request, the success message, the refusal message, and the window in seconds.
 */
type Case = [
  string,
  string,
  Partial<Settings>,
  (app: FastifyInstance, i: number) => Record<string, unknown>,
  string,
  string,
  number,
]

const CASES: Case[] = [
  [
    'posting',
    'posts.posts/add',
    { postsPerHour: 3 },
    (_app, i) => ({ content: `这是第${i}条帖子，内容足够长了` }),
    '发布成功',
    '发帖太频繁了，请稍后再试',
    3600,
  ],
  [
    'commenting',
    'posts.comment/add',
    { commentsPerHour: 4 },
    (app, i) => ({ posts_id: shownPost(app), content: `评论${i}` }),
    '评论成功',
    '评论太频繁了，请稍后再试',
    3600,
  ],
  [
    'reporting posts',
    'posts.posts/report',
    { reportsPerDay: 2 },
    (app) => ({ id: shownPost(app), reason: '其他' }),
    '举报成功',
    '今天的举报次数已用完，请明天再试',
    86400,
  ],
  [
    'reporting comments',
    'posts.comment/report',
    { reportsPerDay: 2 },
    (app) => ({ id: aComment(app), reason: '其他' }),
    '举报成功',
    '今天的举报次数已用完，请明天再试',
    86400,
  ],
  [
    'textbook feedback',
    'textbook.textbook/feedback',
    { feedbackPerDay: 2 },
    (app, i) => ({ id: aTextbook(app), content: `第${i}页答案有误` }),
    '感谢您的反馈，我们会尽快核实处理',
    '今天的反馈次数已用完，请明天再试',
    86400,
  ],
]

describe.each(CASES)('%s', (_name, path, settings, params, done, refused, window) => {
  // Takes the first value of the settings, so a case must name its limit first; each case here
  // sets just one.
  const max = Object.values(settings)[0] as number

  it(`lets a burst of 20 through up to the limit only, for one user at a time`, async () => {
    const clock = manualClock(Date.UTC(2025, 8, 1, 0, 0, 0))
    const app = await buildTestApp({ clock: clock.now, settings })
    const [student, member] = [await signIn(app), await signIn(app, demoAccount('member').mobile)]
    const base = await listening(app)
    // The requests start without waiting for each other, so a count that is read and written in
    // separate steps could let too many through.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => post(base, path, params(app, i), student)),
    )
    const msgs = replies.map((reply) => reply.body.msg)
    expect(msgs.filter((msg) => msg === done)).toHaveLength(max)
    // The two counts add up to 20, so no reply may carry a third message: with postsPerHour at 3,
    // 3 succeed and 17 are refused.
    expect(msgs.filter((msg) => msg === refused)).toHaveLength(20 - max)
    expect(replies.find((reply) => reply.body.msg === refused)?.status).toBe(429)
    // another user has a budget of their own
    expect((await post(base, path, params(app, 100), member)).body.msg).toBe(done)
    // Moves the clock one whole window on, 3600 or 86400 seconds, after which the same student can
    // write again. The index 101 keeps numbered content different from the burst's.
    clock.advance(window)
    expect((await post(base, path, params(app, 101), student)).body.msg).toBe(done)
  })

  it('does not count a request it refused for its content', async () => {
    const app = await buildTestApp({ settings })
    const token = await signIn(app)
    // Two more tries than the limit allows: if refused requests counted, the last ones would
    // answer 429 and the valid request after the loop would fail. The unknown ids and the empty
    // content come after the spread, so they replace the valid values whichever of these fields
    // the endpoint reads.
    for (let i = 0; i < max + 2; i++) {
      const res = await call(
        app,
        'POST',
        path,
        { ...params(app, i), id: 99999, posts_id: 99999, content: '' },
        { token },
      )
      expect(res.body.code).toBe(0)
      expect(res.status).not.toBe(429)
    }
    expect((await call(app, 'POST', path, params(app, 0), { token })).body.msg).toBe(done)
  })
})
