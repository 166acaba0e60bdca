/*
 * Maps the navigation interface onto Capacitor's App plugin. Adding a listener yields a promise of
 * its handle, so each returned stop function waits for that handle before removing it.
 */
import { App } from '@capacitor/app'
import type { NavigationPlugin } from './definitions'

export function createNativeNavigation(): NavigationPlugin {
  return {
    onBackButton(listener) {
      const handle = App.addListener('backButton', () => listener())
      return () => void handle.then((h) => h.remove())
    },
    exitApp: () => void App.exitApp(),
    onOpenUrl(listener) {
      const handle = App.addListener('appUrlOpen', (event) => listener(event.url))
      return () => void handle.then((h) => h.remove())
    },
  }
}
