/*
 * Tests how a vocabulary report becomes a rating and how the memory model turns ratings into the
 * next due moment. A model is built for one retention and one zone; review takes the previous
 * memory, or null for a first review, and returns the next one, so the tests chain reviews by
 * passing each result on. Assertions compare due moments and relative sizes, not exact
 * stabilities.
 */
import { describe, expect, it } from 'vitest'
import { memoryModel, Rating, ratingOf } from './memory'

const at = (iso: string) => Date.parse(iso) / 1000
const MINUTE = 60
const beijing = memoryModel({ retention: 0.9, zone: 'Asia/Shanghai' })

describe('how a report reads as a review', () => {
  it.each([
    ['unfamiliar', false, false, Rating.Again],
    ['unfamiliar', false, true, Rating.Again],
    ['familiar', false, false, Rating.Good],
    ['familiar', false, true, Rating.Hard],
    ['familiar', true, true, Rating.Easy],
    ['unfamiliar', true, false, Rating.Again],
  ] as const)(
    '%s (by hand: %s, not known earlier today: %s) is rating %i',
    (report, byHand, notKnownToday, rating) => {
      // Not knowing the word outweighs both flags. For a known word, a report by hand gives Easy
      // even when the word was missed earlier today, which otherwise lowers Good to Hard.
      expect(ratingOf(report, { byHand, notKnownToday })).toBe(rating)
    },
  )
})

describe('the memory model', () => {
  it('brings a word not known back ten minutes later, the same day', () => {
    const reviewed = at('2025-09-01T02:00:00Z')
    const memory = beijing.review(null, reviewed, Rating.Again)
    expect(memory.due_at).toBe(reviewed + 10 * MINUTE)
    expect(memory.lapses).toBe(0)
  })

  it("makes a known word due from the start of a later day of the server's zone", () => {
    // 23:30 on 1 September in Beijing
    const reviewed = at('2025-09-01T15:30:00Z')
    const memory = beijing.review(null, reviewed, Rating.Good)
    // This is midnight at the start of 3 September in Beijing, two calendar days on, though only
    // 40.5 hours after the review.
    expect(memory.due_at).toBe(at('2025-09-02T16:00:00Z'))
    // the same moment in UTC is 15:30 on the 1st, and two days on is the 3rd
    const utc = memoryModel({ retention: 0.9, zone: 'UTC' }).review(null, reviewed, Rating.Good)
    expect(utc.due_at).toBe(at('2025-09-03T00:00:00Z'))
  })

  it('counts the days between reviews by the zone: 23:50 to 00:10 is a day', () => {
    const first = beijing.review(null, at('2025-09-01T02:00:00Z'), Rating.Good)
    // The two second reviews are 20 minutes apart, but in Beijing one falls on the day of the
    // first review and the other on the next day. Counting elapsed time in 24-hour blocks would
    // give zero days for both.
    const lateSameDay = beijing.review(first, at('2025-09-01T15:50:00Z'), Rating.Good)
    const justAfterMidnight = beijing.review(first, at('2025-09-01T16:10:00Z'), Rating.Good)
    expect(justAfterMidnight.stability).toBeGreaterThan(lateSameDay.stability)
  })

  it('spaces a word kept known further each time, and less far at a higher retention', () => {
    const strict = memoryModel({ retention: 0.97, zone: 'Asia/Shanghai' })
    const intervals = (model: typeof beijing) => {
      let memory = model.review(null, at('2025-09-01T02:00:00Z'), Rating.Good)
      const days: number[] = []
      for (let n = 0; n < 5; n++) {
        days.push(memory.scheduled_days)
        // A due moment is the start of a day, so nine hours later is still that day and no review
        // counts as overdue.
        memory = model.review(memory, memory.due_at + 9 * 3600, Rating.Good)
      }
      return days
    }
    const usual = intervals(beijing)
    // Dropping the first entry shifts the index by one, so each interval is compared with the one
    // before it.
    usual.slice(1).forEach((days, k) => expect(days).toBeGreaterThan(usual[k]))
    expect(intervals(strict)[4]).toBeLessThan(usual[4])
  })

  it('replays a history into the state its reviews left one by one', () => {
    const history = [
      { rating: Rating.Again, reviewed_at: at('2025-09-01T02:00:00Z') },
      { rating: Rating.Hard, reviewed_at: at('2025-09-01T02:20:00Z') },
      { rating: Rating.Good, reviewed_at: at('2025-09-02T03:00:00Z') },
    ] as const
    let step = null as ReturnType<typeof beijing.review> | null
    for (const one of history) step = beijing.review(step, one.reviewed_at, one.rating)
    // Replay must equal the chained reviews field for field, including the same-day second review;
    // an empty history gives null, the same value a first review starts from.
    expect(beijing.replay([...history])).toEqual(step)
    expect(beijing.replay([])).toBeNull()
  })
})
