/*
 * Reports the browser's connection from navigator.onLine and the online and offline events. Each
 * event triggers a fresh read.
 */
import type { NetworkPlugin, NetworkStatus } from './definitions'

type ConnectionNavigator = Navigator & { connection?: { effectiveType?: string } }

function currentStatus(): NetworkStatus {
  const connected = navigator.onLine
  // Browsers without navigator.connection give 'unknown' while online; offline is 'none' whatever
  // the connection object says.
  const type = connected
    ? ((navigator as ConnectionNavigator).connection?.effectiveType ?? 'unknown')
    : 'none'
  return { connected, type }
}

export function createWebNetwork(): NetworkPlugin {
  return {
    status: async () => currentStatus(),
    onChange(listener) {
      // One function object serves both events, because removeEventListener needs the same
      // reference that was added.
      const notify = () => listener(currentStatus())
      window.addEventListener('online', notify)
      window.addEventListener('offline', notify)
      return () => {
        window.removeEventListener('online', notify)
        window.removeEventListener('offline', notify)
      }
    },
  }
}
