import type {
  AgentCall,
  HistoryPage,
  KefuConfig,
  MessageGroup as WireGroup,
  NewMessage,
  Outgoing,
  TokenList,
  VisitorCall,
  WireMessage,
} from '@kavobi/wire/chat'
import type { Expression } from '@kavobi/wire/emoji'
import { CHAT_UPLOAD_PATH } from '@kavobi/wire/uploads'

// The customer-service protocol's pure parts, shared by the chat page and the agents' console: addresses, the
// card text form, text conversion, message groups, and building and reading the socket's frames.

export interface Card {
  id?: string
  logo?: string
  subject?: string
  note?: string
  price?: string
  number?: string
  [field: string]: string | undefined
}

/** A message as the list shows it: a card as its object; our own local echo until the server has stored it. */
export interface ChatMessage extends Omit<WireMessage, 'message' | 'datetime'> {
  /** text, an address, or for cards the card object */
  message: string | Card
  datetime?: number
  clientId?: string
  pending?: boolean
  failed?: boolean
}

export type MessageGroup = WireGroup<ChatMessage>

/** Label of the group that messages of this visit join. */
export const JUST_NOW = '刚刚'

/** The HTTP base of the chat server: the chat setting without its trailing "/". */
export const chatHttpBase = (chatBase: string) => chatBase.replace(/\/+$/, '')

export function initializeUrl(
  base: string,
  query: { token: string; touristsToken: string; fixedCsr: string },
) {
  const params = new URLSearchParams({
    token: query.token,
    kefu_tourists_token: query.touristsToken,
    fixed_csr: query.fixedCsr,
  })
  return `${base}/addons/kefu/index/initialize?modulename=index&${params.toString()}`
}

export const uploadUrl = (base: string) => `${base}${CHAT_UPLOAD_PATH}`

export const assetBase = (base: string, config: KefuConfig) =>
  config.__CDN__ ? chatHttpBase(config.__CDN__) : base

export const resUrl = (base: string, config: KefuConfig, path: string) =>
  `${assetBase(base, config)}/assets/addons/kefu${path}`

export const promptUrl = (base: string, config: KefuConfig) =>
  resUrl(base, config, '/audio/message_prompt.wav')

/** Emoji pictures always come from the chat server itself, never from the asset base. */
export const emojiUrl = (base: string, src: string) => `${base}/assets/addons/kefu/img${src}`

export const pickListUrl = (base: string, dataApi: string) =>
  /^https?:\/\//i.test(dataApi) ? dataApi : base + dataApi

/**
 * The socket address: the scheme from `wss_switch`, the host of the socket setting without its port, the
 * configured port, the setting's path, then the query; every "|" becomes "~".
 */
export function socketUrl(
  socketSetting: string,
  config: KefuConfig,
  tokens: TokenList,
  module = 'index',
): string {
  const setting = new URL(socketSetting)
  const secure =
    config.wss_switch === undefined ? setting.protocol === 'wss:' : Number(config.wss_switch) === 1
  const port =
    config.websocket_port !== undefined && config.websocket_port !== ''
      ? String(config.websocket_port)
      : setting.port
  const host =
    setting.hostname.includes(':') && !setting.hostname.startsWith('[')
      ? `[${setting.hostname}]`
      : setting.hostname
  const path = setting.pathname.replace(/\/+$/, '')
  const address =
    `${secure ? 'wss://' : 'ws://'}${host}${port ? `:${port}` : ''}${path}/?modulename=${module}` +
    `&token=${tokens.kefu_token ?? ''}&kefu_tourists_token=${tokens.kefu_tourists_token ?? ''}`
  return address.replace(/\|/g, '~')
}

/** "id=3#subject=高等数学#" -> { id: "3", subject: "高等数学" }; a piece without "=" is dropped. */
export function parseCard(text: string): Card {
  const card: Card = {}
  for (const piece of text.split('#')) {
    const at = piece.indexOf('=')
    if (at < 0) continue
    const rest = piece.slice(at + 1)
    const next = rest.indexOf('=')
    card[piece.slice(0, at)] = next < 0 ? rest : rest.slice(0, next)
  }
  return card
}

/** A picked row in the card text form: every field as name "=" value "#", in the row's own order. */
export function cardText(row: Record<string, unknown>): string {
  return Object.entries(row)
    .filter(([, value]) => value !== undefined && value !== null && typeof value !== 'object')
    .map(([name, value]) => `${name}=${String(value)}#`)
    .join('')
}

/** Cards travel as text; shown, they are objects. */
export function readMessage<T extends { message_type: number; message: unknown }>(message: T): T {
  if ((message.message_type === 4 || message.message_type === 5) && typeof message.message === 'string')
    return { ...message, message: parseCard(message.message) }
  return message
}

