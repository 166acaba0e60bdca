import { create as createQr } from 'qrcode'
import { APP_NAME, APP_SLOGAN } from './content'
import type { PosterContent } from './types'

/** The poster in CSS pixels; the canvas holds it at `scale` times this. */
export const POSTER_WIDTH = 320
export const POSTER_HEIGHT = 500
const THEME = '#5ED9AD'
const THEME_DARK = '#3CC3A0'
const FONT = `'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif`
const IMAGE_TIMEOUT_MS = 8000

/** The part of a 2D canvas context the poster draws with (tests hand in a recording fake). */
export type PosterContext = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'save'
  | 'restore'
  | 'scale'
  | 'beginPath'
  | 'closePath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'arcTo'
  | 'clip'
  | 'fill'
  | 'stroke'
  | 'fillRect'
  | 'fillText'
  | 'measureText'
  | 'drawImage'
  | 'setLineDash'
  | 'createLinearGradient'
>

export interface PosterImage {
  source: CanvasImageSource
  width: number
  height: number
}

/** The dark modules of a QR code, row by row. */
export interface QrMatrix {
  size: number
  isDark(row: number, col: number): boolean
}

export function qrMatrix(text: string): QrMatrix {
  const { modules } = createQr(text, { errorCorrectionLevel: 'M' })
  return { size: modules.size, isDark: (row, col) => !!modules.get(row, col) }
}

/**
 * Loads a picture for the canvas. A picture of another origin is asked for with CORS so that the canvas stays
 * exportable; when that fails (no CORS, a broken address, too slow) the poster draws a placeholder instead.
 */
export function loadImage(src: string, timeoutMs = IMAGE_TIMEOUT_MS): Promise<PosterImage | null> {
  if (!src || typeof Image === 'undefined') return Promise.resolve(null)
  return new Promise((resolve) => {
    const img = new Image()
    const timer = setTimeout(() => finish(null), timeoutMs)
    function finish(result: PosterImage | null) {
      clearTimeout(timer)
      img.onload = img.onerror = null
      resolve(result)
    }
    if (!/^(data|blob):/.test(src)) img.crossOrigin = 'anonymous'
    img.onload = () =>
      finish(
        img.naturalWidth > 0 ? { source: img, width: img.naturalWidth, height: img.naturalHeight } : null,
      )
    img.onerror = () => finish(null)
    img.src = src
  })
}

/** Text cut into lines no wider than `width`; the last allowed line ends in "…" when text is left over. */
export function wrapText(ctx: PosterContext, text: string, width: number, maxLines: number): string[] {
  const lines: string[] = []
  let line = ''
  const chars = [...text]
  for (let i = 0; i < chars.length; i++) {
    const next = line + chars[i]
    if (ctx.measureText(next).width <= width || !line) {
      line = next
      continue
    }
    if (lines.length === maxLines - 1) {
      let cut = line
      while (cut && ctx.measureText(cut + '…').width > width) cut = cut.slice(0, -1)
      lines.push(cut + '…')
      return lines
    }
    lines.push(line)
    line = chars[i]
  }
  if (line) lines.push(line)
  return lines
}

function roundedRect(ctx: PosterContext, x: number, y: number, w: number, h: number, r: number) {
  ctx.beginPath()
  ctx.moveTo(x + r, y)
  ctx.arcTo(x + w, y, x + w, y + h, r)
  ctx.arcTo(x + w, y + h, x, y + h, r)
  ctx.arcTo(x, y + h, x, y, r)
  ctx.arcTo(x, y, x + w, y, r)
  ctx.closePath()
}

/** Draws `image` over the box, cropped to fill it as CSS "cover" does. */
function drawCovering(ctx: PosterContext, image: PosterImage, x: number, y: number, w: number, h: number) {
  const ratio = Math.max(w / image.width, h / image.height)
  const sw = w / ratio
  const sh = h / ratio
  ctx.drawImage(image.source, (image.width - sw) / 2, (image.height - sh) / 2, sw, sh, x, y, w, h)
}

