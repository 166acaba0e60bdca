/*
 * Checks that inspectImage tells format and size from the bytes alone and gives null for
 * lookalikes, then that saneDimensions holds its bounds. The pictures are built in memory from the
 * sizes the tests expect back.
 */
import { describe, expect, it } from 'vitest'
import { encodePng } from '../content/png'
import { jpegHeader, webpLossless } from '../testing/pictures'
import { inspectImage, saneDimensions } from './images'

const ascii = (text: string) => Buffer.from(text, 'latin1')

function gif(width: number, height: number): Buffer {
  const size = Buffer.alloc(4)
  size.writeUInt16LE(width, 0)
  size.writeUInt16LE(height, 2)
  // Width lands at byte 6 and height at byte 8, little-endian, where gifSize reads them.
  return Buffer.concat([ascii('GIF89a'), size, Buffer.alloc(10)])
}

describe('telling a picture by its bytes', () => {
  it.each([
    ['a PNG', encodePng(3, 2, new Uint8Array(24)), 'png', 3, 2],
    ['a JPEG', jpegHeader(640, 480), 'jpg', 640, 480],
    ['a GIF', gif(16, 9), 'gif', 16, 9],
    ['a lossless WebP', webpLossless(300, 200), 'webp', 300, 200],
  ])('reads %s with its declared size', (_kind, bytes, ext, width, height) => {
    expect(inspectImage(bytes)).toMatchObject({ ext, width, height })
  })

  it.each([
    ['a WAVE sound, which is RIFF too', webpLossless(10, 10, 'WAVE', 'fmt ')],
    ['a RIFF file of WEBP form with a chunk no WebP has', webpLossless(10, 10, 'WEBP', 'HTML')],
    ['a WebP with a page appended behind it', Buffer.concat([webpLossless(10, 10), ascii('<html>x</html>')])],
    ['a bare RIFF header', ascii('RIFF\x04\0\0\0WEBP')],
    ['text', ascii('just some text')],
  ])('is not fooled by %s', (_case, bytes) => {
    expect(inspectImage(bytes)).toBeNull()
  })

  it('knows no size for a JPEG whose scan starts before any frame header', () => {
    // FF DA follows the opening FF D8 directly, so jpegSize stops at offset 2 and returns zeros
    // while the type is still recognised.
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xda, 0x00, 0x08, 0, 0, 0, 0, 0, 0])
    expect(inspectImage(bytes)).toMatchObject({ ext: 'jpg', width: 0, height: 0 })
  })
})

describe('sane dimensions', () => {
  // 8000 x 6250 is exactly 50,000,000 pixels and passes; one more row makes 50,008,000 and fails.
  it.each([
    [1, 1, true],
    [16384, 3000, true],
    [8000, 6250, true],
    [16385, 10, false],
    [10, 0, false],
    [0, 0, false],
    [8000, 6251, false],
  ])('%i x %i is %s', (width, height, sane) => {
    expect(saneDimensions({ width, height })).toBe(sane)
  })
})
