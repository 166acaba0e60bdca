/*
 * Exercises the chat picture upload end to end against a built app, judging each attempt by the
 * reply, the files left in the uploads folder and the rows in `uploads`. The helpers first obtain
 * a token (visitor, customer or agent), then post a multipart form with it. Most tests inject
 * requests straight into the app; those about parallel bursts go through a listening server with
 * `fetch`. Tests that need a tight or a generous limit set it when they build the app, so their
 * counts don't depend on the defaults.
 */
import type { FastifyInstance } from 'fastify'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { build } from '../app'
import { encodePng } from '../content/png'
import { defaultSettings } from '../settings'
import { buildTestApp, listening, manualClock, multipartFile, signIn } from '../testing/server'

// The chat's picture upload: the form field `token` (a customer's socket token or an agent's console token),
// then the picture in the field `file`.

const CHAT_UPLOAD = '/kefu/addons/vantro/index/upload'
/**
 * Four pixels at four bytes each make the 16 bytes. The encoded PNG is small, which leaves room to
 * pad it up to an exact size in the limit test.
 */
const picture = encodePng(2, 2, new Uint8Array(16).fill(90))

/**
 * `data` is null in the refusals compared whole below, so a test reads `data!.url` only after it
 * has checked for success.
 */
interface UploadReply {
  status: number
  body: { code: number; msg: string; data: { url: string; fullurl: string } | null }
}

async function chatUpload(
  app: FastifyInstance,
  token: string,
  content = picture,
  field = 'file',
): Promise<UploadReply> {
  const body = multipartFile(field, 'photo.png', content, 'image/png', { token })
  const res = await app.inject({
    method: 'POST',
    url: CHAT_UPLOAD,
    payload: body.payload,
    headers: body.headers,
  })
  return { status: res.statusCode, body: res.json() }
}

/** The same upload to a listening server, where parallel requests truly run at once. */
async function chatUploadTo(base: string, token: string): Promise<{ status: number; msg: string }> {
  const body = multipartFile('file', 'photo.png', picture, 'image/png', { token })
  const res = await fetch(`${base}${CHAT_UPLOAD}`, {
    method: 'POST',
    headers: body.headers,
    body: body.payload,
  })
  return { status: res.status, msg: ((await res.json()) as { msg: string }).msg }
}

/** The socket token initialization hands out: a customer's with his app token, a visitor's without. */
async function chatToken(app: FastifyInstance, appToken?: string): Promise<string> {
  // Without an app token the `token` key is left out of the query altogether, not sent empty; that
  // is what makes the caller a visitor.
  const res = await app.inject({
    method: 'GET',
    url: '/kefu/addons/kefu/index/initialize',
    query: { modulename: 'index', ...(appToken ? { token: appToken } : {}) },
  })
  return (res.json() as { data: { token_list: { kefu_token: string } } }).data.token_list.kefu_token
}

/**
 * The id comes back with the token so that a test can compare it with `agent_id` in the upload's
 * row.
 */
async function agentToken(app: FastifyInstance): Promise<{ token: string; id: number }> {
  const res = await app.inject({
    method: 'POST',
    url: '/kefu/console/api/login',
    payload: { username: 'kefu', password: defaultSettings.demoPassword },
  })
  const data = (res.json() as { data: { token: string; agent: { id: number } } }).data
  return { token: data.token, id: data.agent.id }
}

const customerToken = async (app: FastifyInstance) => chatToken(app, await signIn(app))

/** The stored pictures, those waiting for their row included. */
const storedFiles = (dir: string) =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => entry.name)

/**
 * The restart test expects this id as the row's `user_id`, so it has to be the account that
 * `signIn` signs in. The `!` makes a missing account fail here with a TypeError.
 */
const studentId = (app: FastifyInstance) =>
  app.kavobi.q.one<{ id: number }>("SELECT id FROM users WHERE mobile = '13800000001'")!.id

