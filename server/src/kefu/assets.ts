// The chat's own static assets: emoji and tool icons (small SVGs drawn here) and the prompt sound (a short chime
// synthesised once). They are served under /kefu/assets/addons/kefu/.

const FACE = '#FFCC4D'
const INK = '#664500'

/**
 * The viewBox stays 64 by 64 whatever the size, so every drawing below uses coordinates from 0 to
 * 64 and size changes only the displayed width and height.
 */
const svg = (body: string, size = 64) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="${size}" height="${size}">${body}</svg>`

/**
 * SVG paints in document order, so the features must follow the circle or the face would cover
 * them.
 */
const face = (features: string) => svg(`<circle cx="32" cy="32" r="29" fill="${FACE}"/>${features}`)

const eyes = `<ellipse cx="22" cy="26" rx="3.5" ry="5" fill="${INK}"/><ellipse cx="42" cy="26" rx="3.5" ry="5" fill="${INK}"/>`
/**
 * SVG's y axis points down: the control point at 50, below the ends at 39, bends the line into a
 * smile whose middle reaches 44.5. The sad mouths put the control point above the ends instead.
 */
const smileMouth = `<path d="M19 39 Q32 50 45 39" stroke="${INK}" stroke-width="4" fill="none" stroke-linecap="round"/>`
/**
 * The white stroke comes second so that it lies on top of the filled mouth.
 */
const openMouth = `<path d="M17 36 Q32 56 47 36 Z" fill="${INK}"/><path d="M22 41 Q32 47 42 41" fill="#FFFFFF"/>`
const blush = `<ellipse cx="15" cy="38" rx="5" ry="3" fill="#FF8A80" opacity="0.7"/><ellipse cx="49" cy="38" rx="5" ry="3" fill="#FF8A80" opacity="0.7"/>`
/**
 * The path is drawn around the origin and scaled before it is moved, so x and y stay in the
 * 64-unit grid whatever s is. It reaches 8 units to each side: at x 32 and scale 3.2 it spans 6.4
 * to 57.6, which still fits the picture.
 */
const heart = (x: number, y: number, s: number, color = '#F0506E') =>
  `<path transform="translate(${x} ${y}) scale(${s})" d="M0 -3 C-2 -7 -8 -6 -8 -1 C-8 3 -3 6 0 9 C3 6 8 3 8 -1 C8 -6 2 -7 0 -3 Z" fill="${color}"/>`

/** file name (below img/emoji/) -> picture; the app's emoji table names these files */
export const EMOJI_SVGS: Record<string, string> = {
  'smile.svg': face(eyes + smileMouth),
  'laugh.svg': face(
    `<path d="M16 26 Q22 20 28 26" stroke="${INK}" stroke-width="4" fill="none" stroke-linecap="round"/><path d="M36 26 Q42 20 48 26" stroke="${INK}" stroke-width="4" fill="none" stroke-linecap="round"/>${openMouth}`,
  ),
  'grin.svg': face(eyes + openMouth),
  'wink.svg': face(
    `<ellipse cx="22" cy="26" rx="3.5" ry="5" fill="${INK}"/><path d="M37 27 Q42 22 47 27" stroke="${INK}" stroke-width="4" fill="none" stroke-linecap="round"/>${smileMouth}`,
  ),
  'shy.svg': face(
    eyes +
      blush +
      `<path d="M25 41 Q32 45 39 41" stroke="${INK}" stroke-width="3.5" fill="none" stroke-linecap="round"/>`,
  ),
  'love.svg': face(heart(22, 25, 1.1) + heart(42, 25, 1.1) + smileMouth),
  'surprise.svg': face(eyes + `<ellipse cx="32" cy="44" rx="6" ry="8" fill="${INK}"/>`),
  'sad.svg': face(
    eyes +
      `<path d="M20 46 Q32 36 44 46" stroke="${INK}" stroke-width="4" fill="none" stroke-linecap="round"/>`,
  ),
  'cry.svg': face(
    eyes +
      `<path d="M20 46 Q32 36 44 46" stroke="${INK}" stroke-width="4" fill="none" stroke-linecap="round"/><path d="M18 32 Q15 40 18 44 Q22 40 18 32 Z" fill="#5DADEC"/><path d="M46 32 Q43 40 46 44 Q50 40 46 32 Z" fill="#5DADEC"/>`,
  ),
  'angry.svg': svg(
    `<circle cx="32" cy="32" r="29" fill="#FF8A50"/><path d="M15 19 L27 24" stroke="${INK}" stroke-width="4" stroke-linecap="round"/><path d="M49 19 L37 24" stroke="${INK}" stroke-width="4" stroke-linecap="round"/>${eyes}<path d="M21 46 Q32 38 43 46" stroke="${INK}" stroke-width="4" fill="none" stroke-linecap="round"/>`,
  ),
  'doubt.svg': face(
    eyes +
      `<path d="M24 44 L40 42" stroke="${INK}" stroke-width="4" stroke-linecap="round"/><text x="46" y="20" font-size="20" font-weight="700" font-family="sans-serif" fill="#4A90E2">?</text>`,
  ),
  'cool.svg': face(
    `<rect x="12" y="21" width="18" height="11" rx="4" fill="#333333"/><rect x="34" y="21" width="18" height="11" rx="4" fill="#333333"/><path d="M30 25 L34 25" stroke="#333333" stroke-width="3"/>${smileMouth}`,
  ),
  'heart.svg': svg(heart(32, 30, 3.2)),
  'star.svg': svg(
    '<path d="M32 6 L39.6 22.4 L57.5 24.5 L44.3 36.8 L47.8 54.5 L32 45.6 L16.2 54.5 L19.7 36.8 L6.5 24.5 L24.4 22.4 Z" fill="#FFB020"/>',
  ),
}

/**
 * Shared by the two outline icons only; the tiled ones carry their own colours.
 */
const ICON = '#7A8594'

/** file name (below img/) -> tool icon */
export const ICON_SVGS: Record<string, string> = {
  'more.svg': svg(
    `<circle cx="32" cy="32" r="26" fill="none" stroke="${ICON}" stroke-width="4"/><path d="M32 20 V44 M20 32 H44" stroke="${ICON}" stroke-width="4" stroke-linecap="round"/>`,
  ),
  'expression.svg': svg(
    `<circle cx="32" cy="32" r="26" fill="none" stroke="${ICON}" stroke-width="4"/><circle cx="23" cy="27" r="3.5" fill="${ICON}"/><circle cx="41" cy="27" r="3.5" fill="${ICON}"/><path d="M21 38 Q32 48 43 38" stroke="${ICON}" stroke-width="4" fill="none" stroke-linecap="round"/>`,
  ),
  'picture.svg': svg(
    '<rect x="4" y="4" width="56" height="56" rx="14" fill="#E3F8F0"/><rect x="15" y="18" width="34" height="28" rx="4" fill="none" stroke="#2BB883" stroke-width="3.5"/><circle cx="25" cy="27" r="3.5" fill="#2BB883"/><path d="M17 43 L28 33 L35 39 L40 35 L47 42" stroke="#2BB883" stroke-width="3.5" fill="none" stroke-linejoin="round"/>',
  ),
  'goods.svg': svg(
    '<rect x="4" y="4" width="56" height="56" rx="14" fill="#FFF3DA"/><path d="M18 24 H46 L43 47 H21 Z" fill="none" stroke="#F5A623" stroke-width="3.5" stroke-linejoin="round"/><path d="M25 24 V21 A7 7 0 0 1 39 21 V24" fill="none" stroke="#F5A623" stroke-width="3.5"/>',
  ),
  'order.svg': svg(
    '<rect x="4" y="4" width="56" height="56" rx="14" fill="#E3EFFC"/><rect x="19" y="15" width="26" height="34" rx="4" fill="none" stroke="#4A90E2" stroke-width="3.5"/><path d="M25 25 H39 M25 32 H39 M25 39 H33" stroke="#4A90E2" stroke-width="3.5" stroke-linecap="round"/>',
  ),
}

/** A two-note chime: 16-bit mono PCM WAV, 0.4 s. */
export function promptSound(): Buffer {
  // Nothing here depends on input or chance, so every call builds the same bytes. The rate also
  // goes into the header below, which keeps pitch and length right if it changes.
  const rate = 22050
  const seconds = 0.4
  // 22050 * 0.4 gives 8820 samples; rounding keeps the count whole when the product is not exact.
  const samples = Math.round(rate * seconds)
  // Each 16-bit sample takes two bytes, 17640 in all.
  const data = Buffer.alloc(samples * 2)
  for (let i = 0; i < samples; i++) {
    const t = i / rate
    // The second note begins at sample 3308, the first one whose time is not below 0.15 s.
    const frequency = t < 0.15 ? 880 : 1318.5
    const start = t < 0.15 ? 0 : 0.15
    // Time is measured from the start of the current note, so each note gets its own attack and
    // decay. The rise from silence takes 2.5 ms (1 / 400), about 55 samples, which softens the
    // onset; the decay leaves about 26% at the end of the first note and 11% at the end of the
    // second.
    const envelope = Math.exp(-(t - start) * 9) * Math.min(1, (t - start) * 400)
    // Sine and envelope stay within 1, so the half volume keeps samples within about 16384 either
    // way; writeInt16LE throws on a value outside the 16-bit range.
    data.writeInt16LE(Math.round(Math.sin(2 * Math.PI * frequency * t) * envelope * 0.5 * 32767), i * 2)
  }
  // The canonical WAV header is 44 bytes, with its numbers little-endian and each field at a fixed
  // offset.
  const header = Buffer.alloc(44)
  header.write('RIFF', 0, 'ascii')
  // The RIFF size leaves out the first eight bytes, the tag and this field itself: 36 + 17640 =
  // 17676.
  header.writeUInt32LE(36 + data.length, 4)
  header.write('WAVE', 8, 'ascii')
  header.write('fmt ', 12, 'ascii')
  // The format chunk's length, followed by format 1 (PCM) and one channel.
  header.writeUInt32LE(16, 16)
  header.writeUInt16LE(1, 20)
  header.writeUInt16LE(1, 22)
  header.writeUInt32LE(rate, 24)
  // Bytes per second, 44100 here; it and the block size of 2 below follow from mono 16-bit samples
  // and must change with them.
  header.writeUInt32LE(rate * 2, 28)
  header.writeUInt16LE(2, 32)
  header.writeUInt16LE(16, 34)
  header.write('data', 36, 'ascii')
  // Only the sample bytes count here, so the finished file is 44 bytes longer, 17684.
  header.writeUInt32LE(data.length, 40)
  return Buffer.concat([header, data])
}
