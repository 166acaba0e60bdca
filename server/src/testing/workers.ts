import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase } from '../db'
import { createQueries, type Queries } from '../db/query'
import { defaultSettings } from '../settings'

// The server as `WORKERS=4 npm start` runs it: several processes on one database file. Each request goes on a
// connection of its own, so the primary's round robin hands consecutive requests to different processes, and
// requests sent together truly run at the same time, each in its own transaction. A race that one process
// cannot show (its handlers run one after another) shows here. Each customer-service socket's upgrade reply
// names the process that took it.

export interface Envelope<T> {
  code: number
  msg: string
  data: T
}

export interface Workers {
  base: string
  /** a connection of the test's own to the processes' database file, for setting up and reading back */
  q: Queries
  /** one request on a fresh connection */
  send<T = unknown>(
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
    token?: string,
  ): Promise<Envelope<T>>
  /** POSTs to /api/<path> as the app does */
  api<T = unknown>(path: string, body?: Record<string, unknown>, token?: string): Promise<Envelope<T>>
  signIn(mobile: string): Promise<string>
  stop(): Promise<void>
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })
}

/** Starts the server as `count` processes on a fresh database file and waits until every one listens. */
export async function startWorkers(count = 4): Promise<Workers> {
  const dir = mkdtempSync(join(tmpdir(), 'kavobi-workers-'))
  const dbPath = join(dir, 'kavobi.db')
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  let output = ''
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '..', 'main.ts')], {
    env: {
      ...process.env,
      WORKERS: String(count),
      HOST: '127.0.0.1',
      PORT: String(port),
      DB_PATH: dbPath,
      UPLOADS_DIR: join(dir, 'uploads'),
      APP_DIST: join(dir, 'no-app'),
      KAVOBI_PROCESS_HEADER: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout?.on('data', (chunk) => (output += chunk))
  child.stderr?.on('data', (chunk) => (output += chunk))

  async function end() {
    if (child.exitCode !== null || child.signalCode !== null) return
    const exited = new Promise((resolve) => child.once('exit', resolve))
    child.kill('SIGTERM')
    const force = setTimeout(() => child.kill('SIGKILL'), 5000)
    await exited
    clearTimeout(force)
  }

  // the banner comes once every worker listens
  for (let waited = 0; !output.includes('Kavobi 本地服务已启动'); waited += 100) {
    if (child.exitCode !== null || waited > 60_000) {
      await end()
      rmSync(dir, { recursive: true, force: true })
      throw new Error(`server did not start:\n${output}`)
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  // the primary has migrated and seeded the file before its workers started
  const db = openDatabase(dbPath)

  async function stop() {
    await end()
    if (db.open) db.close()
    rmSync(dir, { recursive: true, force: true })
  }

  function send<T>(
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
    token?: string,
  ): Promise<Envelope<T>> {
    return new Promise((resolve, reject) => {
      const payload = body === undefined ? undefined : JSON.stringify(body)
      const req = request(
        `${base}${path}`,
        {
          method,
          agent: false,
          headers: {
            platform: 'App',
            ...(payload ? { 'content-type': 'application/json' } : {}),
            ...(token ? { token } : {}),
          },
        },
        (res) => {
          let text = ''
          res.setEncoding('utf8')
          res.on('data', (chunk) => (text += chunk))
          res.on('end', () => {
            try {
              resolve(JSON.parse(text) as Envelope<T>)
            } catch {
              reject(new Error(`${res.statusCode} ${path}: ${text.slice(0, 200)}`))
            }
          })
        },
      )
      req.on('error', reject)
      req.end(payload)
    })
  }

  const api = <T>(path: string, body: Record<string, unknown> = {}, token?: string) =>
    send<T>('POST', `/api/${path}`, body, token)

  async function signIn(mobile: string): Promise<string> {
    const res = await api<{ token: string }>('user/accountLogin', {
      account: mobile,
      password: defaultSettings.demoPassword,
    })
    if (res.code !== 1) throw new Error(res.msg)
    return res.data.token
  }

  return { base, q: createQueries(db), send, api, signIn, stop }
}
