/*
 * Signs agents in over HTTP, opens console sockets with the returned token until two of them sit
 * in different processes, then ends the sign-in and waits for both to close. The tests share one
 * group of workers and its database, so a change to an agent's account outlasts the test that made
 * it. For this reason the last test sets its own password for `kefu2` before signing in.
 */
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { defaultSettings } from '../settings'
import { KefuClient } from '../testing/kefu'
import { startWorkers, type Workers } from '../testing/workers'

// The agents' console sockets when the server runs as several processes: a sign-in that ends anywhere, through
// the server or through the operator's command in a process of its own, closes its sockets in every process.

let server: Workers

beforeAll(async () => {
  server = await startWorkers(4)
}, 90_000)

afterAll(async () => {
  // `server` is still undefined when the start failed, and the `?.` keeps that first error from
  // being joined by a second one here.
  await server?.stop()
})

/**
 * Only the leading `http` is replaced, so `https` would become `wss`.
 */
const socketBase = () => server.base.replace(/^http/, 'ws')

async function agentToken(username: string, password = defaultSettings.demoPassword) {
  const login = await server.send<{ token: string }>('POST', '/kefu/console/api/login', {
    username,
    password,
  })
  expect(login.code).toBe(1)
  return login.data.token
}

/** A console socket, on another process than `notOn` when it is given. */
async function consoleSocket(token: string, notOn = ''): Promise<KefuClient> {
  // A new connection may land on the same process again, so up to 20 are tried, one at a time.
  // With `notOn` empty the first one is returned, as its digits never equal ''.
  for (let attempt = 0; attempt < 20; attempt++) {
    const socket = new KefuClient(`${socketBase()}/kefu/ws?modulename=admin&token=${token}`)
    await socket.opened
    await socket.next('initialize')
    // Without this check a missing process id would differ from `notOn` and pass as another
    // process.
    expect(socket.process).toMatch(/^\d+$/)
    if (socket.process !== notOn) return socket
    await socket.close()
  }
  throw new Error(`every console socket reached process ${notOn}`)
}

/** Runs `npm run kefu-agent` on the server's database, as an operator does while the server runs. */
function kefuAgent(args: string[], password = ''): Promise<void> {
  return new Promise((resolve, reject) => {
    const command = spawn(
      process.execPath,
      ['--import', 'tsx', join(import.meta.dirname, 'agent-command.ts'), ...args],
      {
        env: { ...process.env, DB_PATH: server.q.db.name, KEFU_AGENT_PASSWORD: password },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    )
    let output = ''
    command.stdout?.on('data', (chunk) => (output += chunk))
    command.stderr?.on('data', (chunk) => (output += chunk))
    command.once('error', reject)
    // The promise settles only when the command has exited, so what follows an awaited call runs
    // after its work. A non-zero code rejects with all it printed.
    command.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(output))))
  })
}

async function closedForSignIn(socket: KefuClient) {
  expect((await socket.next('clear')).msg).toBe('登录已失效，请重新登录')
  // The `clear` message comes before the close, so the closed state is polled for.
  await vi.waitFor(() => expect(socket.closed).toBe(true))
  expect(socket.closeCode).toBe(4001)
}

describe("an agent's console sockets across 4 processes", () => {
  it('close in every process when his sign-in ends there, and only his sign-in', async () => {
    const first = await agentToken('kefu')
    const second = await agentToken('kefu')
    const here = await consoleSocket(first)
    const there = await consoleSocket(first, here.process)
    const otherSignIn = await consoleSocket(second)

    // a sign-out through whichever process takes it
    expect((await server.send('POST', '/kefu/console/api/logout', {}, first)).code).toBe(1)
    await closedForSignIn(here)
    await closedForSignIn(there)
    // An answer to a request proves this socket still works, which a mere look at `closed` could
    // miss.
    otherSignIn.send('sessionList')
    await otherSignIn.next('session_list')
  })

  it('serve nothing more once the command sets a new password, and close', async () => {
    const token = await agentToken('kefu2')
    const sockets = [await consoleSocket(token)]
    sockets.push(await consoleSocket(token, sockets[0].process))
    await kefuAgent(['kefu2', '小V'], 'changed-123')
    // Both requests go out before either close is awaited, so each socket asks after the password
    // has changed.
    for (const socket of sockets) socket.send('sessionList')
    for (const socket of sockets) {
      await closedForSignIn(socket)
      // Counted after the close, when no late answer can still arrive.
      expect(socket.count('session_list')).toBe(0)
    }
    expect(await agentToken('kefu2', 'changed-123')).toMatch(/^[0-9a-f]{64}$/)
  })

  it('close without his doing anything when the command disables him, and he cannot sign in again', async () => {
    await kefuAgent(['kefu2', '小V'], 'enabled-123')
    const token = await agentToken('kefu2', 'enabled-123')
    const idle = [await consoleSocket(token)]
    idle.push(await consoleSocket(token, idle[0].process))
    await kefuAgent(['--disable', 'kefu2'])
    for (const socket of idle) await closedForSignIn(socket)
    const login = { username: 'kefu2', password: 'enabled-123' }
    expect(await server.send('POST', '/kefu/console/api/login', login)).toMatchObject({
      code: 0,
      msg: '账号或密码错误',
    })
    // a new password enables him again
    await kefuAgent(['kefu2', '小V'], 'enabled-456')
    expect(await agentToken('kefu2', 'enabled-456')).toMatch(/^[0-9a-f]{64}$/)
  })
})
