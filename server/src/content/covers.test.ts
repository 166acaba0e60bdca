/*
 * Checks the pictures through their raw pixels, without stored reference images. The book cases
 * start from one shared design and copy it with a single field changed, so a difference in pixels
 * can only come from that field.
 */
import { describe, expect, it } from 'vitest'
import { bannerPicture, bookCover, bookPhoto, coursePicture, mix, MOTIFS, type BookDesign } from './covers'

const design: BookDesign = {
  colour: '#3A6EA5',
  accent: '#F2C14E',
  motif: 'curve',
  volume: 1,
  titleLength: 0.5,
  subtitleLength: 0.3,
}

const opaqueShare = (pixels: Uint8ClampedArray) =>
  pixels.filter((value, i) => i % 4 === 3 && value === 255).length / (pixels.length / 4)

describe('demo content pictures', () => {
  // The third row shows the rounding: half of 0xA5 (165) is 82.5, which rounds up to 83, or 0x53.
  it.each([
    ['#000000', '#FFFFFF', 0, '#000000'],
    ['#000000', '#FFFFFF', 1, '#ffffff'],
    ['#3A6EA5', '#000000', 0.5, '#1d3753'],
    ['#FF0000', '#0000FF', 0.25, '#bf0040'],
  ])('mixes %s and %s at %d into %s', (a, b, t, mixed) => {
    expect(mix(a, b, t)).toBe(mixed)
  })

  it.each([
    ['a cover', () => bookCover(design), [240, 320]],
    ['a photo of a used copy', () => bookPhoto(design, 0.1), [320, 320]],
    ['a banner', () => bannerPicture({ colour: '#5ED9AD', accent: '#FFD166', scene: 'books' }), [750, 300]],
    [
      'a course cover',
      () => coursePicture({ colour: '#4A90E2', accent: '#FFD166', motif: 'code' }),
      [320, 200],
    ],
  ])('draws %s at its size, nearly all of it opaque', (_kind, draw, [width, height]) => {
    const canvas = draw()
    expect([canvas.width, canvas.height]).toEqual([width, height])
    // The share is not exactly 1 because a book cover has rounded corners, which leave a few
    // transparent pixels.
    expect(opaqueShare(canvas.pixels)).toBeGreaterThan(0.9)
  })

  it('draws every subject emblem differently', () => {
    const covers = MOTIFS.map((motif) =>
      Buffer.from(bookCover({ ...design, motif }).pixels).toString('base64'),
    )
    expect(new Set(covers).size).toBe(MOTIFS.length)
  })

  it('marks the volume of a book by dots in the corner', () => {
    // the dots sit at the top right, where a single book is plain
    const at = (canvas: ReturnType<typeof bookCover>) => {
      // Pixel (208, 24) is design point (104, 12) at two pixels a unit, the centre of the first
      // volume dot.
      const i = (24 * canvas.width + 208) * 4
      return [...canvas.pixels.slice(i, i + 3)]
    }
    expect(at(bookCover({ ...design, volume: 1 }))).not.toEqual(at(bookCover({ ...design, volume: 0 })))
  })
})
