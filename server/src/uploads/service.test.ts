/*
 * Sends bad pictures through each upload path in PATHS and expects the same refusal from all of
 * them, with nothing left behind. A Send hides how a path identifies its uploader, by a token
 * header for the app or a form field for the chat, so one set of cases runs against every path.
 * Each case builds its own app, then looks at the reply and at what is stored.
 */
import type { FastifyInstance } from 'fastify'
import { readdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { encodePng } from '../content/png'
import { jpegHeader } from '../testing/pictures'
import { buildTestApp, multipartFile, signIn } from '../testing/server'

// Every path that takes a picture reads it through the same checks.

const picture = encodePng(2, 2, new Uint8Array(16).fill(90))

/** A PNG whose header declares the given size; its pixels are not there. */
function pngDeclaring(width: number, height: number): Buffer {
  // Copies the shared picture first, since writing into it would change the other cases. A PNG
  // holds its width at byte 16 and its height at byte 20, after the 8-byte signature and the
  // header chunk's length and type.
  const bytes = Buffer.from(picture)
  bytes.writeUInt32BE(width, 16)
  bytes.writeUInt32BE(height, 20)
  return bytes
}

type Send = (app: FastifyInstance, content: Buffer) => Promise<{ status: number; body: { msg: string } }>

const withAppToken =
  (path: string): Send =>
  async (app, content) => {
    const token = await signIn(app)
    const body = multipartFile('file', 'photo.png', content)
    const res = await app.inject({
      method: 'POST',
      url: `/api/${path}`,
      payload: body.payload,
      headers: { ...body.headers, token, platform: 'App' },
    })
    return { status: res.statusCode, body: res.json() }
  }

/**
 * The chat takes its own token, not the app's: the app token is first exchanged at initialize for
 * a kefu_token, which then travels as a form field. The upload reads only fields sent before the
 * file.
 */
const inTheChat: Send = async (app, content) => {
  const init = await app.inject({
    method: 'GET',
    url: '/kefu/addons/kefu/index/initialize',
    query: { modulename: 'index', token: await signIn(app) },
  })
  const token = (init.json() as { data: { token_list: { kefu_token: string } } }).data.token_list.kefu_token
  const body = multipartFile('file', 'photo.png', content, 'image/png', { token })
  const res = await app.inject({
    method: 'POST',
    url: '/kefu/addons/vantro/index/upload',
    payload: body.payload,
    headers: body.headers,
  })
  return { status: res.statusCode, body: res.json() }
}

const PATHS: [string, Send][] = [
  ...[
    'user.user/upload',
    'posts.comment/upload',
    'posts.posts/upload',
    'textbook.demand/upload',
    'index/upload',
  ].map((path): [string, Send] => [path, withAppToken(path)]),
  ['the photo search', withAppToken('search.qb/photoSearch')],
  ["the chat's upload", inTheChat],
]

/**
 * Searches subfolders too, so a file left waiting in the incoming folder counts as kept, while the
 * folder itself does not.
 */
const storedFiles = (dir: string) =>
  readdirSync(dir, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile())

describe.each(PATHS)('%s', (_path, send) => {
  it.each([
    ['a PNG declaring 100000×100000 pixels', pngDeclaring(100000, 100000), '图片尺寸异常，请换一张图片'],
    ['a JPEG declaring a side of 16385 pixels', jpegHeader(16385, 100), '图片尺寸异常，请换一张图片'],
    ['a text file named .png', Buffer.from('just some text'), '只能上传图片（PNG、JPG、GIF 或 WEBP）'],
  ])('refuses %s and keeps nothing of it', async (_case, content, msg) => {
    const app = await buildTestApp()
    const res = await send(app, content)
    expect(res.status).toBe(415)
    expect(res.body).toEqual({ code: 0, msg, data: null })
    expect(storedFiles(app.kavobi.uploadsDir)).toEqual([])
    // The table is read as well as the disk, because a row without its file would also be a
    // leftover.
    expect(app.kavobi.q.all('SELECT id FROM uploads')).toEqual([])
  })

  it("refuses a picture over the limit whole, with the limit's text", async () => {
    const app = await buildTestApp({ settings: { uploadMaxBytes: 1024 } })
    // The content starts as a valid PNG and passes the limit by exactly the picture's own length,
    // so only its size can be at fault. The size is checked before the image is inspected, hence
    // 413 and not 415.
    const res = await send(app, Buffer.concat([picture, Buffer.alloc(1024)]))
    expect(res.status).toBe(413)
    expect(res.body.msg).toBe('图片不能超过1KB')
    expect(storedFiles(app.kavobi.uploadsDir)).toEqual([])
  })
})
