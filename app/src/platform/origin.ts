/** The address the app was served from; '' where there is none (tests without a document). */
export function servingOrigin(): string {
  const loc = globalThis.location
  if (!loc || !/^https?:$/.test(loc.protocol)) return ''
  return loc.origin
}
