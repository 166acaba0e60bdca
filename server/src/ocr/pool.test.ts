/*
 * Drives the pool with fake runners and a fake clock, so that each test decides when a job ends
 * and how long it took. Jobs are started through the pool, the runners record them in the order
 * they arrive, and the test then finishes or fails them by index. Promise callbacks must be
 * flushed after each such step before results are read. The cases cover starting and reusing
 * runners, the ways a job is refused, overruns, failures and closing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPool, PoolBusy, type PoolOptions } from './pool'

/** Runners whose jobs end when the test says; each job's input is its name. */
function heldRunners() {
  // In the order runners received them, so an index names a run and not a pool call; a refused job
  // never appears here.
  const jobs: { input: string; runner: number; finish(): void; fail(error: Error): void }[] = []
  const closed: number[] = []
  let started = 0
  const start = () => {
    // Numbered from 1 and fixed for the runner's life, which lets a test tell a reused runner from
    // a new one.
    const runner = ++started
    return {
      run: (input: string) =>
        new Promise<string>((resolve, reject) => {
          jobs.push({ input, runner, finish: () => resolve(`read ${input}`), fail: reject })
        }),
      close: async () => {
        closed.push(runner)
      },
    }
  }
  return { jobs, closed, start, started: () => started }
}

/** Lets the pool's promise callbacks run; no time passes. */
const settle = () => vi.advanceTimersByTimeAsync(0)

function poolOf(runners: ReturnType<typeof heldRunners>, options: Partial<PoolOptions<string, string>>) {
  // The overrides come last so that they win. The default run limit is far above the times the
  // other tests let pass, so it stays out of their way.
  return createPool({ size: 1, waitMs: 1000, queueMax: 8, runMs: 60_000, start: runners.start, ...options })
}

/** What became of a job so far. */
function outcome<T>(promise: Promise<T>) {
  // Stays empty while the promise is pending, which is how tests check that a job still waits. The
  // second handler also keeps an expected refusal from surfacing as an unhandled rejection.
  const seen: { value?: T; error?: unknown } = {}
  promise.then(
    (value) => (seen.value = value),
    (error: unknown) => (seen.error = error),
  )
  return seen
}

