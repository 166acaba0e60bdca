import { onTestFinished } from 'vitest'
import WebSocket from 'ws'

export type Frame = { msgtype: string; [key: string]: unknown }

/** A customer-service socket client that keeps every frame and waits for the next one of a type. */
export class KefuClient {
  readonly frames: Frame[] = []
  private read = 0
  private waiters: (() => void)[] = []
  readonly socket: WebSocket
  readonly opened: Promise<void>
  closed = false
  closeCode = 0
  /** the server process that took the socket, when the server names it in the upgrade reply */
  process = ''

  constructor(url: string) {
    this.socket = new WebSocket(url)
    this.socket.on('upgrade', (response) => {
      this.process = String(response.headers['x-kavobi-process'] ?? '')
    })
    this.socket.on('message', (raw) => {
      this.frames.push(JSON.parse(String(raw)) as Frame)
      for (const wake of this.waiters.splice(0)) wake()
    })
    this.socket.on('close', (code) => {
      this.closed = true
      this.closeCode = code
      for (const wake of this.waiters.splice(0)) wake()
    })
    this.opened = new Promise((resolve, reject) => {
      this.socket.once('open', () => resolve())
      this.socket.once('error', reject)
    })
    onTestFinished(() => this.socket.close())
  }

  send(a: string, data?: unknown) {
    this.socket.send(JSON.stringify({ c: 'Message', a, ...(data === undefined ? {} : { data }) }))
  }

  /** The next frame of this type after the ones already taken; fails after `waitMs`. */
  async next(msgtype: string, waitMs = 3000): Promise<Frame> {
    const deadline = Date.now() + waitMs
    for (;;) {
      const at = this.frames.findIndex((frame, i) => i >= this.read && frame.msgtype === msgtype)
      if (at >= 0) {
        this.read = at + 1
        return this.frames[at]
      }
      if (this.closed || Date.now() > deadline)
        throw new Error(`no ${msgtype} frame; got ${JSON.stringify(this.frames)}`)
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve)
        setTimeout(resolve, 100)
      })
    }
  }

  count(msgtype: string) {
    return this.frames.filter((frame) => frame.msgtype === msgtype).length
  }

  /** Closes the socket and waits for the closing handshake to end. */
  async close(): Promise<void> {
    if (this.closed) return
    const done = new Promise((resolve) => this.socket.once('close', resolve))
    this.socket.close()
    await done
  }
}
