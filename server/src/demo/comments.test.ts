import { describe, expect, it } from 'vitest'
import { demoAccount } from './accounts'
import { buildTestApp } from '../testing/server'

interface SeededComment {
  id: number
  post_id: number
  user_id: number
  f_id: number | null
  p_id: number | null
  receive_user_id: number | null
  created_at: number
  post_created_at: number
  post_author: number
}

describe('the demo comments', () => {
  it("match every post's comment count and come after their post and their top comment", async () => {
    const app = await buildTestApp()
    const { q } = app.kavobi
    const counts = q.all<{ comment_volume: number; real: number }>(
      `SELECT comment_volume, (SELECT count(*) FROM post_comments WHERE post_id = posts.id) AS real FROM posts`,
    )
    for (const row of counts) expect(row.comment_volume).toBe(row.real)
    expect(counts.filter((row) => row.real > 0).length).toBeGreaterThan(counts.length / 2)
    expect(counts.some((row) => row.real === 0)).toBe(true)

    const rows = q.all<SeededComment>(
      `SELECT c.*, posts.created_at AS post_created_at, posts.user_id AS post_author
       FROM post_comments AS c JOIN posts ON posts.id = c.post_id`,
    )
    const byId = new Map(rows.map((row) => [row.id, row]))
    const seededAt = Math.max(...rows.map((row) => row.created_at))
    for (const row of rows) {
      expect(row.created_at).toBeGreaterThanOrEqual(row.post_created_at)
      if (row.f_id === null) continue
      const top = byId.get(row.f_id)!
      expect(top.f_id).toBeNull()
      expect(row.created_at).toBeGreaterThanOrEqual(top.created_at)
      const answered = byId.get(row.p_id!)!
      expect(answered.f_id === null ? null : answered.user_id).toBe(row.receive_user_id)
    }
    expect(seededAt).toBeLessThan(Math.floor(Date.now() / 1000))
  })

  it('give the newest post two pages of comments with a thread of two pages, answered by its author', async () => {
    const app = await buildTestApp()
    const { q } = app.kavobi
    const newest = q.one<{ id: number; user_id: number }>(
      "SELECT id, user_id FROM posts WHERE status = 'normal' ORDER BY id DESC LIMIT 1",
    )!
    const tops = q.all<{ id: number; replies: number }>(
      `SELECT id, (SELECT count(*) FROM post_comments AS r WHERE r.f_id = c.id) AS replies
       FROM post_comments AS c WHERE post_id = ? AND f_id IS NULL ORDER BY id DESC`,
      newest.id,
    )
    expect(tops.length).toBeGreaterThan(10)
    // on the first page, where a reader sees it first
    const long = tops.slice(0, 10).find((top) => top.replies > 5)
    expect(long).toBeDefined()
    const authorAnswers = q.one<{ n: number }>(
      'SELECT count(*) AS n FROM post_comments WHERE f_id = ? AND user_id = ?',
      long!.id,
      newest.user_id,
    )!.n
    expect(authorAnswers).toBeGreaterThan(0)
    expect(
      q.one<{ n: number }>('SELECT count(*) AS n FROM post_comments WHERE receive_user_id IS NOT NULL')!.n,
    ).toBeGreaterThan(0)
  })

  it('hold comments by the demo student and comments the demo student liked, counted in their likes', async () => {
    const app = await buildTestApp()
    const { q } = app.kavobi
    const student = q.one<{ id: number }>(
      'SELECT id FROM users WHERE mobile = ?',
      demoAccount('student').mobile,
    )!
    const own = q.one<{ n: number }>(
      'SELECT count(*) AS n FROM post_comments WHERE user_id = ?',
      student.id,
    )!.n
    expect(own).toBeGreaterThan(0)
    const liked = q.all<{ like_volume: number; user_id: number }>(
      `SELECT c.like_volume, c.user_id FROM post_comment_likes AS l JOIN post_comments AS c ON c.id = l.comment_id
       WHERE l.user_id = ?`,
      student.id,
    )
    expect(liked.length).toBeGreaterThan(0)
    for (const row of liked) {
      expect(row.like_volume).toBeGreaterThanOrEqual(1)
      expect(row.user_id).not.toBe(student.id)
    }
  })
})
