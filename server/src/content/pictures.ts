import { bindingPictures } from './bindings'
import { Canvas, circle, ellipse, line, polygon, rect, ring, type Shape } from './canvas'
import { paymentPictures } from './payment'
import { recoveryStagePictures } from './stages'
import { tracePictures } from './trace'
import { kefuPictures } from './chatPictures'

// The content pictures the server hands out by server-relative path, drawn here in the app's flat style,
// and those of the data it holds, which the server is handed when it is built.

const THEME = '#5ED9AD'
const THEME_LIGHT = '#8FE5C6'
const GREY = '#DDE6EE'
const GREY_DARK = '#C9D6E2'
const GROUND = '#EEF1F4'
const WHITE = '#FFFFFF'

export type Drawing = () => Canvas

/** Empty-state scenes: 160 x 120 design units at 2 px. */
function scene(draw: (canvas: Canvas) => void): Drawing {
  return () => {
    const canvas = new Canvas(160, 120, 2)
    // The ground shadow goes down first so that the scene's own shapes cover it.
    canvas.fill(ellipse(80, 104, 56, 6), GROUND)
    draw(canvas)
    return canvas
  }
}

const emptyGoods = scene((c) => {
  // Fills are painted in order, later over earlier. The box's top edge at y 50 is also the lower
  // edge of both flaps, which meet at x 80.
  c.fill(rect(46, 50, 68, 50, 4), GREY)
  c.fill(polygon([46, 50], [80, 50], [70, 34], [34, 36]), GREY_DARK)
  c.fill(polygon([80, 50], [114, 50], [126, 36], [90, 34]), GREY_DARK)
  // The tape spans x 74 to 86, centred on the box, and at 0.85 lets a little of the grey through.
  c.fill(rect(74, 50, 12, 50), THEME, 0.85)
  c.fill(rect(54, 84, 14, 4, 2), WHITE)
  c.fill(circle(30, 30, 2.5), THEME)
  c.fill(circle(134, 24, 3), THEME_LIGHT)
  c.fill(ring(138, 60, 4, 1.6), THEME)
})

const emptyGroupon = scene((c) => {
  c.fill(circle(60, 44, 12), GREY)
  c.fill(rect(42, 60, 36, 44, 16), GREY)
  c.fill(circle(98, 40, 13), THEME)
  c.fill(rect(78, 58, 40, 46, 18), THEME_LIGHT)
  c.fill(circle(128, 28, 10), '#FFD66B')
  // Two strokes crossing at (128, 28), the disc's centre, make the plus sign.
  c.fill(line([123, 28], [133, 28], 2.6), WHITE)
  c.fill(line([128, 23], [128, 33], 2.6), WHITE)
  c.fill(ring(28, 34, 4, 1.6), THEME)
})

const commentEmpty = scene((c) => {
  c.fill(rect(34, 30, 88, 56, 14), GREY)
  // The bubble ends at y 86 and its tail starts at 84; the overlap of 2 units keeps a gap from
  // opening between them. The small bubble overlaps its tail in the same way, 38 against 36.
  c.fill(polygon([52, 84], [70, 84], [50, 100]), GREY)
  for (const x of [58, 78, 98]) c.fill(circle(x, 58, 6), WHITE)
  c.fill(rect(104, 12, 40, 26, 9), THEME)
  c.fill(polygon([130, 36], [140, 36], [142, 46]), THEME)
  c.fill(line([113, 25], [135, 25], 3), WHITE)
  c.fill(circle(22, 62, 2.5), THEME_LIGHT)
})

const defaultAvatar: Drawing = () => {
  const c = new Canvas(100, 100, 2)
  c.fill(rect(0, 0, 100, 100), '#E8F8F2')
  c.fill(circle(50, 40, 17), THEME)
  // The shoulders reach down to y 122, beyond the 100 unit canvas, so the lower edge cuts them
  // off. Their top at 66 leaves 9 units of ground below the head, which ends at 57.
  c.fill(ellipse(50, 94, 32, 28), THEME)
  return c
}

const logo: Drawing = () => {
  // The scale of 2.4 makes this picture 240 x 240 px, while the avatar with the same design size
  // is 200 x 200.
  const c = new Canvas(100, 100, 2.4)
  c.fill(rect(4, 4, 92, 92, 22), THEME)
  c.fill(line([36, 28], [36, 72], 11), WHITE)
  c.fill(line([64, 28], [41, 51], 11), WHITE)
  // The lower leg starts on the upper stroke: along that stroke x + y is 92, and so is 45 + 47.
  // Moving one stroke means moving the other.
  c.fill(line([45, 47], [66, 72], 11), WHITE)
  return c
}

/** Link icons: a tinted disc with a glyph, 48 design units at 2 px. */
function icon(
  color: string,
  tint: string,
  glyph: (shapes: { fill: (s: Shape, colour?: string) => void }) => void,
) {
  return () => {
    const c = new Canvas(48, 48, 2)
    c.fill(circle(24, 24, 22), tint)
    // The glyph gets a fill that falls back to the icon's main colour, so a glyph names a colour
    // only for details such as white marks. It cannot set an opacity through this wrapper.
    glyph({ fill: (shape, colour = color) => void c.fill(shape, colour) })
    return c
  }
}

