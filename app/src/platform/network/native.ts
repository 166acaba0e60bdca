/*
 * Reads the connection through Capacitor's Network plugin. One-off reads and change events both
 * pass through the same mapping, so callers see a single shape.
 */
import { Network, type ConnectionStatus } from '@capacitor/network'
import type { NetworkPlugin, NetworkStatus } from './definitions'

const toStatus = ({ connected, connectionType }: ConnectionStatus): NetworkStatus => ({
  connected,
  type: connectionType,
})

export function createNativeNetwork(): NetworkPlugin {
  return {
    status: async () => toStatus(await Network.getStatus()),
    onChange(listener) {
      const handle = Network.addListener('networkStatusChange', (status) => listener(toStatus(status)))
      // The handle arrives by promise; removal waits for it, even when called right away.
      return () => void handle.then((h) => h.remove())
    },
  }
}
