/*
 * Chooses the push implementation; ui is used by the browser variant alone. On a phone the native
 * module starts loading at creation, and the other calls wait for it.
 */
import { createListeners } from '../listeners'
import type { UiPlugin } from '../ui/definitions'
import type { PushMessage, PushPlugin } from './definitions'
import { createWebPush } from './web'

export * from './definitions'
export { createWebPush }

export function createPush(native: boolean, ui: UiPlugin): PushPlugin {
  if (!native) return createWebPush(ui)
  // the push and notification plugins are wanted on a phone only: the browser build never fetches them
  const messages = createListeners<[PushMessage]>()
  // Forwards native messages into a local list, so onMessage can subscribe synchronously, even
  // before the module has loaded.
  const plugin = import('./native').then((m) => {
    const push = m.createNativePush()
    push.onMessage((message) => messages.emit(message))
    return push
  })
  return {
    getClientId: async () => (await plugin).getClientId(),
    setBadge: async (count) => (await plugin).setBadge(count),
    onMessage: (listener) => messages.add(listener),
    notify: async (notification) => (await plugin).notify(notification),
  }
}
