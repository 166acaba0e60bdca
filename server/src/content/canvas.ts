/*
 * Rasterises flat vector shapes into an RGBA buffer that can be encoded as PNG. Shapes are plain
 * tagged objects in design units; Canvas.fill looks up a shape's bounding box, samples the signed
 * distance at each pixel centre in it, turns that into coverage and blends the colour in. The
 * pixel buffer is the only state that changes, so the order of fill calls is the stacking order. A
 * new kind of shape needs a case in both distance and bounds.
 */
import { encodePng } from './png'

// A tiny flat-illustration painter: shapes are described by signed distance functions, which gives
// smooth (anti-aliased) edges without a graphics library.

type Point = readonly [number, number]

export type Shape =
  | { kind: 'circle'; x: number; y: number; r: number }
  | { kind: 'ring'; x: number; y: number; r: number; width: number }
  | { kind: 'ellipse'; x: number; y: number; rx: number; ry: number }
  | { kind: 'rect'; x: number; y: number; w: number; h: number; radius?: number }
  | { kind: 'line'; from: Point; to: Point; width: number }
  | { kind: 'polygon'; points: readonly Point[] }

export const circle = (x: number, y: number, r: number): Shape => ({ kind: 'circle', x, y, r })
export const ring = (x: number, y: number, r: number, width: number): Shape => ({
  kind: 'ring',
  x,
  y,
  r,
  width,
})
export const ellipse = (x: number, y: number, rx: number, ry: number): Shape => ({
  kind: 'ellipse',
  x,
  y,
  rx,
  ry,
})
export const rect = (x: number, y: number, w: number, h: number, radius = 0): Shape => ({
  kind: 'rect',
  x,
  y,
  w,
  h,
  radius,
})
export const line = (from: Point, to: Point, width: number): Shape => ({ kind: 'line', from, to, width })
export const polygon = (...points: Point[]): Shape => ({ kind: 'polygon', points })

function segmentDistance(px: number, py: number, [ax, ay]: Point, [bx, by]: Point): number {
  const ex = bx - ax
  const ey = by - ay
  // Clamping t to the segment gives lines their round ends. For a zero-length segment the divisor
  // becomes 1 and t is 0, so the result is the distance to that single point.
  const t = Math.max(0, Math.min(1, ((px - ax) * ex + (py - ay) * ey) / (ex * ex + ey * ey || 1)))
  return Math.hypot(px - ax - ex * t, py - ay - ey * t)
}

/** Signed distance from a point to the shape's edge: negative inside. */
export function distance(shape: Shape, px: number, py: number): number {
  switch (shape.kind) {
    case 'circle':
      return Math.hypot(px - shape.x, py - shape.y) - shape.r
    case 'ring':
      return Math.abs(Math.hypot(px - shape.x, py - shape.y) - shape.r) - shape.width / 2
    case 'ellipse':
      // Zero on the edge and right in sign, but an estimate elsewhere: with radii 10 and 8.5, a
      // point one unit outside along x gives (1.1 - 1) * 8.5 = 0.85.
      return (
        (Math.hypot((px - shape.x) / shape.rx, (py - shape.y) / shape.ry) - 1) * Math.min(shape.rx, shape.ry)
      )
    case 'rect': {
      const radius = Math.min(shape.radius ?? 0, shape.w / 2, shape.h / 2)
      const qx = Math.abs(px - (shape.x + shape.w / 2)) - (shape.w / 2 - radius)
      const qy = Math.abs(py - (shape.y + shape.h / 2)) - (shape.h / 2 - radius)
      // The first term is the distance outside the rectangle shrunk by the radius, the second the
      // depth inside it; subtracting the radius rounds the corners. For a 44 by 44 square with
      // radius 12, the outer corner has qx = qy = 12 and gives 16.97 - 12 = 4.97, so it stays
      // unpainted.
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius
    }
    case 'line':
      return segmentDistance(px, py, shape.from, shape.to) - shape.width / 2
    case 'polygon': {
      const points = shape.points
      let nearest = Infinity
      let inside = false
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i]
        const [xj, yj] = points[j]
        nearest = Math.min(nearest, segmentDistance(px, py, points[j], points[i]))
        // Even-odd test: each edge crossed to the right of the point flips the state. Horizontal
        // edges fail the first comparison, so yj - yi is never zero in the division.
        if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside
      }
      return inside ? -nearest : nearest
    }
  }
}

