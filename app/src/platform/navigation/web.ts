import type { NavigationPlugin } from './definitions'

/** A browser has no back key of its own beyond its history, which the page stack follows already. */
export function createWebNavigation(history: History = globalThis.history): NavigationPlugin {
  return {
    onBackButton: () => () => undefined,
    exitApp: () => history.back(),
    // in a browser a link to a page is simply its address
    onOpenUrl: () => () => undefined,
  }
}
