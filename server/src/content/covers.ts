/*
 * Composes the demo pictures from the canvas's basic shapes. Each picture function makes its own
 * Canvas, wraps it in a Pen that maps local coordinates to design units, and paints from back to
 * front, since later fills cover earlier ones. The flat cover and the photo share drawCover, while
 * drawMotif supplies the emblem for covers, course pictures and the poster banner. Nothing is
 * random or kept between calls, so equal designs give equal pixels. The y axis points down
 * throughout.
 */
import { Canvas, circle, ellipse, line, polygon, rect, ring, type Shape } from './canvas'

// Demo content pictures: textbook covers, photos of second-hand copies, home banners and course covers.
// Text cannot be drawn, so titles are suggested by bars.

type Point = [number, number]

/** Blends two #RRGGBB colours; t 0 gives a, 1 gives b. */
export function mix(a: string, b: string, t: number): string {
  // Digits are cut out by position, so both colours need the full #RRGGBB form.
  const channels = (hex: string) => [0, 2, 4].map((at) => parseInt(hex.slice(1 + at, 3 + at), 16))
  const [x, y] = [channels(a), channels(b)]
  // Each channel is rounded on its own and padded to two digits, as a value below 16 would
  // otherwise shorten the string and shift the channels after it. Mixing #3A6EA5 with white at
  // 0.88 gives 231, 238, 244, so #e7eef4. t is not clamped and has to stay within 0 to 1.
  return `#${x
    .map((value, i) => Math.round(value + (y[i] - value) * t))
    .map((value) => value.toString(16).padStart(2, '0'))
    .join('')}`
}

/** Draws in local units moved, scaled and turned onto the canvas, so one cover can also be drawn askew. */
class Pen {
  constructor(
    private readonly canvas: Canvas,
    private readonly at: { x: number; y: number; scale: number; angle: number } = {
      x: 0,
      y: 0,
      scale: 1,
      angle: 0,
    },
  ) {}

  /**
   * Turns about the local origin, then scales, then moves. As y points down, a positive angle
   * turns clockwise on screen.
   */
  private map(x: number, y: number): Point {
    const { scale, angle } = this.at
    const [cos, sin] = [Math.cos(angle), Math.sin(angle)]
    return [this.at.x + (x * cos - y * sin) * scale, this.at.y + (x * sin + y * cos) * scale]
  }

  private fill(shape: Shape, colour: string, opacity: number) {
    this.canvas.fill(shape, colour, opacity)
  }

  circle(x: number, y: number, r: number, colour: string, opacity = 1) {
    // Only the centre goes through map; a radius or a width needs scaling but is unaffected by
    // turning.
    this.fill(circle(...this.map(x, y), r * this.at.scale), colour, opacity)
  }

  ring(x: number, y: number, r: number, width: number, colour: string, opacity = 1) {
    this.fill(ring(...this.map(x, y), r * this.at.scale, width * this.at.scale), colour, opacity)
  }

  line(from: Point, to: Point, width: number, colour: string, opacity = 1) {
    this.fill(line(this.map(...from), this.map(...to), width * this.at.scale), colour, opacity)
  }

  /** a joined line through the points */
  path(points: Point[], width: number, colour: string, opacity = 1) {
    // Each segment is a separate fill whose round ends close the joints. To close an outline the
    // points must repeat the first one at the end. With an opacity below 1 the overlapping ends
    // blend twice and come out denser.
    for (let i = 1; i < points.length; i++) this.line(points[i - 1], points[i], width, colour, opacity)
  }

  polygon(points: Point[], colour: string, opacity = 1) {
    this.fill(polygon(...points.map(([x, y]) => this.map(x, y))), colour, opacity)
  }