function star(cx: number, cy: number, outer: number, inner: number): Shape {
  const points: [number, number][] = []
  // Ten corners, 36 degrees apart, alternate between the outer and the inner radius. The first
  // lies at -90 degrees, which is straight up because y grows downwards: star(24, 25, 12, 5.2)
  // begins at (24, 13).
  for (let i = 0; i < 10; i++) {
    const r = i % 2 ? inner : outer
    const angle = -Math.PI / 2 + (i * Math.PI) / 5
    points.push([cx + r * Math.cos(angle), cy + r * Math.sin(angle)])
  }
  return polygon(...points)
}

const icons: Record<string, Drawing> = {
  seckill: icon('#ED3C30', '#FFE6E3', ({ fill }) => {
    fill(polygon([27, 11], [15, 27], [23, 27], [20, 37], [33, 20], [25, 20]))
  }),
  groupon: icon('#FE832A', '#FFEEDF', ({ fill }) => {
    fill(circle(19, 19, 5))
    fill(ellipse(19, 33, 8, 6))
    fill(circle(30, 20, 4.5))
    fill(ellipse(31, 33, 7, 5.5))
  }),
  discount: icon('#FF4D3A', '#FFE9E6', ({ fill }) => {
    fill(polygon([13, 13], [25, 13], [36, 24], [25, 35], [13, 24]))
    fill(circle(18.5, 18.5, 2.5), WHITE)
  }),
  commission: icon('#E8A300', '#FFF5D6', ({ fill }) => {
    fill(ring(24, 24, 11, 2.6))
    fill(line([19, 18], [24, 24], 2.4))
    fill(line([29, 18], [24, 24], 2.4))
    fill(line([19, 26], [29, 26], 2.2))
    fill(line([24, 24], [24, 32], 2.4))
  }),
  favorite: icon('#FFB020', '#FFF3DA', ({ fill }) => fill(star(24, 25, 12, 5.2))),
  mail: icon('#4A90E2', '#E3EFFC', ({ fill }) => {
    fill(rect(12, 15, 24, 18, 3))
    fill(line([14, 18], [24, 25.5], 2.2), WHITE)
    fill(line([24, 25.5], [34, 18], 2.2), WHITE)
  }),
  words: icon('#7B61FF', '#EEEAFF', ({ fill }) => {
    fill(polygon([12, 15], [23, 17.5], [23, 35], [12, 32.5]))
    fill(polygon([25, 17.5], [36, 15], [36, 32.5], [25, 35]))
  }),
  search: icon(THEME, '#E3F8F0', ({ fill }) => {
    fill(ring(22, 22, 7, 3))
    fill(line([27.5, 27.5], [34, 34], 3.6))
  }),
  address: icon('#FF6B5B', '#FFE9E6', ({ fill }) => {
    fill(circle(24, 21, 8.5))
    fill(polygon([16.8, 25], [31.2, 25], [24, 36]))
    fill(circle(24, 21, 3.2), WHITE)
  }),
  privilege: icon('#F5A623', '#FFF3DA', ({ fill }) => {
    fill(polygon([13, 31], [13, 18], [19, 24], [24, 14], [29, 24], [35, 18], [35, 31]))
    fill(rect(13, 32.5, 22, 3, 1.5))
  }),
  store: icon('#20B8C9', '#DDF6F8', ({ fill }) => {
    fill(rect(12, 14, 24, 7, 2))
    fill(rect(14.5, 21, 19, 14, 1))
    fill(rect(21, 27, 6, 8), WHITE)
  }),
  service: icon(THEME, '#E3F8F0', ({ fill }) => {
    fill(rect(12, 14, 24, 16, 5))
    fill(polygon([16, 28], [23, 28], [15, 35]))
    for (const x of [18.5, 24, 29.5]) fill(circle(x, 22, 1.7), WHITE)
  }),
  profile: icon('#4A90E2', '#E3EFFC', ({ fill }) => {
    fill(circle(24, 18.5, 5.8))
    fill(rect(14, 27, 20, 9, 4.5))
  }),
  account: icon('#7B61FF', '#EEEAFF', ({ fill }) => {
    fill(ring(18.5, 24, 5, 3))
    fill(line([23.5, 24], [35, 24], 3))
    fill(line([31, 24], [31, 29], 2.6))
    fill(line([35, 24], [35, 28], 2.6))
  }),
  permission: icon('#20B8C9', '#DDF6F8', ({ fill }) => {
    fill(polygon([24, 12.5], [34.5, 16.5], [33.5, 27], [24, 35.5], [14.5, 27], [13.5, 16.5]))
    fill(line([19, 24], [23, 28], 2.4), WHITE)
    fill(line([23, 28], [29.5, 20], 2.4), WHITE)
  }),
  feedback: icon('#FF8A3D', '#FFEEDF', ({ fill }) => {
    fill(line([17, 30], [30, 17], 5))
    fill(polygon([14, 33.5], [15.2, 28.5], [18.8, 32.2]))
    fill(rect(22, 33, 13, 2.4, 1.2))
  }),
  settings: icon('#8E9AAF', '#EEF1F5', ({ fill }) => {
    for (let i = 0; i < 8; i++) {
      const angle = (i * Math.PI) / 4
      fill(
        line(
          [24 + 8 * Math.cos(angle), 24 + 8 * Math.sin(angle)],
          [24 + 12 * Math.cos(angle), 24 + 12 * Math.sin(angle)],
          4.2,
        ),
      )
    }
    fill(circle(24, 24, 9))
    fill(circle(24, 24, 3.8), WHITE)
  }),
}

