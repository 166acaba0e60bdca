export interface ImageType {
  ext: 'png' | 'jpg' | 'gif' | 'webp'
  mime: string
}

export interface ImageFacts extends ImageType {
  /** as the file's header declares them; 0 when the header does not say */
  width: number
  height: number
}

/** the longest side and the most pixels a picture may declare: beyond them a viewer's decoder gives up */
export const MAX_IMAGE_SIDE = 16384
export const MAX_IMAGE_PIXELS = 50_000_000

const startsWith = (buffer: Buffer, bytes: number[], offset = 0) =>
  buffer.length >= offset + bytes.length && bytes.every((byte, i) => buffer[offset + i] === byte)

const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0))

const has = (buffer: Buffer, text: string, offset = 0) => startsWith(buffer, ascii(text), offset)

function pngSize(buffer: Buffer): [number, number] {
  // the header chunk comes first: length, "IHDR", width, height
  if (buffer.length < 24 || !has(buffer, 'IHDR', 12)) return [0, 0]
  return [buffer.readUInt32BE(16), buffer.readUInt32BE(20)]
}

function gifSize(buffer: Buffer): [number, number] {
  if (buffer.length < 10) return [0, 0]
  return [buffer.readUInt16LE(6), buffer.readUInt16LE(8)]
}

// the frame markers that carry the picture's size (not DHT C4, JPG C8 or DAC CC)
const START_OF_FRAME = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf])

function jpegSize(buffer: Buffer): [number, number] {
  let at = 2
  // every segment moves `at` forward, so the walk ends
  while (at + 4 <= buffer.length) {
    if (buffer[at] !== 0xff) return [0, 0]
    const marker = buffer[at + 1]
    if (marker === 0xff) {
      at += 1
      continue
    }
    // markers without a length
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      at += 2
      continue
    }
    // the scan starts before any frame header: no size
    if (marker === 0xda || marker === 0xd9) return [0, 0]
    const length = buffer.readUInt16BE(at + 2)
    if (length < 2) return [0, 0]
    if (START_OF_FRAME.has(marker)) {
      if (at + 9 > buffer.length) return [0, 0]
      return [buffer.readUInt16BE(at + 7), buffer.readUInt16BE(at + 5)]
    }
    at += 2 + length
  }
  return [0, 0]
}

/** A WebP file: "RIFF", its size, the form type "WEBP", then a VP8, VP8L or VP8X chunk. */
function webpSize(buffer: Buffer): [number, number] | null {
  if (!has(buffer, 'RIFF') || !has(buffer, 'WEBP', 8) || buffer.length < 30) return null
  // the declared size counts everything after its own field; a longer file carries something else too
  const riffSize = buffer.readUInt32LE(4)
  if (riffSize + 8 !== buffer.length && riffSize + 9 !== buffer.length) return null
  if (has(buffer, 'VP8 ', 12)) {
    // a key frame's start code, then 14-bit width and height
    if (!startsWith(buffer, [0x9d, 0x01, 0x2a], 23)) return [0, 0]
    return [buffer.readUInt16LE(26) & 0x3fff, buffer.readUInt16LE(28) & 0x3fff]
  }
  if (has(buffer, 'VP8L', 12)) {
    if (buffer[20] !== 0x2f) return [0, 0]
    const bits = buffer.readUInt32LE(21)
    return [(bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1]
  }
  if (has(buffer, 'VP8X', 12)) return [buffer.readUIntLE(24, 3) + 1, buffer.readUIntLE(27, 3) + 1]
  return null
}

/** Tells an image by its bytes and reads its declared size; the file's name and declared type are not trusted. */
export function inspectImage(buffer: Buffer): ImageFacts | null {
  if (startsWith(buffer, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) {
    const [width, height] = pngSize(buffer)
    return { ext: 'png', mime: 'image/png', width, height }
  }
  if (startsWith(buffer, [0xff, 0xd8, 0xff])) {
    const [width, height] = jpegSize(buffer)
    return { ext: 'jpg', mime: 'image/jpeg', width, height }
  }
  if (has(buffer, 'GIF87a') || has(buffer, 'GIF89a')) {
    const [width, height] = gifSize(buffer)
    return { ext: 'gif', mime: 'image/gif', width, height }
  }
  const webp = webpSize(buffer)
  if (webp) return { ext: 'webp', mime: 'image/webp', width: webp[0], height: webp[1] }
  return null
}

export function detectImage(buffer: Buffer): ImageType | null {
  const facts = inspectImage(buffer)
  return facts && { ext: facts.ext, mime: facts.mime }
}

/** Whether the declared size is one a phone can show: known, and within the side and pixel bounds. */
export function saneDimensions({ width, height }: Pick<ImageFacts, 'width' | 'height'>): boolean {
  return (
    width >= 1 &&
    height >= 1 &&
    width <= MAX_IMAGE_SIDE &&
    height <= MAX_IMAGE_SIDE &&
    width * height <= MAX_IMAGE_PIXELS
  )
}
