export interface SocketHandle {
  send(text: string): void
  close(code?: number, reason?: string): void
  onOpen(listener: () => void): void
  onMessage(listener: (text: string) => void): void
  onError(listener: (message: string) => void): void
  onClose(listener: (code: number, reason: string) => void): void
}

export interface WebSocketPlugin {
  /** Opens a socket; a connection not open within `timeout` ms is closed with an error. */
  connect(url: string, timeout: number): SocketHandle
}
