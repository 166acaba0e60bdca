import type {
  AgentSent,
  HistoryPage,
  MessageType,
  NewMessage,
  Outgoing,
  PickList,
  PickRow,
  VisitorSent,
} from '@kavobi/wire/chat'
import type { UploadedFile } from '@kavobi/wire/basics'
import type { Device } from '@/platform/device'
import type { Frame } from './connection'
import {
  appendMessage,
  historyCall,
  mergeNewest,
  nextLocalId,
  parseCard,
  pickListUrl,
  prependHistory,
  readHistory,
  readNewMessage,
  uploadUrl,
  type Card,
  type MessageGroup,
} from './protocol'

// One conversation as the chat page and the agents' console both carry it: the message list, the history pages
// (older ones in front, the newest again after a reconnect), our own messages shown at once and kept until the
// server confirms them, and the pictures and pick lists sent into it.

export const UPLOADING = '正在上传...'

/** The part of the screen's state that is the conversation. */
export interface ConversationState {
  messageList: MessageGroup[]
  /** the next page of history to ask for; page 1 is the newest */
  chatRecordPage: number | 'done'
  /** whether a history page is on its way */
  historyLoading: boolean
}

/** What the conversation needs of the connection. */
export interface ConversationLink<Out extends Frame> {
  send(frame: Out): void
  sendTracked(id: string, frame: Out): void
  confirm(id: string): void
}

export interface ConversationDeps<Out extends Frame> {
  state: ConversationState
  connection: ConversationLink<Out>
  /** the session shown, 0 for none */
  sessionId: () => number
  /** the frame of a message: the customer's and the agents' differ */
  messageCall: (out: Outgoing) => Out
  historyCall?: (sessionId: number, page: number) => Out
  device: Pick<Device, 'http' | 'upload' | 'media'>
  /** where the upload's loading indicator shows */
  ui: Pick<Device['ui'], 'showLoading' | 'hideLoading'>
  /** the chat server's HTTP base */
  base: string
  timeout: number
  /** starts our message ids, so that the console's and the chat's never meet */
  idPrefix?: string
}

let clientSeq = 0

/** What a new message of the socket was to the conversation. */
export type Arrival = 'other session' | 'known' | 'added'

