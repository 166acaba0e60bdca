/*
 * Draws function graphs and an inclined-plane force diagram, each on its own canvas at two pixels
 * a unit. The helpers arrow and dashed paint nothing themselves: they return shapes, and the
 * caller picks the colour and fills them. Both figures go from background to foreground, so marks
 * and force arrows end up on top.
 */
import { Canvas, circle, line, polygon, rect, type Shape } from './canvas'

// Textbook-style figures for the question bank's answers: function graphs and a force diagram.

const PAPER = '#FFFFFF'
const GRID = '#E9EEF3'
const AXIS = '#5A6472'
const CURVE = '#2F80ED'
const MARK = '#FF6B5B'
const GUIDE = '#9AA5B1'

type Point = [number, number]

function arrow(from: Point, to: Point, width: number): Shape[] {
  const [dx, dy] = [to[0] - from[0], to[1] - from[1]]
  // Points that coincide would give a length of 0; dividing by 1 instead keeps the coordinates
  // from becoming NaN.
  const length = Math.hypot(dx, dy) || 1
  const [ux, uy] = [dx / length, dy / length]
  const head = width * 3.2
  // The shaft stops where the head begins, so the tip lands exactly on `to`. A width of 1.8 gives
  // a head 5.76 long.
  const base: Point = [to[0] - ux * head, to[1] - uy * head]
  return [
    line(from, base, width),
    polygon(
      to,
      [base[0] - uy * head * 0.6, base[1] + ux * head * 0.6],
      [base[0] + uy * head * 0.6, base[1] - ux * head * 0.6],
    ),
  ]
}

function dashed(from: Point, to: Point, width: number, dash = 4): Shape[] {
  const length = Math.hypot(to[0] - from[0], to[1] - from[1])
  const shapes: Shape[] = []
  // Dashes and gaps are equally long, and the last dash is cut at the end: a length of 10 with
  // dash 4 gives 0 to 4 and 8 to 10. A length of 0 skips the loop, and with it the division in
  // point.
  for (let at = 0; at < length; at += dash * 2) {
    const end = Math.min(length, at + dash)
    const point = (t: number): Point => [
      from[0] + ((to[0] - from[0]) * t) / length,
      from[1] + ((to[1] - from[1]) * t) / length,
    ]
    shapes.push(line(point(at), point(end), width))
  }
  return shapes
}

export interface GraphDesign {
  /** design units */
  width: number
  height: number
  x: [number, number]
  y: [number, number]
  /** grid spacing along each axis */
  step: [number, number]
  curve: (x: number) => number
  /** points to mark on the curve */
  marks?: Point[]
  /** a dashed vertical line, for an axis of symmetry */
  guideX?: number
}

