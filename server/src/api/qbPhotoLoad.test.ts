/*
 * Puts the photo search route under contention and checks who is refused, what is charged and
 * which limits a picture counts in. The queue tests run the real recogniser pool over a worker
 * that the test holds back, and send requests over real connections so that they overlap or break
 * off. The rate and quota tests inject requests with an instant stub, one of them on a clock moved
 * by hand. The last group draws large photos and has them read without a stub.
 */
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { describe, expect, it, onTestFinished } from 'vitest'
import { encodePng } from '../content/png'
import { demoAccount } from '../demo/accounts'
import { createRecognizer, type RecognisedLine, type TextRecognizer } from '../ocr/recognizer'
import { buildTestApp, call, listening, manualClock, multipartFile, signIn } from '../testing/server'

// The photo search under load: the recognisers' queue, the picture limit, and what a photo search counts.

const QUESTION = '【安全测试】富文本渲染检查：本题的答案和解析中带有脚本，'
const small = encodePng(4, 4, new Uint8Array(64).fill(255))

/** A recogniser that reads the question off any picture at once, and counts the pictures. */
function reading() {
  const seen: Buffer[] = []
  const recognizer: TextRecognizer = {
    recognise: async (image) => {
      seen.push(image)
      return [{ text: QUESTION, confidence: 0.9 }]
    },
    close: async () => {},
  }
  return { recognizer, seen }
}

/** A pool of one recogniser whose pictures are read only when the test lets them go, one by one. */
function heldPool(queueWaitMs: number) {
  // Pictures are listed in the order the worker takes them, so index n here and `taken(n)` speak
  // of the same picture.
  const held: { release(): void }[] = []
  const arrivals: { taken: Promise<void>; arrive(): void }[] = []
  // Whichever side asks first creates the entry: the test may wait for a picture that has not come
  // yet, or for one already taken, and both get the same promise.
  const arrival = (n: number) => {
    if (!arrivals[n]) {
      let arrive = () => {}
      // The promise runs its executor at once, so `arrive` is already the real resolver when the
      // next line stores it.
      const taken = new Promise<void>((resolve) => (arrive = resolve))
      arrivals[n] = { taken, arrive }
    }
    return arrivals[n]
  }
  // Only the worker is replaced; queueing and timing out are the pool's own. With one worker, a
  // held picture makes the next one wait.
  const recognizer = createRecognizer({
    workers: 1,
    queueWaitMs,
    runMs: 60_000,
    start: () => ({
      run: () =>
        new Promise<RecognisedLine[]>((resolve) => {
          held.push({ release: () => resolve([{ text: QUESTION, confidence: 0.9 }]) })
          // Announced after the push, so `held[n]` exists by the time a test waiting on `taken(n)`
          // goes on.
          arrival(held.length - 1).arrive()
        }),
      close: async () => {},
    }),
  })
  /** resolves when the recogniser has taken its nth picture (from 0) */
  const taken = (n: number) => arrival(n).taken
  /** lets every picture go, so that the server can close even when the test failed half-way */
  const releaseAll = () => held.forEach((picture) => picture.release())
  return { recognizer, held, taken, releaseAll }
}

async function photoSearch(app: FastifyInstance, token: string, content = small) {
  const body = multipartFile('file', 'question.png', content)
  const res = await app.inject({
    method: 'POST',
    url: '/api/search.qb/photoSearch',
    payload: body.payload,
    headers: { ...body.headers, platform: 'App', token },
  })
  return { status: res.statusCode, body: res.json() }
}

/** The same, over a real connection, so that requests overlap. */
async function photoSearchAt(base: string, token: string) {
  const form = new FormData()
  form.append('file', new Blob([small], { type: 'image/png' }), 'question.png')
  // The content type is left out of the headers because fetch writes it from the form, with the
  // boundary the server needs.
  const res = await fetch(`${base}/api/search.qb/photoSearch`, {
    method: 'POST',
    headers: { platform: 'App', token },
    body: form,
  })
  return { status: res.status, body: (await res.json()) as { code: number; msg: string } }
}

