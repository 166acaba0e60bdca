export interface DecodedCode {
  code: string
  /** upper-case format name, as the phone's scanner gives it ("EAN_13", "QR_CODE") */
  format: string
}

interface DetectedBarcode {
  rawValue: string
  format: string
}

/** The browser's Shape Detection API where present (not in TypeScript's DOM types yet). */
export interface BarcodeDetectorLike {
  detect(image: HTMLImageElement): Promise<DetectedBarcode[]>
}
export type BarcodeDetectorCtor = new () => BarcodeDetectorLike

export interface DecodeEnv {
  BarcodeDetector?: BarcodeDetectorCtor
  loadImage(url: string): Promise<HTMLImageElement>
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('图片加载失败'))
    img.src = url
  })
}

function browserEnv(): DecodeEnv {
  const ctor = (globalThis as { BarcodeDetector?: BarcodeDetectorCtor }).BarcodeDetector
  return { BarcodeDetector: ctor, loadImage }
}

async function detectNatively(url: string, env: DecodeEnv): Promise<DecodedCode | null> {
  if (!env.BarcodeDetector) return null
  try {
    const found = await new env.BarcodeDetector().detect(await env.loadImage(url))
    const first = found.find((barcode) => barcode.rawValue)
    return first ? { code: first.rawValue, format: first.format.toUpperCase() } : null
  } catch {
    return null
  }
}

async function detectWithZxing(url: string): Promise<DecodedCode | null> {
  try {
    // loaded only when a photo is picked: the reader is large
    const { BrowserMultiFormatReader, BarcodeFormat } = await import('@zxing/browser')
    const result = await new BrowserMultiFormatReader().decodeFromImageUrl(url)
    const text = result.getText()
    return text ? { code: text, format: BarcodeFormat[result.getBarcodeFormat()] ?? 'UNKNOWN' } : null
  } catch {
    return null
  }
}

/** Reads a barcode or QR code from a picture; null when it holds none that can be read. */
export async function decodeImage(image: Blob, env: DecodeEnv = browserEnv()): Promise<DecodedCode | null> {
  const url = URL.createObjectURL(image)
  try {
    // the native detector may lack a format (desktop Chrome reads few): zxing gets a second try
    return (await detectNatively(url, env)) ?? (await detectWithZxing(url))
  } finally {
    URL.revokeObjectURL(url)
  }
}
