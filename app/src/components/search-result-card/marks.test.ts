/*
 * Notes changes to posts and checks which of them a follower writes into a screen's rows; the
 * notes live in module state shared by both tests, so each test uses post ids of its own.
 */
import { describe, expect, it } from 'vitest'
import { followPostMarks, notePostMarks } from './marks'

describe('post marks carried between screens', () => {
  it('writes what was noted since the last look into every list holding the post, once', () => {
    const feed = followPostMarks()
    const hot = [{ id: 501, like_volume: 3, is_like: false }]
    const newest = [{ id: 500 }, { id: 501, like_volume: 3, is_like: false }]
    notePostMarks(501, { is_like: true, like_volume: 4 })
    notePostMarks(501, { comment_volume: 2 })
    feed.apply([newest, hot])
    expect(newest[1]).toEqual({ id: 501, is_like: true, like_volume: 4, comment_volume: 2 })
    expect(hot[0]).toEqual(newest[1])
    expect(newest[0]).toEqual({ id: 500 })
    // a later load brought fresher counts: an old note does not overwrite them
    hot[0].like_volume = 9
    // The two notes on 501 were merged under number 2, and the first `apply` moved the follower to
    // 2, so this one skips them.
    feed.apply([hot])
    expect(hot[0].like_volume).toBe(9)
  })

  it('leaves out what was noted before the screen started following', () => {
    notePostMarks(601, { is_favorite: true })
    const homepage = followPostMarks()
    const rows = [{ id: 601, is_favorite: false }]
    homepage.apply([rows])
    expect(rows[0].is_favorite).toBe(false)
  })
})
