/*
 * Runs the live chat between customers and agents over WebSockets, for the sockets that this
 * process holds. A socket is attached as a customer's or an agent's peer; its frames then pass
 * through guard, which parses them, to a switch over the actions. That switch first checks that
 * the sign-in still holds, then validates the data, writes through the repo functions and only
 * afterwards sends frames. Sending goes through tell, which serves the local sockets and publishes
 * the same delivery on the bus. Whatever gives an agent room again must call drain, or waiting
 * customers stay in the queue.
 */
import { formatYuan } from '@kavobi/wire/money'
import type { FastifyRequest } from 'fastify'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type {
  AgentCall,
  AgentFrame,
  HistoryPage,
  ServerFrame,
  VisitorCall,
  VisitorFrame,
} from '@kavobi/wire/chat'
import type { WebSocket } from 'ws'
import type { ServerContext } from '../context'
import { publicOrigin } from '../http/urls'
import { takeHits } from '../repo/limits'
import { dayIn, wallClock, weekday } from '../time'
import { soloBus, type Delivery, type KefuBus, type KefuEvent, type Outgoing } from './bus'
import { cardText, groupMessages, ownPicturesOnly, parseCard, sideFor, type WireMessage } from './format'
import { leaveLimits, messageLimits } from './limits'
import { orderCard } from './orders'
import {
  addLeaveMessage,
  addRecord,
  agentConnected,
  agentDisconnected,
  AGENT_ONLINE,
  addNote,
  agentLimit,
  agentTimes,
  cannedFor,
  deleteCanned,
  openSessionOf,
  replyVariables,
  saveCanned,
  searchSessions,
  setSessionLabels,
  setWorkingHours,
  workingHours,
  type Hours,
  agentStatus,
  closeSession,
  drainQueue,
  dropProcess,
  findAgent,
  findGoodsOnSale,
  findSession,
  leaveMessagePage,
  liveSignIns,
  liveTokens,
  markRead,
  recordOfClient,
  onlineAgents,
  onlineAgentStatuses,
  openSessions,
  queued,
  rate,
  ratingSummaries,
  ratingTexts,
  recordPage,
  reopenSession,
  seatVisitor,
  sessionNotes,
  setAgentLimit,
  takeSession,
  transferSession,
  userOrder,
  visitorRecordSession,
  setAgentStatus,
  unreadForVisitor,
  type RecordRow,
  type SessionRow,
  type SignedInAgent,
  type TokenVisitor,
} from './repo'

// The live side of the customer service: who is connected, and what each frame does. Every change is written to
// the database first and only then told to the sockets, so a socket that misses a frame finds it in the history.
// This process holds its own sockets; who of the agents is online is in the database, and what is meant for
// sockets elsewhere goes to the other processes through the bus.

export const MESSAGE_MAX_LENGTH = 5000
/** how often each process looks whether the sign-ins and tokens of its sockets still hold */
const SIGN_IN_CHECK_MS = 1000
/**
 * An id that does not match is treated as null: the message is still accepted, but it can no
 * longer be recognised when it is sent again.
 */
const CLIENT_ID = /^[A-Za-z0-9_-]{1,64}$/
/**
 * The host is optional and left out of group 1, which is the path that gets stored. The fixed name
 * of 32 hex digits and a known ending leaves no room for slashes or dots that would lead out of
 * the uploads folder.
 */
const UPLOADED = /^(?:https?:\/\/[^/]+)?(\/uploads\/[0-9a-f]{32}\.(?:png|jpg|gif|webp))$/

/**
 * The 500 and 1000 written in these texts have to agree with NOTE_MAX_LENGTH and
 * CANNED_MAX_LENGTH, which are declared further down and cannot be read yet while this object is
 * built.
 */
export const KEFU_TEXT = {
  noAgent: '当前没有客服在线',
  closedByAgent: '客服已结束本次会话',
  empty: '请输入消息内容',
  tooLong: `消息不能超过${MESSAGE_MAX_LENGTH}个字`,
  noSession: '会话不存在',
  notYours: '该会话由其他客服接待',
  badPicture: '图片不存在，请重新上传',
  badGoods: '商品不存在或已下架',
  noOrders: '订单不存在',
  badType: '不支持的消息类型',
  tourist: '为保护您的隐私,请登录后发送消息',
  contact: '联系方式不能为空哦~',
  leaveTooLong: '留言内容过长',
  left: '留言成功，我们会尽快与您联系~',
  expired: '客服连接已失效，请重新进入~',
  signInEnded: '登录已失效，请重新登录',
  tooFast: '发送太频繁了，请稍后再试',
  leftTooOften: '今天的留言次数已用完，请明天再试',
  agentOffline: '对方客服不在线',
  noteTooLong: `备注不能超过${500}个字`,
  badRating: '请选择1到5星',
  rated: '该会话已评价',
  thanks: '感谢您的评价',
  badCode: '快捷码为 1-20 位字母、数字或下划线',
  badCanned: `快捷回复为 1-${1000} 个字`,
  badLabel: '标签为 1-10 个字，最多 5 个',
  badHours: '请填写正确的工作时间',
  // It may use daysText, declared below, because it runs only when called, after the module has
  // loaded.
  outOfHours: (hours: { days: number[]; start: string; end: string }) =>
    `现在是非工作时间，客服工作时间：${daysText(hours.days)} ${hours.start}-${hours.end}，您可以给我们留言~`,
} as const

/**
 * Days count from 1 for Monday to 7 for Sunday, so place 0 is only a filler.
 */
const DAY_NAMES = ['', '一', '二', '三', '四', '五', '六', '日']
/**
 * [1, 2, 3] gives 周一、二、三. The length alone decides on 每天, so the list must hold no day twice;
 * parseHours sees to that.
 */
const daysText = (days: number[]) =>
  days.length === 7 ? '每天' : `周${days.map((day) => DAY_NAMES[day]).join('、')}`

/**
 * Letters, digits and underscores, 1 to 20 of them; an empty code fails as well.
 */
export const CANNED_CODE = /^[A-Za-z0-9_]{1,20}$/
/**
 * Has to equal the 20 in CANNED_CODE. The code is cut to one character more than this, so a longer
 * one still fails the pattern instead of being saved shortened.
 */
const CANNED_CODE_MAX = 20
/**
 * A reply of exactly this length is accepted.
 */
export const CANNED_MAX_LENGTH = 1000
/**
 * A comma is barred because a session's labels are kept as one text that is split at commas when
 * read; a label with a comma would come back as two.
 */
const LABEL = /^[^,\s]{1,10}$/u
const LABEL_MAX = 10
/**
 * Counted before duplicates are dropped, so six labels are refused even if two of them are the
 * same.
 */