export function useConversation<Out extends Frame>(deps: ConversationDeps<Out>) {
  const { state, connection, device, ui } = deps
  const askHistory = deps.historyCall ?? (historyCall as (sessionId: number, page: number) => Out)
  /** A message's own id, so that the server keeps one copy of a message sent twice across a reconnect. */
  const newClientId = () =>
    `${deps.idPrefix ?? ''}${Date.now().toString(36)}-${(clientSeq++).toString(36)}-${Math.random().toString(36).slice(2, 8)}`

  // after a reconnect: the newest page again, to add what was sent to us while the socket was down
  let resyncing = false

  /** A fresh conversation: nothing shown, the history from its newest page. */
  function reset() {
    state.messageList = []
    state.chatRecordPage = 1
    state.historyLoading = false
    resyncing = false
  }

  /** The next page of history, unless one is on its way or none is left. */
  function loadHistory() {
    const sessionId = deps.sessionId()
    if (!sessionId || state.chatRecordPage === 'done' || state.historyLoading) return
    state.historyLoading = true
    connection.send(askHistory(sessionId, state.chatRecordPage))
  }

  function resync() {
    const sessionId = deps.sessionId()
    if (!sessionId) return
    resyncing = true
    connection.send(askHistory(sessionId, 1))
  }

  /** A history page came: the newest puts itself in place, an older one goes in front. */
  function onHistory(data: HistoryPage): 'newest' | 'older' {
    const groups = readHistory(data)
    if (resyncing && Number(data.page) === 1) {
      resyncing = false
      state.messageList = mergeNewest(state.messageList, groups)
      return 'newest'
    }
    state.historyLoading = false
    const next = data.next_page
    state.chatRecordPage = next === 'done' ? 'done' : Number(next) || 'done'
    if (Number(data.page) === 1) {
      // what was shown before the first page arrived stays, in the server's order
      state.messageList = mergeNewest(state.messageList, groups)
      return 'newest'
    }
    state.messageList = prependHistory(state.messageList, groups)
    return 'older'
  }

  function onNewMessage(data: NewMessage): Arrival {
    if (Number(data.session_id) !== deps.sessionId()) return 'other session'
    const message = readNewMessage(data)
    if (state.messageList.some((group) => group.data.some((m) => m.id === message.id))) return 'known'
    appendMessage(state.messageList, message)
    return 'added'
  }

  /** The server stored (or refused) one of our messages. */
  function onSent(frame: VisitorSent | AgentSent) {
    const data = frame.data ?? {}
    const clientId = typeof data.client_id === 'string' ? data.client_id : ''
    if (!clientId) return
    connection.confirm(clientId)
    for (const group of state.messageList)
      for (const message of group.data)
        if (message.clientId === clientId) {
          message.pending = false
          if (frame.code === 1) {
            if (frame.data.record_id) message.id = Number(frame.data.record_id)
          } else message.failed = true
        }
  }

  /**
   * Sends a message of the session and shows it at once, pending until the server confirms it; typed while the
   * socket is down, it goes when the socket is back, in order. `shown` is what a picture shows.
   */
  function send(message: string, type: MessageType, shown?: string): string {
    const clientId = newClientId()
    connection.sendTracked(
      clientId,
      deps.messageCall({ session_id: deps.sessionId(), message, message_type: type, client_id: clientId }),
    )
    const echo: string | Card = type === 4 || type === 5 ? parseCard(message) : (shown ?? message)
    appendMessage(state.messageList, {
      id: nextLocalId(state.messageList),
      sender: 'me',
      message_type: type,
      message: echo,
      clientId,
      pending: true,
    })
    return clientId
  }

  /**
   * Lets the user pick a picture and uploads it to the chat server: the stored picture, the server's refusal, or
   * null when nothing was picked or the upload failed.
   */
  async function uploadPicture(token: string): Promise<UploadedFile | { refused: string } | null> {
    const [image] = await device.media.chooseImage({ count: 1, source: 'album' }).catch(() => [])
    if (!image) return null
    ui.showLoading(UPLOADING)
    try {
      const res = await device.upload.upload({
        url: uploadUrl(deps.base),
        name: 'file',
        file: image.blob,
        fileName: image.name,
        formData: { token },
        timeout: deps.timeout,
      })
      ui.hideLoading()
      const reply = JSON.parse(res.text) as { code?: number; msg?: string; data?: Partial<UploadedFile> }
      if (reply.code === 1 && reply.data?.url)
        return { url: reply.data.url, fullurl: reply.data.fullurl ?? reply.data.url }
      return { refused: reply.msg ?? '' }
    } catch {
      ui.hideLoading()
      return null
    }
  }

  /** A pick list of the chat server (goods, orders): its rows, or the server's refusal; a failed request throws. */
  async function fetchPickList(
    dataApi: string,
    token: string,
  ): Promise<{ rows: PickRow[] } | { refused: string }> {
    const url = pickListUrl(deps.base, dataApi)
    const res = await device.http.request({
      url: `${url}${url.includes('?') ? '&' : '?'}token=${encodeURIComponent(token)}`,
      method: 'GET',
      timeout: deps.timeout,
    })
    const reply = JSON.parse(res.text) as { code?: number; msg?: string; data?: Partial<PickList> }
    return reply.code === 1 ? { rows: reply.data?.data ?? [] } : { refused: reply.msg ?? '' }
  }

  return { reset, loadHistory, resync, onHistory, onNewMessage, onSent, send, uploadPicture, fetchPickList }
}

export type Conversation = ReturnType<typeof useConversation>
