/*
 * Sends the server malformed, oversized, foreign and unfinished requests, and checks that it
 * answers with the JSON envelope or closes the connection. Most tests go through app.inject, which
 * opens no socket; those about Node's HTTP parser, time-outs or connection counts need a listening
 * server and write to a real socket. Each test builds its own app, so rows stored or limits set in
 * one do not reach another.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { buildTestApp, call, listening, signIn } from '../testing/server'

// The server as a hostile client meets it: odd numbers and bytes, broken requests, other sites' pages and
// connections that never finish.

/** Writes raw bytes to a listening server and resolves with everything it answered once it closes. */
function raw(base: string, bytes: string | Buffer, options: { timeoutMs?: number } = {}): Promise<string> {
  const { port } = new URL(base)
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1')
    const chunks: Buffer[] = []
    // A server that never closes would leave the promise pending, so the timer rejects it.
    // Destroying the socket fires close afterwards, but that later resolve has no effect on a
    // promise already rejected.
    const timer = setTimeout(() => {
      socket.destroy()
      reject(new Error('the server kept the connection open'))
    }, options.timeoutMs ?? 5000)
    socket.on('data', (chunk) => chunks.push(chunk))
    socket.on('close', () => {
      clearTimeout(timer)
      resolve(Buffer.concat(chunks).toString('utf8'))
    })
    // An error event without a listener would crash the test process. Nothing is lost by ignoring
    // it: close follows an error, and the promise then resolves with whatever had arrived.
    socket.on('error', () => undefined)
    socket.write(bytes)
  })
}

/**
 * The first blank line ends the headers, and the 4 skips its two line breaks. The rest must be
 * plain JSON, which holds for an answer sent with a Content-Length and not in chunks.
 */
const bodyOf = (answer: string) => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))

describe('numbers that are not exact', () => {
  // As numbers, 1e999 overflows to Infinity and 9007199254740993 (2^53 + 1) rounds to
  // 9007199254740992, so a page read from either would not be the one asked for.
  it.each(['Infinity', '-Infinity', '1e999', '9007199254740993', 'NaN'])(
    'refuse page %j as a wrong type, on every list that pages',
    async (page) => {
      const app = await buildTestApp()
      const lists: [string, Record<string, unknown>][] = [
        ['search.comp/search', { keyword: '数学' }],
        ['posts.posts/index', {}],
        ['textbook.textbook/index', { type: 'hot' }],
      ]
      // The message names only the first error of the schema check, so each list gets its other
      // parameters too and page is left as the field that fails.
      for (const [path, params] of lists) {
        const res = await call(app, 'POST', path, { ...params, page })
        expect(res.status, path).toBe(400)
        expect(res.body, path).toEqual({ code: 0, msg: '参数错误：page 类型不正确', data: null })
      }
      // A GET entry is checked on its query string instead of its body, so it needs a case of its
      // own.
      const get = await call(app, 'GET', 'goods/lists', { page })
      expect(get.body.msg).toBe('参数错误：page 类型不正确')
    },
  )

  it.each(['Infinity', '1e999', '-1e400'])('refuse per_page %j as a wrong type', async (perPage) => {
    const app = await buildTestApp()
    for (const path of ['textbook.textbook/index', 'textbook.demand/index']) {
      const res = await call(app, 'POST', path, { type: 'hot', per_page: perPage })
      expect(res.body, path).toEqual({ code: 0, msg: '参数错误：per_page 类型不正确', data: null })
    }
  })

  it('refuses a word-book plan of an infinite daily count and stores nothing', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    // Ordered by both ids, so that the two snapshots compare row by row. Comparing with the
    // earlier rows, not with an empty table, also holds when the demo data already has plans.
    const plans = () => app.kavobi.q.all('SELECT * FROM user_word_books ORDER BY user_id, book_id')
    const before = plans()
    for (const number of ['1e999', 'Infinity']) {
      const res = await call(app, 'POST', 'cibook/learningPlan', { id: 1, number }, { token })
      expect(res.body).toEqual({ code: 0, msg: '参数错误：number 类型不正确', data: null })
    }
    expect(plans()).toEqual(before)
  })
})