const LABELS_MAX = 5

/** The nearest-rank percentile of some figures; null for none. */
export function percentile(values: number[], share: number): number | null {
  // No figures must give null here, since the index below would read past an empty list.
  if (!values.length) return null
  // Sorts a copy, so the caller's list keeps its order.
  const sorted = [...values].sort((a, b) => a - b)
  // For 10, 20, 30, 40 a share of 0.5 gives ceil(2) - 1 = 1, thus 20, and 0.9 gives ceil(3.6) - 1
  // = 3, thus 40. The max keeps a share of 0 on the first figure.
  return sorted[Math.max(0, Math.ceil(share * sorted.length) - 1)]
}

const HH_MM = /^(\d{2}):(\d{2})$/
/**
 * Turns a clock text into minutes since midnight: "09:30" becomes 570. Anything that is not two
 * digits, a colon and two digits gives undefined.
 */
const minuteOf = (value: unknown): number | undefined => {
  const match = typeof value === 'string' ? HH_MM.exec(value) : null
  if (!match) return undefined
  const minute = Number(match[1]) * 60 + Number(match[2])
  // 1440 is let through so that "24:00" can end a day; "24:01" is 1441 and refused, as is "09:60"
  // for its minutes.
  return Number(match[2]) < 60 && minute <= 1440 ? minute : undefined
}
/**
 * The reverse of minuteOf: 570 becomes "09:30" and 1440 becomes "24:00".
 */
const clockText = (minute: number) =>
  `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`

/**
 * Gives the hours with their days distinct and ascending, or undefined if any part is wrong;
 * nothing is repaired or partly accepted.
 */
function parseHours(data: Data): Hours | undefined {
  const start = minuteOf(data.start)
  const end = minuteOf(data.end)
  // A day that is no whole number becomes 0, which the range check below refuses, so one bad day
  // fails the whole request instead of being skipped.
  const days = Array.isArray(data.days) ? [...new Set(data.days.map((day) => wholeNumber(day) ?? 0))] : []
  // The start must come before the end, so hours that run past midnight, such as 22:00 to 02:00,
  // cannot be set.
  if (start === undefined || end === undefined || start >= end) return undefined
  if (!days.length || days.some((day) => day < 1 || day > 7)) return undefined
  return { days: days.sort((a, b) => a - b), start, end }
}

/**
 * The stored minutes as the clock texts that the console and the closed notice show.
 */
const hoursText = (hours: Hours) => ({
  days: hours.days,
  start: clockText(hours.start),
  end: clockText(hours.end),
})

/**
 * A note of exactly this length passes; text() keeps one character more so that a longer one is
 * noticed.
 */
export const NOTE_MAX_LENGTH = 500
export const RATING_COMMENT_MAX = 200
/** the most open conversations an agent may ask to be given */
export const AGENT_LIMIT_MAX = 100

/**
 * What a client sent, before any check: each field stays unknown until the handler that needs it
 * has tested it.
 */
type Frame = { c?: unknown; a?: unknown; data?: unknown }
type Data = Record<string, unknown>

interface Peer {
  socket: WebSocket
  /**
   * Put in front of stored picture paths when a message is written for this socket, so each reader
   * gets addresses that fit the way he connected.
   */
  origin: string
  /** the client's address, which some limits count */
  address: string
}

export interface VisitorPeer extends Peer {
  /**
   * The tag that tells the two peers apart; it decides which sign-in is checked and from whose
   * side a record is written.
   */
  kind: 'user'
  visitor: TokenVisitor
  tourist: boolean
}

export interface AgentPeer extends Peer {
  kind: 'admin'
  agent: SignedInAgent
}

/**
 * The key under which the sign-in of an agent's socket is looked up. Several sockets may share
 * one.
 */
const signInOf = (peer: AgentPeer) => peer.agent.sign_in
/**
 * The same for a customer's socket: the token's hash is looked up.
 */
const tokenOf = (peer: VisitorPeer) => peer.visitor.token_hash

function send(socket: WebSocket, frame: ServerFrame): void {
  // A frame for a socket that is closing or closed is dropped silently, so callers need not ask
  // about its state first.
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame))
}

/**
 * Accepts 12 and "12" alike. Negative numbers, fractions, the empty text and numbers beyond the
 * safe integer range give undefined, which callers replace with a default or refuse.
 */
const wholeNumber = (value: unknown): number | undefined => {
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? n : undefined
}

/**
 * Keeps one character more than max, so the caller can tell a text that is too long: with max 50,
 * a text of 80 comes back with 51 and fails a check for more than 50. Numbers become text, and
 * other values the empty text.
 */
const text = (value: unknown, max: number): string =>
  typeof value === 'string' ? value.trim().slice(0, max + 1) : typeof value === 'number' ? String(value) : ''

/**
 * One instance serves a process. Its two maps hold only the sockets of this process, so questions
 * about who is online go to the database and never to the maps.
 */
export class KefuService {
  /**
   * By customer id. An entry exists only while at least one of his sockets is open here; he may
   * have several devices.
   */
  private readonly visitors = new Map<number, Set<VisitorPeer>>()
  /**
   * By agent id, one peer for each open console, kept the same way.
   */
  private readonly agents = new Map<number, Set<AgentPeer>>()
  /**
   * Once set, closing sockets no longer count their agents out and the sign-in check does nothing,
   * so neither touches the database after the shutdown has begun.
   */
  private closing = false
  // a sign-in may end in another process, or in the operator's command, which no bus reaches
  private readonly signInCheck = setInterval(() => this.closeEnded(), SIGN_IN_CHECK_MS).unref()

  constructor(
    private readonly server: ServerContext,
    private readonly bus: KefuBus = soloBus,
  ) {
    // Events from the bus are handled for local sockets by onEvent; without this, deliveries
    // published elsewhere would not reach them.
    bus.subscribe((event) => this.onEvent(event))
  }

  static originOf(request: FastifyRequest, publicBase: string): string {
    return publicOrigin(request, publicBase)
  }

  /**
   * Takes in agents who are busy or away, unlike availableAgents.
   */
  onlineAgents(): number[] {
    return onlineAgentStatuses(this.server.q).map((row) => row.agent_id)
  }

  /** Online agents who take new conversations: 3 online, 1 busy, 2 away. */
  availableAgents(): number[] {
    return onlineAgentStatuses(this.server.q)
      .filter((row) => row.status === AGENT_ONLINE)
      .map((row) => row.agent_id)
  }

  isOnline(agentId: number | null | undefined): boolean {
    // True for a busy or away agent too: having a status at all is what counts as online.
    return agentId != null && agentStatus(this.server.q, agentId) !== undefined
  }

