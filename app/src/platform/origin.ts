/** The address the app was served from; '' where there is none (tests without a document). */
export function servingOrigin(): string {
  const loc = globalThis.location
  if (!loc || !/^https?:$/.test(loc.protocol)) return ''
  return loc.origin
}

/** Route path and query the app was opened with ("/pages/tramel/book/detail?id=5"). */
export function startLocation(): string {
  const loc = globalThis.location
  return loc ? loc.pathname + loc.search : '/'
}
