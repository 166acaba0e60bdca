/*
 * Compares the post listings with slower, plainer statements over one repeatable set of posts.
 * Each test builds its own database through the fixture, then checks the ids, totals and page
 * counts of the tabs, including a reader who resumes the newest tab. A second group records
 * SQLite's query plans to show that a deep page costs the same steps as the first. The last group
 * changes posts and users directly and checks that the stored counters still agree with a fresh
 * count.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db'
import type { Param, Queries } from '../db/query'
import { createQueries } from '../db/query'
import { homepagePostPage } from './homepage'
import { feedPage, insertPost, newestPage, POST_FEEDS, type BrowsePointers, type PostFeed } from './posts'

/** a small number mill, so the fixture is the same on every run */
const mill = (seed: number) => () => {
  // Math.imul keeps the low 32 bits exact, and the unsigned shift makes the result nonnegative, so
  // the quotient stays in [0, 1). Seed 7 becomes 3429651764 and gives about 0.7985, which makes 4
  // the author of post 1.
  seed = (Math.imul(seed, 1103515245) + 12345) >>> 0
  return seed / 2 ** 32
}

/**
 * The fixture's follows and likes and the PLAIN statements write this id as a literal 1, so they
 * must change together.
 */
const READER = 1

/** 4 authors, 57 posts (some hidden, one author-less), follows and favorites in a shuffled order. */
function fixture(): Queries {
  const q = createQueries(openDatabase(':memory:'))
  const random = mill(7)
  for (let id = 1; id <= 4; id++) {
    q.run("INSERT INTO users (id, nickname, created_at, updated_at) VALUES (?, 'u', 0, 0)", id)
  }
  // The order of the random() calls is part of the fixture: one call more or less shifts every
  // later value. Post 30 has no author and so skips one draw.
  for (let id = 1; id <= 57; id++) {
    insertPost(q, {
      userId: id === 30 ? null : 1 + Math.floor(random() * 4),
      textbookId: null,
      content: `帖子${id}`,
      images: [],
      likeVolume: Math.floor(random() * 5),
      commentVolume: Math.floor(random() * 3),
      // equal scores are common, so the id decides between them
      views: Math.floor(random() * 4),
      createdAt: 1000 + id * 60,
    })
    if (random() < 0.15) q.run("UPDATE posts SET status = 'hidden' WHERE id = ?", id)
  }
  q.run('INSERT INTO user_follows (user_id, follow_user_id, created_at) VALUES (1, 2, 0), (1, 3, 0)')
  // The 29 odd posts become favorites with only 20 possible times, so some times must repeat and
  // the favorite's own id has to settle their order.
  for (let id = 1; id <= 57; id += 2) {
    q.run(
      'INSERT INTO post_favorites (user_id, post_id, created_at) VALUES (?, ?, ?)',
      READER,
      id,
      Math.floor(random() * 20),
    )
  }
  // Post 3 is also a favorite and post 4 is not, so the two marks can be told apart.
  q.run('INSERT INTO post_likes (user_id, post_id, created_at) VALUES (1, 3, 0), (1, 4, 0)')
  return q
}

/** The tabs as plain statements that count and sort every post, which the feed used to run. */
const PLAIN: Record<PostFeed, { from: string; order: string }> = {
  new: { from: "FROM posts WHERE status = 'normal'", order: 'id DESC' },
  hot: {
    from: "FROM posts WHERE status = 'normal'",
    order: '(like_volume + comment_volume + views) DESC, id DESC',
  },
  follow: {
    from: "FROM posts JOIN user_follows AS f ON f.follow_user_id = posts.user_id AND f.user_id = 1 WHERE status = 'normal'",
    order: 'posts.id DESC',
  },
  favorite: {
    from: "FROM posts JOIN post_favorites AS s ON s.post_id = posts.id AND s.user_id = 1 WHERE status = 'normal'",
    order: 's.created_at DESC, s.id DESC',
  },
}

function plainPage(q: Queries, feed: PostFeed, page: number) {
  const { from, order } = PLAIN[feed]
  const total = q.one<{ n: number }>(`SELECT count(*) AS n ${from}`)!.n
  const ids = q
    .all<{ id: number }>(`SELECT posts.id ${from} ORDER BY ${order} LIMIT 10 OFFSET ?`, (page - 1) * 10)
    .map((row) => row.id)
  return { ids, total, last_page: Math.max(1, Math.ceil(total / 10)) }
}

