/*
 * Exercises the assembled server from the outside: most tests build their own app, send it
 * requests in-process and check the log, the compression and what page paths answer. The URL
 * masking is checked on loggedUrl directly, and the last test works on a bare in-memory database
 * to check migration and seeding. Apps and databases are made inside the tests that use them, so
 * nothing carries over from one to the next.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PassThrough } from 'node:stream'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it, onTestFinished } from 'vitest'
import { loggedUrl } from './app'
import { openDatabase } from './db'
import { migrations } from './db/migrations'
import { createQueries } from './db/query'
import { seedDatabase, seeds } from './demo'
import { demoAccount } from './demo/accounts'
import { defaultSettings } from './settings'
import { buildTestApp, call, latestCode } from './testing/server'

describe('the server', () => {
  it('writes no password, token or SMS code to its log', async () => {
    const stream = new PassThrough()
    let log = ''
    stream.on('data', (chunk) => (log += chunk))
    // At the default warn level the request lines would be missing and the checks for absent
    // secrets would prove nothing, hence logRequests.
    const app = await buildTestApp({ log: stream, settings: { logRequests: true } })
    const { mobile } = demoAccount('student')

    const login = await call<{ token: string }>(app, 'POST', 'user/accountLogin', {
      account: mobile,
      password: defaultSettings.demoPassword,
    })
    await call(app, 'POST', 'sms/send', { mobile, event: 'mobilelogin' })
    const code = await latestCode(app, mobile)
    await call(app, 'POST', 'user/smsLogin', { mobile, code })
    // Puts both secrets in the query string, because the request serializer logs the URL but no
    // body: only loggedUrl keeps them out, giving password=***&code=***.
    await app.inject({
      method: 'GET',
      url: `/api/user/accountLogin?password=${defaultSettings.demoPassword}&code=${code}`,
    })
    await call(app, 'GET', 'user', {}, { token: login.body.data.token })

    // Proves that requests did reach the log, so the three negative checks below cannot pass on an
    // empty one.
    expect(log).toContain('/api/user/accountLogin')
    expect(log).not.toContain(defaultSettings.demoPassword)
    expect(log).not.toContain(login.body.data.token)
    expect(log).not.toContain(code)
  })

  it('logs warnings and errors but no plain request unless asked to log every request', async () => {
    const stream = new PassThrough()
    let log = ''
    stream.on('data', (chunk) => (log += chunk))
    const app = await buildTestApp({ log: stream })
    // Fastify refuses new routes once the app is ready, so this one has to be added before the
    // first request.
    app.get('/test-failure', async () => {
      throw new Error('broken on purpose')
    })
    await call(app, 'POST', 'search.comp/hot', {})
    await app.inject({ method: 'GET', url: '/test-failure' })
    expect(log).toContain('broken on purpose')
    expect(log).not.toContain('/api/search.comp/hot')
  })

  // Deflate is not among the server's encodings, so "gzip, deflate" ends up as gzip. The undefined
  // case sends no accept-encoding header at all.
  it.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('compresses an API reply for a client accepting %s with %s', async (accepted, encoding) => {
    const app = await buildTestApp()
    // The search has to find enough to pass the 1024-byte compression threshold; a shorter reply
    // would go out plain whatever the client accepts.
    const res = await app.inject({
      method: 'POST',
      url: '/api/search.comp/search',
      payload: { keyword: '高等数学', type: 'all', page: 1 },
      headers: accepted ? { 'accept-encoding': accepted } : {},
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    // inject hands back the bytes as sent, so the test decompresses them itself.
    const body =
      encoding === 'br'
        ? brotliDecompressSync(res.rawPayload)
        : encoding === 'gzip'
          ? gunzipSync(res.rawPayload)
          : res.rawPayload
    expect(JSON.parse(body.toString('utf8'))).toMatchObject({ code: 1 })
  })

  // Only the values of matching parameter names are masked: x and mobile stay readable, and a URL
  // without a query comes back unchanged.
  it.each([
    ['/api/user/accountLogin?password=secret&x=1', '/api/user/accountLogin?password=***&x=1'],
    ['/dev/sms-outbox?mobile=13800000001', '/dev/sms-outbox?mobile=13800000001'],
    ['/pages/index/user', '/pages/index/user'],
  ])('logs %s as %s', (url, logged) => {
    expect(loggedUrl(url)).toBe(logged)
  })

  it('answers page paths with the built app and missing files with a 404', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'kavobi-dist-'))
    onTestFinished(() => rmSync(dist, { recursive: true, force: true }))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Kavobi</title>')
    const app = await buildTestApp({ appDist: dist })

    for (const url of ['/', '/pages/tramel/book/detail?id=5', '/pages/index/user']) {
      const res = await app.inject({ method: 'GET', url })
      expect(res.headers['content-type'], url).toMatch(/^text\/html/)
      expect(res.body, url).toContain('<title>Kavobi</title>')
    }
    // Falling back to index.html here would hand a browser HTML in place of a script or picture.
    for (const url of ['/assets/missing.js', '/static/images/none.png', '/uploads/none.png']) {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBe(404)
      expect(res.json(), url).toMatchObject({ code: 0 })
    }
  })

  it('says the app is not built when there is no app to serve', async () => {
    const app = await buildTestApp()
    const res = await app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(503)
    expect(res.json().msg).toContain('npm run build')
  })

  it('migrates a new database to the latest schema and seeds it once', async () => {
    const db = openDatabase(':memory:')
    onTestFinished(() => void db.close())
    // Opening the database already migrates it; user_version equals the number of migrations
    // applied.
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length)
    const q = createQueries(db)
    const context = { q, settings: defaultSettings, now: 1_750_000_000 }
    expect(await seedDatabase(context)).toEqual(seeds.map((seed) => seed.name))
    // build seeds on every start unless told not to, so a second run over the same database must
    // apply nothing.
    expect(await seedDatabase(context)).toEqual([])
    // the demo accounts; the students who write the demo posts cannot sign in
    expect(q.one<{ n: number }>('SELECT count(*) AS n FROM users WHERE mobile IS NOT NULL')?.n).toBe(3)
  })
})
