import { parentPort, workerData } from 'node:worker_threads'
import { createEngine } from './engine'

// Runs the recogniser off the server's event loop: a picture takes a few hundred milliseconds of CPU.

interface Job {
  id: number
  image: Uint8Array
}

const engine = createEngine({ threads: (workerData as { threads?: number } | null)?.threads })

parentPort!.on('message', async ({ id, image }: Job) => {
  try {
    const lines = await (await engine).recognise(Buffer.from(image))
    parentPort!.postMessage({ id, lines })
  } catch (error) {
    parentPort!.postMessage({ id, error: (error as Error).message || 'recognition failed' })
  }
})
