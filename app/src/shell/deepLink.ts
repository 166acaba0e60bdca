import { findRow } from '@/vantro/router'

export const APP_SCHEME = 'kavobi'

/**
 * The page a link of the app's own scheme opens: kavobi://pages/tramel/book/detail?id=5 opens that route with its
 * query. Links of other schemes and paths outside the page table open nothing.
 */
export function deepLinkTarget(url: string): string | null {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return null
  }
  if (parsed.protocol !== `${APP_SCHEME}:`) return null
  // "kavobi://pages/a/b" puts "pages" in the host; "kavobi:///pages/a/b" leaves it in the path
  const path = `${parsed.host}${parsed.pathname}`.replace(/^\/+/, '').replace(/\/+$/, '')
  if (!findRow(path)) return null
  return parsed.search ? `${path}${parsed.search}` : path
}
