/*
 * Drives the image upload routes through a whole application and checks both the reply and what is
 * left behind on disk or in the uploads table. Single requests go through `app.inject` by way of
 * `upload`, while the parallel bursts use real HTTP against a listening server. Bodies are built
 * from a tiny valid PNG or from bare picture headers, so size and type can be varied separately.
 * After a refusal the folder is listed recursively, which also catches leftovers in the waiting
 * folder.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { build } from '../app'
import { encodePng } from '../content/png'
import { jpegHeader, webpLossless } from '../testing/pictures'
import { buildTestApp, listening, manualClock, multipartFile, signIn } from '../testing/server'
import { INCOMING_DIR } from '../uploads/service'
import { UPLOAD_PATHS } from './uploads'

/**
 * Sixteen bytes fill the 2 by 2 picture at four bytes a pixel.
 */
const tinyPng = encodePng(2, 2, new Uint8Array(16).fill(200))
const jpegStart = jpegHeader(640, 480)

/**
 * Sends one multipart body to an API path and parses the reply as JSON, so it suits refusals as
 * well as successes. Without a token the header is left out altogether rather than sent empty.
 */
async function upload(
  app: Awaited<ReturnType<typeof buildTestApp>>,
  path: string,
  body: ReturnType<typeof multipartFile>,
  token?: string,
) {
  const res = await app.inject({
    method: 'POST',
    url: `/api/${path}`,
    payload: body.payload,
    headers: { ...body.headers, platform: 'App', ...(token ? { token } : {}) },
  })
  return { status: res.statusCode, body: res.json() }
}

/** Every file under the uploads folder, the waiting ones included. */
const storedFiles = (dir: string) =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => entry.name)

