/*
 * Runs the same expectations against the two report endpoints, for posts and for comments, and
 * reads the `reports` table directly to see what was kept. The first group covers what is stored,
 * what is refused and which reasons are accepted; the second hides a post and compares the answers
 * its author and another user get. Every test builds its own app, so a table expected to be empty
 * holds no rows from another case.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { demoAccount } from '../demo/accounts'
import { buildTestApp, call, signIn } from '../testing/server'

interface ReportRow {
  user_id: number
  kind: string
  target_id: number
  reason: string
  description: string
  snapshot: string
  status: string
}

const reports = (app: FastifyInstance) =>
  app.kavobi.q.all<ReportRow>(
    'SELECT user_id, kind, target_id, reason, description, snapshot, status FROM reports ORDER BY id',
  )

/**
 * Each row holds the report kind as stored, the endpoint path and the query that picks the item to
 * report. The query also returns `content`, which the stored snapshot is compared with.
 */
const ENDPOINTS = [
  ['posts', 'posts.posts/report', 'SELECT id, content FROM posts ORDER BY id LIMIT 1'],
  ['comment', 'posts.comment/report', 'SELECT id, content FROM post_comments ORDER BY id LIMIT 1'],
] as const

describe.each(ENDPOINTS)('reporting a %s', (kind, path, target) => {
  const item = (app: FastifyInstance) => app.kavobi.q.one<{ id: number; content: string }>(target)!

  it('keeps the reason, the description and the text reported, one report per user and item', async () => {
    const app = await buildTestApp()
    const [student, member] = [await signIn(app), await signIn(app, demoAccount('member').mobile)]
    const { id, content } = item(app)
    const first = await call(
      app,
      'POST',
      path,
      { id, reason: '垃圾广告', desc: '  一直发广告  ' },
      { token: student },
    )
    expect(first.body).toMatchObject({ code: 1, msg: '举报成功' })
    const student_id = app.kavobi.q.one<{ id: number }>(
      'SELECT id FROM users WHERE mobile = ?',
      demoAccount('student').mobile,
    )!.id
    expect(reports(app)).toEqual([
      {
        user_id: student_id,
        kind,
        target_id: id,
        reason: '垃圾广告',
        description: '一直发广告',
        snapshot: content,
        status: 'pending',
      },
    ])
    // reporting again replaces the student's report; another user's is a report of its own
    await call(app, 'POST', path, { id, reason: '骚扰' }, { token: student })
    // The student's second report sends no `desc`, and the row then holds an empty description:
    // the earlier text is replaced, not merged. Ordering by id puts the student's row before the
    // member's.
    await call(app, 'POST', path, { id, reason: '其他', desc: '' }, { token: member })
    expect(reports(app).map((row) => [row.reason, row.description])).toEqual([
      ['骚扰', ''],
      ['其他', ''],
    ])
  })

  // The 201-character description is one over the handler's limit of 200 but well within the
  // schema's 5000, so it reaches the handler and gets the handler's own message. The case without
  // a reason gets there too, because the schema defaults it to an empty string.
  it.each([
    ['no reason', {}, '请选择举报理由'],
    ['a reason not on the list', { reason: '看不顺眼' }, '请选择举报理由'],
    [
      'a description of 201 characters',
      { reason: '其他', desc: '长'.repeat(201) },
      '举报描述不能超过200个字',
    ],
    ['an item that does not exist', { reason: '其他', id: 99999 }, '不存在或已删除'],
  ])('refuses %s', async (_name, params, msg) => {
    const app = await buildTestApp()
    const token = await signIn(app)
    // `params` is spread after `id`, so the last case replaces the real item's id with 99999 while
    // the others keep it.
    const res = await call<null>(app, 'POST', path, { id: item(app).id, ...params }, { token })
    expect(res.body.code).toBe(0)
    expect(res.body.msg).toContain(msg)
    expect(reports(app)).toEqual([])
  })

  it('accepts every reason of the reason page and needs a signed-in user', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    // the reasons the app's page offers, written out rather than taken from the list under test
    const reasons = [
      ...['色情低俗', '违法犯罪', '造谣传谣', '垃圾广告'],
      ...['谩骂、人身攻击、网暴他人', '骚扰'],
      ...['疑似/唆使自残自杀', '其他'],
    ]
    for (const reason of reasons) {
      // One user reports the same item with all eight reasons in turn. That works because a
      // repeated report replaces the earlier one and is not refused as a duplicate.
      const res = await call(app, 'POST', path, { id: item(app).id, reason }, { token })
      expect(res.body.code, reason).toBe(1)
    }
    const visitor = await call(app, 'POST', path, { id: item(app).id, reason: '其他' })
    expect(visitor.status).toBe(401)
  })
})

describe('reporting what the reporter cannot see', () => {
  // Hides a post of `owner` and returns its id with that of a comment under it. The join picks a
  // post that has comments, so the second lookup finds a row and both endpoints can be tried
  // against the same hidden post.
  const hiddenPostOf = (app: FastifyInstance, owner: 'student' | 'member') => {
    const { q } = app.kavobi
    const userId = q.one<{ id: number }>(
      'SELECT id FROM users WHERE mobile = ?',
      demoAccount(owner).mobile,
    )!.id
    const postId = q.one<{ id: number }>(
      `SELECT posts.id FROM posts JOIN post_comments ON post_comments.post_id = posts.id
       WHERE posts.user_id = ? ORDER BY posts.id LIMIT 1`,
      userId,
    )!.id
    q.run("UPDATE posts SET status = 'hidden' WHERE id = ?", postId)
    const commentId = q.one<{ id: number }>(
      'SELECT id FROM post_comments WHERE post_id = ? LIMIT 1',
      postId,
    )!.id
    return { postId, commentId }
  }

  it.each([
    ['posts.posts/report', 'postId', '帖子不存在或已删除'],
    ['posts.comment/report', 'commentId', '评论不存在或已删除'],
  ] as const)('answers %s for a post off the board as if it did not exist', async (path, key, msg) => {
    const app = await buildTestApp()
    const member = await signIn(app, demoAccount('member').mobile)
    const hidden = hiddenPostOf(app, 'student')
    const refused = await call(app, 'POST', path, { id: hidden[key], reason: '其他' }, { token: member })
    const missing = await call(app, 'POST', path, { id: 99999, reason: '其他' }, { token: member })
    // Compares the whole replies, HTTP status included, since a difference in either status or
    // message would tell a reader that the hidden post exists.
    expect(refused).toEqual(missing)
    expect(refused.body).toEqual({ code: 0, msg, data: null })
    expect(reports(app)).toEqual([])
    // its author still sees it, and may report a comment under it
    const student = await signIn(app)
    // The same id that was refused to the member is accepted from the student, which ties the
    // refusal to the reader and not to the post's status alone.
    const own = await call(app, 'POST', path, { id: hidden[key], reason: '其他' }, { token: student })
    expect(own.body.code).toBe(1)
  })
})