  rect(x: number, y: number, w: number, h: number, colour: string, radius = 0, opacity = 1) {
    // The canvas's rect shape is axis-aligned, so a turned rectangle is drawn as a polygon of its
    // mapped corners. That branch does not use the radius, so bars on a tilted cover have square
    // ends.
    if (this.at.angle === 0) {
      const [left, top] = this.map(x, y)
      const s = this.at.scale
      this.fill(rect(left, top, w * s, h * s, radius * s), colour, opacity)
    } else {
      this.polygon(
        [
          [x, y],
          [x + w, y],
          [x + w, y + h],
          [x, y + h],
        ],
        colour,
        opacity,
      )
    }
  }
}

export const MOTIFS = ['curve', 'atom', 'speech', 'code', 'star', 'hexagon', 'chart', 'gear'] as const
export type Motif = (typeof MOTIFS)[number]

const WHITE = '#FFFFFF'
const INK = '#1F2A36'

/**
 * Returns turns + 1 points, the last coinciding with the first, so that path draws a closed
 * outline.
 */
const around = (cx: number, cy: number, r: number, turns: number, offset = 0): Point[] =>
  Array.from({ length: turns + 1 }, (_, i) => {
    const angle = offset + (i * 2 * Math.PI) / turns
    return [cx + r * Math.cos(angle), cy + r * Math.sin(angle)]
  })

