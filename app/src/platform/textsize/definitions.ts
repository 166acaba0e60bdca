/**
 * The system's text size. The app's text sizes are in rem, so the root font size scales every line of text:
 * a browser sets it from its own text size setting, a phone from the system's (through the web view's text zoom).
 */
export interface TextSizePlugin {
  /** Sets the root font size from the system's text size now and whenever the app comes back to the front. */
  follow(): Promise<void>
}

// beyond twice the size the screens' lines no longer fit a phone's width
export const MAX_SCALE = 2
export const MIN_SCALE = 0.8

/** The root font size for a system text scale (1.3 is 130 %); '' leaves the browser's own. */
export function rootFontSize(scale: number): string {
  if (!Number.isFinite(scale) || scale <= 0) return ''
  const clamped = Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale))
  return Math.abs(clamped - 1) < 0.005 ? '' : `${Math.round(clamped * 100)}%`
}
