/*
 * Checks the comments the seed generates by the relations between rows rather than by their texts.
 * The cases cover stored counts against real ones, the times and links inside a thread, the long
 * discussion under the newest post, and what the demo student wrote and liked. Each case builds
 * its own app and queries it through app.kavobi.q.
 */
import { describe, expect, it } from 'vitest'
import { demoAccount } from './accounts'
import { findUserByMobile } from '../repo/users'
import {
  commentsBy,
  commentsLikedBy,
  commentsWithPosts,
  newestShownPost,
  postCommentCounts,
  repliesInThreadBy,
  repliesToSomeone,
  topCommentsWithReplies,
} from '../testing/demoRows'
import { buildTestApp } from '../testing/server'

describe('the demo comments', () => {
  it("match every post's comment count and come after their post and their top comment", async () => {
    const app = await buildTestApp()
    const { q } = app.kavobi
    const counts = postCommentCounts(q)
    // The posts are seeded with invented counts; this equality depends on the recount that closes
    // the comment seed's transaction.
    for (const row of counts) expect(row.comment_volume).toBe(row.real)
    expect(counts.filter((row) => row.real > 0).length).toBeGreaterThan(counts.length / 2)
    expect(counts.some((row) => row.real === 0)).toBe(true)

    const rows = commentsWithPosts(q)
    const byId = new Map(rows.map((row) => [row.id, row]))
    const seededAt = Math.max(...rows.map((row) => row.created_at))
    for (const row of rows) {
      expect(row.created_at).toBeGreaterThanOrEqual(row.post_created_at)
      // A null f_id marks a top comment, which has no thread or answered comment to check.
      if (row.f_id === null) continue
      const top = byId.get(row.f_id)!
      // Threads are one level deep: f_id names the top comment even when the reply answers another
      // reply.
      expect(top.f_id).toBeNull()
      expect(row.created_at).toBeGreaterThanOrEqual(top.created_at)
      const answered = byId.get(row.p_id!)!
      // A reply to the top comment names no receiver, and a reply to a reply names that reply's
      // writer. In a thread of three, the first two have null and the third has the second one's
      // writer.
      expect(answered.f_id === null ? null : answered.user_id).toBe(row.receive_user_id)
    }
    // The seed caps comment times at now - 1, so the strict comparison holds even when the test
    // runs within the second of seeding.
    expect(seededAt).toBeLessThan(Math.floor(Date.now() / 1000))
  })

  it('give the newest post two pages of comments with a thread of two pages, answered by its author', async () => {
    const app = await buildTestApp()
    const { q } = app.kavobi
    const newest = newestShownPost(q)
    const tops = topCommentsWithReplies(q, newest.id)
    expect(tops.length).toBeGreaterThan(10)
    // on the first page, where a reader sees it first
    const long = tops.slice(0, 10).find((top) => top.replies > 5)
    // The seed gives this thread 8 replies and other threads 3 at most. It is number 11 of 0 to 12
    // by time, so newest first it stands second.
    expect(long).toBeDefined()
    expect(repliesInThreadBy(q, long!.id, newest.user_id)).toBeGreaterThan(0)
    // From the third reply on, every second one answers the reply before it, so a thread of 8 has
    // three of these.
    expect(repliesToSomeone(q)).toBeGreaterThan(0)
  })

  it('hold comments by the demo student and comments the demo student liked, counted in their likes', async () => {
    const app = await buildTestApp()
    const { q } = app.kavobi
    const student = findUserByMobile(q, demoAccount('student').mobile)!
    expect(commentsBy(q, student.id)).toBeGreaterThan(0)
    const liked = commentsLikedBy(q, student.id)
    expect(liked.length).toBeGreaterThan(0)
    for (const row of liked) {
      // The seeded like number can round to 0, so the minimum of 1 shows that the student's own
      // like was added to it.
      expect(row.like_volume).toBeGreaterThanOrEqual(1)
      expect(row.user_id).not.toBe(student.id)
    }
  })
})