/** A subject's emblem centred on (cx, cy), about 2r across. */
function drawMotif(
  pen: Pen,
  motif: Motif,
  cx: number,
  cy: number,
  r: number,
  colour: string,
  accent: string,
) {
  // Offsets and widths are multiples of r, which lets the same emblem serve at any size.
  switch (motif) {
    case 'curve': {
      pen.line([cx - r, cy + r * 0.7], [cx + r, cy + r * 0.7], r * 0.08, WHITE)
      pen.line([cx - r * 0.8, cy + r], [cx - r * 0.8, cy - r], r * 0.08, WHITE)
      // One full sine period in 24 steps, running from the vertical axis at -0.8r to the right end
      // at +r. The sine is subtracted so the wave rises first.
      const wave = Array.from({ length: 25 }, (_, i): Point => {
        const t = i / 24
        return [cx - r * 0.8 + t * r * 1.8, cy + r * 0.1 - Math.sin(t * Math.PI * 2) * r * 0.55]
      })
      pen.path(wave, r * 0.12, accent)
      pen.circle(cx + r * 0.55, cy - r * 0.45, r * 0.16, WHITE)
      break
    }
    case 'atom': {
      // An ellipse looks the same after half a turn, so turns of 0, 60 and 120 degrees spread the
      // three orbits evenly. Each has 37 points at 10-degree steps, which brings it back to its
      // start.
      for (const turn of [0, Math.PI / 3, (2 * Math.PI) / 3]) {
        const orbit = Array.from({ length: 37 }, (_, i): Point => {
          const a = (i * Math.PI) / 18
          const [x, y] = [Math.cos(a) * r, Math.sin(a) * r * 0.36]
          return [cx + x * Math.cos(turn) - y * Math.sin(turn), cy + x * Math.sin(turn) + y * Math.cos(turn)]
        })
        pen.path(orbit, r * 0.07, WHITE, 0.9)
      }
      pen.circle(cx, cy, r * 0.2, accent)
      break
    }
    case 'speech': {
      pen.rect(cx - r, cy - r * 0.8, r * 1.3, r * 0.95, WHITE, r * 0.2)
      pen.polygon(
        [
          [cx - r * 0.7, cy + r * 0.1],
          [cx - r * 0.35, cy + r * 0.1],
          [cx - r * 0.75, cy + r * 0.45],
        ],
        WHITE,
      )
      pen.rect(cx - r * 0.2, cy - r * 0.1, r * 1.2, r * 0.85, accent, r * 0.2)
      // The bars use the ground colour, so they read as text cut out of the bubbles.
      for (const y of [0.15, 0.4]) pen.rect(cx, cy + r * y, r * 0.8, r * 0.1, colour, r * 0.05)
      for (const y of [-0.55, -0.3]) pen.rect(cx - r * 0.8, cy + r * y, r * 0.7, r * 0.1, colour, r * 0.05)
      break
    }
    case 'code': {
      const w = r * 0.14
      pen.path(
        [
          [cx - r * 0.4, cy - r * 0.6],
          [cx - r, cy],
          [cx - r * 0.4, cy + r * 0.6],
        ],
        w,
        WHITE,
      )
      pen.path(
        [
          [cx + r * 0.4, cy - r * 0.6],
          [cx + r, cy],
          [cx + r * 0.4, cy + r * 0.6],
        ],
        w,
        WHITE,
      )
      pen.line([cx + r * 0.2, cy - r * 0.75], [cx - r * 0.2, cy + r * 0.75], w, accent)
      break
    }
    case 'star': {
      const points = Array.from({ length: 10 }, (_, i): Point => {
        // Tips at r alternate with notches at 0.42r, 36 degrees apart; starting at -90 degrees
        // puts the first tip at the top.
        const radius = i % 2 ? r * 0.42 : r
        const angle = -Math.PI / 2 + (i * Math.PI) / 5
        return [cx + radius * Math.cos(angle), cy + radius * Math.sin(angle)]
      })
      pen.polygon(points, accent)
      // This ring reaches 1.18r from the centre, beyond the star's own tips, so a caller needs to
      // leave that much room.
      pen.ring(cx, cy, r * 1.15, r * 0.06, accent, 0.7)
      break
    }
    case 'hexagon': {
      pen.path(around(cx, cy, r * 0.75, 6, Math.PI / 6), r * 0.1, WHITE)
      pen.ring(cx, cy, r * 0.32, r * 0.08, WHITE, 0.7)
      // The slice drops the repeated closing point, which would otherwise paint one dot twice and
      // harden its soft edge.
      for (const [x, y] of around(cx, cy, r * 0.75, 6, Math.PI / 6).slice(0, 6))
        pen.circle(x, y, r * 0.12, accent)
      break
    }
    case 'chart': {
      const heights = [0.5, 0.9, 0.7, 1.3]
      // The bars share a base line at 0.7r below the centre and grow upwards: the tallest, 1.3r,
      // has its top at 0.6r above the centre.
      heights.forEach((h, i) =>
        pen.rect(cx - r + i * r * 0.5, cy + r * 0.7 - h * r, r * 0.32, h * r, WHITE, r * 0.05, 0.9),
      )
      // The -0.84 is the first bar's left edge plus half its width (-1 + 0.16), so the points sit
      // over the middles of the bars, 0.2r above their tops.
      pen.path(
        heights.map((h, i): Point => [cx - r * 0.84 + i * r * 0.5, cy + r * 0.5 - h * r]),
        r * 0.09,
        accent,
      )
      break
    }
    case 'gear': {
      // Eight thick lines make the teeth. They start at 0.6r, inside the 0.72r disc painted next,
      // so no gap shows between tooth and wheel.
      for (let i = 0; i < 8; i++) {
        const angle = (i * Math.PI) / 4
        const [cos, sin] = [Math.cos(angle), Math.sin(angle)]
        pen.line([cx + r * 0.6 * cos, cy + r * 0.6 * sin], [cx + r * cos, cy + r * sin], r * 0.3, WHITE)
      }
      pen.circle(cx, cy, r * 0.72, WHITE)
      pen.circle(cx, cy, r * 0.3, accent)
      break
    }
  }
}

export interface BookDesign {
  colour: string
  accent: string
  motif: Motif
  /** 0 a single book, 1 the first volume, 2 the second */
  volume: 0 | 1 | 2
  /** how long the title and subtitle bars run, 0 to 1 */
  titleLength: number
  subtitleLength: number
}

const COVER_W = 120
const COVER_H = 160

