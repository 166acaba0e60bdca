/*
 * Draws each picture kind of photos.ts and checks its pixel size and that nothing shows through;
 * the three seeded photos must also change when the seed goes from 1 to 2.
 */
import { describe, expect, it } from 'vitest'
import type { Canvas } from './canvas'
import { avatarPicture, boardPhoto, notesPhoto, sheetPhoto } from './photos'

/**
 * Pixels are four bytes each with alpha last, so the filter counts the bytes at 3, 7, 11 and so on
 * that equal 255; dividing by the pixel count makes 1 mean fully opaque.
 */
const opaqueShare = (pixels: Uint8ClampedArray) =>
  pixels.filter((value, i) => i % 4 === 3 && value === 255).length / (pixels.length / 4)

const avatar = { ground: '#E3EFFC', skin: '#F2C7A5', hair: '#2B2B2B', shirt: '#4A90E2', longHair: true }

describe('post photos and avatars', () => {
  it.each([
    ['notes', (seed: number) => notesPhoto({ seed, desk: '#D9B98C', marker: '#FFE066' }), [320, 320]],
    ['an answer sheet', (seed: number) => sheetPhoto({ seed, desk: '#C8A27A' }), [320, 320]],
    ['a blackboard', (seed: number) => boardPhoto({ seed, board: '#2F5D50' }), [320, 320]],
  ] as const)('draw %s at its size, opaque, different for another seed', (_kind, draw, size) => {
    const [first, second]: Canvas[] = [draw(1), draw(2)]
    expect([first.width, first.height]).toEqual(size)
    expect(opaqueShare(first.pixels)).toBe(1)
    expect(Buffer.from(first.pixels).equals(Buffer.from(second.pixels))).toBe(false)
  })

  it('draw an avatar at 200 x 200, opaque', () => {
    const canvas = avatarPicture(avatar)
    expect([canvas.width, canvas.height]).toEqual([200, 200])
    expect(opaqueShare(canvas.pixels)).toBe(1)
  })
})
