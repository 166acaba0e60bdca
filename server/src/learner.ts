// The learner's memory model as the server schedules by it: the scheduler of vocab/ with the settings and the
// parameters the repositories keep. It stands above both, so that the scheduler itself stays below the repositories.

import type { Queries } from './db/query'
import { fittedWeights, replayMemories } from './repo/cibook'
import type { Settings } from './settings'
import { memoryModel, type MemoryModel } from './vocab/memory'

/** The memory model the server schedules by: its retention setting, its zone, the refitted parameters if any. */
export function learnerModel(q: Queries, settings: Settings): MemoryModel {
  return memoryModel({
    retention: settings.desiredRetention,
    weights: fittedWeights(q) ?? undefined,
    zone: settings.timeZone,
  })
}

/** Gives the words carried over from before the review log their memory state; a no-op once done. */
export function scheduleCarriedOver(q: Queries, settings: Settings): number {
  return replayMemories(q, learnerModel(q, settings), 'unscheduled')
}