/** y = f(x) on squared paper with both axes; the ranges must hold the origin. */
export function functionGraph(design: GraphDesign): Canvas {
  const { width, height } = design
  const margin = 10
  const [x0, x1] = design.x
  const [y0, y1] = design.y
  const px = (x: number) => margin + ((x - x0) / (x1 - x0)) * (width - 2 * margin)
  // Flipped against px because canvas y grows downwards: y0 lands at the bottom margin, y1 at the
  // top one.
  const py = (y: number) => height - margin - ((y - y0) / (y1 - y0)) * (height - 2 * margin)
  const c = new Canvas(width, height, 2)
  c.fill(rect(0, 0, width, height), PAPER)
  const [stepX, stepY] = design.step
  // Starts at the first multiple of the step within the range, so grid lines fall on round values:
  // from -2.5 with step 1 the first is at -2. Steps must be positive.
  for (let x = Math.ceil(x0 / stepX) * stepX; x <= x1; x += stepX) {
    c.fill(line([px(x), py(y0)], [px(x), py(y1)], 0.6), GRID)
  }
  for (let y = Math.ceil(y0 / stepY) * stepY; y <= y1; y += stepY) {
    c.fill(line([px(x0), py(y)], [px(x1), py(y)], 0.6), GRID)
  }
  for (const shape of arrow([px(x0), py(0)], [px(x1) + margin * 0.6, py(0)], 1.1)) c.fill(shape, AXIS)
  for (const shape of arrow([px(0), py(y0)], [px(0), py(y1) - margin * 0.6], 1.1)) c.fill(shape, AXIS)
  if (design.guideX !== undefined) {
    for (const shape of dashed([px(design.guideX), py(y0)], [px(design.guideX), py(y1)], 1)) {
      c.fill(shape, GUIDE)
    }
  }
  const samples = 360
  let previous: Point | null = null
  for (let i = 0; i <= samples; i++) {
    const x = x0 + ((x1 - x0) * i) / samples
    const y = design.curve(x)
    // A value out of range, infinite or NaN becomes null, which breaks the line. The curve of 1/x
    // is thus not joined across x = 0, where a plain polyline would draw a near-vertical stroke.
    const point: Point | null = y >= y0 && y <= y1 ? [px(x), py(y)] : null
    if (point && previous) c.fill(line(previous, point, 2.2), CURVE)
    previous = point
  }
  for (const [x, y] of design.marks ?? []) c.fill(circle(px(x), py(y), 3), MARK)
  return c
}

/** A block resting on an incline of `degrees`, with its weight, the normal force and the friction. */
export function inclineDiagram(degrees: number): Canvas {
  const c = new Canvas(200, 150, 2)
  c.fill(rect(0, 0, 200, 150), PAPER)
  const angle = (degrees * Math.PI) / 180
  const slope = 120
  const foot: Point = [30, 132]
  // The slope is the hypotenuse, 120 units long; the right angle is at foot and the given angle at
  // corner. At 30 degrees top is (30, 72) and corner about (133.9, 132).
  const top: Point = [30, 132 - slope * Math.sin(angle)]
  const corner: Point = [30 + slope * Math.cos(angle), 132]
  c.fill(rect(10, 132, 180, 3), AXIS)
  c.fill(polygon(foot, top, corner), '#DCE6F0')
  // the angle at the foot of the slope
  const wedge: Point[] = [corner]
  for (let i = 0; i <= 12; i++) {
    const t = (angle * i) / 12
    wedge.push([corner[0] - 20 * Math.cos(t), corner[1] - 20 * Math.sin(t)])
  }
  c.fill(polygon(...wedge), '#FFD9A8')
  // down the slope, and away from it
  const down: Point = [Math.cos(angle), Math.sin(angle)]
  // Perpendicular to down and pointing up from the surface, hence the negative y. Together they
  // form the axes that at uses to place the block and two of the forces.
  const out: Point = [Math.sin(angle), -Math.cos(angle)]
  const side = 24
  const contact: Point = [(top[0] + corner[0]) / 2, (top[1] + corner[1]) / 2]
  const at = (from: Point, along: number, away: number): Point => [
    from[0] + down[0] * along + out[0] * away,
    from[1] + down[1] * along + out[1] * away,
  ]
  c.fill(
    polygon(
      at(contact, -side / 2, 0),
      at(contact, side / 2, 0),
      at(contact, side / 2, side),
      at(contact, -side / 2, side),
    ),
    '#8E9AAF',
  )
  const centre = at(contact, 0, side / 2)
  // Weight points straight down whatever the angle, the normal force follows out, and friction has
  // a negative distance because it points up the slope. The lengths are fixed and do not change
  // with the angle.
  const forces: [Point, string][] = [
    [[centre[0], centre[1] + 44], MARK],
    [at(centre, 0, 38), CURVE],
    [at(centre, -36, 0), '#27AE60'],
  ]
  for (const [tip, colour] of forces) for (const shape of arrow(centre, tip, 1.8)) c.fill(shape, colour)
  c.fill(circle(centre[0], centre[1], 2.4), AXIS)
  return c
}
