/*
 * Tests the order of the two readers: the browser's detector first, then zxing when the detector
 * is absent or finds nothing. Both are faked, as is image loading, so no real picture is decoded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { decodeImage, type BarcodeDetectorCtor, type DecodeEnv } from './decode'

/**
 * vi.mock is hoisted above ordinary declarations, so the mock function it uses must be hoisted
 * too.
 */
const zxing = vi.hoisted(() => ({ decodeFromImageUrl: vi.fn() }))
vi.mock('@zxing/browser', () => ({
  BarcodeFormat: { 7: 'EAN_13', 11: 'QR_CODE' },
  BrowserMultiFormatReader: class {
    decodeFromImageUrl = zxing.decodeFromImageUrl
  },
}))

function detectorFinding(found: { rawValue: string; format: string }[]): BarcodeDetectorCtor {
  return class {
    detect = async () => found
  }
}

const env = (BarcodeDetector?: BarcodeDetectorCtor): DecodeEnv => ({
  BarcodeDetector,
  // An element that was never loaded is enough, since the fake detector ignores its argument.
  loadImage: async () => document.createElement('img'),
})
const photo = new Blob(['jpg'], { type: 'image/jpeg' })

describe('decodeImage', () => {
  // The mock is shared by all tests; without the reset, one test's calls and result would leak
  // into the next.
  afterEach(() => zxing.decodeFromImageUrl.mockReset())

  it("uses the browser's barcode detector when it finds a code", async () => {
    const found = await decodeImage(
      photo,
      env(detectorFinding([{ rawValue: '9787040396638', format: 'ean_13' }])),
    )
    // The detector's lower-case 'ean_13' must come out in upper case.
    expect(found).toEqual({ code: '9787040396638', format: 'EAN_13' })
    expect(zxing.decodeFromImageUrl).not.toHaveBeenCalled()
  })

  it.each([
    ['there is no detector', undefined],
    ['the detector finds nothing', detectorFinding([])],
  ])('falls back to zxing when %s', async (_name, detector) => {
    // The reader gives its format as a number; 11 is looked up in the mocked BarcodeFormat and
    // becomes 'QR_CODE'.
    zxing.decodeFromImageUrl.mockResolvedValue({ getText: () => 'hello', getBarcodeFormat: () => 11 })
    expect(await decodeImage(photo, env(detector))).toEqual({ code: 'hello', format: 'QR_CODE' })
  })

  it('gives null when no reader finds a code', async () => {
    // The reader's rejection must turn into null and not reach the caller.
    zxing.decodeFromImageUrl.mockRejectedValue(new Error('NotFoundException'))
    expect(await decodeImage(photo, env(detectorFinding([])))).toBeNull()
  })
})
