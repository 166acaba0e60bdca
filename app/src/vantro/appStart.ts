import type { Device } from '@/platform/device'
import type { EventBus } from './events'
import type { PageRouter } from './router'

export const PUSH_CLICK_DELAY = 1000
export const LOADING_PATH = 'pages/public/loading'

/** Where the app starts: the phone app, opened at its root, shows the start-up page while it prepares. */
export function firstLocation(location: string, os: string): string {
  return os !== 'web' && (location === '/' || location === '') ? `/${LOADING_PATH}` : location
}

/** Push registration, the badge and push messages; runs once after the first screen is drawn. */
export async function startApp({
  device,
  router,
}: {
  device: Device
  router: PageRouter
  events?: EventBus
}) {
  const { storage, push, ui } = device
  const message = storage.get('message')
  // A stored 0 passes this check; a plain truthiness test would skip it.
  if (message !== undefined && message !== null && message !== '') {
    // A failed lookup stores an empty id rather than stopping the start.
    const id = await push.getClientId().catch(() => '')
    storage.set('PUSH_CLIENT_ID', id)
  }
  void push.setBadge(0).catch(() => undefined)

  return push.onMessage((msg) => {
    if (msg.type === 'click') {
      void push.setBadge(0).catch(() => undefined)
      const path = msg.payload?.path
      // The payload comes from outside, so a missing, empty or non-text path opens nothing.
      if (typeof path === 'string' && path) {
        ui.showLoading('正在前往...')
        // The loading text is hidden before navigating, so it does not stay over the new page.
        setTimeout(() => {
          ui.hideLoading()
          router.push(path)
        }, PUSH_CLICK_DELAY)
      }
    } else if (msg.type === 'receive') {
      void push.notify({ title: msg.title, content: msg.content, payload: msg.payload, sound: 'none' })
    }
  })
}
