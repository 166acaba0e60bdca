import type { BrowserPlugin } from './definitions'

const REACH_TIMEOUT_MS = 10000

export function createWebBrowser(): BrowserPlugin {
  return {
    embeds: () => true,
    async open(url) {
      window.open(url, '_blank')
    },
    async reachable(url) {
      if (!navigator.onLine) return false
      // the app's content policy lets it fetch only from its own origin: other sites cannot be tried from here
      if (new URL(url, location.href).origin !== location.origin) return true
      try {
        // an opaque answer is enough: only a failure to connect matters here
        await fetch(url, {
          mode: 'no-cors',
          cache: 'no-store',
          signal: AbortSignal.timeout(REACH_TIMEOUT_MS),
        })
        return true
      } catch {
        return false
      }
    },
    onFrameTitle(listener) {
      const onMessage = (event: MessageEvent) => {
        const data: unknown = event.data
        if (!data || typeof data !== 'object') return
        const { kavobi, title } = data as { kavobi?: unknown; title?: unknown }
        if (kavobi === 'title' && typeof title === 'string') listener(event.source, title)
      }
      window.addEventListener('message', onMessage)
      return () => window.removeEventListener('message', onMessage)
    },
  }
}
