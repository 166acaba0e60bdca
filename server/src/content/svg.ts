// Demo pictures that carry words are drawn as SVG: the phone renders the text with its own CJK fonts,
// which our PNG rasterizer cannot do.

const XML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

/** Text made safe for SVG element content and attribute values. */
export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => XML_ESCAPES[ch])
}

const COLOUR = /^#[0-9A-Fa-f]{6}$/

/** Only plain #RRGGBB colours reach an attribute: anything else falls back to a neutral grey. */
function colour(value: string): string {
  return COLOUR.test(value) ? value : '#8E9AAF'
}

const FONT = `font-family="'PingFang SC','Hiragino Sans GB','Noto Sans CJK SC','Source Han Sans SC','Microsoft YaHei',sans-serif"`

export interface BannerWords {
  colour: string
  accent: string
  /** the big line, a few words */
  title: string
  /** the line under it */
  subtitle: string
  /** the words on the button-like tag */
  action: string
}

/** A 750 x 300 home banner with its words on a tinted ground. */
export function bannerSvg(banner: BannerWords): string {
  const ground = colour(banner.colour)
  const accent = colour(banner.accent)
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">`,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">`,
    `<stop offset="0" stop-color="${ground}"/><stop offset="1" stop-color="${ground}" stop-opacity="0.72"/>`,
    `</linearGradient></defs>`,
    `<rect width="750" height="300" fill="${ground}"/>`,
    `<rect width="750" height="300" fill="url(#g)"/>`,
    `<circle cx="640" cy="70" r="130" fill="#FFFFFF" fill-opacity="0.12"/>`,
    `<circle cx="700" cy="260" r="90" fill="${accent}" fill-opacity="0.35"/>`,
    `<circle cx="560" cy="210" r="36" fill="#FFFFFF" fill-opacity="0.18"/>`,
    `<text x="56" y="128" ${FONT} font-size="58" font-weight="700" fill="#FFFFFF">${escapeXml(banner.title)}</text>`,
    `<text x="58" y="184" ${FONT} font-size="30" fill="#FFFFFF" fill-opacity="0.92">${escapeXml(banner.subtitle)}</text>`,
    `<rect x="56" y="212" width="${48 + 28 * [...banner.action].length}" height="52" rx="26" fill="${accent}"/>`,
    `<text x="80" y="247" ${FONT} font-size="26" font-weight="600" fill="${ground}">${escapeXml(banner.action)}</text>`,
    `</svg>`,
  ].join('')
}