  /** The server is going down: no offline notices for the agents whose sockets it closes. */
  shutDown(): void {
    // Has to come before the sockets are closed, since their close handlers read it.
    this.closing = true
    clearInterval(this.signInCheck)
    // the sockets close after the database does: their agents are counted out now
    try {
      // The agents it returns are ignored on purpose here, whereas onEvent announces them as gone.
      dropProcess(this.server.q, this.bus.process)
    } catch (error) {
      console.error('kefu shut down', error)
    }
    // 1012 is the registered WebSocket close code for a service that restarts.
    for (const peers of [...this.visitors.values(), ...this.agents.values()])
      for (const peer of peers) peer.socket.close(1012, 'restart')
  }

  /**
   * A delivery from the bus goes to deliver and not to tell, which would publish it again and send
   * it round in circles. The try keeps a failing database from throwing into the bus.
   */
  private onEvent(event: KefuEvent): void {
    try {
      if ('delivery' in event) this.deliver(event.delivery)
      else if ('signInsEnded' in event) this.closeEnded()
      else for (const agentId of dropProcess(this.server.q, event.gone)) this.agentLeft(agentId)
    } catch (error) {
      console.error('kefu event failed', error)
    }
  }

  // ----- connections -----

  attachVisitor(peer: VisitorPeer): void {
    const set = this.visitors.get(peer.visitor.id) ?? new Set()
    set.add(peer)
    this.visitors.set(peer.visitor.id, set)
    peer.socket.on('message', (raw) => this.guard(peer, raw, (frame) => this.onVisitorFrame(peer, frame)))
    // Once the last socket is gone the entry goes too, so the map does not grow with every
    // customer who was ever here.
    peer.socket.on('close', () => {
      set.delete(peer)
      if (!set.size) this.visitors.delete(peer.visitor.id)
    })
    // Only says whether something is unread; the session itself comes after the client asks with
    // userInitialize.
    send(peer.socket, {
      msgtype: 'initialize',
      data: { new_msg: unreadForVisitor(this.server.q, peer.visitor.id) > 0 },
    })
  }

  attachAgent(peer: AgentPeer): void {
    const { q } = this.server
    const id = peer.agent.id
    const set = this.agents.get(id) ?? new Set()
    set.add(peer)
    this.agents.set(id, set)
    // Counted under this process's id, so that dropProcess can take away all its connections at
    // once. A true result means the agent has just come online, and the others are told further
    // down.
    const first = agentConnected(q, id, this.bus.process)
    peer.socket.on('message', (raw) => this.guard(peer, raw, (frame) => this.onAgentFrame(peer, frame)))
    peer.socket.on('close', () => {
      set.delete(peer)
      if (!set.size) this.agents.delete(id)
      // shutDown has already counted the agents of this process out and may have been followed by
      // the database closing.
      if (this.closing) return
      try {
        // Counts this socket out. The others hear of it only when the agent has no connection
        // left, here or in another process, so closing one of two consoles goes unnoticed.
        if (agentDisconnected(q, id, this.bus.process)) this.agentLeft(id)
      } catch (error) {
        console.error('kefu agent left', error)
      }
    })
    send(peer.socket, {
      msgtype: 'initialize',
      data: {
        agent: { id, nickname: peer.agent.nickname, avatar: peer.agent.avatar },
        status: agentStatus(q, id) ?? AGENT_ONLINE,
        max_sessions: agentLimit(q, id),
      },
    })
    // A second console of the same agent changes nothing for others. The first one does: customers
    // and agents are told, and the agent may be given waiting customers.
    if (first) {
      this.toAllVisitors({ msgtype: 'online', modulename: 'admin', user_id: id })
      this.toAgents({ msgtype: 'agents_changed' })
      this.drain()
    }
  }

  /** A console sign-in ended here (a sign-out): its sockets close in this process and in every other. */
  signInEnded(): void {
    // This process closes its own sockets directly; the published event makes the others run the
    // same check on theirs.
    this.closeEnded()
    this.bus.publish({ signInsEnded: true })
  }

  /**
   * Closes this process's sockets whose sign-in has ended: an agent's console signed out, given a new password
   * or disabled; a customer's app sign-in signed out, ended by a new password or banned; a token expired.
   */
  private closeEnded(): void {
    if (this.closing) return
    try {
      // All sockets are gathered first so that one query can answer for all of them, instead of
      // one for each socket.
      const agents = [...this.agents.values()].flatMap((set) => [...set])
      const visitors = [...this.visitors.values()].flatMap((set) => [...set])
      const now = this.server.now()
      if (agents.length) {
        // Several consoles may share a sign-in, so the set asks for each one once. Every socket
        // whose sign-in is missing from the answer is ended.
        const live = liveSignIns(this.server.q, [...new Set(agents.map(signInOf))], now)
        for (const peer of agents) if (!live.has(signInOf(peer))) this.ended(peer)
      }
      if (visitors.length) {
        const live = liveTokens(this.server.q, [...new Set(visitors.map(tokenOf))], now)
        for (const peer of visitors) if (!live.has(tokenOf(peer))) this.ended(peer)
      }
    } catch (error) {
      console.error('kefu sign-in check', error)
    }
  }

  /** Whether the sign-in of a socket still holds: nothing is served on one that has ended. */
  private holds(peer: VisitorPeer | AgentPeer): boolean {
    // Asked for every frame, since the timed check runs only once in SIGN_IN_CHECK_MS and a frame
    // can arrive in between. One key is asked for, so a size of 1 means it is still live.
    const now = this.server.now()
    return peer.kind === 'admin'
      ? liveSignIns(this.server.q, [signInOf(peer)], now).size === 1
      : liveTokens(this.server.q, [tokenOf(peer)], now).size === 1
  }

  /** The client is told not to come back by itself: the console shows its sign-in form, the chat a notice. */
  private ended(peer: VisitorPeer | AgentPeer): void {
    const admin = peer.kind === 'admin'
    // The frame must go out before the close, as send drops frames once the socket is closing.
    send(peer.socket, { msgtype: 'clear', msg: admin ? KEFU_TEXT.signInEnded : KEFU_TEXT.expired })
    // 4001 lies in the range of close codes that WebSocket leaves to applications.
    peer.socket.close(4001, admin ? 'sign in' : 'expired')
  }

  /** An agent's last socket anywhere has closed. */
  private agentLeft(agentId: number): void {
    this.toAllVisitors({ msgtype: 'offline', modulename: 'admin', user_id: agentId })
    this.toAgents({ msgtype: 'agents_changed' })
  }

