/*
 * Checks that simultaneous reports of one word, sent to a server of several processes, are neither
 * lost nor worked out from stale state. The test signs in over HTTP, sends the reports together,
 * then reads the review log and the stored word state directly from the database. Replaying the
 * log through the memory model must give exactly that stored state, whichever order the reports
 * were taken in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoAccount } from '../demo/accounts'
import { findUserByMobile } from '../repo/users'
import { startWorkers, type Workers } from '../testing/workers'
import { memoryModel, type Grade } from '../vocab/memory'
import { defaultSettings } from '../settings'

// Reports of one word sent at once to a server of four processes: each is a review of its own, and each reads
// the state the one before it left.

let server: Workers

beforeAll(async () => {
  server = await startWorkers(4)
}, 90_000)

afterAll(async () => {
  // The optional call covers a failed start: `server` is then still undefined, and a second error
  // here would blur the first.
  await server?.stop()
})

const REPORTS = 8

describe('reports of one word at the same time', () => {
  it('record every review in order and leave the state their replay gives', async () => {
    const mobile = demoAccount('member').mobile
    const token = await server.signIn(mobile)
    const books = await server.api<{ data: { id: number; name: string }[] }>('cibook/index', {}, token)
    const cet4 = books.data.data.find((book) => book.name === '四级核心词汇')!
    expect((await server.api('cibook/choice', { id: cet4.id }, token)).code).toBe(1)
    const study = await server.api<{ words: { id: number }[] }>('cibook/words', { c_id: cet4.id }, token)
    const word = study.data.words[0].id

    // Positions 1, 4 and 7 say `unfamiliar`, giving three of those and five `familiar`. Their
    // order of arrival is left open, so the checks below go by the log and not by this list.
    const kinds = Array.from({ length: REPORTS }, (_, n) => (n % 3 === 1 ? 'unfamiliar' : 'familiar'))
    const replies = await Promise.all(
      kinds.map((type) => server.api('cibook/wordFamiliar', { ids: word, c_id: cet4.id, type }, token)),
    )
    expect(replies.map((reply) => reply.code)).toEqual(kinds.map(() => 1))

    const userId = findUserByMobile(server.q, mobile)!.id
    const log = server.q.all<{ id: number; rating: Grade; reviewed_at: number }>(
      'SELECT id, rating, reviewed_at FROM word_reviews WHERE user_id = ? AND word_id = ? ORDER BY id',
      userId,
      word,
    )
    expect(log).toHaveLength(REPORTS)
    // once a report said "unfamiliar", every "familiar" after it that day was taken as hard
    const firstAgain = log.findIndex((review) => review.rating === 1)
    expect(firstAgain).toBeGreaterThanOrEqual(0)
    // Each rating depends on the reviews before it, so a process reading old state would log a 3
    // after the first 1. Times may be equal but must not run backwards in id order.
    log.forEach((review, n) => {
      if (review.rating !== 1) expect(review.rating).toBe(n < firstAgain ? 3 : 2)
      if (n) expect(review.reviewed_at).toBeGreaterThanOrEqual(log[n - 1].reviewed_at)
    })
    // `updated_at` is renamed to `last_review_at` so that the row has the field names `replay`
    // returns and `toEqual` can compare the two whole.
    const kept = server.q.one<Record<string, number>>(
      `SELECT state, stability, difficulty, due_at, reps, lapses, learning_steps, scheduled_days,
         updated_at AS last_review_at FROM user_words WHERE user_id = ? AND word_id = ?`,
      userId,
      word,
    )
    const model = memoryModel({ retention: 0.9, zone: defaultSettings.timeZone })
    expect(kept).toEqual(model.replay(log))
    expect(kept?.reps).toBe(REPORTS)
  }, 60_000)
})
