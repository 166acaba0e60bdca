import { dayIn } from '../time'
import type { Grade } from './memory'

// Refitting FSRS's parameters to the learners' own review logs. The optimizer is the library's, a native
// package (@open-spaced-repetition/binding) that is optional: where it cannot load, the defaults stay.

export interface LoggedReview {
  user_id: number
  word_id: number
  rating: Grade
  /** a move by hand between the lists: no recall, left out of the fit */
  by_hand: number
  reviewed_at: number
}

/** One review as the optimizer reads it: its rating and the days since the word's review before (0 first). */
export interface TrainingReview {
  rating: Grade
  deltaT: number
}

/** fewer reviews than this fit the noise, not the learners */
export const MIN_REVIEWS = 400

/**
 * Each word's recalls in order, the days between them counted on the server zone's calendar; `log` holds each
 * word's reviews together and in order, as the review log answers them.
 */
export function trainingHistories(log: LoggedReview[], zone: string): TrainingReview[][] {
  const histories: TrainingReview[][] = []
  let current: TrainingReview[] = []
  let key = ''
  let lastDay = ''
  for (const review of log) {
    if (review.by_hand) continue
    const day = dayIn(zone, review.reviewed_at)
    const word = `${review.user_id}:${review.word_id}`
    if (word !== key) {
      if (current.length) histories.push(current)
      current = []
      key = word
      lastDay = day
    }
    current.push({
      rating: review.rating,
      deltaT: Math.round((Date.parse(day) - Date.parse(lastDay)) / 86_400_000),
    })
    lastDay = day
  }
  if (current.length) histories.push(current)
  return histories
}

/** The fitting step of the optimizer. */
export type Fit = (items: TrainingReview[][]) => Promise<number[]>

/**
 * The optimizer trains on every history's prefixes from two reviews on that reach a later day: it stops the
 * whole process on an item whose reviews all fall on one day.
 */
export function trainingItems(histories: TrainingReview[][]): TrainingReview[][] {
  return histories.flatMap((history) =>
    history
      .slice(1)
      .map((_, k) => history.slice(0, k + 2))
      .filter((item) => item.some((review) => review.deltaT > 0)),
  )
}

/** The library's optimizer, or why it cannot run on this machine. */
export async function loadOptimizer(): Promise<Fit | string> {
  try {
    const binding = await import('@open-spaced-repetition/binding')
    return (items) =>
      binding.computeParameters(
        items.map(
          (item) =>
            new binding.FSRSBindingItem(
              item.map((review) => new binding.FSRSBindingReview(review.rating, review.deltaT)),
            ),
        ),
        { enableShortTerm: true },
      )
  } catch (error) {
    return (error as Error).message
  }
}

export type RefitOutcome =
  { fitted: true; weights: number[]; reviews: number } | { fitted: false; reason: string }

/** Fits FSRS's parameters to the log; says why not when there is too little of it or the fit fails. */
export async function refit(log: LoggedReview[], zone: string, fit: Fit): Promise<RefitOutcome> {
  const histories = trainingHistories(log, zone)
  const reviews = histories.reduce((sum, history) => sum + history.length, 0)
  if (reviews < MIN_REVIEWS)
    return { fitted: false, reason: `复习记录只有 ${reviews} 条，至少需要 ${MIN_REVIEWS} 条` }
  let weights: number[]
  try {
    weights = await fit(trainingItems(histories))
  } catch (error) {
    return { fitted: false, reason: `优化器未能拟合：${(error as Error).message}` }
  }
  if (!weights.length || !weights.every(Number.isFinite))
    return { fitted: false, reason: '优化器给出的参数无效' }
  return { fitted: true, weights, reviews }
}