function drawCover(pen: Pen, design: BookDesign) {
  const { colour, accent } = design
  pen.rect(0, 0, COVER_W, COVER_H, colour, 3)
  pen.rect(0, 0, 7, COVER_H, INK, 0, 0.18)
  // title band
  pen.rect(7, 20, COVER_W - 7, 36, mix(colour, WHITE, 0.88))
  // The fixed part keeps a stub visible at length 0, and length 1 gives 96 units, ending at x =
  // 112 within the 120-unit cover.
  pen.rect(16, 28, 20 + 76 * design.titleLength, 8, colour, 4)
  pen.rect(16, 42, 24 + 50 * design.subtitleLength, 5, mix(colour, WHITE, 0.45), 2.5)
  // Dots run leftwards from x = 104: volume 2 puts them at 104 and 95, volume 0 draws none.
  for (let i = 0; i < design.volume; i++) pen.circle(104 - i * 9, 12, 3, accent)
  drawMotif(pen, design.motif, 63, 98, 26, colour, accent)
  // publisher strip
  pen.rect(7, 138, COVER_W - 7, 22, INK, 0, 0.22)
  pen.circle(22, 149, 5, WHITE, 0.9)
  pen.rect(32, 147, 34, 4, WHITE, 2, 0.8)
}

/** A textbook's front cover, 240 x 320 px. */
export function bookCover(design: BookDesign): Canvas {
  const canvas = new Canvas(COVER_W, COVER_H, 2)
  drawCover(new Pen(canvas), design)
  return canvas
}

/** A photo of a used copy lying on a desk, 320 x 320 px. */
export function bookPhoto(design: BookDesign, tilt: number): Canvas {
  const canvas = new Canvas(160, 160, 2)
  canvas.fill(rect(0, 0, 160, 160), '#F3EEE6')
  canvas.fill(rect(0, 118, 160, 42), '#E8DFD2')
  canvas.fill(ellipse(84, 142, 56, 9), INK, 0.12)
  // the cover's middle lands on the middle of the photo, whatever the tilt
  const scale = 0.7
  const [cx, cy] = [(COVER_W / 2) * scale, (COVER_H / 2) * scale]
  // The pen turns about the cover's top left corner, so that corner is placed by subtracting the
  // turned half-size (42, 56) from the target centre (80, 76). Without tilt the corner lies at
  // (38, 20).
  const at = {
    x: 80 - (cx * Math.cos(tilt) - cy * Math.sin(tilt)),
    y: 76 - (cx * Math.sin(tilt) + cy * Math.cos(tilt)),
    scale,
    angle: tilt,
  }
  // The page block is the same rectangle shifted by 3 units right and down. It has to be drawn
  // before the cover, which leaves just a thin strip of it showing.
  const pages = new Pen(canvas, { ...at, x: at.x + 3, y: at.y + 3 })
  pages.rect(0, 0, COVER_W, COVER_H, '#FBFAF6')
  drawCover(new Pen(canvas, at), design)
  return canvas
}

export type BannerScene = 'books' | 'recycle' | 'words' | 'exam' | 'poster'

export interface BannerDesign {
  colour: string
  accent: string
  scene: BannerScene
}

