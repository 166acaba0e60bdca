import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'
import type { RecognisedLine } from './engine'
import { createPool, type Runner } from './pool'

export type { RecognisedLine }
export { PoolBusy as RecognizerBusy } from './pool'

/** Reads the text lines of a picture, top to bottom. */
export interface TextRecognizer {
  /** rejects with RecognizerBusy when the picture could not start within the wait */
  recognise(image: Buffer): Promise<RecognisedLine[]>
  close(): Promise<void>
}

export interface RecognizerOptions {
  /** worker threads at most, each reading one picture at a time */
  workers: number
  /** ms a picture may wait for a free worker before it is refused */
  queueWaitMs: number
  /** ms a picture may take; past it the worker is ended and the picture fails */
  runMs: number
  /** starts one reader: a worker thread unless a test hands in its own */
  start?: () => Runner<Buffer, RecognisedLine[]>
}

/** pictures waiting per worker at most; more are refused at once */
const QUEUE_PER_WORKER = 8

const WORKER_URL = new URL('./worker.ts', import.meta.url).href
// found from here, so the worker starts whatever the server's working folder
const TSX_API = pathToFileURL(
  join(dirname(createRequire(import.meta.url).resolve('tsx/package.json')), 'dist/esm/api/index.mjs'),
).href

interface Pending {
  resolve(lines: RecognisedLine[]): void
  reject(error: Error): void
}

/**
 * One recogniser in a worker thread, started at its first picture and kept; a crashed worker fails the picture
 * it held and the next picture starts a new one. Idle, it does not keep the process alive.
 */
export function workerReader(threads = 1): Runner<Buffer, RecognisedLine[]> {
  let worker: Worker | undefined
  let nextId = 1
  const pending = new Map<number, Pending>()

  function failAll(error: Error) {
    for (const job of pending.values()) job.reject(error)
    pending.clear()
  }

  function start(): Worker {
    // the worker is TypeScript like the rest of the server: it registers tsx's loader, then loads itself
    const started = new Worker(
      `const { register } = await import(${JSON.stringify(TSX_API)}); register(); await import(${JSON.stringify(WORKER_URL)})`,
      { eval: true, workerData: { threads } },
    )
    started.on(
      'message',
      ({ id, lines, error }: { id: number; lines?: RecognisedLine[]; error?: string }) => {
        const job = pending.get(id)
        if (!job) return
        pending.delete(id)
        if (error !== undefined) job.reject(new Error(error))
        else job.resolve(lines ?? [])
      },
    )
    started.on('error', (error) => failAll(error))
    started.on('exit', () => {
      if (worker === started) worker = undefined
      failAll(new Error('recognizer stopped'))
    })
    // the server may stop while the worker is idle
    started.unref()
    return started
  }

  return {
    run(image) {
      worker ??= start()
      const id = nextId++
      const running = worker
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject })
        running.ref()
        running.postMessage({ id, image })
      }).finally(() => {
        if (!pending.size) running.unref()
      }) as Promise<RecognisedLine[]>
    },
    async close() {
      const running = worker
      worker = undefined
      if (running) await running.terminate()
    },
  }
}

/**
 * Threads for each recogniser: the machine's cores but one (the server's) shared among the workers, so one picture
 * alone is read in well under its time and a full pool does not crowd the cores.
 */
export const threadsEach = (workers: number) =>
  Math.max(1, Math.min(4, Math.floor((availableParallelism() - 1) / workers)))

/** The recognisers of the server: a pool of worker threads and the pictures waiting for them. */
export function createRecognizer(options: RecognizerOptions): TextRecognizer {
  const pool = createPool({
    size: options.workers,
    waitMs: options.queueWaitMs,
    queueMax: options.workers * QUEUE_PER_WORKER,
    runMs: options.runMs,
    start: options.start ?? (() => workerReader(threadsEach(options.workers))),
  })
  return { recognise: (image) => pool.run(image), close: () => pool.close() }
}
