// A few runners that each do one job at a time, and the jobs that wait for them. A job that could not start
// within the wait is refused, so that its caller can answer while its client still listens; a job that runs past
// its limit fails and its runner is replaced.

/** Does one job at a time. */
export interface Runner<In, Out> {
  run(input: In): Promise<Out>
  close(): Promise<void>
}

export interface PoolOptions<In, Out> {
  /** runners at most; they are started as the jobs need them */
  size: number
  /** ms a job may wait for a runner before it is refused */
  waitMs: number
  /** jobs waiting at most; one more is refused at once */
  queueMax: number
  /** ms a job may run; past it the job fails and its runner is closed */
  runMs: number
  start(): Runner<In, Out>
}

/** The job was refused before it started: every runner was busy for the whole wait, or would have been. */
export class PoolBusy extends Error {
  constructor() {
    super('all runners busy')
    this.name = 'PoolBusy'
  }
}

export interface Pool<In, Out> {
  run(input: In): Promise<Out>
  /** started runners, and jobs running and waiting, for the logs and the tests */
  load(): { runners: number; running: number; waiting: number }
  close(): Promise<void>
}

interface Slot<In, Out> {
  runner: Runner<In, Out>
  busy: boolean
  /** runs ended; the first one also started the runner, so it does not set the pace */
  runs: number
}

interface Waiting<In, Out> {
  input: In
  resolve(out: Out): void
  reject(error: Error): void
  timer: NodeJS.Timeout
}

/** how much the newest run counts in the running mean of run times */
const MEAN_WEIGHT = 0.2

export function createPool<In, Out>(options: PoolOptions<In, Out>): Pool<In, Out> {
  const slots: Slot<In, Out>[] = []
  const queue: Waiting<In, Out>[] = []
  // 0 until a run has been seen: until then every job that finds room in the queue waits
  let meanRunMs = 0
  let closed = false

  function execute(slot: Slot<In, Out>, input: In): Promise<Out> {
    slot.busy = true
    const started = performance.now()
    let limit: NodeJS.Timeout | undefined
    const overrun = new Promise<never>((_resolve, reject) => {
      limit = setTimeout(() => {
        // the runner may be stuck: it is closed and its place goes to a new one
        const at = slots.indexOf(slot)
        if (at >= 0) slots.splice(at, 1)
        void slot.runner.close().catch(() => {})
        reject(new Error(`job ran past ${options.runMs} ms`))
      }, options.runMs)
    })
    return Promise.race([slot.runner.run(input), overrun]).finally(() => {
      clearTimeout(limit)
      const took = performance.now() - started
      if (slot.runs++ > 0) meanRunMs = meanRunMs ? meanRunMs + MEAN_WEIGHT * (took - meanRunMs) : took
      slot.busy = false
      next()
    })
  }

  /** Hands a free runner (or a new one, when there is room) the first waiting job. */
  function next(): void {
    while (queue.length) {
      const slot = freeSlot()
      if (!slot) return
      const job = queue.shift()!
      clearTimeout(job.timer)
      execute(slot, job.input).then(job.resolve, job.reject)
    }
  }

  function freeSlot(): Slot<In, Out> | undefined {
    const idle = slots.find((slot) => !slot.busy)
    if (idle || slots.length >= options.size) return idle
    const slot = { runner: options.start(), busy: false, runs: 0 }
    slots.push(slot)
    return slot
  }

  /** Whether the job after the waiting ones could start within the wait, at the pace runs have taken. */
  function couldStartInTime(): boolean {
    if (queue.length >= options.queueMax) return false
    const rounds = Math.ceil((queue.length + 1) / options.size)
    return rounds * meanRunMs <= options.waitMs
  }

  return {
    run(input) {
      if (closed) return Promise.reject(new Error('pool closed'))
      const slot = queue.length ? undefined : freeSlot()
      if (slot) return execute(slot, input)
      if (!couldStartInTime()) return Promise.reject(new PoolBusy())
      return new Promise<Out>((resolve, reject) => {
        const job: Waiting<In, Out> = {
          input,
          resolve,
          reject,
          timer: setTimeout(() => {
            queue.splice(queue.indexOf(job), 1)
            reject(new PoolBusy())
          }, options.waitMs),
        }
        queue.push(job)
      })
    },
    load() {
      return {
        runners: slots.length,
        running: slots.filter((slot) => slot.busy).length,
        waiting: queue.length,
      }
    },
    async close() {
      closed = true
      for (const job of queue.splice(0)) {
        clearTimeout(job.timer)
        job.reject(new Error('pool closed'))
      }
      await Promise.all(slots.splice(0).map((slot) => slot.runner.close()))
    },
  }
}
