import type { BrowserPlugin } from './definitions'

export function createWebBrowser(): BrowserPlugin {
  return {
    embeds: () => true,
    async open(url) {
      window.open(url, '_blank')
    },
  }
}
