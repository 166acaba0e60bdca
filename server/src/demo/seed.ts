import type { Queries } from '../db/query'
import type { Settings } from '../settings'

export interface SeedContext {
  q: Queries
  settings: Settings
  /** unix seconds */
  now: number
}

export interface Seed {
  /** recorded in the seeds table once applied */
  name: string
  run(context: SeedContext): void | Promise<void>
}
