/*
 * Holds the whole state of the agents' console and the actions on it, for a view to bind to.
 * Signing in over HTTP stores a token, which opens a socket; from there requests go out as small
 * frames, and the answers come back through onFrame, which writes them into the shared reactive
 * state. Lists are fetched again when the server says they changed, rather than patched. Outgoing
 * messages are shown at once as pending and settled later by their client id. Pictures and the
 * goods list travel over HTTP with the same token.
 */
import { computed, reactive } from 'vue'
import type { Device } from '@/platform/device'
import type { PickRow } from '@/pages/public/chat/wm/chat'
import { KefuConnection, type Frame } from '@/pages/public/chat/wm/connection'
import defaultExpression, { type Expression } from '@/pages/public/chat/wm/expression'
import {
  appendMessage,
  cardText,
  chatHttpBase,
  convertText,
  emojiUrl,
  mergeNewest,
  nextLocalId,
  parseCard,
  pickListUrl,
  prependHistory,
  readMessage,
  socketUrl,
  uploadUrl,
  type ChatMessage,
  type MessageGroup,
} from '@/pages/public/chat/wm/protocol'
import type { Settings } from '@/vantro/settings'

// The agents' console: signs an agent in, lists the open conversations, carries one conversation at a time.

export const CONSOLE_TOKEN_KEY = 'kefu_console_token'
export type ConsoleTab = 'mine' | 'waiting' | 'left'

export const CONSOLE_TEXT = {
  needAccount: '请输入账号和密码',
  loginFailed: '登录失败，请稍后再试',
  connecting: '连接中...',
  uploading: '正在上传...',
  empty: '请输入消息内容',
  hint: '温馨提示',
} as const

export interface SessionItem {
  id: number
  visitor_id: number
  /**
   * null while no agent has taken the conversation, which puts it among the waiting ones.
   */
  agent_id: number | null
  agent_online: boolean
  nickname: string
  avatar: string
  unread: number
  last_message: string | null
  updated_at: number
}

export interface LeftMessage {
  id: number
  nickname: string
  name: string
  contact: string
  message: string
  created_at: number
}

type Json = Record<string, unknown>

/**
 * Keeps two ids apart when they are made in the same millisecond; the random tail separates
 * consoles open at the same time.
 */
let seq = 0
const newClientId = () =>
  `a${Date.now().toString(36)}-${(seq++).toString(36)}-${Math.random().toString(36).slice(2, 8)}`

export interface ConsoleDeps {
  device: Pick<Device, 'http' | 'storage' | 'ui' | 'websocket' | 'upload' | 'media' | 'audio'>
  settings: Pick<Settings, 'chatBase' | 'chatSocket' | 'timeout'>
  timers: { setInterval(fn: () => void, ms: number): number; clearInterval(id: number | undefined): void }
  expression?: Record<string, Expression>
}

