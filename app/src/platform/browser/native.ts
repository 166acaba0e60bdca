import type { BrowserPlugin } from './definitions'

/**
 * Capacitor does not keep other sites inside the app's view, so pages are not embedded; addresses it
 * does not serve open in the system browser (no in-app browser plugin is installed).
 */
export function createNativeBrowser(): BrowserPlugin {
  return {
    embeds: () => false,
    async open(url) {
      window.open(url, '_blank')
    },
    // nothing is embedded: the system browser reports its own failures and titles
    reachable: async () => true,
    onFrameTitle: () => () => {},
  }
}