describe('control bytes in text', () => {
  // The rows put a NUL inside, at the end and between quotes, then try a keyword of control
  // characters alone and one with DEL (0x7f).
  it.each(['高等\u0000数学', '数学\u0000', '"\u0000"', '\u0001\u0002\u001f', 'ab\u007fcd'])(
    'never reach the full-text search as a server error: %j',
    async (keyword) => {
      const app = await buildTestApp()
      for (const path of ['search.comp/search', 'search.comp/sugg', 'search.comp/stats']) {
        const res = await call(app, 'POST', path, { keyword })
        // A refusal is as good as a result here. What must not happen is a 500 or the busy text,
        // which the error handler sends for a failure it does not recognise.
        expect(res.status, path).toBeLessThan(500)
        expect(res.body.msg, path).not.toBe('服务器繁忙，请稍后再试')
      }
    },
  )

  it('clean the query string of GET entries too', async () => {
    const app = await buildTestApp()
    const res = await call(app, 'GET', 'goods/lists', { keywords: '数学\u0000教材' })
    expect(res.status).toBe(200)
    expect(res.body.code).toBe(1)
  })

  // Dropping the NUL would join the two words into one and search for something else; as a space
  // it keeps them apart.
  it('reads a NUL inside a keyword as a space', async () => {
    const app = await buildTestApp()
    const res = await call<{ keyword: string }>(app, 'POST', 'search.comp/stats', {
      keyword: '高等\u0000数学',
    })
    expect(res.body.data.keyword).toBe('高等 数学')
  })
})

