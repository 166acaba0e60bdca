/*
 * Checks the content pictures at two levels: the PNG encoder's raw bytes, and the files a test app
 * serves over HTTP. The encoder test splits its output with a small chunk reader and inflates the
 * pixel data, while the route tests inject requests and also draw the same picture directly to
 * measure its coverage.
 */
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { buildTestApp } from '../testing/server'
import { detectImage } from '../security/images'
import { crc32, encodePng } from './png'
import { pictures } from './pictures'

function chunks(png: Buffer) {
  const found: { type: string; data: Buffer; crcOk: boolean }[] = []
  // Starts at 8 to skip the PNG signature.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at)
    const type = png.toString('ascii', at + 4, at + 8)
    const data = png.subarray(at + 8, at + 8 + length)
    // The CRC covers the type and data but not the length field, hence the range from at + 4.
    const crcOk = png.readUInt32BE(at + 8 + length) === crc32(png.subarray(at + 4, at + 8 + length))
    found.push({ type, data, crcOk })
    // 12 is the length, type and CRC fields at 4 bytes each, so an empty IEND still advances.
    at += 12 + length
  }
  return found
}

describe('content pictures', () => {
  it('encodes pixels as a PNG that decodes back to them', () => {
    const pixels = new Uint8Array([255, 0, 0, 255, 0, 255, 0, 128, 0, 0, 255, 0, 9, 9, 9, 9])
    const png = encodePng(2, 2, pixels)
    const parts = chunks(png)
    expect(parts.map((part) => part.type)).toEqual(['IHDR', 'IDAT', 'IEND'])
    expect(parts.every((part) => part.crcOk)).toBe(true)
    expect(parts[0].data.readUInt32BE(0)).toBe(2)
    // Two rows of 1 + 2 * 4 bytes give 18 in all.
    const raw = inflateSync(parts[1].data)
    // each row: filter byte 0, then the row's pixels
    expect([...raw]).toEqual([0, ...pixels.slice(0, 8), 0, ...pixels.slice(8)])
  })

  it.each([
    '/imgs/empty/empty_groupon.png',
    '/imgs/empty/empty_goods.png',
    '/imgs/empty/comment_empty.png',
    // the quick-buy layout puts it on the picture of a hot goods
    '/goods/goods_hot_tag.png',
  ])('serves %s as a real PNG with something drawn on it', async (path) => {
    const app = await buildTestApp()
    const res = await app.inject({ method: 'GET', url: path })
    expect(res.headers['content-type']).toBe('image/png')
    expect(detectImage(res.rawPayload)?.ext).toBe('png')
    const canvas = pictures[path]()
    // Every fourth byte is alpha, so this counts pixels that are at least partly covered.
    const opaque = canvas.pixels.filter((_, i) => i % 4 === 3 && canvas.pixels[i] > 0).length
    expect(opaque / (canvas.width * canvas.height)).toBeGreaterThan(0.1)
  })

  it('answers a content picture we do not have with a JSON 404', async () => {
    const app = await buildTestApp()
    const res = await app.inject({ method: 'GET', url: '/imgs/empty/unknown.png' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 0 })
  })
})
