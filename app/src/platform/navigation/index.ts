/*
 * Picks the navigation behind one interface. On a phone the plugin module loads at once but
 * asynchronously, so each call is chained on its promise while callers still get a synchronous
 * answer.
 */
import type { NavigationPlugin } from './definitions'
import { createWebNavigation } from './web'

export * from './definitions'
export { createWebNavigation }

export function createNavigation(native: boolean): NavigationPlugin {
  if (!native) return createWebNavigation()
  const plugin = import('./native').then((m) => m.createNativeNavigation())
  return {
    onBackButton(listener) {
      const removed = plugin.then((p) => p.onBackButton(listener))
      // Chained on the registration itself, so unsubscribing before the module has loaded still
      // removes the listener.
      return () => void removed.then((remove) => remove())
    },
    exitApp: () => void plugin.then((p) => p.exitApp()),
    onOpenUrl(listener) {
      const removed = plugin.then((p) => p.onOpenUrl(listener))
      return () => void removed.then((remove) => remove())
    },
  }
}
