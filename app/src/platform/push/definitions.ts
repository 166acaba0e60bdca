export interface PushMessage {
  type: 'click' | 'receive'
  title?: string
  content?: string
  /** the push's own data; a `path` opens that screen on tap */
  payload?: Record<string, unknown>
}

export interface LocalNotification {
  title?: string
  content?: string
  payload?: Record<string, unknown>
  sound?: 'none' | 'default'
}

export interface PushPlugin {
  /** The push client id; '' where the platform has none (the browser, notifications refused); rejects when registration fails. */
  getClientId(): Promise<string>
  setBadge(count: number): Promise<void>
  /** Returns a function that stops listening. */
  onMessage(listener: (message: PushMessage) => void): () => void
  notify(notification: LocalNotification): Promise<void>
}