/** A home banner, 750 x 300 px. */
export function bannerPicture(design: BannerDesign): Canvas {
  const { colour, accent } = design
  const canvas = new Canvas(375, 150, 2)
  const pen = new Pen(canvas)
  pen.rect(0, 0, 375, 150, colour)
  pen.circle(330, -10, 90, WHITE, 0.1)
  pen.circle(40, 170, 70, WHITE, 0.08)
  // headline, subline and a button
  pen.rect(26, 38, 150, 18, WHITE, 9)
  pen.rect(26, 66, 110, 9, WHITE, 4.5, 0.7)
  pen.rect(26, 98, 72, 22, accent, 11)
  pen.rect(40, 106, 44, 6, colour, 3)
  const x = 270
  switch (design.scene) {
    case 'books':
      // The books stack from the bottom up at y = 110, 90 and 70; 18 units of thickness in steps
      // of 20 leave a gap of 2.
      for (const [i, [tone, w]] of (
        [
          ['#FFD166', 86],
          ['#EF476F', 78],
          ['#FFFFFF', 92],
        ] as const
      ).entries()) {
        pen.rect(x - w / 2, 110 - i * 20, w, 18, tone, 3)
        pen.rect(x - w / 2 + 6, 116 - i * 20, 6, 6, colour, 1)
      }
      pen.polygon(
        [
          [x - 34, 42],
          [x, 28],
          [x + 34, 42],
          [x, 56],
        ],
        INK,
      )
      pen.line([x + 26, 45], [x + 26, 64], 2.5, accent)
      break
    case 'recycle': {
      // two arcs chasing each other, each ending in an arrowhead
      const arc = (from: number): Point[] =>
        Array.from({ length: 19 }, (_, i): Point => {
          const angle = from + (i * Math.PI * 0.75) / 18
          return [x + 38 * Math.cos(angle), 76 + 38 * Math.sin(angle)]
        })
      // The arcs start half a turn apart and span 135 degrees each, which leaves 45 degrees
      // between them for each arrowhead.
      for (const from of [Math.PI * 1.1, Math.PI * 0.1]) {
        const points = arc(from)
        pen.path(points, 11, WHITE)
        const [tipX, tipY] = points[points.length - 1]
        const end = from + Math.PI * 0.75
        // At the end of the arc, along is the direction of travel and out points away from the
        // centre. The arrowhead's base is 26 units wide across the 11-unit stroke, and its tip
        // lies 16 units further along.
        const [along, out] = [
          [-Math.sin(end), Math.cos(end)],
          [Math.cos(end), Math.sin(end)],
        ]
        pen.polygon(
          [
            [tipX + out[0] * 13, tipY + out[1] * 13],
            [tipX - out[0] * 13, tipY - out[1] * 13],
            [tipX + along[0] * 16, tipY + along[1] * 16],
          ],
          WHITE,
        )
      }
      pen.rect(x - 16, 64, 32, 24, accent, 3)
      break
    }
    case 'words':
      for (const [i, tone] of [
        [0, '#FFFFFF'],
        [1, accent],
      ] as const) {
        pen.rect(x - 40 + i * 22, 30 + i * 16, 70, 88, tone, 8)
        pen.rect(x - 28 + i * 22, 48 + i * 16, 44, 8, colour, 4)
        pen.rect(x - 28 + i * 22, 64 + i * 16, 30, 6, colour, 3, 0.5)
      }
      break
    case 'exam':
      pen.rect(x - 38, 24, 76, 100, WHITE, 6)
      for (const y of [44, 60, 76]) pen.rect(x - 26, y, 40, 6, colour, 3, 0.6)
      pen.path(
        [
          [x - 4, 100],
          [x + 8, 112],
          [x + 34, 84],
        ],
        7,
        accent,
      )
      break
    case 'poster':
      pen.circle(x, 75, 44, accent, 0.9)
      // The star case paints with its accent argument alone, so white is passed there to stand out
      // from the accent-coloured disc.
      drawMotif(pen, 'star', x, 75, 26, colour, WHITE)
      break
  }
  return canvas
}

export interface CourseDesign {
  colour: string
  accent: string
  motif: Motif
}

/** A recommended course's cover, 320 x 200 px. */
export function coursePicture(design: CourseDesign): Canvas {
  const canvas = new Canvas(160, 100, 2)
  const pen = new Pen(canvas)
  pen.rect(0, 0, 160, 100, design.colour)
  pen.circle(150, 10, 44, WHITE, 0.12)
  drawMotif(pen, design.motif, 48, 50, 24, design.colour, design.accent)
  pen.circle(116, 50, 18, WHITE, 0.95)
  // The triangle spans x 110 to 126, so its centroid, about 115.3, lies near the disc's centre at
  // 116 and it looks centred.
  pen.polygon(
    [
      [110, 40],
      [110, 60],
      [126, 50],
    ],
    design.colour,
  )
  pen.rect(0, 84, 160, 16, INK, 0, 0.25)
  pen.rect(10, 89, 60, 6, WHITE, 3, 0.85)
  return canvas
}