beforeEach(() => {
  // performance is faked too because the pool times its runs with performance.now(); on the real
  // clock the pace would be near zero.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('a pool of runners', () => {
  it('starts runners only as jobs need them, up to its size, and hands a freed runner the first waiting job', async () => {
    const runners = heldRunners()
    const pool = poolOf(runners, { size: 2 })
    // The first two jobs each start a runner within the call itself; the other two find both busy
    // and queue.
    const done = ['a', 'b', 'c', 'd'].map((name) => outcome(pool.run(name)))
    await settle()
    expect(runners.jobs.map((job) => [job.input, job.runner])).toEqual([
      ['a', 1],
      ['b', 2],
    ])
    expect(pool.load()).toEqual({ runners: 2, running: 2, waiting: 2 })

    runners.jobs[1].finish()
    await settle()
    expect(done[1].value).toBe('read b')
    expect(runners.jobs.map((job) => [job.input, job.runner])).toEqual([
      ['a', 1],
      ['b', 2],
      ['c', 2],
    ])
    expect(runners.started()).toBe(2)
  })

  it('refuses a job that waited the whole wait, and only that one', async () => {
    const runners = heldRunners()
    const pool = poolOf(runners, { waitMs: 1000 })
    const first = outcome(pool.run('a'))
    await settle()
    const waiting = outcome(pool.run('b'))
    // One millisecond short of the limit, then the last one, to pin the boundary.
    await vi.advanceTimersByTimeAsync(999)
    expect(waiting).toEqual({})
    await vi.advanceTimersByTimeAsync(1)
    expect(waiting.error).toBeInstanceOf(PoolBusy)
    expect(pool.load()).toEqual({ runners: 1, running: 1, waiting: 0 })

    runners.jobs[0].finish()
    await settle()
    expect(first.value).toBe('read a')
    // Freeing the runner starts nothing, since the refused job has left the queue.
    expect(runners.jobs).toHaveLength(1)
  })

  it('refuses at once the job past its bound of waiting jobs', async () => {
    const runners = heldRunners()
    const pool = poolOf(runners, { queueMax: 2 })
    void pool.run('a').catch(() => {})
    await settle()
    const waiting = ['b', 'c'].map((name) => outcome(pool.run(name)))
    // Two jobs already wait, which is the bound, so this one is turned away without a timer.
    const refused = outcome(pool.run('d'))
    await settle()
    expect(refused.error).toBeInstanceOf(PoolBusy)
    expect(waiting).toEqual([{}, {}])
    await pool.close()
  })

  it('refuses at once a job that could not start within the wait at the pace runs have taken', async () => {
    const runners = heldRunners()
    const pool = poolOf(runners, { waitMs: 1500 })
    // the runner's first run, slow with its start, does not set the pace; the next one, of 1000 ms, does
    for (const [at, ms] of [
      [0, 5000],
      [1, 1000],
    ]) {
      const paced = outcome(pool.run(`pace ${at}`))
      // The advanced time is what the pool measures as the run's length, so the mean becomes
      // exactly 1000 ms after the second run.
      await vi.advanceTimersByTimeAsync(ms)
      runners.jobs[at].finish()
      await settle()
      expect(paced.value).toBe(`read pace ${at}`)
    }

    void pool.run('b').catch(() => {})
    await settle()
    // one run ahead of it: it should start in about 1000 ms
    const next = outcome(pool.run('c'))
    // two runs ahead: about 2000 ms, past the wait
    const refused = outcome(pool.run('d'))
    await settle()
    expect(refused.error).toBeInstanceOf(PoolBusy)
    expect(next).toEqual({})
    runners.jobs[2].finish()
    await settle()
    // The accepted job takes the freed runner and the refused one never reached it.
    expect(runners.jobs.map((job) => job.input)).toEqual(['pace 0', 'pace 1', 'b', 'c'])
    await pool.close()
  })

  it('fails a job that runs past its limit, closes its runner and starts a new one for the next', async () => {
    const runners = heldRunners()
    // The wait is longer than the run limit, so the second job is still queued when the first
    // overruns.
    const pool = poolOf(runners, { runMs: 5000, waitMs: 10_000 })
    const stuck = outcome(pool.run('a'))
    await settle()
    const next = outcome(pool.run('b'))
    await vi.advanceTimersByTimeAsync(5000)
    expect(stuck.error).toBeInstanceOf(Error)
    // PoolBusy is kept for jobs refused before they started; this one had begun.
    expect(stuck.error).not.toBeInstanceOf(PoolBusy)
    // The overrun also takes the runner out of the pool, which makes room for runner 2 to be
    // started.
    expect(runners.closed).toEqual([1])
    expect(runners.jobs.map((job) => [job.input, job.runner])).toEqual([
      ['a', 1],
      ['b', 2],
    ])
    runners.jobs[1].finish()
    await settle()
    expect(next.value).toBe('read b')
  })

  it('passes a failed run on and goes on with the next job', async () => {
    const runners = heldRunners()
    const pool = poolOf(runners, {})
    const failed = outcome(pool.run('a'))
    const next = outcome(pool.run('b'))
    await settle()
    // A rejected run frees its runner just as a finished one does, so the queued job can start.
    runners.jobs[0].fail(new Error('bad picture'))
    await settle()
    expect((failed.error as Error).message).toBe('bad picture')
    runners.jobs[1].finish()
    await settle()
    expect(next.value).toBe('read b')
  })

  it('refuses the waiting jobs and closes its runners when it closes', async () => {
    const runners = heldRunners()
    const pool = poolOf(runners, { size: 2 })
    void pool.run('a').catch(() => {})
    void pool.run('b').catch(() => {})
    const waiting = outcome(pool.run('c'))
    await settle()
    await pool.close()
    await settle()
    expect((waiting.error as Error).message).toBe('pool closed')
    // Sorted so that the order of closing does not matter.
    expect(runners.closed.sort()).toEqual([1, 2])
    // A closed pool refuses new jobs outright and starts no runner for them.
    await expect(pool.run('d')).rejects.toThrow('pool closed')
  })
})
