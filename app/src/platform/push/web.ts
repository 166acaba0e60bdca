import type { UiPlugin } from '../ui/definitions'
import { createListeners } from '../listeners'
import type { PushMessage, PushPlugin } from './definitions'

type BadgeNavigator = Navigator & {
  setAppBadge?: (count?: number) => Promise<void>
  clearAppBadge?: () => Promise<void>
}

/** A browser has no push service for the app: no client id and no push messages, but badge and notices work. */
export function createWebPush(ui: Pick<UiPlugin, 'toast'>): PushPlugin {
  // kept so callers can subscribe the same way on every platform; nothing emits here
  const listeners = createListeners<[PushMessage]>()

  return {
    getClientId: async () => '',
    async setBadge(count) {
      const nav = navigator as BadgeNavigator
      try {
        if (count > 0) await nav.setAppBadge?.(count)
        else await nav.clearAppBadge?.()
      } catch {
        // badges need an installed web app; elsewhere there is nothing to set
      }
    },
    onMessage: (listener) => listeners.add(listener),
    async notify({ title, content, payload, sound }) {
      if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
        try {
          new Notification(title || 'Kavobi', {
            body: content ?? '',
            data: payload,
            silent: sound === 'none',
          })
          return
        } catch {
          // Android Chrome allows notices only from a service worker: fall through to a toast
        }
      }
      const text = [title, content].filter(Boolean).join('：')
      if (text) ui.toast(text)
    },
  }
}