describe('the feed tabs', () => {
  it.each(POST_FEEDS)('%s gives the rows, totals and pages of counting and sorting every post', (feed) => {
    const q = fixture()
    const last = plainPage(q, feed, 1).last_page
    // Goes one page past the end, where feedPage skips the row query but must still report the
    // same total and last page.
    for (let page = 1; page <= last + 1; page++) {
      const { data, total, last_page } = feedPage(q, feed, READER, page)
      expect({ ids: data.map((row) => row.id), total, last_page }, `page ${page}`).toEqual(
        plainPage(q, feed, page),
      )
    }
  })

  it("marks the reader's likes and favorites on the page rows", () => {
    const q = fixture()
    // Six pages of 10 hold all 57 posts, however many of them are hidden.
    const rows = [1, 2, 3, 4, 5, 6].flatMap((page) => feedPage(q, 'new', READER, page).data)
    const marks = (id: number) => rows.find((row) => row.id === id)
    // Either post may have been hidden by the fixture, in which case it has no row to check.
    for (const id of [3, 4]) if (marks(id)) expect(marks(id)!.is_like).toBe(1)
    // The fixture saved exactly the odd ids, so the remainder is the expected mark.
    for (const row of rows) expect(row.is_favorite).toBe(row.id % 2)
  })

  it.each<[string, BrowsePointers]>([
    ['no pointers', {}],
    ['a head with nothing newer', { pointer_1: 57, pointer_2: 57, pointer_4: 48 }],
    ['a head still taking in posts', { pointer_1: 50, pointer_2: 40, pointer_4: 31 }],
    ["pointer_4 equal to a page's lowest id", { pointer_1: 40, pointer_2: 40, pointer_4: 21 }],
    ['no pointer_4', { pointer_1: 45, pointer_2: 30 }],
  ])('resumes the newest tab from %s as the counting statements did', (_case, pointers) => {
    const q = fixture()
    const head = pointers.pointer_1 ?? 0
    for (let page = 1; page <= 6; page++) {
      const found = newestPage(q, READER, page, pointers)
      // Without a head, newestPage hands over to the plain newest tab, so the pointer arithmetic
      // below does not apply.
      if (!head) {
        expect(found.data.map((row) => row.id)).toEqual(plainPage(q, 'new', page).ids)
        continue
      }
      const seenTop = Math.min(pointers.pointer_2 || head, head)
      // Without pointer_4 the listing resumes just under seenTop + 1: pointers 45 and 30 give 31,
      // so post 30 itself counts as unseen. With pointer_4 at 21, post 21 is left out and 20 is
      // the highest candidate.
      const seenBottom = Math.min(pointers.pointer_4 || seenTop + 1, seenTop + 1)
      const shown = (where: string, ...params: Param[]) =>
        q
          .all<{ id: number }>(`SELECT id FROM posts WHERE status = 'normal' AND ${where}`, ...params)
          .map((row) => row.id)
      // Ascending order with the limit picks the ten posts nearest the old head, not the ten
      // newest; reversing then shows them newest first. With pointers 45 and 30 there are up to 15
      // candidates, so the choice matters.
      const taken = shown('id > ? AND id <= ? ORDER BY id ASC LIMIT 10', seenTop, head).reverse()
      const below = shown('id < ? ORDER BY id DESC', seenBottom)
      // The taken posts come on top of page 1, which can thus hold 20 rows, and do not shift the
      // paging of the older ones.
      const expected = [...(page === 1 ? taken : []), ...below.slice((page - 1) * 10, page * 10)]
      expect(
        found.data.map((row) => row.id),
        `page ${page}`,
      ).toEqual(expected)
      expect(found.total).toBe(taken.length + below.length)
      // Only the older posts are paged, so the taken ones count in the total but never add a page.
      expect(found.last_page).toBe(Math.max(1, Math.ceil(below.length / 10)))
    }
  })
})

/** Runs `work` over a Queries that keeps the query plan of every statement it is given. */
function plansOf(q: Queries, work: (recording: Queries) => void): string[][] {
  const plans: string[][] = []
  // EXPLAIN QUERY PLAN describes the steps without running the statement, so recording does not
  // alter the data.
  const plan = (sql: string, params: Param[]) =>
    plans.push(
      q.db
        .prepare(`EXPLAIN QUERY PLAN ${sql}`)
        .all(...params)
        .map((row) => (row as { detail: string }).detail),
    )
  // Only `one` and `all` are wrapped. Both still answer from the real database, because later
  // statements depend on the ids and totals the earlier ones return.
  work({
    ...q,
    one: (sql, ...params) => (plan(sql, params), q.one(sql, ...params)),
    all: (sql, ...params) => (plan(sql, params), q.all(sql, ...params)),
  })
  return plans
}

