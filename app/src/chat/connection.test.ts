/*
 * Plays the life of a KefuConnection by hand, with a fake socket in place of the network and a
 * fake clock in place of waiting. Each test builds a fresh connection through setup(), opens or
 * drops the newest socket, moves the clock to the next tick and then looks at the sockets made,
 * the frames sent and the status line. The clock is faked before each test, so the heartbeat and
 * retry intervals move just as far as a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTimers } from '@/vantro/timers'
import { KefuConnection } from './connection'
import { fakeWebSocket } from './fakeSocket'

function setup() {
  const ws = fakeWebSocket()
  let status = '链接中...'
  const statuses: string[] = []
  const frames: Record<string, unknown>[] = []
  const connection = new KefuConnection({
    websocket: ws.plugin,
    timers: createTimers(),
    timeout: 60000,
    url: () => 'ws://h/kefu/ws/?modulename=index',
    onFrame: (frame) => frames.push(frame),
    // The connection reads this line back through status() to decide whether a drop may overwrite
    // it, so the latest text is kept beside the log.
    onStatus: (text) => {
      status = text
      statuses.push(text)
    },
    status: () => status,
  })
  // The status goes out as a function because the variable is reassigned; its plain value would
  // stay at the starting text.
  return { ws, connection, statuses, frames, status: () => status }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the connection', () => {
  it.each([1000, 10000])('a close with code %i leaves the status line and schedules nothing', (code) => {
    const { ws, connection, status } = setup()
    connection.connect()
    ws.last().open()
    // drop() fires error and then close. The error writes the status line; for these two codes the
    // close handler stops the heartbeat and returns before it writes a line or starts a retry.
    ws.last().drop(code)
    expect(status()).toBe('WebSocket 发生错误!')
    vi.advanceTimersByTime(60000)
    expect(ws.sockets).toHaveLength(1)
    expect(connection.Timer).toBeNull()
  })

  it('counts three fast attempts 3 s apart, then tries every 10 s until one opens; a later drop starts over', () => {
    const { ws, connection, statuses } = setup()
    connection.connect()
    ws.last().open()
    ws.last().drop()
    expect(statuses.at(-1)).toBe('网络链接已断开!')
    // The first socket counts too, so attempt n makes socket n + 1. Each failed attempt starts a
    // new 3 s interval from its own drop.
    for (const n of [1, 2, 3]) {
      vi.advanceTimersByTime(2999)
      expect(ws.sockets).toHaveLength(n)
      vi.advanceTimersByTime(1)
      expect(ws.sockets).toHaveLength(n + 1)
      expect(statuses.at(-1)).toBe(`重连WebSocket第${n}次`)
      ws.last().drop()
    }
    // This tick opens no socket: three attempts are used up, so retry() just switches to the 10 s
    // interval, and socket 5 comes 10 s later.
    vi.advanceTimersByTime(3000)
    expect(statuses.at(-1)).toBe('每隔10秒将再次尝试重连 WebSocket')
    for (const n of [5, 6]) {
      vi.advanceTimersByTime(9999)
      expect(ws.sockets).toHaveLength(n - 1)
      vi.advanceTimersByTime(1)
      expect(ws.sockets).toHaveLength(n)
      ws.last().drop()
    }
    vi.advanceTimersByTime(10000)
    ws.last().open()
    expect(statuses.at(-1)).toBe('')
    expect(connection.CurrentRetryCount).toBe(0)

    // Opening set the retry count back to 0, so this drop is followed by attempt 1 after 3 s
    // again.
    ws.last().drop()
    vi.advanceTimersByTime(3000)
    expect(statuses.at(-1)).toBe('重连WebSocket第1次')
  })

  it('keeps saying it tries every 10 s through each failed attempt of the slow phase', () => {
    const { ws, connection, status } = setup()
    connection.connect()
    ws.last().open()
    ws.last().drop()
    // Three rounds use up the fast attempts. The fourth tick starts the slow schedule without a
    // new socket, so its drop hits socket 4 a second time, which must leave the slow line
    // standing.
    for (let n = 0; n < 4; n++) {
      vi.advanceTimersByTime(3000)
      ws.last().drop()
    }
    expect(status()).toBe('每隔10秒将再次尝试重连 WebSocket')
    for (let n = 0; n < 3; n++) {
      vi.advanceTimersByTime(10000)
      ws.last().drop()
      expect(status()).toBe('每隔10秒将再次尝试重连 WebSocket')
    }
  })

  it('sends a frame queued while closed right after reopening, before the first heartbeat', () => {
    const { ws, connection } = setup()
    connection.connect()
    ws.last().open()
    ws.last().drop()
    connection.send({ c: 'Message', a: 'readMessage', data: { record_id: 7 } })
    vi.advanceTimersByTime(3000)
    ws.last().open()
    // Opening replaced the retry timer with the heartbeat, whose first tick comes after 28 s; the
    // queued frame has gone out by then and stands before the ping.
    vi.advanceTimersByTime(28000)
    expect(ws.last().sent).toEqual([
      { c: 'Message', a: 'readMessage', data: { record_id: 7 } },
      { c: 'Message', a: 'ping' },
    ])
  })

  it('sends again, first and in order, the messages the dropped socket may have lost; confirmed ones go once', () => {
    const { ws, connection } = setup()
    connection.connect()
    ws.last().open()
    const message = (n: number) => ({ c: 'Message' as const, a: 'sendMessage', data: { message: `m${n}` } })
    connection.sendTracked('1', message(1))
    connection.sendTracked('2', message(2))
    connection.confirm('1')
    ws.last().drop()
    // Tracked while the socket is down, m3 is marked as not sent and waits in the queue, so the
    // resend passes over it and it goes out once.
    connection.sendTracked('3', message(3))
    connection.send({ c: 'Message', a: 'readMessage', data: { record_id: 5 } })
    vi.advanceTimersByTime(3000)
    ws.last().open()
    expect(ws.last().sent.map((f) => (f.data as { message?: string }).message ?? f.a)).toEqual([
      'm2',
      'm3',
      'readMessage',
    ])
    // Going out again confirms nothing: m2 and m3 stay on hand until confirm() is called with
    // their ids.
    expect(connection.waiting).toBe(2)
  })

  it('after the server said goodbye, a scheduled tick only stops the timer', () => {
    const { ws, connection } = setup()
    connection.connect()
    ws.last().open()
    ws.last().drop()
    // The drop has already started a retry timer, which clear() leaves running; retry() sees the
    // flag at the 3 s tick and cancels the timer before it connects.
    connection.clear()
    vi.advanceTimersByTime(30000)
    expect(ws.sockets).toHaveLength(1)
    expect(connection.Timer).toBeNull()
  })

  it('ignores a stale attempt and closes only an open socket on teardown', () => {
    const { ws, connection, frames } = setup()
    connection.connect()
    const first = ws.last()
    connection.connect()
    expect(first.closedWith).toBe(1000)
    // The fake's close() fires no listeners, so late events of the given-up socket are played
    // here; the handlers compare it with SocketTask and return.
    first.open()
    first.receive({ msgtype: 'initialize' })
    expect(frames).toEqual([])
    expect(connection.socketOpen).toBe(false)
    ws.last().open()
    connection.close()
    expect(ws.last().closedWith).toBe(1000)
    ws.last().drop(1000)
    vi.advanceTimersByTime(30000)
    expect(ws.sockets).toHaveLength(2)
  })
})