/**
 * The box has to hold the whole shape, stroke width included, because fill never looks at pixels
 * beyond it and its small margin.
 */
function bounds(shape: Shape): [number, number, number, number] {
  switch (shape.kind) {
    case 'circle':
      return [shape.x - shape.r, shape.y - shape.r, shape.x + shape.r, shape.y + shape.r]
    case 'ring': {
      const r = shape.r + shape.width / 2
      return [shape.x - r, shape.y - r, shape.x + r, shape.y + r]
    }
    case 'ellipse':
      return [shape.x - shape.rx, shape.y - shape.ry, shape.x + shape.rx, shape.y + shape.ry]
    case 'rect':
      return [shape.x, shape.y, shape.x + shape.w, shape.y + shape.h]
    case 'line': {
      const h = shape.width / 2
      const xs = [shape.from[0], shape.to[0]]
      const ys = [shape.from[1], shape.to[1]]
      return [Math.min(...xs) - h, Math.min(...ys) - h, Math.max(...xs) + h, Math.max(...ys) + h]
    }
    case 'polygon': {
      const xs = shape.points.map((p) => p[0])
      const ys = shape.points.map((p) => p[1])
      return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)]
    }
  }
}

function parseColor(hex: string): [number, number, number] {
  // Expects six hex digits: '#07C160' gives 7, 193, 96, while a short '#FFF' would be read as 0,
  // 15, 255.
  const value = parseInt(hex.replace('#', ''), 16)
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff]
}

/** Pixels on a transparent background; shapes are given in design units, `scale` pixels each. */
export class Canvas {
  readonly pixels: Uint8ClampedArray
  readonly width: number
  readonly height: number

  constructor(
    designWidth: number,
    designHeight: number,
    readonly scale: number,
  ) {
    this.width = Math.round(designWidth * scale)
    this.height = Math.round(designHeight * scale)
    this.pixels = new Uint8ClampedArray(this.width * this.height * 4)
  }

  fill(shape: Shape, color: string, opacity = 1): this {
    const [r, g, b] = parseColor(color)
    const [x0, y0, x1, y1] = bounds(shape)
    const fromX = Math.max(0, Math.floor(x0 * this.scale) - 1)
    const fromY = Math.max(0, Math.floor(y0 * this.scale) - 1)
    const toX = Math.min(this.width - 1, Math.ceil(x1 * this.scale) + 1)
    const toY = Math.min(this.height - 1, Math.ceil(y1 * this.scale) + 1)
    for (let y = fromY; y <= toY; y++) {
      for (let x = fromX; x <= toX; x++) {
        const d = distance(shape, (x + 0.5) / this.scale, (y + 0.5) / this.scale) * this.scale
        // Coverage falls from 1 to 0 over one pixel across the edge: d = -0.5 is full, 0 is half,
        // 0.5 is nothing.
        const coverage = Math.max(0, Math.min(1, 0.5 - d)) * opacity
        // Skipping empty pixels also keeps blend from dividing by an alpha of zero.
        if (coverage > 0) this.blend(x, y, r, g, b, coverage)
      }
    }
    return this
  }

  // source-over compositing with straight alpha
  private blend(x: number, y: number, r: number, g: number, b: number, alpha: number): void {
    const i = (y * this.width + x) * 4
    const below = this.pixels[i + 3] / 255
    // On a transparent pixel keep becomes 0 and take 1, so a soft edge keeps its pure colour
    // instead of darkening towards the black of the empty buffer.
    const out = alpha + below * (1 - alpha)
    // written out rather than through a helper closure: this runs for every covered pixel
    const keep = (below * (1 - alpha)) / out
    const take = alpha / out
    this.pixels[i] = r * take + this.pixels[i] * keep
    this.pixels[i + 1] = g * take + this.pixels[i + 1] * keep
    this.pixels[i + 2] = b * take + this.pixels[i + 2] * keep
    this.pixels[i + 3] = out * 255
  }

  toPng(): Buffer {
    return encodePng(this.width, this.height, new Uint8Array(this.pixels.buffer))
  }
}
