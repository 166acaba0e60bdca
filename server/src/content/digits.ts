import { rect, type Canvas } from './canvas'

// A 5 x 7 dot font for page numbers: digits and the few marks around them. Other text cannot be drawn.

export const GLYPH_WIDTH = 5
export const GLYPH_HEIGHT = 7

/** Rows top to bottom; '#' is a dot. */
export const GLYPHS: Record<string, readonly string[]> = {
  '0': ['.###.', '#...#', '#..##', '#.#.#', '##..#', '#...#', '.###.'],
  '1': ['..#..', '.##..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  '2': ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  '3': ['#####', '...#.', '..#..', '...#.', '....#', '#...#', '.###.'],
  '4': ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  '5': ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
  '6': ['..##.', '.#...', '#....', '####.', '#...#', '#...#', '.###.'],
  '7': ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  '8': ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  '9': ['.###.', '#...#', '#...#', '.####', '....#', '...#.', '.##..'],
  '/': ['.....', '....#', '...#.', '..#..', '.#...', '#....', '.....'],
  '-': ['.....', '.....', '.....', '.###.', '.....', '.....', '.....'],
  '.': ['.....', '.....', '.....', '.....', '.....', '.##..', '.##..'],
  ':': ['.....', '.##..', '.##..', '.....', '.##..', '.##..', '.....'],
  ' ': ['.....', '.....', '.....', '.....', '.....', '.....', '.....'],
}

/** one dot of space between characters */
const ADVANCE = GLYPH_WIDTH + 1

export function textWidth(text: string, dot: number): number {
  return text.length ? (text.length * ADVANCE - 1) * dot : 0
}

/** Draws `text` with its top left corner at (x, y), each dot `dot` design units square. */
export function drawText(
  canvas: Canvas,
  text: string,
  x: number,
  y: number,
  dot: number,
  colour: string,
): void {
  const chars = [...text]
  chars.forEach((char, at) => {
    const glyph = Object.hasOwn(GLYPHS, char) ? GLYPHS[char] : undefined
    if (!glyph) throw new Error(`no glyph for ${JSON.stringify(char)}`)
    const left = x + at * ADVANCE * dot
    glyph.forEach((row, line) => {
      for (let column = 0; column < GLYPH_WIDTH; column++) {
        if (row[column] === '#') canvas.fill(rect(left + column * dot, y + line * dot, dot, dot), colour)
      }
    })
  })
}
