import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { demoAccount } from '../demo'
import { buildTestApp, call, signIn } from '../testing/server'

interface PostCounts {
  like_volume: number
  favorite_volume: number
}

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

const ownPost = (app: FastifyInstance) =>
  app.kavobi.q.one<{ id: number; content: string }>(
    'SELECT id, content FROM posts WHERE user_id = ? ORDER BY id LIMIT 1',
    userId(app, 'student'),
  )!

const post = (app: FastifyInstance, path: string, params: Record<string, unknown>, token?: string) =>
  call<Record<string, unknown> | null>(app, 'POST', `posts.posts/${path}`, params, { token })

describe('liking a post', () => {
  it('counts each user once however often they tap, and takes a like back once', async () => {
    const app = await buildTestApp()
    const [student, member] = [await signIn(app), await signIn(app, demoAccount('member').mobile)]
    const { id } = othersPost(app)
    const start = counts(app, id).like_volume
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
    await post(app, 'like', { id, type: 'yes' }, token)
    const res = await post(app, 'del', { id }, token)
    expect(res.body).toMatchObject({ code: 1, msg: '删除成功' })
    const { q } = app.kavobi
    expect(q.one('SELECT 1 FROM posts WHERE id = ?', id)).toBeUndefined()
    expect(q.one('SELECT 1 FROM post_likes WHERE post_id = ?', id)).toBeUndefined()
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
    app.kavobi.q.run("UPDATE posts SET status = 'hidden' WHERE id = ?", id)
    const res = await post(app, 'like', { id, type: 'yes' }, await signIn(app))
    expect(res.body).toMatchObject({ code: 0, msg: '帖子不存在或已删除' })
  })
})
