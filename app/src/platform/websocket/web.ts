import { takeEarlySocket } from '../early'
import { createListeners } from '../listeners'
import type { SocketHandle, WebSocketPlugin } from './definitions'

export const CONNECT_TIMEOUT_MESSAGE = '连接超时'
export const CONNECT_FAILED_MESSAGE = '连接失败'
// the close code browsers report for a connection that ended without a close frame
const ABNORMAL_CLOSURE = 1006

export function createWebSocketPlugin(): WebSocketPlugin {
  return {
    connect(url, timeout): SocketHandle {
      const opened = createListeners<[]>()
      const messages = createListeners<[string]>()
      const errors = createListeners<[string]>()
      const closed = createListeners<[number, string]>()
      let ended = false
      let timer: ReturnType<typeof setTimeout> | undefined

      const fail = (message: string) => {
        if (ended) return
        errors.emit(message)
        end(ABNORMAL_CLOSURE, message)
      }
      const end = (code: number, reason: string) => {
        if (ended) return
        ended = true
        clearTimeout(timer)
        closed.emit(code, reason)
      }

      // the start-up script's socket for this very address, when the chat is the screen the app opened on
      const early = takeEarlySocket(url)
      let socket: WebSocket | undefined = early?.socket
      if (!socket)
        try {
          socket = new WebSocket(url)
        } catch {
          // a malformed address throws at once; report it like any failed connection, after the
          // caller has had the chance to listen
          setTimeout(() => fail(CONNECT_FAILED_MESSAGE), 0)
        }

      if (socket) {
        const ws = socket
        timer = setTimeout(() => {
          if (ws.readyState === WebSocket.OPEN) return
          ws.close()
          fail(CONNECT_TIMEOUT_MESSAGE)
        }, timeout)
        ws.onopen = () => {
          clearTimeout(timer)
          if (!ended) opened.emit()
        }
        ws.onmessage = (event: MessageEvent) => {
          if (!ended) messages.emit(typeof event.data === 'string' ? event.data : String(event.data))
        }
        // the browser tells nothing more about a failed socket
        ws.onerror = () => {
          if (!ended) errors.emit(CONNECT_FAILED_MESSAGE)
        }
        ws.onclose = (event: CloseEvent) => end(event.code, event.reason)
        // what the early socket did before the caller listened, once it has had the chance to
        if (early)
          queueMicrotask(() => {
            if (ended || ws.readyState !== WebSocket.OPEN) return
            clearTimeout(timer)
            opened.emit()
            for (const text of early.messages) if (!ended) messages.emit(text)
          })
      }

      return {
        send(text) {
          if (socket?.readyState === WebSocket.OPEN) socket.send(text)
          else console.warn('socket not open, message dropped')
        },
        close(code, reason) {
          clearTimeout(timer)
          if (!socket) return
          try {
            socket.close(code, reason)
          } catch {
            // browsers accept only 1000 and 3000-4999 from a page
            socket.close()
          }
        },
        onOpen: (listener) => void opened.add(listener),
        onMessage: (listener) => void messages.add(listener),
        onError: (listener) => void errors.add(listener),
        onClose: (listener) => void closed.add(listener),
      }
    },
  }
}
