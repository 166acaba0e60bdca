/*
 * Checks that page numbers on scanned answer pages can be read, by reading them back from the
 * pixels. readText samples the canvas through luminance where drawText puts its dots and looks the
 * pattern up in GLYPHS; it is first tried on plain text and then on whole pages, at the places
 * pageNumberMarks gives. The last test covers the encoded files: their size, their differences and
 * their reuse.
 */
import { describe, expect, it } from 'vitest'
import { Canvas, rect } from './canvas'
import { drawText, GLYPH_HEIGHT, GLYPH_WIDTH, GLYPHS } from './digits'
import { pageNumberMarks, scannedPage, scanPng, SCAN_HEIGHT, SCAN_WIDTH, type TextMark } from './scans'

const luminance = (canvas: Canvas, x: number, y: number) => {
  // Design units are scaled and rounded down to a pixel, then to its first byte. At scale 2 and
  // 400 px width, (5, 4) is pixel (10, 8) and byte (8 * 400 + 10) * 4 = 12840.
  const i = (Math.floor(y * canvas.scale) * canvas.width + Math.floor(x * canvas.scale)) * 4
  return 0.299 * canvas.pixels[i] + 0.587 * canvas.pixels[i + 1] + 0.114 * canvas.pixels[i + 2]
}

/** Reads text back by looking at the centre of every dot place and matching the glyphs. */
function readText(
  canvas: Canvas,
  mark: Omit<TextMark, 'text'>,
  length: number,
  isDot: (l: number) => boolean,
) {
  let text = ''
  for (let at = 0; at < length; at++) {
    const rows = Array.from({ length: GLYPH_HEIGHT }, (_, line) =>
      Array.from({ length: GLYPH_WIDTH }, (_, column) => {
        // The + 1 is the empty column between characters and the 0.5 aims at the middle of a dot,
        // away from blended edges. With x 4 and dot 2, the second character's first column is read
        // at 4 + 6.5 * 2 = 17, inside the dot from 16 to 18.
        const x = mark.x + ((GLYPH_WIDTH + 1) * at + column + 0.5) * mark.dot
        const y = mark.y + (line + 0.5) * mark.dot
        return isDot(luminance(canvas, x, y)) ? '#' : '.'
      }).join(''),
    )
    // All 35 dots must agree, so one wrong dot gives '?'. An area without dots reads as a space.
    const match = Object.entries(GLYPHS).find(([, glyph]) => glyph.join() === rows.join())
    text += match ? match[0] : '?'
  }
  return text
}

describe('the page number font', () => {
  it('gives every character five by seven dots, each digit its own', () => {
    for (const glyph of Object.values(GLYPHS)) {
      expect(glyph).toHaveLength(GLYPH_HEIGHT)
      for (const row of glyph) expect(row).toMatch(/^[.#]{5}$/)
    }
    // Two digits with the same dots would make readText return the first of them for both.
    const digits = '0123456789'.split('').map((digit) => GLYPHS[digit].join())
    expect(new Set(digits).size).toBe(10)
  })

  it('draws text that reads back character by character', () => {
    const text = '0123456789 /-.:'
    const canvas = new Canvas(200, 20, 2)
    canvas.fill(rect(0, 0, 200, 20), '#FFFFFF')
    drawText(canvas, text, 4, 3, 2, '#000000')
    expect(readText(canvas, { x: 4, y: 3, dot: 2 }, text.length, (l) => l < 128)).toBe(text)
  })

  it('refuses a character it has no glyph for', () => {
    expect(() => drawText(new Canvas(10, 10, 1), '第', 0, 0, 1, '#000000')).toThrow('no glyph')
  })
})

describe('a scanned answer page', () => {
  it.each([
    [1, 10],
    [7, 10],
    [10, 10],
    [2, 2],
    [12, 12],
  ])('shows page %d of %d legibly in the band and at the foot', (page, pages) => {
    const design = { page, pages, accent: '#3A6EA5', seed: 4 }
    const canvas = scannedPage(design)
    expect([canvas.width, canvas.height]).toEqual([SCAN_WIDTH * 2, SCAN_HEIGHT * 2])
    // The marks come from the same design as the page, so the test follows the layout if the
    // numbers move. The counter is read as light dots above 235, the foot as dark dots below 120.
    const [counter, foot] = pageNumberMarks(design)
    // white on the band, ink on the paper
    expect(readText(canvas, counter, counter.text.length, (l) => l > 235)).toBe(`${page}/${pages}`)
    expect(readText(canvas, foot, foot.text.length, (l) => l < 120)).toBe(`- ${page} -`)
  })

  it('draws a white ruled sheet that stays a small file, different from page to page', () => {
    const chapter = { id: 9001, textbookId: 3, pages: 10 }
    // Pages count from 1, so files[2] is page 3, the one asked for again below; toBe then demands
    // the very same buffer, not an equal one.
    const files = Array.from({ length: chapter.pages }, (_, n) => scanPng(chapter, n + 1))
    for (const file of files) {
      expect(file.length).toBeGreaterThan(2_000)
      expect(file.length).toBeLessThan(60_000)
    }
    // A Set compares buffers by identity, so they are turned into strings to compare their bytes.
    expect(new Set(files.map((file) => file.toString('base64'))).size).toBe(files.length)
    // a page asked again comes from memory
    expect(scanPng(chapter, 3)).toBe(files[2])

    const canvas = scannedPage({ page: 1, pages: 10, accent: '#3A6EA5', seed: 1 })
    let white = 0
    // The green byte alone stands for brightness here; above 245 counts as white paper.
    for (let i = 0; i < canvas.pixels.length; i += 4) if (canvas.pixels[i + 1] > 245) white++
    expect(white / (canvas.width * canvas.height)).toBeGreaterThan(0.6)
  })
})