export const CIRCLE_PICTURE = '/imgs/posts/circle.png'

/** The feed's header picture: a note and a speech bubble on the theme colour, 240 x 240 px. */
const circlePicture: Drawing = () => {
  const canvas = new Canvas(120, 120, 2)
  canvas.fill(rect(0, 0, 120, 120, 24), '#5ED9AD')
  canvas.fill(circle(104, 14, 26), '#FFFFFF', 0.12)
  // a page of notes, slightly askew
  canvas.fill(polygon([22, 34], [70, 26], [78, 90], [30, 98]), '#FFFFFF')
  for (const [i, width] of [34, 28, 36, 22].entries()) {
    const y = 44 + i * 12
    canvas.fill(line([32, y - 1.5 * i + 2], [32 + width, y - 1.5 * i - 4], 3.4), '#8FE5C6')
  }
  // the bubble of a reply
  canvas.fill(rect(58, 58, 46, 32, 11), '#FFD166')
  canvas.fill(polygon([66, 86], [78, 86], [64, 98]), '#FFD166')
  for (const x of [70, 81, 92]) canvas.fill(circle(x, 74, 3.2), '#FFFFFF')
  return canvas
}

export const HOT_TAG_PICTURE = '/goods/goods_hot_tag.png'

/** The hot goods' mark on a goods picture's corner: a white flame on red, 40 x 22 design units at 3 px. */
const hotTag: Drawing = () => {
  const canvas = new Canvas(40, 22, 3)
  canvas.fill(rect(0, 0, 40, 22, 8), '#FF4D3A')
  canvas.fill(circle(20, 13.5, 5.6), WHITE)
  canvas.fill(polygon([14.6, 12.6], [18.2, 5.6], [20.4, 2.4], [22.6, 6.4], [25.4, 12.6]), WHITE)
  canvas.fill(circle(20, 15, 2.7), '#FFB020')
  canvas.fill(polygon([17.4, 14.6], [20, 9.2], [22.6, 14.6]), '#FFB020')
  return canvas
}

/** The pictures the server draws whatever data it holds. */
export const pictures: Record<string, Drawing> = {
  '/imgs/empty/empty_goods.png': emptyGoods,
  '/imgs/empty/empty_groupon.png': emptyGroupon,
  '/imgs/empty/comment_empty.png': commentEmpty,
  '/imgs/avatar/default.png': defaultAvatar,
  '/imgs/logo.png': logo,
  ...Object.fromEntries(Object.entries(icons).map(([name, draw]) => [`/imgs/icons/${name}.png`, draw])),
  [CIRCLE_PICTURE]: circlePicture,
  [HOT_TAG_PICTURE]: hotTag,
  ...recoveryStagePictures,
  ...paymentPictures,
  ...tracePictures,
  ...bindingPictures,
  ...kefuPictures,
}

/** A lookup of the file at a content path, drawn on first use and kept; undefined for paths not drawn there. */
function drawnOnce<D, F>(
  draws: Record<string, () => D>,
  file: (drawn: D) => F,
): (path: string) => F | undefined {
  // Each call of drawnOnce has its own map, so PNG and SVG files do not mix. Entries are not
  // removed, so a drawn file stays in memory as long as its lookup does.
  const files = new Map<string, F>()
  return (path) => {
    const draw = draws[path]
    // A path without a drawing ends here and adds nothing to the map.
    if (!draw) return undefined
    let found = files.get(path)
    // The test is for undefined, so an empty SVG string would count as drawn too. If drawing
    // throws, nothing is stored and the next request tries again.
    if (found === undefined) files.set(path, (found = file(draw())))
    return found
  }
}

/** Pictures of the data a server holds: PNG drawings, and SVG texts for those with words. */
export interface PictureCatalogue {
  png: Record<string, Drawing>
  svg: Record<string, () => string>
}

export interface ContentPictures {
  pngPaths: string[]
  /** the PNG file at a content path, drawn on first use; undefined for paths we do not draw */
  png(path: string): Buffer | undefined
  svgPaths: string[]
  /** the SVG file at a content path, drawn on first use; undefined for paths we do not draw */
  svg(path: string): string | undefined
}

/** One server's content pictures: ours and those of its data, each drawn once and kept. */
export function contentPictures(data: PictureCatalogue): ContentPictures {
  const png = { ...pictures, ...data.png }
  return {
    pngPaths: Object.keys(png),
    png: drawnOnce(png, (canvas) => canvas.toPng()),
    svgPaths: Object.keys(data.svg),
    svg: drawnOnce(data.svg, (svg) => svg),
  }
}
