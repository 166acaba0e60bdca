import { createEmptyCard, fsrs, Rating, State, type Card, type FSRS, type Grade } from 'ts-fsrs'
import { dayIn, momentAt, wallClock } from '../time'

// The memory model of the vocabulary trainer: FSRS decides, from a learner's reviews of a word, when it is about
// to be forgotten. Reviews and due moments are unix seconds; the days FSRS counts are the server zone's days.

export { Rating, type Grade }

/** What the database keeps of a word's memory between reviews. */
export interface Memory {
  /** State.New, Learning, Review or Relearning */
  state: number
  stability: number
  difficulty: number
  /** unix seconds; a word in review is due from the start of its day */
  due_at: number
  reps: number
  lapses: number
  /** which (re)learning step the word is on */
  learning_steps: number
  scheduled_days: number
  last_review_at: number
}

export interface MemoryModel {
  /** The memory after one review at `at`; null: the word's first review. */
  review(memory: Memory | null, at: number, rating: Grade): Memory
  /** The memory a word's whole review history leaves, replayed in order. */
  replay(reviews: { rating: Grade; reviewed_at: number }[]): Memory | null
}

export interface ModelSettings {
  /** the share of reviews the schedule aims to find still remembered */
  retention: number
  /** FSRS's parameters; the library's defaults when absent */
  weights?: readonly number[]
  /** the zone whose days count */
  zone: string
}

/**
 * One learning step instead of the library's two (1 and 10 minutes): a word answered "认识" has just been
 * recalled twice in the session (rated, then checked against its meaning), so it moves on to days at once,
 * and a word not known comes back ten minutes later.
 */
const LEARNING_STEPS = ['10m'] as const
const RELEARNING_STEPS = ['10m'] as const

export function memoryModel(settings: ModelSettings): MemoryModel {
  const scheduler: FSRS = fsrs({
    request_retention: settings.retention,
    ...(settings.weights ? { w: [...settings.weights] } : {}),
    enable_fuzz: false,
    learning_steps: [...LEARNING_STEPS],
    relearning_steps: [...RELEARNING_STEPS],
  })
  const zone = settings.zone
  // FSRS counts days by the UTC calendar of the dates it is given: it is given the zone's wall clock as if
  // it were UTC, so its days are the zone's days
  const toWall = (unix: number) => {
    const c = wallClock(zone, unix)
    return new Date(Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second))
  }
  const fromWall = (wall: Date) => {
    const day = wall.toISOString().slice(0, 10)
    const rest = wall.getUTCMinutes() * 60 + wall.getUTCSeconds()
    return momentAt(zone, day, wall.getUTCHours()) + rest
  }

  function toCard(memory: Memory): Card {
    return {
      due: toWall(memory.due_at),
      stability: memory.stability,
      difficulty: memory.difficulty,
      elapsed_days: 0,
      scheduled_days: memory.scheduled_days,
      learning_steps: memory.learning_steps,
      reps: memory.reps,
      lapses: memory.lapses,
      state: memory.state as State,
      last_review: toWall(memory.last_review_at),
    }
  }

  function review(memory: Memory | null, at: number, rating: Grade): Memory {
    const now = toWall(at)
    const card = memory ? toCard(memory) : createEmptyCard(now)
    const next = scheduler.next(card, now, rating).card
    // a word scheduled days ahead is due from the start of its day, wherever in the day it was reviewed
    const due_at =
      next.state === State.Review
        ? momentAt(zone, dayIn('UTC', next.due.getTime() / 1000))
        : fromWall(next.due)
    return {
      state: next.state,
      stability: next.stability,
      difficulty: next.difficulty,
      due_at,
      reps: next.reps,
      lapses: next.lapses,
      learning_steps: next.learning_steps,
      scheduled_days: next.scheduled_days,
      last_review_at: at,
    }
  }

  function replay(reviews: { rating: Grade; reviewed_at: number }[]): Memory | null {
    let memory: Memory | null = null
    for (const one of reviews) memory = review(memory, one.reviewed_at, one.rating)
    return memory
  }

  return { review, replay }
}

export type Report = 'familiar' | 'unfamiliar'

/**
 * How a report reads as a review. In a session a word not known is "unfamiliar" (Again) and a word known
 * "familiar" (Good), or Hard once the same day saw it not known. A move by hand between the lists is no recall:
 * to the mastered list it is Easy, to the list to revise Again.
 */
export function ratingOf(report: Report, options: { byHand: boolean; notKnownToday: boolean }): Grade {
  if (report === 'unfamiliar') return Rating.Again
  if (options.byHand) return Rating.Easy
  return options.notKnownToday ? Rating.Hard : Rating.Good
}