  /**
   * Wraps every frame of either side. What cannot be parsed or has the wrong shape is dropped
   * without an answer; an error thrown by the handler is logged and answered with a general
   * notice, so one bad frame does not bring the process down.
   */
  private guard(peer: Peer, raw: unknown, handle: (frame: Frame) => void): void {
    let frame: Frame
    try {
      frame = JSON.parse(String(raw)) as Frame
    } catch {
      return
    }
    // The first test is needed for the JSON text null, which parses well and whose typeof is also
    // 'object'.
    if (!frame || typeof frame !== 'object' || frame.c !== 'Message' || typeof frame.a !== 'string') return
    try {
      handle(frame)
    } catch (error) {
      console.error('kefu frame failed', error)
      send(peer.socket, { msgtype: 'show_msg', msg: '服务器繁忙，请稍后再试' })
    }
  }

  // ----- delivery: to this process's sockets, and through the bus to every other process's -----

  private tell(delivery: Delivery, except?: Peer): void {
    this.deliver(delivery, except)
    this.bus.publish({ delivery })
  }

  private deliver(delivery: Delivery, except?: Peer): void {
    // Rendered anew for each socket, since the same record reads differently for a customer and an
    // agent and its picture addresses depend on the socket's origin.
    for (const peer of this.peersOf(delivery))
      if (peer !== except) send(peer.socket, this.render(delivery.out, peer))
  }

  /**
   * Yields this process's sockets for a delivery. An id with no socket here yields nothing, which
   * is the usual case when the person is connected to another process.
   */
  private *peersOf(delivery: Delivery): Iterable<VisitorPeer | AgentPeer> {
    if (delivery.to === 'visitor') yield* this.visitors.get(delivery.id) ?? []
    else if (delivery.to === 'agent') yield* this.agents.get(delivery.id) ?? []
    else for (const peers of (delivery.to === 'visitors' ? this.visitors : this.agents).values()) yield* peers
  }

  private render(out: Outgoing, peer: VisitorPeer | AgentPeer): ServerFrame {
    // A ready frame is the same for every reader and goes out as it is; only a record has to be
    // written for its reader.
    if ('frame' in out) return out.frame
    const { record } = out
    return {
      msgtype: 'new_message',
      data: {
        ...this.wire(record, peer.kind === 'user' ? 'user' : 'csr', peer.origin),
        session_id: record.session_id,
        record_id: record.id,
      },
    }
  }

  private toVisitor(visitorId: number, frame: VisitorFrame, except?: Peer): void {
    this.tell({ to: 'visitor', id: visitorId, out: { frame } }, except)
  }

  private toAllVisitors(frame: VisitorFrame): void {
    this.tell({ to: 'visitors', out: { frame } })
  }

  private toAgent(agentId: number, frame: AgentFrame, except?: Peer): void {
    this.tell({ to: 'agent', id: agentId, out: { frame } }, except)
  }

  private toAgents(frame: AgentFrame): void {
    this.tell({ to: 'agents', out: { frame } })
  }

  /** A new message of the history, to every socket of a customer or an agent. */
  private newMessage(to: 'visitor' | 'agent', id: number, record: RecordRow, except?: Peer): void {
    // Passes the record itself and not a finished frame, so that each process can render it for
    // its own sockets.
    this.tell({ to, id, out: { record } }, except)
  }

  // ----- messages -----

  /** A record as a reader sees it: pictures as full addresses. */
  private wire(
    record: RecordRow,
    reader: 'user' | 'csr',
    origin: string,
  ): WireMessage & { created_at: number } {
    // a text kept from before its pictures were checked is read with our own pictures only, too
    const message =
      record.message_type === 0
        ? ownPicturesOnly(record.message, origin, () => true)
        : record.message_type === 1 && record.message.startsWith('/')
          ? origin + record.message
          : record.message
    return {
      id: record.id,
      sender: sideFor(record, reader),
      message_type: record.message_type,
      message,
      datetime: record.created_at,
      created_at: record.created_at,
    }
  }

  /** Whether an upload's path names a stored file. */
  private uploaded(path: string): boolean {
    // The folder is already uploadsDir, so the leading part of the path is cut off: /uploads/x.png
    // is looked for as x.png in it.
    return existsSync(join(this.server.uploadsDir, path.slice('/uploads/'.length)))
  }

  /**
   * Checks what a client sends and gives back the text to store, or a refusal to show. `customer` is the app user
   * whose orders may be sent; agents send none.
   */
  private content(
    type: number | undefined,
    message: unknown,
    customer: number | null = null,
  ): { ok: string } | { refused: string } {
    if (type === 0) {
      // Anything that is not text counts as empty and is refused below.
      const typed = typeof message === 'string' ? message.trim() : ''
      // pictures of another host would tell the sender when the message is read
      const body = ownPicturesOnly(typed, '', (path) => this.uploaded(path)).trim()
      // Tested after the pictures have been sorted out, so a message that had nothing but
      // unacceptable pictures is refused as empty. The length, too, is that of the text that will
      // be stored.
      if (!body) return { refused: KEFU_TEXT.empty }
      if (body.length > MESSAGE_MAX_LENGTH) return { refused: KEFU_TEXT.tooLong }
      return { ok: body }
    }
    if (type === 1) {
      // The file has to exist as well as match, so a made-up name of the right form is refused.
      const match = typeof message === 'string' ? UPLOADED.exec(message) : null
      if (!match || !this.uploaded(match[1])) return { refused: KEFU_TEXT.badPicture }
      // Stored without a host; wire puts each reader's own origin in front of it.
      return { ok: match[1] }
    }
    if (type === 4) {
      // the card is written again from the shop's own record: a customer cannot show the agent a made-up price
      const id = wholeNumber(parseCard(typeof message === 'string' ? message : '').id)
      // Only the id is taken from what the client sent. A missing id or 0 is refused without a
      // query.
      const goods = id ? findGoodsOnSale(this.server.q, id) : undefined
      if (!goods) return { refused: KEFU_TEXT.badGoods }
      return {
        ok: cardText({
          id: String(goods.id),
          logo: goods.image,
          subject: goods.title,
          note: goods.subtitle,
          price: formatYuan(goods.price_cents),
        }),
      }
    }
    if (type === 5) {
      const id = wholeNumber(parseCard(typeof message === 'string' ? message : '').id)
      // Looked up together with the customer's id, so he can send only his own orders. Agents pass
      // no customer and therefore always end in the refusal.
      const order = id && customer ? userOrder(this.server.q, customer, id) : undefined
      if (!order) return { refused: KEFU_TEXT.noOrders }
      const card = orderCard(order)
      return { ok: cardText({ ...card, id: String(card.id) }) }
    }
    // Reached by type 3 as well, which the service writes itself for the closing notice: a client
    // cannot forge one.
    return { refused: KEFU_TEXT.badType }
  }