describe('every error answers the envelope', () => {
  it('answers header fields too large with JSON, not the framework text', async () => {
    const app = await buildTestApp()
    const base = await listening(app)
    // The 20,000-byte header is over Node's default limit of 16 KiB for all headers, so the parser
    // refuses the request before Fastify sees it. The answer is then written straight to the
    // socket, which only a raw connection can show.
    const answer = await raw(
      base,
      `GET /api/index/init HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
    )
    expect(answer).toMatch(/^HTTP\/1\.1 431 /)
    expect(answer).toContain('application/json')
    expect(bodyOf(answer)).toEqual({ code: 0, msg: '请求头过大', data: null })
  })

  it('answers a request that is not HTTP with JSON', async () => {
    const app = await buildTestApp()
    const base = await listening(app)
    // The parser's error code for this has no entry of its own in the table of client errors, so
    // it takes the default of 400.
    const answer = await raw(base, 'HELLO THERE\r\n\r\n')
    expect(answer).toMatch(/^HTTP\/1\.1 400 /)
    expect(bodyOf(answer)).toEqual({ code: 0, msg: '请求格式不正确', data: null })
  })

  it.each([
    ['a multipart body without a boundary', 'multipart/form-data', 'abc', 400, '上传内容格式不正确'],
    [
      'a multipart body cut off in the middle',
      'multipart/form-data; boundary=xx',
      '--xx\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG',
      400,
      '上传内容格式不正确',
    ],
    ['a JSON body that is not JSON', 'application/json', '{"a":', 400, '参数错误：请求内容不是有效的 JSON'],
  ])('answers %s with the envelope', async (_case, type, payload, status, msg) => {
    const app = await buildTestApp()
    // The auth hook runs before the body is parsed; with a valid token, a 401 cannot answer in
    // place of the parsing error under test.
    const token = await signIn(app)
    const res = await app.inject({
      method: 'POST',
      url: '/api/index/upload',
      headers: { token, 'content-type': type },
      payload,
    })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code: 0, msg, data: null })
  })

  it('answers a JSON body over the limit with 413 and the envelope', async () => {
    const app = await buildTestApp()
    // The keyword alone is 2 MiB. The framework's error carries the 413, which the error handler
    // keeps while it replaces the English text.
    const res = await app.inject({
      method: 'POST',
      url: '/api/search.comp/search',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ keyword: 'x'.repeat(2 * 1024 * 1024) }),
    })
    expect(res.statusCode).toBe(413)
    expect(res.json()).toEqual({ code: 0, msg: '请求内容过大', data: null })
  })

  // The first address ends in the middle of a percent escape and the second has one that is not
  // hexadecimal, so neither can be decoded and no route is looked up.
  it.each(['/api/%E0%A4%A', '/api/index/%zz'])(
    'answers the malformed address %s with the envelope',
    async (url) => {
      const app = await buildTestApp()
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(400)
      expect(res.json().code).toBe(0)
    },
  )
})

/**
 * Shared by the page and the hash test: the policy's hash covers the exact text between the script
 * tags, so one changed space would give another hash.
 */
const startScript = 'window.__early = 1;'
/** a server that serves a small built app beside the API */
async function withApp() {
  const dist = mkdtempSync(join(tmpdir(), 'kavobi-dist-'))
  onTestFinished(() => rmSync(dist, { recursive: true, force: true }))
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><html><head><script>${startScript}</script>` +
      '<script type="module" src="/assets/app.js"></script></head><body></body></html>',
  )
  return buildTestApp({ appDist: dist })
}

describe('addresses under /api/ beside the built app', () => {
  // Decoded and resolved, /api/user/..%2F..%2F would be / and so look like a screen address. The
  // not-found handler tests the address as it was sent, which still starts with /api/.
  it.each(['/api/user/..%2F..%2F', '/api/..%2F', '/api/user/%2E%2E%2F%2E%2E%2Findex.html', '/api/'])(
    'answer %s with the envelope, never the app page',
    async (url) => {
      const app = await withApp()
      const res = await app.inject({ method: 'GET', url })
      expect(res.headers['content-type']).toContain('application/json')
      expect(res.json().code).toBe(0)
      expect(res.statusCode).toBeGreaterThanOrEqual(400)
    },
  )
})

describe('security headers', () => {
  it('let the page run its inline start-up script by its hash and nothing else inline', async () => {
    const app = await withApp()
    const page = await app.inject({
      method: 'GET',
      url: '/pages/index/tramel',
      headers: { host: 'kavobi.test' },
    })
    expect(page.statusCode).toBe(200)
    const csp = String(page.headers['content-security-policy'])
    const hash = createHash('sha256').update(startScript).digest('base64')
    // Turns the policy into a map from directive to its values: "object-src 'none'" becomes the
    // key object-src with one value, quotes included.
    const directives = Object.fromEntries(
      csp.split(';').map((part) => {
        const [name, ...values] = part.trim().split(/\s+/)
        return [name, values]
      }),
    )
    // Compared as a whole list, so any further script source added to the policy fails here.
    expect(directives['script-src']).toEqual(["'self'", `'sha256-${hash}'`])
    expect(directives['frame-ancestors']).toEqual(["'none'"])
    expect(directives['object-src']).toEqual(["'none'"])
    expect(directives['connect-src']).toEqual(
      expect.arrayContaining(["'self'", 'ws://kavobi.test', 'wss://kavobi.test']),
    )
    expect(csp).not.toContain("'unsafe-eval'")
    expect(directives['script-src']).not.toContain("'unsafe-inline'")
  })

  // A page, an API entry, an unknown API path and an image are answered along different ways, and
  // the headers must be on all of them. The status is left unchecked.
  it.each(['/pages/index/tramel', '/api/index/init', '/api/no/such/path', '/imgs/covers/1.png'])(
    'come with %s',
    async (url) => {
      const app = await withApp()
      const res = await app.inject({ method: 'GET', url })
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'")
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
      expect(res.headers['x-frame-options']).toBe('DENY')
    },
  )

  // A semicolon ends a directive, so this Host copied into the policy as it stands would add a
  // script-src of the caller's own.
  it('keep a Host header with odd characters out of the policy', async () => {
    const app = await withApp()
    const res = await app.inject({
      method: 'GET',
      url: '/api/index/init',
      headers: { host: "evil;script-src 'unsafe-inline'" },
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-security-policy']).not.toContain('evil')
  })
})

describe('other sites and other hosts', () => {
  // These are the three body types a browser lets a page post to another site without a preflight
  // request, so the server has to refuse them itself.
  it.each([
    ['a form post', 'application/x-www-form-urlencoded', 'account=13800000001&password=x'],
    ['a plain-text fetch', 'text/plain', '{"mobile":"13800000001","event":"mobilelogin"}'],
    ['a multipart form', 'multipart/form-data; boundary=xx', '--xx--\r\n'],
  ])('refuse %s from another site', async (_case, type, payload) => {
    const app = await buildTestApp()
    // Each header must be enough alone: a foreign origin, the browser's own cross-site mark
    // without an origin, and the origin "null" that a sandboxed frame sends.
    for (const headers of [
      { origin: 'https://evil.example' },
      { 'sec-fetch-site': 'cross-site' },
      { origin: 'null' },
    ]) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/sms/send',
        headers: { ...headers, 'content-type': type },
        payload,
      })
      expect(res.statusCode).toBe(403)
      expect(res.json()).toEqual({ code: 0, msg: '不接受来自其他网站的请求', data: null })
    }
    // The 403 must come before the handler does its work: after nine refused posts no code has
    // been stored.
    expect(app.kavobi.q.all('SELECT * FROM sms_codes')).toEqual([])
  })

  it('take the same form post from our own pages, and JSON from anywhere the browser allowed', async () => {
    const app = await buildTestApp()
    // app.inject sends the Host localhost:80 unless told otherwise, so this origin counts as the
    // server's own.
    const own = await app.inject({
      method: 'POST',
      url: '/api/user/accountLogin',
      headers: { origin: 'http://localhost:80', 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'account=13800000001&password=kavobi123',
    })
    expect(own.json().code).toBe(1)
    // JSON from another origin needs a preflight, so the browser has already asked; the server
    // takes it although the origin is not its own.
    const json = await app.inject({
      method: 'POST',
      url: '/api/user/accountLogin',
      headers: { origin: 'capacitor://localhost', 'content-type': 'application/json' },
      payload: { account: '13800000001', password: 'kavobi123' },
    })
    expect(json.json().code).toBe(1)
  })

  it.each([
    ['a rebinding name', { host: 'attacker.example:8080' }, 403],
    ['a LAN address', { host: '192.168.1.20:8080' }, 403],
    ['a proxy', { host: '127.0.0.1:8080', 'x-forwarded-for': '203.0.113.1' }, 403],
    ['localhost', { host: 'localhost:8080' }, 200],
    ['127.0.0.1', { host: '127.0.0.1:8080' }, 200],
    ['[::1]', { host: '[::1]:8080' }, 200],
  ])('answer the SMS outbox to a loopback caller asking by %s', async (_case, headers, status) => {
    const app = await buildTestApp()
    const res = await app.inject({ method: 'GET', url: '/dev/sms-outbox?mobile=13800000001', headers })
    expect(res.statusCode).toBe(status)
  })
})

describe('connections that never finish', () => {
  it('closes a connection that trickles its headers once the header time-out passes', async () => {
    // Short limits keep the test quick. The lines sent below come every 100 ms, so a limit on idle
    // time alone would not end this connection; the header limit counts from the start of the
    // request.
    const app = await buildTestApp({ settings: { headersTimeoutMs: 300, requestTimeoutMs: 600 } })
    const base = await listening(app)
    const { port } = new URL(base)
    const socket: Socket = connect(Number(port), '127.0.0.1')
    socket.on('error', () => undefined)
    let answer = ''
    socket.on('data', (chunk) => (answer += chunk.toString()))
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()))
    socket.write('GET /api/index/init HTTP/1.1\r\nHost: 127.0.0.1\r\n')
    // one header line every 100 ms, never the blank line that ends them
    const trickle = setInterval(() => socket.writable && socket.write('X-Slow: 1\r\n'), 100)
    // Resolves with 'open' and does not reject, so the interval and the socket are cleaned up
    // before the expectation can fail.
    const bound = new Promise<'open'>((resolve) => setTimeout(() => resolve('open'), 4000))
    const outcome = await Promise.race([closed.then(() => 'closed' as const), bound])
    clearInterval(trickle)
    socket.destroy()
    expect(outcome).toBe('closed')
    expect(answer).toMatch(/^HTTP\/1\.1 408 /)
  })

  it('closes connections beyond the cap at once, and serves again when they go', async () => {
    const app = await buildTestApp({ settings: { maxConnections: 3 } })
    const base = await listening(app)
    const { port } = new URL(base)
    const held = Array.from({ length: 3 }, () => connect(Number(port), '127.0.0.1'))
    // All three must be connected first, or the next connection could take a free place and be
    // answered.
    await Promise.all(held.map((socket) => new Promise((resolve) => socket.on('connect', resolve))))
    const extra = await raw(base, 'GET /api/index/init HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n')
    // Empty because a connection over the cap is dropped without any HTTP answer, not even a 503.
    expect(extra).toBe('')
    for (const socket of held) socket.destroy()
    // the server counts a connection gone only once it has seen it close: ask until it does, a bounded time
    let status = 0
    // A refused or timed-out try counts as status 0. When refusals come at once, 50 tries with 20
    // ms between them last about a second; connection: close keeps a try from holding one of the
    // three places afterwards.
    for (let i = 0; i < 50 && status !== 200; i++) {
      status = await fetch(`${base}/api/index/init`, {
        headers: { connection: 'close' },
        signal: AbortSignal.timeout(500),
      })
        .then((res) => res.status)
        .catch(() => 0)
      if (status !== 200) await new Promise((resolve) => setTimeout(resolve, 20))
    }
    expect(status).toBe(200)
  })
})
