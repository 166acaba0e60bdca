/*
 * Picks the browser service, which embeds pages on the web but not on the phone.
 */
import type { BrowserPlugin } from './definitions'
import { createNativeBrowser } from './native'
import { createWebBrowser } from './web'

export * from './definitions'
export { createWebBrowser, createNativeBrowser }

export function createBrowser(native: boolean): BrowserPlugin {
  return native ? createNativeBrowser() : createWebBrowser()
}