  private history(session: SessionRow, page: number, reader: 'user' | 'csr', origin: string): HistoryPage {
    // Rows arrive newest first, as paging needs them, and are turned round for reading.
    const { rows, more } = recordPage(this.server.q, session.id, page)
    const oldestFirst = rows.reverse().map((row) => this.wire(row, reader, origin))
    // With more rows behind it page 1 names 2 as the next; the last page says 'done'.
    return {
      page,
      next_page: more ? page + 1 : 'done',
      chat_record: groupMessages(oldestFirst, this.server.now(), this.server.settings.timeZone, page > 1),
    }
  }

  // ----- the customer's side -----

  private sessionFrame(
    session: SessionRow,
    agentId: number,
    tourist: boolean,
  ): Extract<VisitorFrame, { msgtype: 'user_initialize'; code: 1 }> {
    // For a queued session agentId is 0: the client then gets csr 0 and an empty nickname.
    const agent = findAgent(this.server.q, agentId)
    return {
      msgtype: 'user_initialize',
      code: 1,
      msg: '',
      data: {
        session: { id: session.id, csr: agentId, nickname: agent?.nickname ?? '', user_tourists: tourist },
      },
    }
  }

  /** Finds or opens the visitor's session and the agent who serves it, or its place in the queue. */
  userInitialize(peer: VisitorPeer, fixedCsr: number | undefined): void {
    const { q } = this.server
    const now = this.server.now()
    // outside the hours nobody is given the conversation: the hours and the form to leave a message
    if (!this.inHours(now) && !openSessionOf(q, peer.visitor.id)?.agent_id) {
      const closed = KEFU_TEXT.outOfHours(hoursText(workingHours(q)))
      send(peer.socket, { msgtype: 'show_msg', msg: closed })
      send(peer.socket, { msgtype: 'user_initialize', code: 302, msg: closed, data: null })
      return
    }
    // Decides between three outcomes: nobody to serve him, a place in the queue, or an agent. Each
    // is answered with its own user_initialize.
    const seat = seatVisitor(q, peer.visitor.id, fixedCsr, now)
    if (seat.kind === 'none') {
      send(peer.socket, { msgtype: 'user_initialize', code: 302, msg: KEFU_TEXT.noAgent, data: null })
      return
    }
    if (seat.kind === 'queued') {
      // Sent before tellQueue, so the client knows its session before the frame with its place in
      // the queue arrives.
      send(peer.socket, this.sessionFrame(seat.session, 0, peer.tourist))
      this.toAgents({ msgtype: 'sessions_changed' })
      this.tellQueue()
      return
    }
    const frame = this.sessionFrame(seat.session, seat.agentId, peer.tourist)
    send(peer.socket, frame)
    // The conversation went to another agent than before. His other devices must learn it; the
    // asking socket is left out because the frame above has just told it.
    if (seat.moved)
      this.toVisitor(
        peer.visitor.id,
        { msgtype: 'transfer_done', data: { csr: seat.agentId, nickname: frame.data.session.nickname } },
        peer,
      )
    this.toAgents({ msgtype: 'sessions_changed' })
  }

  /** A reply's {昵称} and {订单号} become the customer's nickname and his newest order number. */
  private fillVariables(session: SessionRow, message: unknown): unknown {
    // Most replies have no placeholder, and this test spares them the query. A value that is not
    // text goes back unchanged for content to refuse.
    if (typeof message !== 'string' || !/\{(?:昵称|订单号)\}/.test(message)) return message
    const { nickname, orderSn } = replyVariables(this.server.q, session)
    return message.replaceAll('{昵称}', nickname).replaceAll('{订单号}', orderSn)
  }

  /** Whether the service answers at a moment, on the server's calendar. */
  inHours(now: number): boolean {
    const hours = workingHours(this.server.q)
    const zone = this.server.settings.timeZone
    const clock = wallClock(zone, now)
    // Sunday comes as 0 and is turned into 7, the number it has in the stored days.
    const day = weekday(dayIn(zone, now)) || 7
    const minute = clock.hour * 60 + clock.minute
    // The end is not included. With 09:00 to 18:00, that is 540 to 1080, 17:59 is 1079 and inside,
    // 18:00 is outside. An end of 1440 therefore covers the day up to its last minute.
    return hours.days.includes(day) && minute >= hours.start && minute < hours.end
  }

  /** Shares a reopened conversation out again; it stays with its agent when nobody takes conversations. */
  private reseat(peer: VisitorPeer, session: SessionRow): SessionRow {
    // No agent is asked for by name, unlike userInitialize, which passes on the one the client
    // wished.
    const seat = seatVisitor(this.server.q, peer.visitor.id, undefined, this.server.now())
    if (seat.kind === 'none') return session
    if (seat.kind === 'queued') this.tellQueue()
    else if (seat.moved)
      this.toVisitor(peer.visitor.id, {
        msgtype: 'transfer_done',
        data: { csr: seat.agentId, nickname: findAgent(this.server.q, seat.agentId)?.nickname ?? '' },
      })
    return seat.session
  }

  /** Every waiting customer is told his place. */
  private tellQueue(): void {
    // The index serves as the number of customers ahead, 0 for the first, so it relies on the
    // order in which queued returns them.
    queued(this.server.q).forEach((waiting, ahead) =>
      this.toVisitor(waiting.visitor_id, { msgtype: 'queue', data: { session_id: waiting.id, ahead } }),
    )
  }

  /** An agent has room again (closed, handed on, online, a higher limit): the queue moves up. */
  private drain(): void {
    // The conversations are already given away in the database when this returns; what follows
    // only tells the customers, the agents and those still waiting.
    const given = drainQueue(this.server.q, this.server.now())
    for (const { visitorId, agentId } of given)
      this.toVisitor(visitorId, {
        msgtype: 'transfer_done',
        data: { csr: agentId, nickname: findAgent(this.server.q, agentId)?.nickname ?? '' },
      })
    // If nobody was seated, no place has changed and nothing needs to be sent.
    if (given.length) {
      this.toAgents({ msgtype: 'sessions_changed' })
      this.tellQueue()
    }
  }

