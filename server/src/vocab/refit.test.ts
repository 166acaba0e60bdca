/*
 * Tests the path from a review log to fitted FSRS parameters: grouping reviews into histories with
 * day gaps, cutting those into training prefixes, and refitting with a stub or the real optimizer.
 * Hand-written reviews pin down the day counting, while simulatedLog runs the memory model itself
 * to get logs long enough to be fitted.
 */
import { describe, expect, it } from 'vitest'
import { memoryModel, Rating, type Grade } from './memory'
import {
  loadOptimizer,
  MIN_REVIEWS,
  refit,
  trainingHistories,
  trainingItems,
  type LoggedReview,
} from './refit'

const at = (iso: string) => Date.parse(iso) / 1000
const review = (word_id: number, iso: string, rating: Grade = Rating.Good, by_hand = 0): LoggedReview => ({
  user_id: 1,
  word_id,
  rating,
  by_hand,
  reviewed_at: at(iso),
})

/** A learner who keeps `words` words, reviewing each on its due day and forgetting one review in seven. */
function simulatedLog(words: number): LoggedReview[] {
  const model = memoryModel({ retention: 0.9, zone: 'Asia/Shanghai' })
  const log: LoggedReview[] = []
  // Runs on across words, so the misses move from word to word: the 7th review overall is word 2's
  // first, the 14th is word 3's second.
  let n = 0
  for (let word = 1; word <= words; word++) {
    let when = at('2025-01-01T02:00:00Z') + word * 60
    let memory = null
    for (let k = 0; k < 6; k++) {
      const rating = ++n % 7 === 0 ? Rating.Again : Rating.Good
      memory = model.review(memory, when, rating)
      log.push({ user_id: 1, word_id: word, rating, by_hand: 0, reviewed_at: when })
      // One hour past due: a recalled word is next reviewed at 01:00 Shanghai time on its due day,
      // a forgotten one 70 minutes after the miss.
      when = memory.due_at + 3600
    }
  }
  return log
}

describe('the training data', () => {
  it("counts days between a word's reviews on the zone's calendar and leaves moves by hand out", () => {
    const log = [
      review(1, '2025-09-01T02:00:00Z', Rating.Again),
      // 23:50 and 00:10 in Beijing: one day apart
      review(1, '2025-09-01T15:50:00Z'),
      review(1, '2025-09-01T16:10:00Z'),
      review(1, '2025-09-05T03:00:00Z', Rating.Easy, 1),
      review(2, '2025-09-03T02:00:00Z'),
    ]
    expect(trainingHistories(log, 'Asia/Shanghai')).toEqual([
      [
        { rating: Rating.Again, deltaT: 0 },
        { rating: Rating.Good, deltaT: 0 },
        { rating: Rating.Good, deltaT: 1 },
      ],
      [{ rating: Rating.Good, deltaT: 0 }],
    ])
    // In UTC the same three recalls all fall on 1 September, so no gap reaches a day.
    expect(trainingHistories(log, 'UTC')[0].map((r) => r.deltaT)).toEqual([0, 0, 0])
  })

  it("trains on each history's prefixes from its second review on that reach a later day", () => {
    const a = { rating: Rating.Again, deltaT: 0 } as const
    const sameDay = { rating: Rating.Good, deltaT: 0 } as const
    const b = { rating: Rating.Good, deltaT: 2 } as const
    const c = { rating: Rating.Again, deltaT: 5 } as const
    // The first history's two-review prefix stays within one day and is dropped, as is the third
    // history; a single review yields no prefix.
    expect(trainingItems([[a, sameDay, b, c], [a], [a, sameDay]])).toEqual([
      [a, sameDay, b],
      [a, sameDay, b, c],
    ])
  })
})

describe('refitting', () => {
  it('keeps the defaults with too few reviews, without asking the optimizer', async () => {
    const log = simulatedLog(10)
    // refit turns a rejection into a reason as well, so calling this stub would show up in the
    // reason compared below.
    const outcome = await refit(log, 'Asia/Shanghai', () => Promise.reject(new Error('not to be asked')))
    expect(outcome).toEqual({ fitted: false, reason: `复习记录只有 60 条，至少需要 ${MIN_REVIEWS} 条` })
  })

  it('says why when the optimizer fails or answers nonsense', async () => {
    // 70 words with 6 reviews each make 420, just over MIN_REVIEWS, so refit gets as far as
    // calling the stub.
    const log = simulatedLog(70)
    expect(await refit(log, 'UTC', () => Promise.reject(new Error('diverged')))).toEqual({
      fitted: false,
      reason: '优化器未能拟合：diverged',
    })
    expect(await refit(log, 'UTC', () => Promise.resolve([1, Number.NaN]))).toMatchObject({ fitted: false })
  })

  it("fits the library's 21 parameters with its optimizer, which schedules by them", async () => {
    const optimizer = await loadOptimizer()
    if (typeof optimizer === 'string') throw new Error(`the optimizer does not load here: ${optimizer}`)
    const outcome = await refit(simulatedLog(80), 'Asia/Shanghai', optimizer)
    if (!outcome.fitted) throw new Error(outcome.reason)
    expect(outcome.reviews).toBe(480)
    expect(outcome.weights).toHaveLength(21)
    const fitted = memoryModel({ retention: 0.9, zone: 'Asia/Shanghai', weights: outcome.weights })
    const first = fitted.review(null, at('2025-09-01T02:00:00Z'), Rating.Good)
    // FSRS reads a new word's stability straight from the weight of its first rating; Good is 3,
    // hence index 2.
    expect(first.stability).toBeCloseTo(outcome.weights[2], 3)
  }, 60_000)
})
