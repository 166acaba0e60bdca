// Small picture files for the upload tests, built byte by byte.

const ascii = (text: string) => Buffer.from(text, 'latin1')
const u16be = (n: number) => Buffer.from([n >> 8, n & 0xff])
const u32le = (n: number) => {
  const b = Buffer.alloc(4)
  b.writeUInt32LE(n)
  return b
}

/** A JPEG start: SOI, an APP0 segment, then a baseline frame header of the given size. */
export function jpegHeader(width: number, height: number): Buffer {
  const app0 = Buffer.concat([Buffer.from([0xff, 0xe0]), u16be(16), ascii('JFIF\0'), Buffer.alloc(9)])
  const sof = Buffer.concat([
    Buffer.from([0xff, 0xc0]),
    u16be(17),
    Buffer.from([8]),
    u16be(height),
    u16be(width),
  ])
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, sof, Buffer.alloc(15), Buffer.from([0xff, 0xd9])])
}

/** A lossless WebP of the given size: RIFF, its size, WEBP, a VP8L chunk. */
export function webpLossless(width: number, height: number, form = 'WEBP', chunk = 'VP8L'): Buffer {
  const bits = (width - 1) | ((height - 1) << 14)
  const payload = Buffer.concat([Buffer.from([0x2f]), u32le(bits >>> 0), Buffer.alloc(5)])
  const body = Buffer.concat([ascii(form), ascii(chunk), u32le(payload.length), payload])
  return Buffer.concat([ascii('RIFF'), u32le(body.length), body])
}