describe('uploads', () => {
  // The cases come from the path table itself, so a path added there is covered without a change
  // here.
  it.each(Object.keys(UPLOAD_PATHS))('stores an image sent to %s under a generated name', async (path) => {
    const app = await buildTestApp()
    const { uploadsDir } = app.kavobi
    const token = await signIn(app)
    const res = await upload(app, path, multipartFile('file', 'my photo.png', tinyPng), token)

    expect(res.body).toMatchObject({ code: 1, msg: '上传成功' })
    // The name is 32 hex digits plus the extension; nothing of "my photo.png" survives in it.
    expect(res.body.data.url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    // Injected requests carry the host localhost:80 by default, which is where this address gets
    // its port.
    expect(res.body.data.fullurl).toBe(`http://localhost:80${res.body.data.url}`)
    // Cutting the nine characters of "/uploads/" leaves the bare file name inside the folder.
    expect(readFileSync(join(uploadsDir, res.body.data.url.slice('/uploads/'.length)))).toEqual(tinyPng)

    // No token is sent here: stored pictures are readable without signing in.
    const served = await app.inject({ method: 'GET', url: res.body.data.url })
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload).toEqual(tinyPng)
  })

  it('names a JPEG by its content, whatever its file name says', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    // The file name and the declared type both say PNG, so the .jpg ending can come from the bytes
    // alone.
    const res = await upload(
      app,
      'index/upload',
      multipartFile('file', 'scan.png', jpegStart, 'image/png'),
      token,
    )
    expect(res.body.data.url).toMatch(/\.jpg$/)
  })

  it('refuses a text file renamed .png', async () => {
    const app = await buildTestApp()
    const { uploadsDir } = app.kavobi
    const token = await signIn(app)
    const res = await upload(
      app,
      'posts.posts/upload',
      multipartFile('file', 'notes.png', Buffer.from('just some text')),
      token,
    )
    expect(res.status).toBe(415)
    expect(res.body).toEqual({ code: 0, msg: '只能上传图片（PNG、JPG、GIF 或 WEBP）', data: null })
    // The listing includes the waiting folder, so a refused file may not linger there either.
    expect(storedFiles(uploadsDir)).toEqual([])
  })

  it('refuses a file above the size limit', async () => {
    const app = await buildTestApp({ settings: { uploadMaxBytes: 1024 } })
    const token = await signIn(app)
    // The bytes begin as a valid PNG, so the refusal is about size and not type. The 2048 bytes of
    // padding alone already exceed the 1024 limit.
    const big = Buffer.concat([tinyPng, Buffer.alloc(2048)])
    const res = await upload(app, 'user.user/upload', multipartFile('file', 'big.png', big), token)
    expect(res.status).toBe(413)
    expect(res.body).toMatchObject({ code: 0, msg: '图片不能超过1KB' })
  })

  // The two refusals differ in status: a missing sign-in is a 401, while a wrong field name is
  // answered with 200 and is told apart by the body.
  it.each([
    ['without a token', 'file', false, 401, '请先登录'],
    ['in another form field', 'picture', true, 200, '请通过 file 字段上传图片'],
  ])('refuses an upload %s', async (_case, field, withToken, status, msg) => {
    const app = await buildTestApp()
    const token = withToken ? await signIn(app) : undefined
    const res = await upload(app, 'index/upload', multipartFile(field, 'a.png', tinyPng), token)
    expect(res.status).toBe(status)
    expect(res.body.msg).toBe(msg)
  })

  it('refuses a request that carries no file', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    // An object payload is sent as JSON, so the route meets a request that is not multipart at
    // all. The platform header is absent too, which the route's schema allows.
    const res = await app.inject({
      method: 'POST',
      url: '/api/index/upload',
      payload: {},
      headers: { token },
    })
    expect(res.json()).toMatchObject({ code: 0, msg: '请选择要上传的图片' })
  })

  // Both samples share the RIFF container with a real WebP and are declared as image/webp. The
  // first differs in its form name, the second in its chunk name, so a check of the leading RIFF
  // mark alone would let them through.
  it.each([
    ['a WAVE sound (RIFF, but not of WEBP form)', webpLossless(10, 10, 'WAVE', 'fmt ')],
    ['a RIFF file of WEBP form holding no picture chunk', webpLossless(10, 10, 'WEBP', 'HTML')],
  ])('refuses %s sent as a .webp', async (_case, bytes) => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const res = await upload(app, 'index/upload', multipartFile('file', 'a.webp', bytes, 'image/webp'), token)
    expect(res.status).toBe(415)
    expect(res.body.msg).toBe('只能上传图片（PNG、JPG、GIF 或 WEBP）')
  })

  it('stores a real WebP as .webp', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const res = await upload(
      app,
      'index/upload',
      multipartFile('file', 'a.webp', webpLossless(30, 20)),
      token,
    )
    expect(res.body.data.url).toMatch(/\.webp$/)
  })

  // Each case breaks a rule of its own. 16385 is one pixel over the side limit with a small area;
  // 10000 by 5001 is 50,010,000 pixels with both sides within the limit; the last is a PNG
  // declaring 0 by 0.
  it.each([
    ['a side longer than 16384 pixels', jpegHeader(16385, 100)],
    ['more than 50 million pixels', jpegHeader(10000, 5001)],
    ['no size at all', encodePng(0, 0, new Uint8Array(0))],
  ])('refuses a picture that declares %s', async (_case, bytes) => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const res = await upload(app, 'index/upload', multipartFile('file', 'a.jpg', bytes), token)
    expect(res.status).toBe(415)
    // The status is the same 415 as for a wrong type, so the message is what shows that the size
    // check refused it.
    expect(res.body).toEqual({ code: 0, msg: '图片尺寸异常，请换一张图片', data: null })
    expect(storedFiles(app.kavobi.uploadsDir)).toEqual([])
  })

  it('refuses every oversize file of a parallel burst whole, and keeps the one exactly at the limit', async () => {
    const limit = 64 * 1024
    // The daily quota is raised well above the seven requests, so that size is the one reason left
    // for a refusal.
    const app = await buildTestApp({ settings: { uploadMaxBytes: limit, uploadsPerDay: 1000 } })
    const token = await signIn(app)
    // A listening server is needed here: bodies arrive over sockets in pieces and can overlap,
    // which is when a cut-off file could be stored as if complete.
    const base = await listening(app)
    const sizes = [limit, limit + 1, limit + 7, limit + 1000, 2 * limit, 10 * limit, 40 * limit]
    const replies = await Promise.all(
      sizes.map(async (size) => {
        // The padding makes up the difference to `size`, so the first file is exactly 65536 bytes
        // and the second 65537.
        const body = multipartFile(
          'file',
          'a.png',
          Buffer.concat([tinyPng, Buffer.alloc(size - tinyPng.length)]),
        )
        const res = await fetch(`${base}/api/index/upload`, {
          method: 'POST',
          headers: { ...body.headers, token, platform: 'App' },
          body: body.payload,
        })
        return { status: res.status, body: (await res.json()) as { msg: string; data: { url: string } } }
      }),
    )
    // `Promise.all` keeps the order of `sizes`, so the single 200 belongs to the file at the
    // limit.
    expect(replies.map((r) => r.status)).toEqual([200, 413, 413, 413, 413, 413, 413])
    for (const reply of replies.slice(1)) expect(reply.body.msg).toBe('图片不能超过64KB')
    const stored = storedFiles(app.kavobi.uploadsDir)
    expect(stored).toEqual([replies[0].body.data.url.slice('/uploads/'.length)])
    const rows = app.kavobi.q.all<{ size: number }>('SELECT size FROM uploads')
    // The row must record the full length, which shows that the accepted file was not cut short.
    expect(rows).toEqual([{ size: limit }])
  })

  it('leaves no file behind when its row cannot be written', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    // The trigger makes every insert into uploads fail, standing in for a database error in the
    // middle of an upload. The file must then be removed again, or it would stay on disk with no
    // row.
    app.kavobi.q.db.exec(
      "CREATE TRIGGER no_uploads BEFORE INSERT ON uploads BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    )
    const res = await upload(app, 'index/upload', multipartFile('file', 'a.png', tinyPng), token)
    expect(res.status).toBe(500)
    // The client gets the general message; the database's own "disk full" text stays out of the
    // reply.
    expect(res.body).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: null })
    expect(storedFiles(app.kavobi.uploadsDir)).toEqual([])
  })

  it('does not serve a file that is still waiting for its row', async () => {
    const app = await buildTestApp()
    // The name has the shape of a generated one, so the 404 is not owed to a malformed name.
    const name = `${'a'.repeat(32)}.png`
    writeFileSync(join(app.kavobi.uploadsDir, INCOMING_DIR, name), tinyPng)
    expect((await app.inject({ method: 'GET', url: `/uploads/${INCOMING_DIR}/${name}` })).statusCode).toBe(
      404,
    )
  })

  it('sweeps files without a row and stale waiting files at start, and keeps the rest', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kavobi-sweep-'))
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    // Both starts share this database and folder, which is why `build` is called with explicit
    // paths.
    const options = { dbPath: join(dir, 'db.sqlite'), uploadsDir: join(dir, 'uploads') }
    const first = await build(options)
    const token = await signIn(first)
    const kept = await upload(first, 'index/upload', multipartFile('file', 'a.png', tinyPng), token)
    // The first application is closed before files are planted, so that the second start is the
    // one that finds them.
    await first.close()

    const orphan = `${'b'.repeat(32)}.png`
    writeFileSync(join(options.uploadsDir, orphan), tinyPng)
    const stale = join(options.uploadsDir, INCOMING_DIR, `${'c'.repeat(32)}.png`)
    const fresh = join(options.uploadsDir, INCOMING_DIR, `${'d'.repeat(32)}.png`)
    writeFileSync(stale, tinyPng)
    writeFileSync(fresh, tinyPng)
    // The age is counted from the real time, since no manual clock is passed to `build`. Eleven
    // minutes counts as stale, while the file just written does not.
    const elevenMinutesAgo = new Date(Date.now() - 11 * 60 * 1000)
    utimesSync(stale, elevenMinutesAgo, elevenMinutesAgo)
    writeFileSync(join(options.uploadsDir, 'README.txt'), 'not ours')

    const second = await build(options)
    onTestFinished(() => second.close())
    // Gone are the "b" file, which has no row, and the stale "c" file. The fresh "d" file stays
    // although it has no row, as its upload could still be running, and README.txt stays because
    // its name is not a generated one. Both sides are sorted because the listing order is not
    // fixed.
    expect(storedFiles(options.uploadsDir).sort()).toEqual(
      [kept.body.data.url.slice('/uploads/'.length), 'README.txt', `${'d'.repeat(32)}.png`].sort(),
    )
  })

  it('holds a parallel burst to the daily quota, and gives the quota back the next day', async () => {
    const clock = manualClock()
    const app = await buildTestApp({ clock: clock.now, settings: { uploadsPerDay: 3 } })
    const token = await signIn(app)
    const base = await listening(app)
    const send = async () => {
      const body = multipartFile('file', 'a.png', tinyPng)
      const res = await fetch(`${base}/api/posts.posts/upload`, {
        method: 'POST',
        headers: { ...body.headers, token, platform: 'App' },
        body: body.payload,
      })
      return { status: res.status, msg: ((await res.json()) as { msg: string }).msg }
    }
    // Twelve uploads start together against a quota of three. If the count were read before others
    // had recorded theirs, more than three would pass; exactly three successes and nine refusals
    // rule that out.
    const replies = await Promise.all(Array.from({ length: 12 }, send))
    expect(replies.filter((r) => r.msg === '上传成功')).toHaveLength(3)
    expect(replies.filter((r) => r.msg === '今天上传的图片已达上限，请明天再试')).toHaveLength(9)
    expect(replies.find((r) => r.status !== 200)?.status).toBe(429)
    // 86400 seconds is a full day, so the date changes whatever time the clock started at.
    clock.advance(86400)
    expect((await send()).msg).toBe('上传成功')
  })
})
