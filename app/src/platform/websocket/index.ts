import type { WebSocketPlugin } from './definitions'
import { createWebSocketPlugin } from './web'

export * from './definitions'
export { createWebSocketPlugin }

/** One implementation for both: the web view's WebSocket serves the phone as well. */
export function createWebSocket(): WebSocketPlugin {
  return createWebSocketPlugin()
}
