/*
 * Drives the socket plugin through a fake WebSocket whose state and events the cases fire by hand.
 * connect() registers a listener for each event and logs what arrives as strings, so a case can
 * compare order and count in one array. The first cases cover a socket the plugin opens itself;
 * the nested group leaves a ready-made socket on globalThis before connecting and checks when it
 * is adopted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebSocketPlugin } from './web'

/**
 * Stands in for the global WebSocket, so it carries the same readyState numbers. Its close() only
 * changes the state and fires no onclose, which leaves each case to decide when the close event
 * comes.
 */
class FakeSocket {
  static CONNECTING = 0
  static OPEN = 1
  static CLOSING = 2
  static CLOSED = 3
  /**
   * The newest instance built; comparing it with an earlier socket shows whether connect()
   * constructed another one.
   */
  static last: FakeSocket
  readyState = FakeSocket.CONNECTING
  sent: string[] = []
  close = vi.fn(() => {
    this.readyState = FakeSocket.CLOSED
  })
  onopen: (() => void) | null = null
  onmessage: ((e: { data: unknown }) => void) | null = null
  onerror: (() => void) | null = null
  onclose: ((e: { code: number; reason: string }) => void) | null = null
  constructor(readonly url: string) {
    FakeSocket.last = this
  }
  send(text: string) {
    this.sent.push(text)
  }
  open() {
    this.readyState = FakeSocket.OPEN
    this.onopen?.()
  }
}

function connect(timeout = 60000) {
  const handle = createWebSocketPlugin().connect('ws://x/kefu/ws', timeout)
  const events: string[] = []
  handle.onOpen(() => events.push('open'))
  handle.onMessage((text) => events.push(`message:${text}`))
  handle.onError((message) => events.push(`error:${message}`))
  handle.onClose((code) => events.push(`close:${code}`))
  return { handle, events, socket: FakeSocket.last }
}

describe('web socket', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('closes a socket that is not open in time, reporting the time-out and then the close once', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('WebSocket', FakeSocket)
    const { events, socket } = connect(60000)

    // One millisecond short of the limit nothing may be reported; the next millisecond triggers
    // the time-out.
    vi.advanceTimersByTime(59999)
    expect(events).toEqual([])
    vi.advanceTimersByTime(1)

    expect(socket.close).toHaveBeenCalled()
    expect(events).toEqual(['error:连接超时', 'close:1006'])
    // the browser's own close event that follows is not reported a second time
    socket.onclose?.({ code: 1006, reason: '' })
    expect(events).toEqual(['error:连接超时', 'close:1006'])
  })

  it('passes open, messages and close through once the socket opens in time', () => {
    vi.useFakeTimers()
    vi.stubGlobal('WebSocket', FakeSocket)
    const { handle, events, socket } = connect(1000)

    socket.open()
    // Runs well past the 1000 ms limit: an opened socket must not be timed out later.
    vi.advanceTimersByTime(5000)
    handle.send('ping')
    socket.onmessage?.({ data: 'pong' })
    socket.onclose?.({ code: 1000, reason: 'bye' })

    expect(socket.sent).toEqual(['ping'])
    expect(events).toEqual(['open', 'message:pong', 'close:1000'])
  })

  describe('the socket the start-up script opened', () => {
    afterEach(() => {
      // A record left behind would be visible to the next case's connect().
      delete (globalThis as { __kavobiEarlySocket?: unknown }).__kavobiEarlySocket
    })

    // Building the socket also sets FakeSocket.last, so connect() returns this one as its socket
    // when the plugin constructs none.
    function early(url: string, state: number, messages: string[] = []) {
      const socket = new FakeSocket(url)
      socket.readyState = state
      ;(globalThis as { __kavobiEarlySocket?: unknown }).__kavobiEarlySocket = { url, socket, messages }
      return socket
    }

    it('is taken for its address: open, then the frames it kept, in order, then what comes next', async () => {
      vi.stubGlobal('WebSocket', FakeSocket)
      const socket = early('ws://x/kefu/ws', FakeSocket.OPEN, ['a', 'b'])
      const { handle, events } = connect()
      expect(FakeSocket.last).toBe(socket)
      // The listeners are attached only after the plugin has returned the handle, so the open and
      // the kept frames are given a microtask to arrive before "c" is sent.
      await Promise.resolve()
      socket.onmessage?.({ data: 'c' })
      handle.send('hi')
      expect(events).toEqual(['open', 'message:a', 'message:b', 'message:c'])
      expect(socket.sent).toEqual(['hi'])
      // taken once: the next connection opens its own
      connect()
      expect(FakeSocket.last).not.toBe(socket)
    })

    it('still connecting, opens as its own would', async () => {
      vi.stubGlobal('WebSocket', FakeSocket)
      const socket = early('ws://x/kefu/ws', FakeSocket.CONNECTING)
      const { events } = connect()
      await Promise.resolve()
      expect(events).toEqual([])
      socket.open()
      expect(events).toEqual(['open'])
    })

    // The last column says whether the rejected socket gets a close() call: one for the open
    // socket, none for the one already closed.
    it.each([
      ['another address', 'ws://x/kefu/ws/?token=other', FakeSocket.OPEN, true],
      ['a closed socket', 'ws://x/kefu/ws', FakeSocket.CLOSED, false],
    ])('is not taken with %s (an open one is closed)', async (_what, url, state, closed) => {
      vi.stubGlobal('WebSocket', FakeSocket)
      const socket = early(url, state)
      const { events } = connect()
      expect(FakeSocket.last).not.toBe(socket)
      expect(socket.close).toHaveBeenCalledTimes(closed ? 1 : 0)
      await Promise.resolve()
      // The replacement socket is still connecting, so an "open" here could only have come from
      // the rejected one.
      expect(events).toEqual([])
    })
  })
})