  private onVisitorFrame(peer: VisitorPeer, frame: Frame): void {
    if (!this.holds(peer)) return this.ended(peer)
    // Missing or odd data becomes an empty object, so every field below reads as undefined and
    // falls to its default or refusal.
    const data = (frame.data && typeof frame.data === 'object' ? frame.data : {}) as Data
    const { q } = this.server
    // the actions the customer's chat sends (checked to be a text by guard)
    switch (frame.a as VisitorCall['a']) {
      case 'ping':
        return
      case 'userInitialize':
        // A 0 counts as no wish for a certain agent, just like a missing or malformed number.
        return this.userInitialize(peer, wholeNumber(data.fixed_csr) || undefined)
      case 'sendMessage': {
        const clientId =
          typeof data.client_id === 'string' && CLIENT_ID.test(data.client_id) ? data.client_id : null
        // Shows the reason and, if the message had a usable id, also reports that very message as
        // failed, so the client can match it to what it sent.
        const refuse = (msg: string) => {
          send(peer.socket, { msgtype: 'show_msg', msg })
          if (clientId)
            send(peer.socket, { msgtype: 'send_message', code: 0, msg, data: { client_id: clientId } })
        }
        if (peer.tourist) return refuse(KEFU_TEXT.tourist)
        const found = findSession(q, wholeNumber(data.session_id) ?? 0)
        // An unknown session and one of another customer get the same answer, which does not tell
        // him that the other exists.
        if (!found || found.visitor_id !== peer.visitor.id) return refuse(KEFU_TEXT.noSession)
        const type = wholeNumber(data.message_type)
        const content = this.content(type, data.message, peer.visitor.user_id)
        if ('refused' in content) return refuse(content.refused)
        const now = this.server.now()
        // a message sent again after a reconnect was counted when it was stored
        const resent = clientId !== null && recordOfClient(q, found.id, 'user', clientId) !== undefined
        // Comes after the content check, so a refused message does not use up the allowance. The
        // resent test stands first because takeHits must not run for a message sent again.
        if (!resent && takeHits(q, messageLimits(this.server.settings, peer.visitor.user_id!), now))
          return refuse(KEFU_TEXT.tooFast)
        let session = reopenSession(q, found, now)
        // reopened while its agent is away: it is shared out again like a new one
        if (found.status === 'closed' && agentStatus(q, session.agent_id ?? 0) !== AGENT_ONLINE)
          session = this.reseat(peer, session)
        // type may be asserted because content has refused everything but the known types. When
        // the same client id was stored before, fresh is false and row gives the record to
        // confirm.
        const { row, fresh } = addRecord(
          q,
          { sessionId: session.id, sender: 'user', messageType: type!, message: content.ok, clientId },
          now,
        )
        // Sent for a repeated message too: the client sends again because it missed this
        // confirmation.
        send(peer.socket, {
          msgtype: 'send_message',
          code: 1,
          msg: '',
          data: { client_id: clientId, record_id: row.id, session_id: session.id },
        })
        // Everyone else was told when the message was first stored.
        if (!fresh) return
        // A conversation still waiting in the queue has no agent; it is announced only by
        // sessions_changed below.
        if (session.agent_id) this.newMessage('agent', session.agent_id, row)
        // the customer's other devices show it too
        this.newMessage('visitor', peer.visitor.id, row, peer)
        this.toAgents({ msgtype: 'sessions_changed' })
        return
      }
      case 'readMessage': {
        const recordId = wholeNumber(data.record_id)
        if (!recordId) return
        // The session is found from the record and the customer together, so a record id of
        // someone else marks nothing.
        const sessionId = visitorRecordSession(q, recordId, peer.visitor.id)
        if (sessionId) markRead(q, sessionId, 'user', recordId)
        return
      }
      case 'chatRecord': {
        const session = findSession(q, wholeNumber(data.session_id) ?? 0)
        // A page of 0 or none reads as 1, and an absurdly high one is held at 100000.
        const page = Math.max(1, Math.min(wholeNumber(data.page) ?? 1, 100000))
        if (!session || session.visitor_id !== peer.visitor.id) return
        send(peer.socket, { msgtype: 'chat_record', data: this.history(session, page, 'user', peer.origin) })
        return
      }
      case 'leaveMessage': {
        const name = text(data.name, 50)
        const contact = text(data.contact, 50)
        const message = text(data.message, 1000)
        // Only the contact is required, since without it nobody could answer; name and message may
        // be empty.
        if (!contact) return send(peer.socket, { msgtype: 'show_msg', msg: KEFU_TEXT.contact })
        if (name.length > 50 || contact.length > 50 || message.length > 1000)
          return send(peer.socket, { msgtype: 'show_msg', msg: KEFU_TEXT.leaveTooLong })
        const now = this.server.now()
        // Limited by customer and by address, and asked only after the fields have passed, so a
        // mistyped form does not cost one of the day's messages.
        if (takeHits(q, leaveLimits(this.server.settings, peer.visitor.id, peer.address), now))
          return send(peer.socket, { msgtype: 'show_msg', msg: KEFU_TEXT.leftTooOften })
        addLeaveMessage(q, peer.visitor.id, { name, contact, message }, now)
        send(peer.socket, { msgtype: 'leave_message', msg: KEFU_TEXT.left })
        this.toAgents({ msgtype: 'leave_messages_changed' })
        return
      }
      case 'clear':
        peer.socket.close(1000, 'clear')
        return
      case 'rate': {
        const ratingId = wholeNumber(data.rating_id) ?? 0
        const stars = wholeNumber(data.stars)
        const comment = text(data.comment, RATING_COMMENT_MAX)
        // Refuses 0 stars and a missing number along with 6 and more, before the one chance to
        // rate is used.
        if (!stars || stars > 5 || comment.length > RATING_COMMENT_MAX)
          return send(peer.socket, { msgtype: 'rate', code: 0, msg: KEFU_TEXT.badRating })
        // once, and only the customer it was asked of: the guarded update decides both
        if (!rate(q, ratingId, peer.visitor.id, stars, comment, this.server.now()))
          return send(peer.socket, { msgtype: 'rate', code: 0, msg: KEFU_TEXT.rated })
        send(peer.socket, { msgtype: 'rate', code: 1, msg: KEFU_TEXT.thanks })
        return
      }
    }
  }

  // ----- the agents' side -----