const searchesLeft = async (app: FastifyInstance, token: string) =>
  (await call<{ qb_num: number }>(app, 'POST', 'search.qb/init', {}, { token })).body.data.qb_num

describe('the queue of pictures', () => {
  it('refuses a picture that waited out its time behind another, and spends nothing for it', async () => {
    const pool = heldPool(300)
    // Two a minute is just enough to tell: the first picture takes one place, the second takes and
    // returns one, and the third fits only because of that return.
    const app = await buildTestApp({ recognizer: pool.recognizer, settings: { photoSearchesPerMinute: 2 } })
    // Releasing a picture twice does no harm, since a settled promise ignores further calls.
    onTestFinished(pool.releaseAll)
    const base = await listening(app)
    const token = await signIn(app)
    const before = await searchesLeft(app, token)

    const first = photoSearchAt(base, token)
    // Without this wait the second request could reach the worker first, and the wrong one would
    // be refused.
    await pool.taken(0)
    const startedAt = performance.now()
    const second = await photoSearchAt(base, token)
    const waited = performance.now() - startedAt
    expect(second).toEqual({
      status: 503,
      body: expect.objectContaining({ code: 0, msg: '识别繁忙，请稍后再试' }),
    })
    // Ten milliseconds under the 300 of the queue, to allow for timer and clock rounding.
    expect(waited).toBeGreaterThanOrEqual(290)
    // Still one: the refused picture never reached the worker, so the third request below is
    // number 1 and not 2.
    expect(pool.held).toHaveLength(1)

    pool.held[0].release()
    expect(await first).toMatchObject({ status: 200, body: { code: 1 } })
    // Two requests were sent and one search is gone, the one that was answered.
    expect(await searchesLeft(app, token)).toBe(before - 1)

    // the refused picture gave its place in the rate limit back: a second one a minute is still allowed
    const third = photoSearchAt(base, token)
    await pool.taken(1)
    pool.held[1].release()
    expect(await third).toMatchObject({ status: 200, body: { code: 1 } })
  })

  it('spends nothing for a picture whose student left before it was read', async () => {
    const pool = heldPool(30_000)
    const app = await buildTestApp({ recognizer: pool.recognizer })
    onTestFinished(pool.releaseAll)
    let answered = () => {}
    const answer = new Promise<void>((resolve) => (answered = resolve))
    // The client has gone and will see no answer, so this hook is how the test learns that the
    // handler has finished. The URL check keeps other requests from resolving it early.
    app.addHook('onSend', async (request, _reply, payload) => {
      if (request.url.endsWith('/photoSearch')) answered()
      return payload
    })
    const base = await listening(app)
    const token = await signIn(app)
    const before = await searchesLeft(app, token)
    // Attached before the fetch, so that it catches that connection, and resolves when the
    // server's side of the socket has closed.
    const left = new Promise((resolve) =>
      app.server.once('connection', (socket) => socket.once('close', resolve)),
    )

    const leaving = new AbortController()
    const form = new FormData()
    form.append('file', new Blob([small], { type: 'image/png' }), 'question.png')
    const sent = fetch(`${base}/api/search.qb/photoSearch`, {
      method: 'POST',
      headers: { platform: 'App', token },
      body: form,
      signal: leaving.signal,
    })
    await pool.taken(0)
    leaving.abort()
    await expect(sent).rejects.toThrow()
    // The handler looks at the socket right after recognition. Releasing the picture before the
    // server has noticed the close would let the search run and be spent.
    await left
    pool.held[0].release()
    await answer
    expect(await searchesLeft(app, token)).toBe(before)
    // the client opened a spare connection when it dropped the first; it would hold the server's close
    app.server.closeAllConnections()
  })
})

