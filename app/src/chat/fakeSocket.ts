/*
 * Gives tests a websocket plugin that works in memory. Each connect() makes a new socket and keeps
 * it in a list; the code under test registers its listeners there, and the test fires them with
 * open(), receive() and drop(). Events are not stored, so a listener added after one has fired
 * does not hear it.
 */
import type { SocketHandle, WebSocketPlugin } from '@/platform/websocket/definitions'

/** A socket the test opens, feeds and drops by hand; `sent` holds the frames as parsed JSON. */
export class FakeSocket implements SocketHandle {
  sent: Record<string, unknown>[] = []
  closedWith: number | undefined
  private listeners = {
    open: [] as (() => void)[],
    message: [] as ((text: string) => void)[],
    error: [] as ((message: string) => void)[],
    close: [] as ((code: number, reason: string) => void)[],
  }

  constructor(readonly url: string) {}

  send(text: string) {
    this.sent.push(JSON.parse(text) as Record<string, unknown>)
  }
  /**
   * Just notes the code: no close event follows, so a test that needs one calls drop().
   */
  close(code = 1000) {
    this.closedWith = code
  }
  onOpen(listener: () => void) {
    this.listeners.open.push(listener)
  }
  onMessage(listener: (text: string) => void) {
    this.listeners.message.push(listener)
  }
  onError(listener: (message: string) => void) {
    this.listeners.error.push(listener)
  }
  onClose(listener: (code: number, reason: string) => void) {
    this.listeners.close.push(listener)
  }

  open() {
    this.listeners.open.forEach((l) => l())
  }
  receive(frame: unknown) {
    this.listeners.message.forEach((l) => l(JSON.stringify(frame)))
  }
  /**
   * Error comes before close, so a close handler has the last word. The default 1006 is the
   * standard code of an abnormal closure, which makes KefuConnection schedule a retry.
   */
  drop(code = 1006) {
    this.listeners.error.forEach((l) => l('连接失败'))
    this.listeners.close.forEach((l) => l(code, ''))
  }
  /** the actions sent, in order */
  get actions() {
    return this.sent.map((frame) => frame.a)
  }
}

export function fakeWebSocket() {
  const sockets: FakeSocket[] = []
  const plugin: WebSocketPlugin = {
    connect(url) {
      const socket = new FakeSocket(url)
      sockets.push(socket)
      return socket
    },
  }
  // A function, since the newest socket changes with each connect(); before the first one it gives
  // undefined.
  return { plugin, sockets, last: () => sockets[sockets.length - 1] }
}
