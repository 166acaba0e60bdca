/*
 * Covers the size and name helpers directly, and compressPicture only with inputs it must hand
 * back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { compressPicture, fittedSize, jpegName } from './compress'

describe('making a picture smaller to send', () => {
  // The longer side sets the scale: 1600 / 2400 turns 1080 into 720, while the last two rows stay
  // at scale 1.
  it.each([
    [4000, 3000, { width: 1600, height: 1200 }],
    [1080, 2400, { width: 720, height: 1600 }],
    [1600, 900, { width: 1600, height: 900 }],
    [800, 600, { width: 800, height: 600 }],
  ])('fits %i x %i into %j', (width, height, size) => {
    expect(fittedSize(width, height)).toEqual(size)
  })

  // Only the last extension is replaced; ".png" leaves nothing, hence "image".
  it.each([
    ['photo.png', 'photo.jpg'],
    ['IMG_0001.HEIC.jpeg', 'IMG_0001.HEIC.jpg'],
    ['noext', 'noext.jpg'],
    ['.png', 'image.jpg'],
  ])('names %s as %s', (name, jpeg) => {
    expect(jpegName(name)).toBe(jpeg)
  })

  it('sends a GIF, and a picture it cannot draw, as it is', async () => {
    const gif = new Blob(['GIF89a'], { type: 'image/gif' })
    expect(await compressPicture(gif, 'a.gif')).toEqual({ blob: gif, name: 'a.gif' })
    // Passes the type check, unlike the GIF, so a missing or rejecting createImageBitmap must
    // return the original.
    const broken = new Blob(['not a picture'], { type: 'image/png' })
    expect(await compressPicture(broken, 'b.png')).toEqual({ blob: broken, name: 'b.png' })
  })
})
