import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { Worker } from 'node:worker_threads'
import type { RecognisedLine } from './engine'

export type { RecognisedLine }

/** Reads the text lines of a picture, top to bottom. */
export interface TextRecognizer {
  recognise(image: Buffer): Promise<RecognisedLine[]>
  close(): Promise<void>
}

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
 * The recogniser in a worker thread, started at the first picture and kept; a crashed worker fails the
 * pictures it held and the next picture starts a new one.
 */
export function createRecognizer(): TextRecognizer {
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
      { eval: true },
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
    recognise(image) {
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
