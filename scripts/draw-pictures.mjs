// Draws the app's packaged pictures (tab icons, home tab tiles and icons, folder, logo, favicon, the picture shown
// when a picture cannot be) as PNG files.
// No image library is available here, so this holds a tiny PNG encoder and a supersampling rasteriser.
// Run: node scripts/draw-pictures.mjs
import { deflateSync } from 'node:zlib'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'

const root = new URL('..', import.meta.url).pathname
const publicDir = join(root, 'app/public')
const imagesDir = join(publicDir, 'static/images')

const THEME = '#5ED9AD'
const THEME_DARK = '#45C296'
const GREY = '#999999'
const WHITE = '#FFFFFF'

// ---------- PNG encoder ----------

const crcTable = new Uint32Array(256).map((_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes) {
  let c = 0xffffffff
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type, data) {
  const typeAndData = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(typeAndData))
  return Buffer.concat([length, typeAndData, crc])
}

/** Encodes 8-bit RGBA pixels (row-major, straight alpha) as a PNG file. */
export function encodePng(width, height, rgba) {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 6 // colour type RGBA
  // compression, filter and interlace stay 0
  const stride = width * 4
  const raw = Buffer.alloc((stride + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0 // filter: none
    rgba.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// ---------- shapes ----------
// A shape knows whether a point lies inside it and a bounding box [x0, y0, x1, y1] to limit the work.

const box = (x0, y0, x1, y1) => [x0, y0, x1, y1]

export function circle(cx, cy, r) {
  return {
    bbox: box(cx - r, cy - r, cx + r, cy + r),
    contains: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r,
  }
}

export function ring(cx, cy, r, width) {
  const outer = r + width / 2
  const inner = Math.max(r - width / 2, 0)
  return {
    bbox: box(cx - outer, cy - outer, cx + outer, cy + outer),
    contains: (x, y) => {
      const d2 = (x - cx) ** 2 + (y - cy) ** 2
      return d2 <= outer * outer && d2 >= inner * inner
    },
  }
}

export function roundRect(x, y, w, h, r) {
  const radius = Math.min(r, w / 2, h / 2)
  const cx = x + w / 2
  const cy = y + h / 2
  return {
    bbox: box(x, y, x + w, y + h),
    contains: (px, py) => {
      const ax = Math.abs(px - cx)
      const ay = Math.abs(py - cy)
      if (ax > w / 2 || ay > h / 2) return false
      const dx = Math.max(ax - (w / 2 - radius), 0)
      const dy = Math.max(ay - (h / 2 - radius), 0)
      return dx * dx + dy * dy <= radius * radius
    },
  }
}

/** Outline of a rounded rectangle, the stroke centred on its edge. */
export function strokeRoundRect(x, y, w, h, r, width) {
  const half = width / 2
  return difference(
    roundRect(x - half, y - half, w + width, h + width, r + half),
    roundRect(x + half, y + half, w - width, h - width, Math.max(r - half, 0)),
  )
}

function distanceToSegment(px, py, x1, y1, x2, y2) {
  const dx = x2 - x1
  const dy = y2 - y1
  const len2 = dx * dx + dy * dy
  const t = len2 === 0 ? 0 : Math.min(Math.max(((px - x1) * dx + (py - y1) * dy) / len2, 0), 1)
  return Math.hypot(px - (x1 + t * dx), py - (y1 + t * dy))
}

/** A straight line with round caps. */
export function line(x1, y1, x2, y2, width) {
  const half = width / 2
  return {
    bbox: box(
      Math.min(x1, x2) - half,
      Math.min(y1, y2) - half,
      Math.max(x1, x2) + half,
      Math.max(y1, y2) + half,
    ),
    contains: (x, y) => distanceToSegment(x, y, x1, y1, x2, y2) <= half,
  }
}

/** Connected lines with round joins and caps; `closed` links the last point back to the first. */
export function polyline(points, width, closed = false) {
  const segments = []
  for (let i = 0; i < points.length - 1; i++) segments.push([points[i], points[i + 1]])
  if (closed) segments.push([points[points.length - 1], points[0]])
  return union(...segments.map(([a, b]) => line(a[0], a[1], b[0], b[1], width)))
}

/** Filled polygon (non-zero winding). */
export function polygon(points) {
  const xs = points.map((p) => p[0])
  const ys = points.map((p) => p[1])
  return {
    bbox: box(Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)),
    contains: (x, y) => {
      let winding = 0
      for (let i = 0; i < points.length; i++) {
        const [x1, y1] = points[i]
        const [x2, y2] = points[(i + 1) % points.length]
        const side = (x2 - x1) * (y - y1) - (x - x1) * (y2 - y1)
        if (y1 <= y && y2 > y && side > 0) winding++
        else if (y1 > y && y2 <= y && side < 0) winding--
      }
      return winding !== 0
    },
  }
}

/** A polygon with its corners rounded by `radius` (filled, grown outwards by the radius). */
export function roundedPolygon(points, radius) {
  return union(polygon(points), polyline(points, radius * 2, true))
}

/** Circular arc with round caps; angles in degrees, 0 = right, 90 = down (screen coordinates). */
export function arc(cx, cy, r, fromDeg, toDeg, width) {
  const half = width / 2
  const from = (fromDeg * Math.PI) / 180
  const sweep = ((toDeg - fromDeg) * Math.PI) / 180
  const ends = [from, from + sweep].map((a) => [cx + r * Math.cos(a), cy + r * Math.sin(a)])
  const outer = r + half
  return {
    bbox: box(cx - outer, cy - outer, cx + outer, cy + outer),
    contains: (x, y) => {
      if (ends.some(([ex, ey]) => (x - ex) ** 2 + (y - ey) ** 2 <= half * half)) return true
      if (Math.abs(Math.hypot(x - cx, y - cy) - r) > half) return false
      let offset = Math.atan2(y - cy, x - cx) - from
      offset = ((offset % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI)
      return offset <= sweep
    },
  }
}

export function union(...shapes) {
  return {
    bbox: box(
      Math.min(...shapes.map((s) => s.bbox[0])),
      Math.min(...shapes.map((s) => s.bbox[1])),
      Math.max(...shapes.map((s) => s.bbox[2])),
      Math.max(...shapes.map((s) => s.bbox[3])),
    ),
    contains: (x, y) => shapes.some((s) => s.contains(x, y)),
  }
}

export function difference(shape, cut) {
  return { bbox: shape.bbox, contains: (x, y) => shape.contains(x, y) && !cut.contains(x, y) }
}

// ---------- point helpers ----------

/** Points along a circular arc (degrees, screen coordinates), for building outlines. */
function arcPoints(cx, cy, r, fromDeg, toDeg, steps = 24) {
  return Array.from({ length: steps + 1 }, (_, i) => {
    const a = ((fromDeg + ((toDeg - fromDeg) * i) / steps) * Math.PI) / 180
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)]
  })
}

/** Points along a quadratic Bézier curve. */
function quadPoints([x0, y0], [cx, cy], [x1, y1], steps = 16) {
  return Array.from({ length: steps + 1 }, (_, i) => {
    const t = i / steps
    const u = 1 - t
    return [u * u * x0 + 2 * u * t * cx + t * t * x1, u * u * y0 + 2 * u * t * cy + t * t * y1]
  })
}

const mirrorX = (points, axis) => points.map(([x, y]) => [2 * axis - x, y])

// ---------- rasteriser ----------

const SUPERSAMPLE = 4

function parseColour(hex) {
  const v = parseInt(hex.slice(1), 16)
  return [(v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff]
}

/**
 * Renders layers onto a transparent canvas. Each layer is { shape, colour, alpha?, erase? } in design units;
 * `alpha` is a number or a function of the design point (for gradients); `scale` maps design units to pixels.
 * Coverage comes from a 4x4 grid of samples per pixel.
 */
export function render(size, layers, scale = 1) {
  const pixels = new Float64Array(size * size * 4) // straight-alpha RGBA, 0..1 alpha, 0..255 colour
  const step = 1 / SUPERSAMPLE
  for (const { shape, colour, alpha = 1, erase = false } of layers) {
    const [r, g, b] = parseColour(colour ?? '#000000')
    const alphaAt = typeof alpha === 'function' ? alpha : () => alpha
    const x0 = Math.max(Math.floor(shape.bbox[0] * scale), 0)
    const y0 = Math.max(Math.floor(shape.bbox[1] * scale), 0)
    const x1 = Math.min(Math.ceil(shape.bbox[2] * scale), size - 1)
    const y1 = Math.min(Math.ceil(shape.bbox[3] * scale), size - 1)
    for (let py = y0; py <= y1; py++) {
      for (let px = x0; px <= x1; px++) {
        let hits = 0
        for (let sy = 0; sy < SUPERSAMPLE; sy++) {
          for (let sx = 0; sx < SUPERSAMPLE; sx++) {
            const x = (px + (sx + 0.5) * step) / scale
            const y = (py + (sy + 0.5) * step) / scale
            if (shape.contains(x, y)) hits++
          }
        }
        if (hits === 0) continue
        const coverage = (hits / SUPERSAMPLE ** 2) * alphaAt((px + 0.5) / scale, (py + 0.5) / scale)
        const i = (py * size + px) * 4
        const below = pixels[i + 3]
        if (erase) {
          pixels[i + 3] = below * (1 - coverage)
          continue
        }
        const out = coverage + below * (1 - coverage)
        pixels[i] = (r * coverage + pixels[i] * below * (1 - coverage)) / out
        pixels[i + 1] = (g * coverage + pixels[i + 1] * below * (1 - coverage)) / out
        pixels[i + 2] = (b * coverage + pixels[i + 2] * below * (1 - coverage)) / out
        pixels[i + 3] = out
      }
    }
  }
  const bytes = Buffer.alloc(size * size * 4)
  for (let i = 0; i < pixels.length; i += 4) {
    const alpha = pixels[i + 3]
    if (alpha <= 0) continue // fully transparent pixels stay 0,0,0,0
    bytes[i] = Math.round(pixels[i])
    bytes[i + 1] = Math.round(pixels[i + 1])
    bytes[i + 2] = Math.round(pixels[i + 2])
    bytes[i + 3] = Math.round(alpha * 255)
  }
  return bytes
}

// ---------- pictures ----------
// Tab icons are designed on an 81-unit grid: grey outlines when idle, filled theme-coloured shapes when selected.

const TAB_SIZE = 81
const LINE = 5
const cut = (shape) => ({ shape, erase: true })

function home(selected) {
  const roof = [
    [11, 40],
    [40.5, 14],
    [70, 40],
  ]
  if (!selected) {
    return [
      { shape: polyline(roof, LINE), colour: GREY },
      {
        shape: polyline(
          [
            [21, 33],
            [21, 67],
            [60, 67],
            [60, 33],
          ],
          LINE,
        ),
        colour: GREY,
      },
      { shape: line(34, 54, 47, 54, LINE), colour: GREY },
    ]
  }
  return [
    { shape: union(roundedPolygon(roof, LINE / 2), roundRect(18.5, 30, 44, 39.5, 4)), colour: THEME },
    cut(line(34, 54, 47, 54, LINE)),
  ]
}

function openBook(axis, top, bottom, width, sag) {
  // left page: spine top, curved top edge to the outer corner, outer edge, curved bottom edge back to the spine
  const left = [
    ...quadPoints([axis, top], [axis - width * 0.45, top - sag * 1.6], [axis - width, top - sag * 0.4]),
    ...quadPoints(
      [axis - width, bottom - sag * 0.4],
      [axis - width * 0.45, bottom - sag * 1.6],
      [axis, bottom],
    ),
  ]
  return { left, right: mirrorX(left, axis) }
}

function book(selected) {
  const { left, right } = openBook(40.5, 23, 62, 28, 6)
  if (!selected) {
    return [{ shape: union(polyline(left, LINE, true), polyline(right, LINE, true)), colour: GREY }]
  }
  return [
    { shape: union(roundedPolygon(left, LINE / 2), roundedPolygon(right, LINE / 2)), colour: THEME },
    cut(line(40.5, 23, 40.5, 62, 3)),
    cut(line(19, 31, 32, 33.5, 3.5)),
    cut(line(19, 40, 32, 42.5, 3.5)),
    cut(line(49, 33.5, 62, 31, 3.5)),
    cut(line(49, 42.5, 62, 40, 3.5)),
  ]
}

// Four L-shaped corner brackets of a square from min to max, each corner rounded by radius.
function scanCorners(min, max, arm, radius, width) {
  const r = radius
  const lo = min + r
  const hi = max - r
  const shapes = [
    polyline([[min, min + arm], ...arcPoints(lo, lo, r, 180, 270, 8), [min + arm, min]], width),
    polyline([[max - arm, min], ...arcPoints(hi, lo, r, 270, 360, 8), [max, min + arm]], width),
    polyline([[max, max - arm], ...arcPoints(hi, hi, r, 0, 90, 8), [max - arm, max]], width),
    polyline([[min + arm, max], ...arcPoints(lo, hi, r, 90, 180, 8), [min, max - arm]], width),
  ]
  return union(...shapes)
}

function scan(selected) {
  const frame = scanCorners(14, 67, 15, 7, selected ? 6 : LINE)
  if (!selected) {
    return [{ shape: union(frame, line(10, 40.5, 71, 40.5, LINE)), colour: GREY }]
  }
  return [
    // the beam's trail fades out upwards from the scan line
    {
      shape: roundRect(21, 20, 39, 20.5, 3),
      colour: THEME,
      alpha: (_x, y) => Math.max(0, (y - 20) / 20.5) * 0.5,
    },
    { shape: union(frame, line(9, 40.5, 72, 40.5, 6)), colour: THEME },
  ]
}

function cart(selected) {
  const handle = [
    [9, 15],
    [16, 15],
    [24, 53],
    [64, 53],
  ]
  const basket = [
    [18.1, 25],
    [71, 25],
    [65, 45],
    [22.3, 45],
  ]
  const wheels = union(circle(28, 63.5, 5.5), circle(60, 63.5, 5.5))
  if (!selected) {
    return [{ shape: union(polyline(handle, LINE), polyline(basket, LINE, true), wheels), colour: GREY }]
  }
  return [
    { shape: union(polyline(handle, LINE), roundedPolygon(basket, LINE / 2), wheels), colour: THEME },
    cut(line(31, 35, 57, 35, 3.5)),
  ]
}

function user(selected) {
  const headY = 24.5
  const shoulderY = 68.5
  if (!selected) {
    return [
      {
        shape: union(
          ring(40.5, headY, 12, LINE),
          arc(40.5, shoulderY, 25, 180, 360, LINE),
          line(15.5, shoulderY, 65.5, shoulderY, LINE),
        ),
        colour: GREY,
      },
    ]
  }
  return [
    {
      shape: union(
        circle(40.5, headY, 14.5),
        roundedPolygon(arcPoints(40.5, shoulderY, 25, 180, 360, 32), LINE / 2),
      ),
      colour: THEME,
    },
  ]
}

// Folder on a 96-unit grid: back with a tab in a darker shade, front panel in the theme colour.
function folder() {
  return [
    {
      shape: union(
        roundRect(10, 16, 34, 20, 6),
        polygon([
          [36, 16],
          [44, 16],
          [52, 26],
          [36, 26],
        ]),
        roundRect(10, 22, 76, 58, 7),
      ),
      colour: THEME_DARK,
    },
    { shape: roundRect(10, 33, 76, 47, 7), colour: THEME },
    { shape: line(20, 45, 36, 45, 4), colour: WHITE, alpha: 0.85 },
  ]
}

// Logo on a 192-unit grid: theme-coloured rounded square with a white open book.
function logo() {
  const { left, right } = openBook(96, 58, 138, 58, 12)
  return [
    { shape: roundRect(4, 4, 184, 184, 42), colour: THEME },
    { shape: union(roundedPolygon(left, 5), roundedPolygon(right, 5)), colour: WHITE },
    { shape: line(96, 58, 96, 138, 7), colour: THEME },
    { shape: line(53, 78, 82, 83, 6), colour: THEME, alpha: 0.9 },
    { shape: line(53, 97, 82, 102, 6), colour: THEME, alpha: 0.9 },
    { shape: line(110, 83, 139, 78, 6), colour: THEME, alpha: 0.9 },
    { shape: line(110, 102, 139, 97, 6), colour: THEME, alpha: 0.9 },
  ]
}

// A picture that cannot be shown, on a 120-unit grid: a grey frame with hills and a sun, struck through.
function unableToView() {
  const grey = '#C8C9CC'
  return [
    { shape: roundRect(0, 0, 120, 120, 10), colour: '#F2F3F5' },
    { shape: strokeRoundRect(30, 38, 60, 44, 5, 4), colour: grey },
    { shape: circle(46, 52, 5), colour: grey },
    {
      shape: polygon([
        [34, 78],
        [54, 58],
        [66, 70],
        [74, 62],
        [86, 78],
      ]),
      colour: grey,
    },
    { shape: line(28, 92, 92, 28, 4), colour: '#F2F3F5' },
    { shape: line(30, 90, 90, 30, 3), colour: '#A8ABB2' },
  ]
}

// ---------- home tab pictures ----------
// Tiles on a 96-unit grid: a rounded square with a diagonal gradient and a white pictogram.

/** A rounded square from `from` (top left) to `to` (bottom right), with a soft highlight at the top. */
function tileBase(from, to, size = 96, radius = 26) {
  const square = roundRect(0, 0, size, size, radius)
  return [
    { shape: square, colour: from },
    { shape: square, colour: to, alpha: (x, y) => Math.min(1, (x + y) / (2 * size)) },
    { shape: circle(size * 0.18, size * 0.05, size * 0.55), colour: WHITE, alpha: 0.1 },
  ]
}

function bookAnswers() {
  const ink = '#3D7BF7'
  return [
    ...tileBase('#6AA8FF', ink),
    // a closed book with its page block below the cover and a tick on the cover
    { shape: roundRect(27, 20, 42, 56, 7), colour: WHITE },
    { shape: roundRect(33, 66, 33, 5, 2.5), colour: ink, alpha: 0.35 },
    { shape: line(33, 20, 33, 70, 3), colour: ink, alpha: 0.35 },
    {
      shape: polyline(
        [
          [40, 44],
          [47, 51],
          [59, 37],
        ],
        6,
      ),
      colour: ink,
    },
  ]
}

function wordCard() {
  const ink = '#FF8A1F'
  return [
    ...tileBase('#FFC24A', ink),
    // a second card peeking out behind the first
    {
      shape: roundedPolygon(
        [
          [40, 18],
          [74, 24],
          [67, 72],
          [33, 66],
        ],
        5,
      ),
      colour: WHITE,
      alpha: 0.45,
    },
    { shape: roundRect(22, 24, 42, 52, 8), colour: WHITE },
    {
      shape: polyline(
        [
          [33, 63],
          [43, 36],
          [53, 63],
        ],
        6,
      ),
      colour: ink,
    },
    { shape: line(37, 54, 49, 54, 5), colour: ink },
  ]
}

function courseSearch() {
  return [
    ...tileBase('#A58BFF', '#6C4DF2'),
    { shape: ring(42, 42, 17, 7), colour: WHITE },
    { shape: line(55, 55, 70, 70, 9), colour: WHITE },
    // a play mark inside the lens: searching inside online courses
    {
      shape: roundedPolygon(
        [
          [37.5, 34],
          [37.5, 50],
          [50, 42],
        ],
        1.5,
      ),
      colour: WHITE,
    },
  ]
}

function chatBubbles() {
  const ink = '#21B98A'
  return [
    ...tileBase('#6FE3BA', ink),
    // the reply bubble behind
    {
      shape: union(
        roundRect(42, 38, 36, 28, 12),
        polygon([
          [62, 62],
          [72, 62],
          [74, 74],
        ]),
      ),
      colour: WHITE,
      alpha: 0.6,
    },
    {
      shape: union(
        roundRect(16, 22, 46, 34, 14),
        polygon([
          [24, 50],
          [36, 52],
          [22, 64],
        ]),
      ),
      colour: WHITE,
    },
    { shape: union(circle(29, 39, 3.5), circle(39, 39, 3.5), circle(49, 39, 3.5)), colour: ink },
  ]
}

function lightning() {
  return [
    ...tileBase('#FF8FA3', '#F2456B'),
    {
      shape: roundedPolygon(
        [
          [55, 14],
          [27, 53],
          [45, 53],
          [39, 82],
          [69, 40],
          [51, 40],
        ],
        2,
      ),
      colour: WHITE,
    },
  ]
}

function risingChart() {
  return [
    ...tileBase('#FFA36B', '#FF5E3A'),
    { shape: roundRect(22, 56, 12, 20, 4), colour: WHITE, alpha: 0.75 },
    { shape: roundRect(42, 46, 12, 30, 4), colour: WHITE, alpha: 0.85 },
    { shape: roundRect(62, 34, 12, 42, 4), colour: WHITE },
    {
      shape: polyline(
        [
          [20, 44],
          [36, 32],
          [48, 38],
          [68, 20],
        ],
        5,
      ),
      colour: WHITE,
    },
    {
      shape: roundedPolygon(
        [
          [60, 17],
          [73, 15],
          [71, 28],
        ],
        1.5,
      ),
      colour: WHITE,
    },
  ]
}

// Section icons on a 40-unit grid.

function heart() {
  // the classic heart curve, scaled to the grid
  const points = Array.from({ length: 72 }, (_, i) => {
    const t = (i / 72) * 2 * Math.PI
    const x = 16 * Math.sin(t) ** 3
    const y = 13 * Math.cos(t) - 5 * Math.cos(2 * t) - 2 * Math.cos(3 * t) - Math.cos(4 * t)
    return [20 + x * 1.05, 19.5 - y * 1.05]
  })
  const shape = polygon(points)
  return [
    { shape, colour: '#FF7A93' },
    { shape, colour: '#F23D62', alpha: (x, y) => Math.min(1, (x + y) / 60) },
    { shape: circle(12, 12, 3), colour: WHITE, alpha: 0.55 },
  ]
}

function star() {
  const points = Array.from({ length: 10 }, (_, i) => {
    const r = i % 2 === 0 ? 17 : 7.5
    const a = ((-90 + i * 36) * Math.PI) / 180
    return [20 + r * Math.cos(a), 21.5 + r * Math.sin(a)]
  })
  const shape = roundedPolygon(points, 1.5)
  return [
    { shape, colour: '#FFC83D' },
    { shape, colour: '#FF9A1F', alpha: (_x, y) => Math.min(1, y / 38) },
  ]
}

function flame(cx, base, r) {
  // a round body with a tip that leans a little to the right
  return union(
    circle(cx, base, r),
    polygon([
      ...quadPoints([cx - r, base], [cx - r * 0.9, base - r * 1.4], [cx + r * 0.15, base - r * 2.1]),
      ...quadPoints([cx + r * 0.15, base - r * 2.1], [cx + r * 1.2, base - r * 1.2], [cx + r, base]),
    ]),
  )
}

function hotFlame() {
  const outer = flame(20, 25, 11)
  return [
    { shape: outer, colour: '#FF8A3D' },
    { shape: outer, colour: '#F2452E', alpha: (_x, y) => Math.min(1, Math.max(0, (y - 6) / 30)) },
    { shape: flame(20, 29, 5), colour: '#FFD23F' },
  ]
}

// The mailbox of the top bar, 48 units: an envelope outline in the bar's text colour.
function mailbox() {
  const ink = '#333333'
  return [
    { shape: strokeRoundRect(7, 11, 34, 26, 5, 3.4), colour: ink },
    {
      shape: polyline(
        [
          [9, 15],
          [24, 26.5],
          [39, 15],
        ],
        3.4,
      ),
      colour: ink,
    },
  ]
}

const tramelPictures = {
  jcda: [96, bookAnswers],
  bdc: [96, wordCard],
  wkst: [96, courseSearch],
  zlq: [96, chatBubbles],
  qmsck: [96, lightning],
  rmxq: [96, risingChart],
  favor: [40, heart],
  activity: [40, star],
  hot: [40, hotFlame],
  message: [48, mailbox],
}

const tabIcons = { home, dataCircle: book, scan, shopping: cart, user }

const pictures = [
  ...Object.entries(tabIcons).flatMap(([name, draw]) => [
    { file: join(imagesDir, `tabbar/${name}.png`), size: TAB_SIZE, layers: draw(false) },
    { file: join(imagesDir, `tabbar/${name}Selected.png`), size: TAB_SIZE, layers: draw(true) },
  ]),
  ...Object.entries(tramelPictures).map(([name, [size, draw]]) => ({
    file: join(imagesDir, `tramel/${name}.png`),
    size,
    layers: draw(),
  })),
  { file: join(imagesDir, 'directory.png'), size: 96, layers: folder() },
  { file: join(imagesDir, 'unable_to_view.png'), size: 120, layers: unableToView() },
  { file: join(imagesDir, 'logo.png'), size: 192, layers: logo() },
  { file: join(publicDir, 'favicon.png'), size: 64, layers: logo(), scale: 64 / 192 },
]

for (const { file, size, layers, scale = 1 } of pictures) {
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, encodePng(size, size, render(size, layers, scale)))
  console.log(`wrote ${file.slice(root.length)}`)
}

// ---------- question-bank voice help ----------
// Two keyboard pictures for the voice-input help, on a 480 x 320 grid drawn at twice the size:
// iOS starts dictation from the microphone under the keyboard, other keyboards by holding the space bar.

const QB_WIDTH = 480
const QB_HEIGHT = 320
const QB_SCALE = 2

/** A microphone centred on (cx, cy), `s` units tall. */
function qbMicrophone(cx, cy, s, colour) {
  const stroke = s * 0.1
  return [
    { shape: roundRect(cx - s * 0.2, cy - s * 0.5, s * 0.4, s * 0.6, s * 0.2), colour },
    { shape: arc(cx, cy - s * 0.08, s * 0.33, 0, 180, stroke), colour },
    { shape: line(cx, cy + s * 0.25, cx, cy + s * 0.42, stroke), colour },
    { shape: line(cx - s * 0.17, cy + s * 0.44, cx + s * 0.17, cy + s * 0.44, stroke), colour },
  ]
}

/** A key with a soft shadow under it. */
function qbKey(x, y, w, h, colour, radius = 7) {
  return [
    { shape: roundRect(x, y + 1.5, w, h, radius), colour: '#9EA3AB', alpha: 0.55 },
    { shape: roundRect(x, y, w, h, radius), colour },
  ]
}

/** Rings spreading from a touch point. */
function qbRipple(cx, cy, radii) {
  return radii.map((r, i) => ({ shape: ring(cx, cy, r, 3), colour: THEME_DARK, alpha: 0.55 - i * 0.17 }))
}

/** The screen behind the keyboard: a text box with a line typed so far and the caret. */
function qbScreen(keyboardTop, keyboardColour) {
  return [
    { shape: roundRect(0, 0, QB_WIDTH, QB_HEIGHT, 22), colour: '#F4F6F8' },
    { shape: roundRect(16, 14, QB_WIDTH - 32, 46, 12), colour: WHITE },
    { shape: line(34, 37, 168, 37, 9), colour: '#DDE2E7' },
    { shape: line(184, 37, 236, 37, 9), colour: '#DDE2E7' },
    { shape: line(252, 25, 252, 49, 3), colour: THEME },
    // square at the top where it meets the screen, rounded with the picture at the bottom
    {
      shape: union(
        roundRect(0, keyboardTop, QB_WIDTH, QB_HEIGHT - keyboardTop, 22),
        roundRect(0, keyboardTop, QB_WIDTH, 30, 0),
      ),
      colour: keyboardColour,
    },
  ]
}

/** The three letter rows, starting at `top`, with `gap` between rows. */
function qbLetterRows(top, keyH, gap, grey) {
  const keyW = 40
  const space = 6
  const layers = []
  const row = (count, x0, y) => {
    for (let i = 0; i < count; i++) layers.push(...qbKey(x0 + i * (keyW + space), y, keyW, keyH, WHITE))
  }
  row(10, 13, top)
  row(9, 36, top + keyH + gap)
  const third = top + 2 * (keyH + gap)
  layers.push(...qbKey(13, third, 52, keyH, grey))
  row(7, 82, third)
  layers.push(...qbKey(QB_WIDTH - 65, third, 52, keyH, grey))
  return layers
}

function qbVoiceIos() {
  const grey = '#ABB0BA'
  const keyH = 38
  const gap = 9
  const top = 84
  const bottomRow = top + 3 * (keyH + gap)
  const micX = 432
  const micY = 292
  return [
    ...qbScreen(72, '#D3D6DC'),
    ...qbLetterRows(top, keyH, gap, grey),
    ...qbKey(13, bottomRow, 100, keyH, grey),
    ...qbKey(121, bottomRow, 238, keyH, WHITE),
    ...qbKey(QB_WIDTH - 113, bottomRow, 100, keyH, grey),
    // the globe at the left of the strip under the keys
    { shape: ring(40, micY, 9, 2.5), colour: '#5F6570' },
    { shape: line(31, micY, 49, micY, 2.5), colour: '#5F6570' },
    { shape: line(40, micY - 9, 40, micY + 9, 2.5), colour: '#5F6570' },
    // the microphone at the bottom right, tapped
    ...qbRipple(micX, micY, [20, 26]),
    { shape: circle(micX, micY, 15), colour: THEME },
    ...qbMicrophone(micX, micY + 1, 18, WHITE),
  ]
}

function qbVoiceAndroid() {
  const grey = '#C9CDD3'
  const keyH = 42
  const gap = 10
  const top = 90
  const bottomRow = top + 3 * (keyH + gap)
  const spaceX = 165
  const spaceW = 150
  const pressX = spaceX + spaceW / 2
  const pressY = bottomRow + keyH / 2
  const bubbleY = bottomRow - 76
  const enterX = QB_WIDTH - 111
  return [
    ...qbScreen(76, '#E8EAED'),
    ...qbLetterRows(top, keyH, gap, grey),
    ...qbKey(13, bottomRow, 60, keyH, grey),
    ...qbKey(81, bottomRow, 38, keyH, WHITE),
    ...qbKey(127, bottomRow, 30, keyH, WHITE),
    // the space bar, held down under a fingertip
    ...qbKey(spaceX, bottomRow, spaceW, keyH, THEME),
    { shape: line(pressX - 40, pressY + 8, pressX + 40, pressY + 8, 3), colour: WHITE, alpha: 0.9 },
    ...qbKey(323, bottomRow, 38, keyH, WHITE),
    ...qbKey(enterX, bottomRow, 98, keyH, '#9AA1AC', 21),
    {
      shape: union(
        polyline(
          [
            [enterX + 62, pressY - 9],
            [enterX + 62, pressY + 2],
            [enterX + 40, pressY + 2],
          ],
          3,
        ),
        polygon([
          [enterX + 34, pressY + 2],
          [enterX + 42, pressY - 4],
          [enterX + 42, pressY + 8],
        ]),
      ),
      colour: WHITE,
    },
    { shape: circle(pressX, pressY, 15), colour: '#1F2A37', alpha: 0.14 },
    ...qbRipple(pressX, pressY, [26]),
    // the voice bubble that holding the space bar brings up
    { shape: roundRect(pressX - 40, bubbleY + 4, 80, 56, 16), colour: '#5F6570', alpha: 0.3 },
    {
      shape: union(
        roundRect(pressX - 40, bubbleY, 80, 56, 16),
        polygon([
          [pressX - 11, bubbleY + 54],
          [pressX + 11, bubbleY + 54],
          [pressX, bubbleY + 67],
        ]),
      ),
      colour: THEME_DARK,
    },
    ...qbMicrophone(pressX, bubbleY + 29, 30, WHITE),
    // the gesture bar of the phone
    { shape: line(200, 309, 280, 309, 5), colour: '#B5BAC2' },
  ]
}

function drawQbPictures() {
  const dir = join(imagesDir, 'qb')
  mkdirSync(dir, { recursive: true })
  const width = QB_WIDTH * QB_SCALE
  const height = QB_HEIGHT * QB_SCALE
  for (const [name, draw] of [
    ['voice-ios', qbVoiceIos],
    ['voice-android', qbVoiceAndroid],
  ]) {
    // the rasteriser draws squares: draw one as wide as the picture and keep its top rows
    const square = render(width, draw(), QB_SCALE)
    const file = join(dir, `${name}.png`)
    writeFileSync(file, encodePng(width, height, square.subarray(0, width * height * 4)))
    console.log(`wrote ${file.slice(root.length)}`)
  }
}

drawQbPictures()