describe('the cost of a feed page', () => {
  it.each(POST_FEEDS)(
    '%s reads a deep page by the same steps as the first, off an index in its order',
    (feed) => {
      const q = fixture()
      const first = plansOf(q, (recording) => feedPage(recording, feed, READER, 1))
      // Page 3 starts at offset 20, which must lie within every tab's total: past the end feedPage
      // leaves out its row statements and the plans would differ.
      const deep = plansOf(q, (recording) => feedPage(recording, feed, READER, 3))
      expect(deep).toEqual(first)
      // The scan pattern below also matches a scan of posts through an index, since that would
      // visit every entry too.
      const details = first.flat()
      // no statement walks the posts table itself or counts every post
      expect(details.filter((detail) => /^SCAN posts\b/.test(detail))).toEqual([])
      // A temporary B-tree means SQLite sorts the rows itself. The follow tab is exempt because it
      // gathers posts from several authors and has to put them in one order.
      if (feed !== 'follow') expect(details.filter((detail) => detail.includes('TEMP B-TREE'))).toEqual([])
      // the reader's marks are looked up in the one statement that reads the page's rows by their ids
      const marking = first.filter((plan) => plan.some((detail) => detail.includes('post_likes')))
      expect(marking).toHaveLength(1)
      expect(marking[0].some((detail) => detail.includes('json_each'))).toBe(true)
    },
  )

  it("reads an author's homepage page by the same steps at any depth", () => {
    const q = fixture()
    const busiest = q.one<{ user_id: number; n: number }>(
      "SELECT user_id, count(*) AS n FROM posts WHERE status = 'normal' GROUP BY user_id ORDER BY n DESC LIMIT 1",
    )!
    // At least 12 shown posts are needed: `until` drops at most one, as the fixture's times are
    // all different, and the 11 left still reach page 2.
    expect(busiest.n).toBeGreaterThan(11)
    // the listing opened before the author's latest post
    const until = q.one<{ t: number }>(
      'SELECT max(created_at) - 1 AS t FROM posts WHERE user_id = ?',
      busiest.user_id,
    )!.t
    // An `until` above 0 also makes homepagePostPage count the later posts, so that statement's
    // plan is checked as well.
    const query = { tab: 'dynamic' as const, authorId: busiest.user_id, readerId: READER, until }
    const first = plansOf(q, (recording) => homepagePostPage(recording, { ...query, page: 1 }))
    expect(plansOf(q, (recording) => homepagePostPage(recording, { ...query, page: 2 }))).toEqual(first)
    expect(first.flat().filter((detail) => /^SCAN posts\b|TEMP B-TREE/.test(detail))).toEqual([])
  })
})

describe('the post counters', () => {
  it('follow posts written, hidden, shown again, re-authored and deleted, and authors who leave', () => {
    const q = fixture()
    // A counter may stay behind at 0, while the GROUP BY in the plain count gives no row for such
    // an author; hence the filter.
    const counted = () =>
      q.all<{ author_id: number; shown: number }>(
        'SELECT author_id, shown FROM post_counts WHERE shown > 0 ORDER BY author_id',
      )
    // Author 0 stands for the whole board. A post without an author counts there and nowhere else.
    const plain = () =>
      q.all<{ author_id: number; shown: number }>(
        `SELECT 0 AS author_id, count(*) AS shown FROM posts WHERE status = 'normal'
         UNION ALL SELECT user_id, count(*) FROM posts WHERE status = 'normal' AND user_id IS NOT NULL
         GROUP BY user_id ORDER BY author_id`,
      )
    expect(counted()).toEqual(plain())
    // The changes build on each other. Showing post 6 a second time must not count it twice.
    const changes = [
      "UPDATE posts SET status = 'hidden' WHERE id IN (5, 6, 7)",
      "UPDATE posts SET status = 'normal' WHERE id = 6",
      "UPDATE posts SET status = 'normal' WHERE id = 6",
      'UPDATE posts SET user_id = 4 WHERE id BETWEEN 10 AND 14',
      'DELETE FROM posts WHERE id IN (20, 21)',
      'DELETE FROM users WHERE id = 3',
    ]
    for (const change of changes) {
      q.run(change)
      expect(counted(), change).toEqual(plain())
    }
  })
})
