// Pictures are made smaller before they are sent: a phone photo of several megabytes becomes a JPEG of a few
// hundred kilobytes, which uploads quickly over a slow network and is still sharp enough to read.

/** the longest side a sent picture keeps, px */
export const MAX_SIDE = 1600
const QUALITY = 0.8
/** kinds a canvas draws faithfully as one still picture; others (GIF) go as they are */
const DRAWN = ['image/jpeg', 'image/png', 'image/webp']

/** The JPEG name of a picture: its name with the extension .jpg. */
export const jpegName = (name: string) => `${name.replace(/\.[^./]*$/, '') || 'image'}.jpg`

/** The scaled size of a picture whose longest side is at most `maxSide`. */
export function fittedSize(width: number, height: number, maxSide = MAX_SIDE) {
  const scale = Math.min(1, maxSide / Math.max(width, height, 1))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** The picture as a smaller JPEG; the original when that would not be smaller or it cannot be drawn here. */
export async function compressPicture(blob: Blob, name: string): Promise<{ blob: Blob; name: string }> {
  if (!DRAWN.includes(blob.type) || typeof createImageBitmap !== 'function') return { blob, name }
  try {
    const bitmap = await createImageBitmap(blob)
    const { width, height } = fittedSize(bitmap.width, bitmap.height)
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const context = canvas.getContext('2d')
    if (!context) return { blob, name }
    // a transparent PNG would turn black as a JPEG
    context.fillStyle = '#ffffff'
    context.fillRect(0, 0, width, height)
    context.drawImage(bitmap, 0, 0, width, height)
    bitmap.close()
    const jpeg = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', QUALITY))
    return jpeg && jpeg.size < blob.size ? { blob: jpeg, name: jpegName(name) } : { blob, name }
  } catch {
    return { blob, name }
  }
}