/** A new message of the socket as the list shows it: its own fields only. */
export function readNewMessage(data: NewMessage): ChatMessage {
  return readMessage({
    id: Number(data.id ?? data.record_id),
    sender: data.sender === 'me' ? 'me' : 'you',
    message_type: Number(data.message_type),
    message: data.message,
  })
}

/** A history page's groups as the list shows them. */
export function readHistory(data: Pick<HistoryPage, 'chat_record'>): MessageGroup[] {
  return (data.chat_record ?? []).map((group) => ({
    datetime: group.datetime,
    data: (group.data ?? []).map((message) => readMessage<ChatMessage>(message)),
  }))
}

/** A frame of the socket, or null for text that is not one. */
export function readFrame<F>(text: string): F | null {
  let frame: unknown
  try {
    frame = JSON.parse(text)
  } catch {
    return null
  }
  return frame && typeof frame === 'object' ? (frame as F) : null
}

/** Asks for one page of a session's history; page 1 is the newest. */
export const historyCall = (
  sessionId: number,
  page: number,
): Extract<VisitorCall | AgentCall, { a: 'chatRecord' }> => ({
  c: 'Message',
  a: 'chatRecord',
  data: { session_id: sessionId, page },
})

/** A message of the customer's chat. */
export const visitorMessageCall = (out: Outgoing): VisitorCall => ({
  c: 'Message',
  a: 'sendMessage',
  data: { ...out, modulename: 'index' },
})

/** A message of an agent. */
export const agentMessageCall = (out: Outgoing): AgentCall => ({ c: 'Message', a: 'sendMessage', data: out })

const LINK = /https?:\/\/[a-z0-9.]+(?:[?&=a-z0-9]+)?(?:#[0-9a-z-]+)?/g

// typed text is text: markup characters are written as entities before links and emoji become elements
const escapeMarkup = (text: string) =>
  text.replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')

/** Typed text as the rich text of a type 0 message: links become anchors, known emoji tokens pictures. */
export function convertText(typed: string, emoji: Expression[]): string {
  let text = escapeMarkup(typed).replace(
    LINK,
    (link) => `<a target="_blank" title="${link}" class="link" href="${link}">${link}</a>`,
  )
  for (const run of text.match(/\[[^[\]]*?\]/g) ?? []) {
    const found = emoji.find((item) => item.title === run)
    if (found) text = text.replace(run, `<img class="emoji" src="${found.src}"/>`)
  }
  return text
}

/** Adds a message to the last group when it is this visit's, else in a new "刚刚" group. */
export function appendMessage(groups: MessageGroup[], message: ChatMessage): void {
  const last = groups[groups.length - 1]
  if (last && last.datetime === JUST_NOW) last.data.push(message)
  else groups.push({ datetime: JUST_NOW, data: [message] })
}

/** The id of the local echo: one more than the last shown message's. */
export function nextLocalId(groups: MessageGroup[]): number {
  const last = groups[groups.length - 1]
  const message = last?.data[last.data.length - 1]
  return message ? Number(message.id) + 1 : 1
}

/** An older history page: its groups keep their order, the messages inside each are reversed, and all go in front. */
export function prependHistory(groups: MessageGroup[], page: MessageGroup[]): MessageGroup[] {
  return [...page.map((group) => ({ ...group, data: [...group.data].reverse() })), ...groups]
}

export const AGENT_STATUS: Record<number, string> = { 0: '离线', 1: '繁忙', 2: '离开', 3: '在线', 99: '断链' }

export const agentStatusText = (status: unknown) => AGENT_STATUS[Math.trunc(Number(status))] ?? '未知'

/**
 * Puts the newest history page in its place after a reconnect: what the list holds from before that page stays in
 * front, the page follows in the server's order, then messages newer than the page and our own that the server
 * has not stored yet. Nothing shows twice, and the order is the order the server stored.
 */
export function mergeNewest(groups: MessageGroup[], page: MessageGroup[]): MessageGroup[] {
  const onPage = page.flatMap((group) => group.data)
  if (!onPage.length) return groups
  const ids = new Set(onPage.map((message) => message.id))
  const first = Math.min(...ids)
  const last = Math.max(...ids)
  const unstored = (m: ChatMessage) => m.pending || m.failed
  const older = groups
    .map((group) => ({ ...group, data: group.data.filter((m) => !unstored(m) && m.id < first) }))
    .filter((group) => group.data.length)
  const later = groups
    .flatMap((group) => group.data)
    .filter((m) => unstored(m) || (m.id > last && !ids.has(m.id)))
  const merged = [...older, ...page.map((group) => ({ ...group, data: [...group.data] }))]
  for (const message of later) appendMessage(merged, message)
  return merged
}