describe('what a photo search counts', () => {
  it("does not stop a member's photo searches at the day's upload quota, nor use the quota up", async () => {
    const { recognizer, seen } = reading()
    const app = await buildTestApp({ recognizer, settings: { uploadsPerDay: 2 } })
    const token = await signIn(app, demoAccount('member').mobile)
    // Three searches against a quota of two uploads a day: if photos counted there, the third
    // would fail, and so would the avatar upload after the loop.
    for (let i = 0; i < 3; i++) {
      const res = await photoSearch(app, token)
      expect(res).toMatchObject({ status: 200, body: { code: 1, data: { qb_switch: false } } })
    }
    expect(seen).toHaveLength(3)
    const upload = multipartFile('file', 'avatar.png', small)
    const stored = await app.inject({
      method: 'POST',
      url: '/api/index/upload',
      payload: upload.payload,
      headers: { ...upload.headers, platform: 'App', token },
    })
    expect(stored.json()).toMatchObject({ code: 1 })
  })

  it('refuses the photo search one past the minute rate, reading nothing, and takes it again the next minute', async () => {
    const { recognizer, seen } = reading()
    const clock = manualClock()
    const app = await buildTestApp({ recognizer, clock: clock.now, settings: { photoSearchesPerMinute: 3 } })
    const token = await signIn(app, demoAccount('member').mobile)
    for (let i = 0; i < 3; i++) expect((await photoSearch(app, token)).body.code).toBe(1)
    const refused = await photoSearch(app, token)
    expect(refused).toMatchObject({ status: 429, body: { code: 0, msg: '拍照搜题太频繁了，请稍后再试' } })
    // Still three, so the rate is applied before the recogniser is called.
    expect(seen).toHaveLength(3)
    // a typed search is not held back by the photos' rate
    expect((await call(app, 'POST', 'search.qb/search', { keyword: '富文本' }, { token })).body.code).toBe(1)

    // Moves the server's clock past the minute without waiting, which frees the rate again.
    clock.advance(60)
    expect((await photoSearch(app, token)).body.code).toBe(1)
    expect(seen).toHaveLength(4)
  })
})

/** A photo of a mostly blank page with one line of the question on it, in the middle. */
async function pagePhoto(width: number, height: number, format: 'png' | 'jpeg'): Promise<Buffer> {
  // The type grows with the page: 286 pixels on a width of 8000, 107 on 3000.
  const fontSize = Math.round(width / 28)
  const line = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${fontSize * 2}"><text x="${fontSize}" y="${Math.round(fontSize * 1.4)}" font-size="${fontSize}" font-family="Noto Sans CJK SC">${QUESTION}</text></svg>`
  // The strip is two font sizes high, so starting one font size above the middle centres it: on a
  // height of 6000 it runs from 2714 to 3286. The search aims at the middle of the picture, so the
  // line has to be there.
  const page = sharp({ create: { width, height, channels: 3, background: '#ffffff' } }).composite([
    { input: Buffer.from(line), top: Math.round(height / 2 - fontSize), left: 0 },
  ])
  // The lowest compression level keeps the encoding of 48 million pixels quick, at the price of a
  // larger file.
  return format === 'png' ? page.png({ compressionLevel: 1 }).toBuffer() : page.jpeg().toBuffer()
}

describe('very large photos', () => {
  it.each([
    ['a 48-megapixel PNG', 8000, 6000, 'png'],
    ['a 3000×4000 JPEG', 3000, 4000, 'jpeg'],
  ] as const)(
    'reads %s, scaled down, and finds its question',
    async (_kind, width, height, format) => {
      const photo = await pagePhoto(width, height, format)
      // No recogniser is passed in, so the text has to be read from the pixels. A member is signed
      // in, so no search count plays a part.
      const app = await buildTestApp()
      const token = await signIn(app, demoAccount('member').mobile)
      const res = await photoSearch(app, token, photo)
      expect(res.status).toBe(200)
      expect(res.body.code).toBe(1)
      expect(res.body.data.keyword).toContain('富文本渲染检查')
      expect(res.body.data.data[0].question).toContain('富文本渲染检查')
    },
    60_000,
  )
})