export function useConsole({ device, settings, timers, expression = defaultExpression }: ConsoleDeps) {
  const base = chatHttpBase(settings.chatBase)
  // A stored token lets start() connect without a new sign-in. historyPage and leftPage hold the
  // next page to ask for: 1 means the first page has not been answered yet, 'done' that nothing
  // older is left.
  const state = reactive({
    token: (device.storage.get<string>(CONSOLE_TOKEN_KEY) ?? '') as string,
    agent: null as { id: number; nickname: string; avatar: string } | null,
    login: { username: '', password: '' },
    loginBusy: false,
    status: '',
    /** 3 online, 1 busy, 2 away: only online agents are given new conversations */
    agentStatus: 3,
    tab: 'mine' as ConsoleTab,
    sessions: [] as SessionItem[],
    currentId: 0,
    messageList: [] as MessageGroup[],
    historyPage: 1 as number | 'done',
    left: [] as LeftMessage[],
    leftPage: 1 as number | 'done',
    text: '',
    showEmoji: false,
    pickOpen: false,
    pickRows: [] as PickRow[],
  })
  const emoji = Object.values(expression).map((item) => ({
    src: emojiUrl(base, item.src),
    title: item.title,
  }))

  const mine = computed(() => state.sessions.filter((s) => state.agent && s.agent_id === state.agent.id))
  // Nobody's conversations, plus those of another agent who is offline. This agent's own stay out
  // of it even when marked offline, so no conversation is in both lists.
  const waiting = computed(() =>
    state.sessions.filter((s) => s.agent_id === null || (!s.agent_online && s.agent_id !== state.agent?.id)),
  )
  const current = computed(() => state.sessions.find((s) => s.id === state.currentId) ?? null)
  // Before the agent is known the right side is undefined, which is not equal to the null of an
  // untaken conversation, so the result is false.
  const isMine = computed(() => !!current.value && current.value.agent_id === state.agent?.id)
  const unreadTotal = computed(() => mine.value.reduce((sum, s) => sum + s.unread, 0))

  const player = device.audio.createPlayer()

  const ws = new KefuConnection({
    websocket: device.websocket,
    timers,
    timeout: settings.timeout,
    // A function, because the token may still be empty when the connection is created; it is read
    // when the address is asked for.
    url: () => socketUrl(settings.chatSocket, {}, { kefu_token: state.token }, 'admin'),
    onFrame: (frame) => onFrame(frame),
    onStatus: (text) => void (state.status = text),
    status: () => state.status,
  })

  const send = (a: string, data?: Record<string, unknown>) =>
    ws.send({ c: 'Message', a, ...(data ? { data } : {}) } as Frame)

  // The name is trimmed but the password is sent as typed. The token must be in the state before
  // start(), which does nothing without one. The early returns with a toast also pass through
  // finally, so the busy mark is lifted on every path.
  async function signIn() {
    const { username, password } = state.login
    if (!username.trim() || !password) return device.ui.toast(CONSOLE_TEXT.needAccount)
    state.loginBusy = true
    try {
      const res = await device.http.request({
        url: `${base}/console/api/login`,
        method: 'POST',
        body: { username: username.trim(), password },
        timeout: settings.timeout,
      })
      const reply = JSON.parse(res.text) as { code?: number; msg?: string; data?: { token: string } }
      if (reply.code !== 1 || !reply.data) return device.ui.toast(reply.msg || CONSOLE_TEXT.loginFailed)
      state.token = reply.data.token
      state.login.password = ''
      device.storage.set(CONSOLE_TOKEN_KEY, state.token)
      start()
    } catch {
      device.ui.toast(CONSOLE_TEXT.loginFailed)
    } finally {
      state.loginBusy = false
    }
  }

  function start() {
    if (!state.token) return
    state.status = CONSOLE_TEXT.connecting
    ws.connect()
  }

  // The token is copied first, since the logout request still needs it after the state is cleared.
  // The agent is signed out here without waiting for the server, and a failed request is ignored.
  function signOut() {
    const token = state.token
    ws.close()
    state.token = ''
    state.agent = null
    state.sessions = []
    state.currentId = 0
    state.messageList = []
    device.storage.remove(CONSOLE_TOKEN_KEY)
    if (token)
      void device.http
        .request({
          url: `${base}/console/api/logout`,
          method: 'POST',
          headers: { token },
          body: {},
          timeout: settings.timeout,
        })
        .catch(() => undefined)
  }

  function onFrame(frame: Json) {
    const data = (frame.data ?? {}) as Json
    switch (frame.msgtype) {
      case 'initialize':
        state.agent = data.agent as typeof state.agent
        // A missing, zero or unreadable status counts as 3, online.
        state.agentStatus = Number(data.status) || 3
        send('sessionList')
        send('leaveMessages', { page: 1 })
        // A conversation is already open when the socket is initialised again, so its newest page
        // is merged in to fill what was missed meanwhile.
        if (state.currentId) resync()
        return
      case 'status':
        state.agentStatus = Number(data.status) || 3
        return
      case 'session_list':
        state.sessions = (data.sessions as SessionItem[]) ?? []
        return
      case 'sessions_changed':
      case 'agents_changed':
        send('sessionList')
        return
      case 'leave_messages_changed':
        send('leaveMessages', { page: 1 })
        return
      case 'leave_messages': {
        const rows = (data.rows as LeftMessage[]) ?? []
        // Page 1 replaces the list, which is how a change notice refreshes it; later pages are
        // added below.
        state.left = Number(data.page) === 1 ? rows : [...state.left, ...rows]
        state.leftPage = data.next_page === 'done' ? 'done' : Number(data.next_page)
        return
      }
      case 'new_message': {
        // Played before the checks below, so a message in a conversation that is not open is heard
        // too.
        player.play(`${base}/assets/addons/kefu/audio/message_prompt.wav`)
        if (Number(data.session_id) !== state.currentId) return
        // A message already shown, for example through a history page, is neither added twice nor
        // marked as read again.
        if (state.messageList.some((group) => group.data.some((m) => m.id === Number(data.id)))) return
        appendMessage(state.messageList, readMessage(data as unknown as ChatMessage))
        send('readMessage', { session_id: state.currentId })
        return
      }
      case 'chat_record':
        return onHistory(data)
      case 'send_message':
        return onConfirmed(frame)
      case 'show_msg':
        if (frame.msg) device.ui.toast(String(frame.msg))
        return
      case 'clear':
        // the sign-in has expired: back to the form, without coming back by itself
        ws.clear()
        if (frame.msg) device.ui.toast(String(frame.msg))
        signOut()
        return
    }
  }

  // Tells the two kinds of page 1 reply apart: set, the reply is merged into the messages on
  // screen; unset, it replaces them.
  let resyncing = false
  function resync() {
    resyncing = true
    send('chatRecord', { session_id: state.currentId, page: 1 })
  }

  function onHistory(data: Json) {
    // A reply that arrives after the agent moved to another conversation is dropped.
    if (Number(data.session_id) !== state.currentId) return
    const groups = ((data.chat_record as MessageGroup[]) ?? []).map((group) => ({
      datetime: group.datetime,
      data: group.data.map((m) => readMessage(m)),
    }))
    // Returns before historyPage is touched: if older pages are loaded up to page 3, the next
    // request is still for page 4 and not for page 2 again.
    if (resyncing && Number(data.page) === 1) {
      resyncing = false
      state.messageList = mergeNewest(state.messageList, groups)
      return
    }
    state.historyPage = data.next_page === 'done' ? 'done' : Number(data.next_page)
    state.messageList = Number(data.page) === 1 ? groups : prependHistory(state.messageList, groups)
  }

  // Finds the pending message by the client id it was sent with. Code 1 gives it the server's
  // record id in place of the local one, which the duplicate check on new messages compares; any
  // other code marks it as failed and leaves it in the list.
  function onConfirmed(frame: Json) {
    const data = (frame.data ?? {}) as Json
    const clientId = String(data.client_id ?? '')
    ws.confirm(clientId)
    for (const group of state.messageList)
      for (const message of group.data)
        if (message.clientId === clientId) {
          message.pending = false
          if (frame.code === 1) message.id = Number(data.record_id)
          else message.failed = true
        }
    if (frame.code !== 1 && frame.msg) device.ui.toast(String(frame.msg))
  }

  // The old messages go before the new ones are asked for, so two conversations never mix on
  // screen. A resync still under way is called off, or the first page would be merged instead of
  // replacing.
  function select(id: number) {
    state.currentId = id
    state.messageList = []
    state.historyPage = 1
    state.showEmoji = false
    resyncing = false
    send('chatRecord', { session_id: id, page: 1 })
    send('readMessage', { session_id: id })
  }

  function olderHistory() {
    // At 1 the first page is still on its way, and asking now would fetch it twice.
    if (!state.currentId || state.historyPage === 'done' || state.historyPage === 1) return
    send('chatRecord', { session_id: state.currentId, page: state.historyPage })
  }

  // With no conversation open the id is 0 and nothing is sent.
  const take = () => state.currentId && send('takeSession', { session_id: state.currentId })
  const closeCurrent = () => state.currentId && send('closeSession', { session_id: state.currentId })

  // `message` is what the server gets, `shown` what the agent sees when the two differ. A picture
  // is sent by its short url and shown by its full one; a card (type 4) is sent as text and parsed
  // back for display. The same client id goes into the frame and the shown message, which lets
  // onConfirmed join them.
  function sendMessage(message: string, type: 0 | 1 | 4, shown?: string) {
    if (!state.currentId) return
    const clientId = newClientId()
    ws.sendTracked(clientId, {
      c: 'Message',
      a: 'sendMessage',
      data: { session_id: state.currentId, message, message_type: type, client_id: clientId },
    })
    appendMessage(state.messageList, {
      id: nextLocalId(state.messageList),
      sender: 'me',
      message_type: type,
      message: type === 4 ? parseCard(message) : (shown ?? message),
      clientId,
      pending: true,
    })
  }

  function sendText() {
    if (!state.text.trim()) return device.ui.toast(CONSOLE_TEXT.empty)
    // The text box holds emoji by their titles, as addEmoji puts them there; the conversion
    // happens only on sending.
    sendMessage(convertText(state.text, emoji), 0)
    state.text = ''
    state.showEmoji = false
  }

  function addEmoji(item: Expression) {
    state.text += item.title
  }

  async function sendPicture() {
    // A rejected choice becomes an empty list, so `image` is undefined and the action ends
    // quietly.
    const [image] = await device.media.chooseImage({ count: 1, source: 'album' }).catch(() => [])
    if (!image) return
    device.ui.showLoading(CONSOLE_TEXT.uploading)
    try {
      const res = await device.upload.upload({
        url: uploadUrl(base),
        name: 'file',
        file: image.blob,
        fileName: image.name,
        formData: { token: state.token },
        timeout: settings.timeout,
      })
      device.ui.hideLoading()
      const reply = JSON.parse(res.text) as {
        code?: number
        msg?: string
        data?: { url: string; fullurl: string }
      }
      if (reply.code === 1 && reply.data) sendMessage(reply.data.url, 1, reply.data.fullurl)
      else void device.ui.alert(reply.msg ?? '', CONSOLE_TEXT.hint)
    } catch {
      // Needed again here: a failed upload jumps past the call above, and the loading would stay
      // on screen.
      device.ui.hideLoading()
    }
  }

  async function openGoods() {
    state.pickOpen = true
    // Emptied first, so rows from an earlier opening are not offered while the new ones load.
    state.pickRows = []
    try {
      const res = await device.http.request({
        url: `${pickListUrl(base, '/addons/kefu/index/goods')}?token=${encodeURIComponent(state.token)}`,
        method: 'GET',
        timeout: settings.timeout,
      })
      const reply = JSON.parse(res.text) as { code?: number; msg?: string; data?: { data?: PickRow[] } }
      if (reply.code === 1) state.pickRows = reply.data?.data ?? []
      else device.ui.toast(reply.msg ?? '')
    } catch {
      device.ui.toast('网络请求失败，请重试！')
    }
  }

  function sendGoods(row: PickRow) {
    sendMessage(cardText(row), 4)
    state.pickOpen = false
  }

  function setStatus(status: number) {
    // Shown at once; a later status frame from the server overwrites it.
    state.agentStatus = status
    send('setStatus', { status })
  }

  function moreLeft() {
    // As with the history, 1 means the first page is not in yet.
    if (state.leftPage !== 'done' && state.leftPage !== 1) send('leaveMessages', { page: state.leftPage })
  }

  return {
    state,
    emoji,
    mine,
    waiting,
    current,
    isMine,
    unreadTotal,
    ws,
    signIn,
    signOut,
    start,
    onFrame,
    select,
    olderHistory,
    take,
    closeCurrent,
    sendText,
    addEmoji,
    sendPicture,
    openGoods,
    sendGoods,
    moreLeft,
    setStatus,
    // Unlike signOut, keeps the stored token, so the next opening can connect without a sign-in.
    teardown: () => {
      ws.close()
      player.destroy()
    },
  }
}

export type Console = ReturnType<typeof useConsole>
