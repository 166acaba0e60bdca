/*
 * Checks the seeded demo through a complete test app: the rows of the posts, the pictures they
 * point at, the search indexes and the suggested keywords. Each test builds its own app, so none
 * depends on what another has changed. Rows are read straight from the database, while pictures
 * and search results go through the server's routes.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { demoAccount } from './accounts'
import { checkSearchIndex, postMarks, postsWithWriters, searchIndexRows } from '../testing/demoRows'
import { buildTestApp, call } from '../testing/server'
import { HOT_KEYWORDS } from './search'

const seededPosts = (app: FastifyInstance) => postsWithWriters(app.kavobi.q)

/**
 * Reads the size from the PNG header: 8 bytes of signature, then 4 of chunk length and 4 of chunk
 * type, put the big-endian width at byte 16 and the height at byte 20.
 */
const pngSize = async (app: FastifyInstance, path: string) => {
  const res = await app.inject({ method: 'GET', url: path })
  // The path is passed as the message so that a failure names the picture.
  expect(res.headers['content-type'], path).toBe('image/png')
  return [res.rawPayload.readUInt32BE(16), res.rawPayload.readUInt32BE(20)]
}

describe('the demo posts', () => {
  it('hold 60 or more posts about textbooks by several students, a few by the demo student', async () => {
    const app = await buildTestApp()
    const posts = seededPosts(app)
    expect(posts.length).toBeGreaterThanOrEqual(60)
    expect(new Set(posts.map((post) => post.user_id)).size).toBeGreaterThanOrEqual(6)
    const own = posts.filter((post) => post.mobile === demoAccount('student').mobile)
    expect(own.length).toBeGreaterThanOrEqual(3)
    expect(posts.filter((post) => post.textbook_id).length).toBeGreaterThan(posts.length / 2)
    // Spreading the string counts code points, so an emoji such as 😭 counts once where length
    // would give 2.
    for (const post of posts) expect([...post.content].length).toBeLessThanOrEqual(200)
    for (const topic of ['求', '笔记', '勘误', '答案']) {
      expect(
        posts.some((post) => post.content.includes(topic)),
        topic,
      ).toBe(true)
    }
  })

  it('carry none to three pictures, and newer ids are newer posts', async () => {
    const app = await buildTestApp()
    const posts = seededPosts(app)
    // Collects the distinct picture counts; all four from 0 to 3 must occur and no other may.
    const pictureCounts = new Set(posts.map((post) => (JSON.parse(post.images) as string[]).length))
    expect([...pictureCounts].sort()).toEqual([0, 1, 2, 3])
    // Compares neighbours, which relies on the rows arriving in id order. Equal times fail as
    // well.
    for (let i = 1; i < posts.length; i++)
      expect(posts[i].created_at).toBeGreaterThan(posts[i - 1].created_at)
  })

  it("count the demo student's likes and favorites in the posts' totals", async () => {
    const app = await buildTestApp()
    const marks = postMarks(app.kavobi.q)
    expect(marks.filter((mark) => mark.kind === 'like').length).toBeGreaterThan(0)
    expect(marks.filter((mark) => mark.kind === 'favorite').length).toBeGreaterThan(0)
    for (const post of seededPosts(app)) {
      const likes = marks.filter((mark) => mark.post_id === post.id && mark.kind === 'like').length
      const favorites = marks.filter((mark) => mark.post_id === post.id && mark.kind === 'favorite').length
      // A lower bound, as the totals also hold made-up likes that have no mark row behind them.
      expect(post.like_volume).toBeGreaterThanOrEqual(likes)
      expect(post.favorite_volume).toBeGreaterThanOrEqual(favorites)
    }
  })

  it("serve each post's pictures and each writer's avatar as PNGs", async () => {
    const app = await buildTestApp()
    const posts = seededPosts(app)
    // one post of each number of pictures is enough to reach every kind of drawing
    const samples = [1, 2, 3].map((n) => posts.find((post) => JSON.parse(post.images).length === n)!)
    // Posts with one, two and three pictures give six paths to fetch.
    for (const path of samples.flatMap((post) => JSON.parse(post.images) as string[])) {
      expect(path).toMatch(/^\/imgs\/posts\/\d+-[1-3]\.png$/)
      expect(await pngSize(app, path)).toEqual([320, 320])
    }
    // Writers repeat across posts, so the set fetches each avatar once.
    for (const avatar of new Set(posts.map((post) => post.avatar))) {
      expect((await pngSize(app, avatar))[0]).toBeGreaterThan(0)
    }
  })

  it('are the same in every fresh database', async () => {
    // Leaves out created_at, which the seed derives from the time it is given.
    const fields = (app: FastifyInstance) =>
      seededPosts(app).map(({ id, content, images, nickname, textbook_id, like_volume }) => ({
        id,
        content,
        images,
        nickname,
        textbook_id,
        like_volume,
      }))
    // Builds two separate apps; a random value in any of the compared fields would make them
    // differ.
    expect(fields(await buildTestApp())).toEqual(fields(await buildTestApp()))
  })
})

describe('the search indexes of the demo', () => {
  it.each(['textbooks_fts', 'posts_fts', 'goods_fts'] as const)(
    '%s agrees with its table row for row',
    async (index) => {
      const app = await buildTestApp()
      expect(() => checkSearchIndex(app.kavobi.q, index)).not.toThrow()
      // An empty index could agree with an empty table, so rows are required too.
      expect(searchIndexRows(app.kavobi.q, index)).toBeGreaterThan(0)
    },
  )
})

describe('the hot searches of the demo', () => {
  it('each find something', async () => {
    const app = await buildTestApp()
    expect(HOT_KEYWORDS.length).toBeGreaterThanOrEqual(20)
    for (const keyword of HOT_KEYWORDS) {
      // Asks the search route itself, so a keyword must match through the same path a user's
      // search takes.
      const res = await call<{ statistics: { all: number } }>(app, 'POST', 'search.comp/stats', { keyword })
      expect(res.body.data.statistics.all, keyword).toBeGreaterThan(0)
    }
  })
})