  private onAgentFrame(peer: AgentPeer, frame: Frame): void {
    // nothing is served on a sign-in that has ended, even before the next check closes its socket
    if (!this.holds(peer)) return this.ended(peer)
    const data = (frame.data && typeof frame.data === 'object' ? frame.data : {}) as Data
    const { q } = this.server
    const agentId = peer.agent.id
    // Read once, so that everything one frame writes carries the same time, such as a transfer and
    // its note.
    const now = this.server.now()
    // A function and not a value, so that actions which concern no session, such as ping, make no
    // query.
    const session = () => findSession(q, wholeNumber(data.session_id) ?? 0)
    // Sends the refusal itself; a caller that gets undefined has only to return.
    const own = () => {
      const found = session()
      if (!found || found.status !== 'open' || found.agent_id !== agentId) {
        send(peer.socket, { msgtype: 'show_msg', msg: found ? KEFU_TEXT.notYours : KEFU_TEXT.noSession })
        return undefined
      }
      return found
    }
    // the actions the console sends
    switch (frame.a as AgentCall['a']) {
      case 'ping':
        return
      case 'sessionList': {
        // Read once for the list and used again for agent_online in every row, so the two cannot
        // disagree within a frame.
        const online = this.onlineAgents()
        send(peer.socket, {
          msgtype: 'session_list',
          data: {
            online,
            agents: onlineAgents(q),
            sessions: openSessions(q).map((row) => ({
              ...row,
              labels: row.labels ? row.labels.split(',') : [],
              agent_online: row.agent_id !== null && online.includes(row.agent_id),
              last_message:
                row.last_type === 1 ? '[图片]' : row.last_type === 4 ? '[商品]' : row.last_message,
            })),
          },
        })
        return
      }
      case 'chatRecord': {
        // Any agent may read a conversation, whoever serves it; an unknown session simply gets no
        // answer.
        const found = session()
        if (!found) return
        const page = Math.max(1, Math.min(wholeNumber(data.page) ?? 1, 100000))
        send(peer.socket, {
          msgtype: 'chat_record',
          data: { session_id: found.id, ...this.history(found, page, 'csr', peer.origin) },
        })
        return
      }
      case 'readMessage': {
        const found = session()
        // Another agent looking in does not mark the messages as read for the one who serves.
        // Consoles are told only if at least one message changed.
        if (found && found.agent_id === agentId && markRead(q, found.id, 'csr') > 0)
          this.toAgents({ msgtype: 'sessions_changed' })
        return
      }
      case 'takeSession': {
        const found = session()
        if (!found || found.status !== 'open')
          return send(peer.socket, { msgtype: 'show_msg', msg: KEFU_TEXT.noSession })
        // Works on a waiting conversation as well as on one another agent has. If the take fails,
        // the customer is told nothing.
        if (takeSession(q, found.id, agentId, now)) {
          this.toVisitor(found.visitor_id, {
            msgtype: 'transfer_done',
            data: { csr: agentId, nickname: peer.agent.nickname },
          })
          // Taken from the queue, it moves up those behind it; taken from another agent, it leaves
          // him room, which drain may fill.
          if (found.agent_id === null) this.tellQueue()
          else this.drain()
        }
        this.toAgents({ msgtype: 'sessions_changed' })
        return
      }
      case 'transferSession': {
        const found = own()
        const to = wholeNumber(data.agent_id) ?? 0
        const note = text(data.note, NOTE_MAX_LENGTH)
        if (!found) return
        // The target may be busy or away, as long as he is online. Handing a conversation to
        // oneself gets the same refusal.
        if (to === agentId || agentStatus(q, to) === undefined || !findAgent(q, to))
          return send(peer.socket, { msgtype: 'show_msg', msg: KEFU_TEXT.agentOffline })
        if (note.length > NOTE_MAX_LENGTH)
          return send(peer.socket, { msgtype: 'show_msg', msg: KEFU_TEXT.noteTooLong })
        // Has to succeed before the note is stored or anyone is told; otherwise a note about a
        // transfer that never happened would remain.
        if (!transferSession(q, found.id, agentId, to, now)) return
        const target = findAgent(q, to)!
        if (note) this.toAgents({ msgtype: 'note', data: addNote(q, found.id, agentId, note, now) })
        this.toVisitor(found.visitor_id, {
          msgtype: 'transfer_done',
          data: { csr: to, nickname: target.nickname },
        })
        this.toAgent(to, {
          msgtype: 'transferred',
          data: { session_id: found.id, from: peer.agent.nickname, note },
        })
        this.toAgents({ msgtype: 'sessions_changed' })
        // The agent who handed it on has a free place again.
        this.drain()
        return
      }
      case 'addNote': {
        const found = session()
        const note = text(data.message, NOTE_MAX_LENGTH)
        if (!found) return send(peer.socket, { msgtype: 'show_msg', msg: KEFU_TEXT.noSession })
        if (!note) return send(peer.socket, { msgtype: 'show_msg', msg: KEFU_TEXT.empty })
        if (note.length > NOTE_MAX_LENGTH)
          return send(peer.socket, { msgtype: 'show_msg', msg: KEFU_TEXT.noteTooLong })
        // notes go to agents' sockets only: the customer's never see them
        this.toAgents({ msgtype: 'note', data: addNote(q, found.id, agentId, note, now) })
        return
      }
      case 'notes': {
        const found = session()
        if (!found) return
        send(peer.socket, {
          msgtype: 'notes',
          data: { session_id: found.id, notes: sessionNotes(q, found.id) },
        })
        return
      }
      case 'setLimit': {
        const max = wholeNumber(data.max_sessions)
        // Only 1 to AGENT_LIMIT_MAX is taken; anything else is ignored without a notice.
        if (!max || max > AGENT_LIMIT_MAX) return
        setAgentLimit(q, agentId, max)
        // Goes to all consoles of this agent, so that each shows the same limit.
        this.toAgent(agentId, { msgtype: 'limit', data: { max_sessions: max } })
        this.drain()
        return
      }
      case 'typing': {
        const found = session()
        // a typing mark is worth nothing late: it is not kept, and goes only to the other agents
        if (found && found.agent_id === agentId)
          this.toAgents({
            msgtype: 'typing',
            data: { session_id: found.id, agent_id: agentId, nickname: peer.agent.nickname },
          })
        return
      }
      case 'canned':
        send(peer.socket, { msgtype: 'canned', data: { rows: cannedFor(q, agentId) } })
        return
      case 'saveCanned': {
        const code = text(data.code, CANNED_CODE_MAX)
        const message = text(data.message, CANNED_MAX_LENGTH)
        if (!CANNED_CODE.test(code)) return send(peer.socket, { msgtype: 'show_msg', msg: KEFU_TEXT.badCode })
        if (!message || message.length > CANNED_MAX_LENGTH)
          return send(peer.socket, { msgtype: 'show_msg', msg: KEFU_TEXT.badCanned })
        // Only a literal true makes the reply a shared one, stored without an owner; any other
        // value keeps it with this agent.
        saveCanned(q, data.shared === true ? null : agentId, code, message, now)
        // A shared reply changes every agent's list, a private one only the lists on his own
        // consoles.
        if (data.shared === true) this.toAgents({ msgtype: 'canned_changed' })
        else this.toAgent(agentId, { msgtype: 'canned_changed' })
        return
      }
      case 'deleteCanned':
        if (deleteCanned(q, wholeNumber(data.id) ?? 0, agentId)) this.toAgents({ msgtype: 'canned_changed' })
        return
      case 'setLabels': {
        const found = session()
        // An entry that is too long keeps one character over the limit and one that is not text or
        // a number becomes empty; both then fail LABEL, so the whole set is refused.
        const labels = Array.isArray(data.labels) ? data.labels.map((label) => text(label, LABEL_MAX)) : []
        if (!found) return send(peer.socket, { msgtype: 'show_msg', msg: KEFU_TEXT.noSession })
        if (labels.length > LABELS_MAX || labels.some((label) => !LABEL.test(label)))
          return send(peer.socket, { msgtype: 'show_msg', msg: KEFU_TEXT.badLabel })
        setSessionLabels(q, found.id, [...new Set(labels)])
        this.toAgents({ msgtype: 'sessions_changed' })
        return
      }
      case 'search': {
        // Search texts that are too long are cut and not refused: text() leaves one character
        // over, and the slice removes it.
        const filter = {
          customer: text(data.customer, 50).slice(0, 50),
          label: text(data.label, LABEL_MAX).slice(0, LABEL_MAX),
          text: text(data.text, 100).slice(0, 100),
        }
        const rows = searchSessions(q, filter).map((row) => ({
          ...row,
          labels: row.labels ? row.labels.split(',') : [],
        }))
        send(peer.socket, { msgtype: 'search_result', data: { rows } })
        return
      }
      case 'hours':
        send(peer.socket, { msgtype: 'hours', data: hoursText(workingHours(q)) })
        return
      case 'setHours': {
        const hours = parseHours(data)
        if (!hours) return send(peer.socket, { msgtype: 'show_msg', msg: KEFU_TEXT.badHours })
        setWorkingHours(q, hours)
        // Every console is told, the asking one included, so it needs no separate confirmation.
        this.toAgents({ msgtype: 'hours', data: hoursText(hours) })
        return
      }
      case 'ratings': {
        // Without bounds the range runs from 0 to just past the present moment.
        const from = wholeNumber(data.from) ?? 0
        const to = wholeNumber(data.to) ?? now + 1
        const times = agentTimes(q, from, to)
        // An agent who has ratings but no times gets 0 conversations and null for each percentile,
        // not a misleading 0.
        const agents = ratingSummaries(q, from, to).map((row) => {
          const own = times.get(row.agent_id)
          return {
            ...row,
            conversations: own?.first_responses.length ?? 0,
            first_response_median: percentile(own?.first_responses ?? [], 0.5),
            first_response_p90: percentile(own?.first_responses ?? [], 0.9),
            resolution_median: percentile(own?.resolutions ?? [], 0.5),
          }
        })
        send(peer.socket, {
          msgtype: 'ratings',
          data: { from, to, agents, texts: ratingTexts(q, from, to) },
        })
        return
      }
      case 'closeSession': {
        const found = session()
        // Uses session and not own, so the status is not looked at here; an unknown session gets
        // this same refusal.
        if (!found || found.agent_id !== agentId)
          return send(peer.socket, { msgtype: 'show_msg', msg: KEFU_TEXT.notYours })
        const ratingId = closeSession(q, found, agentId, now)
        // Without a rating id there is nothing to announce, so a second close neither adds another
        // notice nor asks for another rating.
        if (!ratingId) return
        // The closing notice is stored as a record, so the customer finds it in his history even
        // if he was not connected.
        const { row } = addRecord(
          q,
          { sessionId: found.id, sender: 'system', messageType: 3, message: KEFU_TEXT.closedByAgent },
          now,
        )
        this.newMessage('visitor', found.visitor_id, row)
        this.toVisitor(found.visitor_id, {
          msgtype: 'rate_request',
          data: { rating_id: ratingId, session_id: found.id, nickname: peer.agent.nickname },
        })
        this.toAgents({ msgtype: 'sessions_changed' })
        this.drain()
        return
      }
      case 'sendMessage': {
        const clientId =
          typeof data.client_id === 'string' && CLIENT_ID.test(data.client_id) ? data.client_id : null
        // Always answers with the client id, null if there was none, and shows no separate notice,
        // unlike the customer's side.
        const refuse = (msg: string) =>
          send(peer.socket, { msgtype: 'send_message', code: 0, msg, data: { client_id: clientId } })
        const found = session()
        if (!found) return refuse(KEFU_TEXT.noSession)
        // The status is not asked for: an agent may write into a closed conversation of his own,
        // and it is reopened below.
        if (found.agent_id !== agentId) return refuse(KEFU_TEXT.notYours)
        const type = wholeNumber(data.message_type)
        // Placeholders are filled in first, so the checks for length and pictures see the text
        // that will be stored. No customer is passed, which bars order cards.
        const content = this.content(
          type,
          type === 0 ? this.fillVariables(found, data.message) : data.message,
        )
        if ('refused' in content) return refuse(content.refused)
        const open = reopenSession(q, found, now)
        const { row, fresh } = addRecord(
          q,
          { sessionId: open.id, sender: 'csr', agentId, messageType: type!, message: content.ok, clientId },
          now,
        )
        // Carries the message as stored, since filled placeholders and sorted-out pictures can
        // make it differ from what the console sent.
        send(peer.socket, {
          msgtype: 'send_message',
          code: 1,
          msg: '',
          data: {
            client_id: clientId,
            record_id: row.id,
            session_id: open.id,
            message: this.wire(row, 'csr', peer.origin),
          },
        })
        if (!fresh) return
        this.newMessage('visitor', open.visitor_id, row)
        // The agent's other consoles get it as a new message; this one already has it from the
        // confirmation.
        this.newMessage('agent', agentId, row, peer)
        this.toAgents({ msgtype: 'sessions_changed' })
        return
      }
      case 'setStatus': {
        const status = wholeNumber(data.status)
        if (status !== 1 && status !== 2 && status !== AGENT_ONLINE) return
        // When the status was not set, nobody is told of a change.
        if (!setAgentStatus(q, agentId, status)) return
        this.toAllVisitors({ msgtype: 'csr_change_status', data: { csr: agentId, csr_status: status } })
        this.toAgent(agentId, { msgtype: 'status', data: { status } })
        this.toAgents({ msgtype: 'agents_changed' })
        // Turning busy or away gives nobody room, so the queue is looked at only when he is back
        // online.
        if (status === AGENT_ONLINE) this.drain()
        return
      }
      case 'leaveMessages': {
        const page = Math.max(1, Math.min(wholeNumber(data.page) ?? 1, 100000))
        const { rows, more } = leaveMessagePage(q, page)
        send(peer.socket, {
          msgtype: 'leave_messages',
          data: { page, next_page: more ? page + 1 : 'done', rows },
        })
        return
      }
    }
  }
}
