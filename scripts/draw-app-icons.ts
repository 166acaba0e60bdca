// Draws the phone app's launcher icons and launch screens into the Android and iOS projects, from our own
// shapes: a white open book on the theme green. Run: npx tsx scripts/draw-app-icons.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { Canvas, circle, polygon, rect, type Shape } from '../server/src/content/canvas'

const GREEN = '#5ED9AD'
const DEEP = '#2FA57C'
const app = new URL('../app/', import.meta.url).pathname

/** An open book `w` wide centred on (cx, cy), with a bookmark down its middle. */
function book(cx: number, cy: number, w: number): { pages: Shape[]; mark: Shape } {
  // Every measure is a share of w, so the book scales as one piece: w = 100 gives h = 62, gap =
  // 3.5 and dip = 9.92.
  const h = w * 0.62
  const gap = w * 0.035
  const dip = h * 0.16
  // The spine edge is shifted by dip against the outer edge, which slants the page; both edges
  // stay h - dip long.
  const left = polygon(
    [cx - w / 2, cy - h / 2],
    [cx - gap, cy - h / 2 + dip],
    [cx - gap, cy + h / 2],
    [cx - w / 2, cy + h / 2 - dip],
  )
  const right = polygon(
    [cx + w / 2, cy - h / 2],
    [cx + gap, cy - h / 2 + dip],
    [cx + gap, cy + h / 2],
    [cx + w / 2, cy + h / 2 - dip],
  )
  // Lies on the right page, from 16% to 28% of w beside the centre. The fourth point pulls the
  // lower edge in to form the notch.
  const mark = polygon(
    [cx + w * 0.16, cy - h / 2 + dip * 0.7],
    [cx + w * 0.28, cy - h / 2 + dip * 0.25],
    [cx + w * 0.28, cy + h * 0.12],
    [cx + w * 0.22, cy + h * 0.04],
    [cx + w * 0.16, cy + h * 0.16],
  )
  return { pages: [left, right], mark }
}

/**
 * The mark is filled after the pages because it overlaps the right one. The result of the last
 * fill is returned so callers can chain toPng().
 */
function drawBook(canvas: Canvas, cx: number, cy: number, w: number): Canvas {
  const { pages, mark } = book(cx, cy, w)
  for (const page of pages) canvas.fill(page, '#FFFFFF')
  return canvas.fill(mark, DEEP)
}

type Tile = 'square' | 'rounded' | 'round' | 'none'

/**
 * bookShare is the book's width as a fraction of size: 48 with 0.62 gives a book 29.76 wide. The
 * tile 'none' matches no branch, so only the book is drawn.
 */
function icon(size: number, tile: Tile, bookShare: number): Buffer {
  const canvas = new Canvas(size, size, 1)
  if (tile === 'square') canvas.fill(rect(0, 0, size, size), GREEN)
  if (tile === 'rounded') canvas.fill(rect(0, 0, size, size, size * 0.22), GREEN)
  if (tile === 'round') canvas.fill(circle(size / 2, size / 2, size / 2), GREEN)
  return drawBook(canvas, size / 2, size / 2, size * bookShare).toPng()
}

/**
 * The tile is sized from the shorter side, so it fits both orientations. At 480 x 320 its side is
 * 89.6, placed at (195.2, 115.2), with a book about 55.6 wide.
 */
function splash(width: number, height: number): Buffer {
  const canvas = new Canvas(width, height, 1)
  canvas.fill(rect(0, 0, width, height), '#FFFFFF')
  const side = Math.min(width, height) * 0.28
  const x = (width - side) / 2
  const y = (height - side) / 2
  canvas.fill(rect(x, y, side, side, side * 0.22), GREEN)
  return drawBook(canvas, width / 2, height / 2, side * 0.62).toPng()
}

/**
 * Takes a path relative to app/, creates any absent folders and overwrites an existing file.
 */
function write(path: string, png: Buffer) {
  mkdirSync(dirname(join(app, path)), { recursive: true })
  writeFileSync(join(app, path), png)
  console.log(`wrote app/${path}`)
}

/**
 * Multipliers for the base sizes below: hdpi turns 48 into 72, and xxxhdpi turns the 108
 * foreground into 432.
 */
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const
const res = 'android/app/src/main/res'
for (const [name, k] of Object.entries(densities)) {
  write(`${res}/mipmap-${name}/ic_launcher.png`, icon(48 * k, 'rounded', 0.62))
  write(`${res}/mipmap-${name}/ic_launcher_round.png`, icon(48 * k, 'round', 0.58))
  // adaptive icons: the system adds the green and the mask; the book keeps to the safe circle
  write(`${res}/mipmap-${name}/ic_launcher_foreground.png`, icon(108 * k, 'none', 0.4))
}
/**
 * Keys are paths under res, values are [width, height] in pixels.
 */
const splashes: Record<string, [number, number]> = {
  'drawable/splash.png': [480, 320],
  'drawable-land-mdpi/splash.png': [480, 320],
  'drawable-land-hdpi/splash.png': [800, 480],
  'drawable-land-xhdpi/splash.png': [1280, 720],
  'drawable-land-xxhdpi/splash.png': [1600, 960],
  'drawable-land-xxxhdpi/splash.png': [1920, 1280],
  'drawable-port-mdpi/splash.png': [320, 480],
  'drawable-port-hdpi/splash.png': [480, 800],
  'drawable-port-xhdpi/splash.png': [720, 1280],
  'drawable-port-xxhdpi/splash.png': [960, 1600],
  'drawable-port-xxxhdpi/splash.png': [1280, 1920],
}
for (const [path, [w, h]] of Object.entries(splashes)) write(`${res}/${path}`, splash(w, h))

const assets = 'ios/App/App/Assets.xcassets'
// iOS rounds the corners itself and wants no transparency
write(`${assets}/AppIcon.appiconset/AppIcon-512@2x.png`, icon(1024, 'square', 0.62))
/**
 * Drawn once, then the same buffer is written under all three names.
 */
const iosSplash = splash(2732, 2732)
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
  write(`${assets}/Splash.imageset/${name}`, iosSplash)
