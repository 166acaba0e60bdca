import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { encodePng } from '../content/png'
import { buildTestApp, signIn } from '../testing/server'
import { UPLOAD_PATHS } from './uploads'

const tinyPng = encodePng(2, 2, new Uint8Array(16).fill(200))
const jpegStart = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01])

function multipart(field: string, fileName: string, content: Buffer, type = 'image/png') {
  const boundary = '----kavobi-test-boundary'
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\n` +
        `Content-Type: ${type}\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

async function upload(
  app: Awaited<ReturnType<typeof buildTestApp>>,
  path: string,
  body: ReturnType<typeof multipart>,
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

describe('uploads', () => {
  it.each(Object.keys(UPLOAD_PATHS))('stores an image sent to %s under a generated name', async (path) => {
    const app = await buildTestApp()
    const { uploadsDir } = app.kavobi
    const token = await signIn(app)
    const res = await upload(app, path, multipart('file', 'my photo.png', tinyPng), token)

    expect(res.body).toMatchObject({ code: 1, msg: '上传成功' })
    expect(res.body.data.url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    expect(res.body.data.fullurl).toBe(`http://localhost:80${res.body.data.url}`)
    expect(readFileSync(join(uploadsDir, res.body.data.url.slice('/uploads/'.length)))).toEqual(tinyPng)

    const served = await app.inject({ method: 'GET', url: res.body.data.url })
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload).toEqual(tinyPng)
  })

  it('names a JPEG by its content, whatever its file name says', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const res = await upload(
      app,
      'index/upload',
      multipart('file', 'scan.png', jpegStart, 'image/png'),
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
      multipart('file', 'notes.png', Buffer.from('just some text')),
      token,
    )
    expect(res.status).toBe(415)
    expect(res.body).toEqual({ code: 0, msg: '只能上传图片（PNG、JPG、GIF 或 WEBP）', data: null })
    expect(readdirSync(uploadsDir)).toEqual([])
  })

  it('refuses a file above the size limit', async () => {
    const app = await buildTestApp({ settings: { uploadMaxBytes: 1024 } })
    const token = await signIn(app)
    const big = Buffer.concat([tinyPng, Buffer.alloc(2048)])
    const res = await upload(app, 'user.user/upload', multipart('file', 'big.png', big), token)
    expect(res.status).toBe(413)
    expect(res.body).toMatchObject({ code: 0, msg: '图片不能超过1KB' })
  })

  it.each([
    ['without a token', 'file', false, 401, '请先登录'],
    ['in another form field', 'picture', true, 200, '请通过 file 字段上传图片'],
  ])('refuses an upload %s', async (_case, field, withToken, status, msg) => {
    const app = await buildTestApp()
    const token = withToken ? await signIn(app) : undefined
    const res = await upload(app, 'index/upload', multipart(field, 'a.png', tinyPng), token)
    expect(res.status).toBe(status)
    expect(res.body.msg).toBe(msg)
  })

  it('refuses a request that carries no file', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const res = await app.inject({
      method: 'POST',
      url: '/api/index/upload',
      payload: {},
      headers: { token },
    })
    expect(res.json()).toMatchObject({ code: 0, msg: '请选择要上传的图片' })
  })
})
