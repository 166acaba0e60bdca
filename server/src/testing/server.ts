import type { FastifyInstance, InjectOptions } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { onTestFinished } from 'vitest'
import { build, type BuildOptions } from '../app'
import { demoAccount } from '../demo/accounts'
import { defaultSettings } from '../settings'

/** A fresh server with its own in-memory database and upload folder, closed when the test ends. */
export async function buildTestApp(
  options: Partial<Omit<BuildOptions, 'uploadsDir'>> = {},
): Promise<FastifyInstance> {
  const uploadsDir = mkdtempSync(join(tmpdir(), 'kavobi-uploads-'))
  const app = await build({ ...options, uploadsDir })
  onTestFinished(async () => {
    await app.close()
    rmSync(uploadsDir, { recursive: true, force: true })
  })
  return app
}

/** A clock tests can move forward. */
export function manualClock(start = Date.UTC(2025, 8, 1, 2, 0, 0)) {
  let now = start
  return {
    now: () => now,
    advance(seconds: number) {
      now += seconds * 1000
    },
  }
}

export interface Reply<T = unknown> {
  status: number
  body: { code: number; msg: string; data: T }
  contentType: string
}

/** Calls a path the way the app does: GET parameters in the query, POST parameters as JSON. */
export async function call<T = unknown>(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  path: string,
  params: Record<string, unknown> = {},
  options: { token?: string; remoteAddress?: string } = {},
): Promise<Reply<T>> {
  const request: InjectOptions = {
    method,
    url: `/api/${path}`,
    headers: { platform: 'App', ...(options.token ? { token: options.token } : {}) },
    remoteAddress: options.remoteAddress,
  }
  if (method === 'GET')
    request.query = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]))
  else request.payload = params
  const res = await app.inject(request)
  return { status: res.statusCode, body: res.json(), contentType: String(res.headers['content-type'] ?? '') }
}

export async function signIn(app: FastifyInstance, account = demoAccount('student').mobile): Promise<string> {
  const res = await call<{ token: string }>(app, 'POST', 'user/accountLogin', {
    account,
    password: defaultSettings.demoPassword,
  })
  if (res.body.code !== 1) throw new Error(`sign-in failed: ${res.body.msg}`)
  return res.body.data.token
}

/** The newest code the local outbox holds for a number. */
export async function latestCode(app: FastifyInstance, mobile: string): Promise<string> {
  const res = await app.inject({ method: 'GET', url: '/dev/sms-outbox', query: { mobile } })
  const messages = res.json().data as { code: string }[]
  if (!messages.length) throw new Error(`no code for ${mobile}`)
  return messages[0].code
}

/** Starts the app on a free loopback port; requests to it run truly in parallel. */
export async function listening(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('no port')
  return `http://127.0.0.1:${address.port}`
}

/** POSTs JSON to a listening server the way the app does. */
export async function post<T = unknown>(
  base: string,
  path: string,
  params: Record<string, unknown>,
  token?: string,
): Promise<{ status: number; body: { code: number; msg: string; data: T } }> {
  const res = await fetch(`${base}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', platform: 'App', ...(token ? { token } : {}) },
    body: JSON.stringify(params),
  })
  return { status: res.status, body: (await res.json()) as { code: number; msg: string; data: T } }
}

/** A multipart body with one file, as the app's upload function sends it: its form fields first, then the file. */
export function multipartFile(
  field: string,
  fileName: string,
  content: Buffer,
  type = 'image/png',
  fields: Record<string, string> = {},
) {
  const boundary = '----kavobi-test-boundary'
  const formFields = Object.entries(fields).map(
    ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  )
  const payload = Buffer.concat([
    Buffer.from(
      `${formFields.join('')}--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\n` +
        `Content-Type: ${type}\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}
