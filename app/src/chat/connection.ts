import type { SocketHandle, WebSocketPlugin } from '@/platform/websocket/definitions'
import { readFrame } from './protocol'

// The chat's connection record: one socket, one timer slot shared by the heartbeat and the reconnect schedule, a
// queue of frames sent while the socket is down, and the messages the server has not confirmed yet.

export const HEARTBEAT_MS = 28000
export const FAST_RETRY_MS = 3000
export const SLOW_RETRY_MS = 10000

export const STATUS = {
  error: 'WebSocket 发生错误!',
  dropped: '网络链接已断开!',
  slow: '每隔10秒将再次尝试重连 WebSocket',
  retry: (n: number) => `重连WebSocket第${n}次`,
} as const

/** What a client sends: the chat's and the console's frames are written down in @kavobi/wire/chat. */
export interface Frame {
  c: 'Message'
  a: string
  data?: object
}

const PING = { c: 'Message', a: 'ping' } as const

export interface ConnectionTimers {
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number | undefined): void
}

export interface ConnectionDeps<In> {
  websocket: WebSocketPlugin
  timers: ConnectionTimers
  /** ms a connection may take to open */
  timeout: number
  /** the address of each attempt */
  url: () => string
  onFrame: (frame: In) => void
  onStatus: (text: string) => void
  /** the status line as it reads now */
  status: () => string
  onOpen?: () => void
}

type TimerKind = 'heartbeat' | 'retry' | 'slow'

/** `Out` the frames this side sends, `In` the frames the server sends it. */
export class KefuConnection<Out extends Frame = Frame, In = Record<string, unknown>> {
  SocketTask: SocketHandle | null = null
  Timer: { kind: TimerKind; id: number } | null = null
  ErrorMsg: Out[] = []
  MaxRetryCount = 3
  CurrentRetryCount = 0
  socketOpen = false
  unloadCloseWs = false
  /** after the server's "clear": never reconnect */
  cleared = false
  /** sent messages the server has not confirmed, in the order typed; sent again after a reconnect */
  private unconfirmed: { id: string; frame: Out; sent: boolean }[] = []

  constructor(private readonly deps: ConnectionDeps<In>) {}

  private cancelTimer() {
    if (this.Timer) this.deps.timers.clearInterval(this.Timer.id)
    this.Timer = null
  }

  private startTimer(kind: TimerKind, ms: number, tick: () => void) {
    this.cancelTimer()
    this.Timer = { kind, id: this.deps.timers.setInterval(tick, ms) }
  }

  connect(): void {
    if (this.SocketTask && this.socketOpen) return
    // an attempt still under way is given up: only the newest socket may speak
    this.SocketTask?.close(1000, 'retry')
    const socket = this.deps.websocket.connect(this.deps.url(), this.deps.timeout)
    this.SocketTask = socket
    const current = () => this.SocketTask === socket
    socket.onOpen(() => {
      if (!current()) return
      this.socketOpen = true
      this.CurrentRetryCount = 0
      // messages sent on the socket that dropped may never have arrived: they go again, first, in order
      const resend = this.unconfirmed.filter((item) => item.sent).map((item) => item.frame)
      const queued = this.ErrorMsg
      this.ErrorMsg = []
      for (const frame of [...resend, ...queued]) socket.send(JSON.stringify(frame))
      for (const item of this.unconfirmed) item.sent = true
      this.deps.onStatus('')
      this.startTimer('heartbeat', HEARTBEAT_MS, () => this.send())
      this.deps.onOpen?.()
    })
    socket.onMessage((text) => {
      if (!current()) return
      const frame = readFrame<In>(text)
      if (frame) this.deps.onFrame(frame)
    })
    socket.onError(() => {
      if (!current()) return
      this.socketOpen = false
      // an attempt of the slow schedule failing is that schedule going on: the line keeps saying so
      this.deps.onStatus(this.Timer?.kind === 'slow' ? STATUS.slow : STATUS.error)
    })
    socket.onClose((code) => {
      if (!current()) return
      this.socketOpen = false
      if (this.Timer?.kind === 'heartbeat') this.cancelTimer()
      if (code === 1000 || code === 10000 || this.unloadCloseWs) return
      // the slow schedule keeps its pace through failed attempts
      if (this.Timer?.kind === 'slow') return
      this.cancelTimer()
      if (!this.deps.status().includes('重连')) this.deps.onStatus(STATUS.dropped)
      if (this.MaxRetryCount !== 0) this.startTimer('retry', FAST_RETRY_MS, () => this.retry())
    })
  }

  retry(): void {
    if (this.cleared) return this.cancelTimer()
    if (this.CurrentRetryCount < this.MaxRetryCount) {
      this.CurrentRetryCount++
      this.connect()
      this.deps.onStatus(STATUS.retry(this.CurrentRetryCount))
      return
    }
    this.cancelTimer()
    this.deps.onStatus(STATUS.slow)
    this.startTimer('slow', SLOW_RETRY_MS, () => (this.cleared ? this.cancelTimer() : this.connect()))
  }

  /** Sends a frame now, or queues it until the socket is open again; no frame is a heartbeat. */
  send(frame: Out = PING as Out): void {
    if (this.SocketTask && this.socketOpen) this.SocketTask.send(JSON.stringify(frame))
    else this.ErrorMsg.push(frame)
  }

  /** Sends a message that stays on hand until `confirm(id)`, so that a drop before it arrived sends it again. */
  sendTracked(id: string, frame: Out): void {
    this.unconfirmed.push({ id, frame, sent: this.socketOpen })
    this.send(frame)
  }

  confirm(id: string): void {
    this.unconfirmed = this.unconfirmed.filter((item) => item.id !== id)
  }

  get waiting(): number {
    return this.unconfirmed.length
  }

  /** The server said goodbye for good. */
  clear(): void {
    this.cleared = true
    this.MaxRetryCount = 0
  }

  /** Teardown: closes an open socket as our own doing and stops the timer in every case. */
  close(): void {
    if (this.SocketTask && this.socketOpen) {
      this.unloadCloseWs = true
      this.SocketTask.close(1000, 'unload')
    }
    this.cancelTimer()
  }
}