describe("the chat's picture upload", () => {
  it("keeps a customer's picture with its upload row, so it is still served after a restart", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kavobi-chat-upload-'))
    // Vitest runs these hooks in reverse order of registration, so the second server, registered
    // later, is closed before its folder is deleted.
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    // Both builds get these same two paths; the database and the pictures on disk are all that the
    // second server shares with the first.
    const options = { dbPath: join(dir, 'kavobi.db'), uploadsDir: join(dir, 'uploads') }
    const first = await build(options)
    const res = await chatUpload(first, await customerToken(first))
    expect(res.body).toMatchObject({ code: 1, msg: '上传成功' })
    const url = res.body.data!.url
    expect(url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    // Read while the first app is still open, because the query goes through that app's database.
    const userId = studentId(first)
    await first.close()

    const second = await build(options)
    onTestFinished(() => second.close())
    // Cutting off the prefix turns `/uploads/<name>.png` into `<name>.png`, so the file must lie
    // directly in the uploads folder.
    expect(existsSync(join(options.uploadsDir, url.slice('/uploads/'.length)))).toBe(true)
    const served = await second.inject({ method: 'GET', url })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload).toEqual(picture)
    expect(second.kavobi.q.one('SELECT user_id, kind, mime, size FROM uploads WHERE path = ?', url)).toEqual({
      user_id: userId,
      kind: 'chat',
      mime: 'image/png',
      size: picture.length,
    })
  })

  // Each case gives a function instead of a token, since a visitor's token can only be had from
  // the app the test body builds.
  it.each([
    ['a visitor without an account', (app: FastifyInstance) => chatToken(app)],
    ['no token', async () => ''],
    ['a token nobody was given', async () => 'f'.repeat(64)],
  ])('refuses an upload from %s and stores nothing', async (_case, tokenOf) => {
    const app = await buildTestApp()
    const res = await chatUpload(app, await tokenOf(app))
    expect(res.status).toBe(401)
    expect(res.body).toEqual({ code: 0, msg: '请先登录', data: null })
    expect(storedFiles(app.kavobi.uploadsDir)).toEqual([])
    expect(app.kavobi.q.all('SELECT id FROM uploads')).toEqual([])
  })

  it('refuses a parallel burst of a visitor whole: not one file is stored', async () => {
    // With room for 1000 uploads a day, the 20 requests can't run into the daily limit, so a 401
    // for each comes from the visitor having no account.
    const app = await buildTestApp({ settings: { uploadsPerDay: 1000 } })
    const base = await listening(app)
    const token = await chatToken(app)
    const replies = await Promise.all(Array.from({ length: 20 }, () => chatUploadTo(base, token)))
    expect(replies.map((reply) => reply.status)).toEqual(Array.from({ length: 20 }, () => 401))
    expect(storedFiles(app.kavobi.uploadsDir)).toEqual([])
  })

  it.each([
    ['exactly at the limit is stored', 0, 200, '上传成功'],
    ['one byte over the limit is refused whole', 1, 413, '图片不能超过64KB'],
  ])('a picture %s', async (_case, over, status, msg) => {
    const limit = 64 * 1024
    const app = await buildTestApp({ settings: { uploadMaxBytes: limit } })
    // Zero bytes after the PNG bring the file to the exact size: 65536 bytes when `over` is 0,
    // 65537 when it is 1. The stored row must show the padded size, and the refused upload must
    // leave no row.
    const content = Buffer.concat([picture, Buffer.alloc(limit + over - picture.length)])
    const res = await chatUpload(app, await customerToken(app), content)
    expect(res.status).toBe(status)
    expect(res.body.msg).toBe(msg)
    expect(app.kavobi.q.all('SELECT size FROM uploads')).toEqual(over ? [] : [{ size: limit }])
  })

  it('refuses a picture sent in another form field', async () => {
    const app = await buildTestApp()
    const res = await chatUpload(app, await customerToken(app), picture, 'picture')
    expect(res.body).toEqual({ code: 0, msg: '请通过 file 字段上传图片', data: null })
  })

  it("counts a customer's chat pictures toward his day's uploads, in parallel and with the other paths", async () => {
    const clock = manualClock()
    const app = await buildTestApp({ clock: clock.now, settings: { uploadsPerDay: 3 } })
    const base = await listening(app)
    const appToken = await signIn(app)
    const token = await chatToken(app, appToken)
    // Twelve parallel requests against a limit of 3 must give exactly 3 successes and 9 refusals.
    // Which ones win is not fixed, so the replies are counted by message and not by position.
    const replies = await Promise.all(Array.from({ length: 12 }, () => chatUploadTo(base, token)))
    expect(replies.filter((r) => r.msg === '上传成功')).toHaveLength(3)
    const refused = replies.filter((r) => r.msg === '今天上传的图片已达上限，请明天再试')
    expect(refused).toHaveLength(9)
    expect(refused.every((r) => r.status === 429)).toBe(true)
    // Three files for three successes: a refused upload must not leave its picture behind.
    expect(storedFiles(app.kavobi.uploadsDir)).toHaveLength(3)

    // the catalogue's upload path counts the same day
    const body = multipartFile('file', 'photo.png', picture)
    // This path takes the app token in a header, not the chat token in the form, yet both belong
    // to the same customer, whose day is already full.
    const other = await app.inject({
      method: 'POST',
      url: '/api/index/upload',
      payload: body.payload,
      headers: { ...body.headers, token: appToken, platform: 'App' },
    })
    expect(other.json()).toMatchObject({ code: 0, msg: '今天上传的图片已达上限，请明天再试' })

    // 86400 is a day in seconds. The same chat token is used again, so it must still be valid
    // after that jump.
    clock.advance(86400)
    expect((await chatUpload(app, token)).body.msg).toBe('上传成功')
  })

  it("stores an agent's picture under his own row and counts his own day", async () => {
    const app = await buildTestApp({ settings: { uploadsPerDay: 1 } })
    const agent = await agentToken(app)
    const first = await chatUpload(app, agent.token)
    expect(first.body).toMatchObject({ code: 1, msg: '上传成功' })
    // An agent's upload fills `agent_id` and leaves `user_id` null, the reverse of whose picture a
    // customer's row records.
    expect(
      app.kavobi.q.one('SELECT user_id, agent_id, kind FROM uploads WHERE path = ?', first.body.data!.url),
    ).toEqual({ user_id: null, agent_id: agent.id, kind: 'chat' })
    const second = await chatUpload(app, agent.token)
    expect(second.status).toBe(429)
    expect(second.body.msg).toBe('今天上传的图片已达上限，请明天再试')
    // a customer's day is his own
    expect((await chatUpload(app, await customerToken(app))).body.msg).toBe('上传成功')
  })
})