function drawPicture(ctx: PosterContext, content: PosterContent, image: PosterImage | null): number {
  const avatar = content.imageShape === 'avatar'
  const w = avatar ? 96 : 132
  const h = avatar ? 96 : 176
  const x = (POSTER_WIDTH - w) / 2
  const y = avatar ? 124 : 112
  ctx.save()
  if (avatar) {
    ctx.beginPath()
    ctx.arc(x + w / 2, y + h / 2, w / 2, 0, Math.PI * 2)
    ctx.closePath()
  } else {
    roundedRect(ctx, x, y, w, h, 8)
  }
  ctx.clip()
  if (image) {
    drawCovering(ctx, image, x, y, w, h)
  } else {
    // placeholder: the picture could not be had
    ctx.fillStyle = '#F2F3F5'
    ctx.fillRect(x, y, w, h)
    ctx.fillStyle = '#C8C9CC'
    ctx.font = `13px ${FONT}`
    ctx.textAlign = 'center'
    ctx.textBaseline = 'middle'
    ctx.fillText(avatar ? APP_NAME : '暂无封面', x + w / 2, y + h / 2)
  }
  ctx.restore()
  return y + h
}

function drawCode(ctx: PosterContext, qr: QrMatrix, x: number, y: number, size: number) {
  const cell = size / qr.size
  ctx.fillStyle = '#222222'
  for (let row = 0; row < qr.size; row++) {
    for (let col = 0; col < qr.size; col++) {
      // a hair wider than a cell, so that neighbouring modules leave no seams
      if (qr.isDark(row, col)) ctx.fillRect(x + col * cell, y + row * cell, cell + 0.3, cell + 0.3)
    }
  }
}

/** Draws the whole poster at 1:1; the caller scales the context first. */
export function drawPoster(
  ctx: PosterContext,
  content: PosterContent,
  image: PosterImage | null,
  qr: QrMatrix,
) {
  const W = POSTER_WIDTH
  const H = POSTER_HEIGHT
  ctx.fillStyle = '#FFFFFF'
  ctx.fillRect(0, 0, W, H)

  const band = ctx.createLinearGradient(0, 0, W, 96)
  band.addColorStop(0, THEME)
  band.addColorStop(1, THEME_DARK)
  ctx.fillStyle = band
  ctx.fillRect(0, 0, W, 96)
  ctx.textAlign = 'left'
  ctx.textBaseline = 'alphabetic'
  ctx.fillStyle = '#FFFFFF'
  ctx.font = `bold 24px ${FONT}`
  ctx.fillText(APP_NAME, 24, 46)
  ctx.font = `12px ${FONT}`
  ctx.fillText(APP_SLOGAN, 24, 70)

  let y = drawPicture(ctx, content, image) + 32
  ctx.textAlign = 'center'
  ctx.textBaseline = 'alphabetic'
  ctx.fillStyle = '#222222'
  ctx.font = `bold 17px ${FONT}`
  for (const line of wrapText(ctx, content.title, W - 48, 2)) {
    ctx.fillText(line, W / 2, y)
    y += 24
  }
  ctx.fillStyle = '#888888'
  ctx.font = `12px ${FONT}`
  for (const line of content.lines.slice(0, 2)) {
    ctx.fillText(wrapText(ctx, line, W - 48, 1)[0] ?? '', W / 2, y)
    y += 18
  }

  const codeTop = H - 116
  ctx.strokeStyle = '#E5E6EB'
  ctx.lineWidth = 1
  ctx.setLineDash([4, 4])
  ctx.beginPath()
  ctx.moveTo(24, codeTop - 14)
  ctx.lineTo(W - 24, codeTop - 14)
  ctx.stroke()
  ctx.setLineDash([])

  drawCode(ctx, qr, 24, codeTop, 92)
  ctx.textAlign = 'left'
  ctx.fillStyle = '#222222'
  ctx.font = `bold 14px ${FONT}`
  ctx.fillText(content.codeCaption[0] ?? '', 132, codeTop + 40)
  ctx.fillStyle = '#999999'
  ctx.font = `12px ${FONT}`
  ctx.fillText(content.codeCaption[1] ?? '', 132, codeTop + 62)
}

/** Draws the poster onto `canvas` at `scale` and answers it as a PNG data address. */
export async function renderPoster(
  canvas: HTMLCanvasElement,
  content: PosterContent,
  scale = 2,
): Promise<string> {
  const image = await loadImage(content.image)
  canvas.width = POSTER_WIDTH * scale
  canvas.height = POSTER_HEIGHT * scale
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('canvas unavailable')
  ctx.save()
  ctx.scale(scale, scale)
  drawPoster(ctx, content, image, qrMatrix(content.url))
  ctx.restore()
  return canvas.toDataURL('image/png')
}
