import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const root = new URL('../..', import.meta.url).pathname

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number }
      srv.close(() => resolve(port))
    })
  })
}

export interface RunningServer {
  baseURL: string
  port: number
  dir: string
  logFile: string
  /** keepDir: the folder stays for a server started again on it */
  stop(options?: { keepDir?: boolean }): Promise<void>
}

/**
 * The local server on a free port with a fresh database in a temporary folder, serving the built app. Stopping it
 * removes the folder (read its log before) unless it is kept for a restart, which passes the port and folder of
 * the server it replaces; E2E_KEEP_DIRS=1 keeps the folders for a look after a failure. `env` adds or overrides
 * settings (a database of one's own, WORKERS).
 */
export async function startServer(
  again: { port?: number; dir?: string; env?: Record<string, string> } = {},
): Promise<RunningServer> {
  const port = again.port ?? (await freePort())
  const dir = again.dir ?? mkdtempSync(join(tmpdir(), 'kavobi-e2e-'))
  const logFile = join(dir, 'server.log')
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DB_PATH: join(dir, 'kavobi.db'),
      UPLOADS_DIR: join(dir, 'uploads'),
      LOG_FILE: logFile,
      // every request in the log, which the tests read for secrets
      LOG_REQUESTS: '1',
      // a build of one's own can be tested beside others: E2E_APP_DIST=/tmp/dist
      APP_DIST: process.env.E2E_APP_DIST ?? join(root, 'app/dist'),
      ...again.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout?.on('data', (d) => (output += d))
  child.stderr?.on('data', (d) => (output += d))
  const baseURL = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 30000
  for (;;) {
    if (child.exitCode !== null) {
      removeDir(dir)
      throw new Error(`server exited early:\n${output}`)
    }
    try {
      const res = await fetch(`${baseURL}/api/index/init`)
      if (res.ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill()
      removeDir(dir)
      throw new Error(`server did not start within 30 s:\n${output}`)
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  return {
    baseURL,
    port,
    dir,
    logFile,
    stop: async ({ keepDir = false } = {}) => {
      await new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve()
        // a browser that still holds connections open must not keep the test waiting for the server
        const force = setTimeout(() => child.kill('SIGKILL'), 5000)
        child.once('exit', () => {
          clearTimeout(force)
          resolve()
        })
        child.kill('SIGTERM')
      })
      if (!keepDir) removeDir(dir)
    },
  }
}

function removeDir(dir: string): void {
  if (process.env.E2E_KEEP_DIRS) return
  rmSync(dir, { recursive: true, force: true })
}

export function readLog(file: string): string {
  try {
    return readFileSync(file, 'utf8')
  } catch {
    return ''
  }
}
