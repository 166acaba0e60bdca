/*
 * Keeps an agent's whole desk in one reactive `state` and returns it with the computed lists and
 * actions a page needs. Signing in over HTTP yields a token, `start` opens the socket with it, and
 * from then on actions send frames while the server's frames come back through `onFrame`, which
 * writes them into `state`. When sessions, agents or canned replies change, the list is asked for
 * again instead of being patched. The conversation helper works on the same `state`, and
 * `currentId` decides which notes and history are let in.
 */
import type {
  Agent,
  AgentCall,
  AgentFrame,
  ConsoleSignIn,
  AgentRatings,
  Canned,
  FoundSession,
  LeftMessage,
  Note,
  OnlineAgent,
  PickRow,
  RatingText,
  SessionItem,
  WorkingHours,
} from '@kavobi/wire/chat'
import defaultExpression, { type Expression } from '@kavobi/wire/emoji'
import { computed, reactive, watch } from 'vue'
import { ASKED_KEY, quietAttention, titleFor, type Attention } from './attention'
import { KefuConnection } from '@/chat/connection'
import { useConversation } from '@/chat/conversation'
import {
  agentMessageCall,
  cardText,
  chatHttpBase,
  convertText,
  emojiUrl,
  socketUrl,
  type MessageGroup,
} from '@/chat/protocol'
import type { Device } from '@/platform/device'
import type { Settings } from '@/vantro/settings'

// The agents' console: signs an agent in, lists the open conversations, carries one conversation at a time.

export const CONSOLE_TOKEN_KEY = 'kefu_console_token'
export type ConsoleTab = 'mine' | 'waiting' | 'all' | 'left' | 'search' | 'report'
/** labels offered on every conversation; agents may add others */
export const COMMON_LABELS = ['退款', '物流', '账号'] as const
/**
 * In seconds, as the report's range is, while the two typing limits below are in milliseconds.
 */
const DAY = 86400
const TYPING_EVERY_MS = 2000
/**
 * Longer than the sending interval, so the mark of someone who keeps typing is renewed before it
 * grows old.
 */
const TYPING_SHOWN_MS = 5000

export const CONSOLE_TEXT = {
  needAccount: '请输入账号和密码',
  loginFailed: '登录失败，请稍后再试',
  connecting: '连接中...',
  empty: '请输入消息内容',
  hint: '温馨提示',
  noTarget: '请选择转接的客服',
} as const

/**
 * Everything from outside comes in here, narrowed to the parts used, so a test can pass fakes.
 * Without `attention` the console stays quiet.
 */
export interface ConsoleDeps {
  device: Pick<Device, 'http' | 'storage' | 'ui' | 'websocket' | 'upload' | 'media' | 'audio'>
  settings: Pick<Settings, 'chatBase' | 'chatSocket' | 'timeout'>
  timers: { setInterval(fn: () => void, ms: number): number; clearInterval(id: number | undefined): void }
  expression?: Record<string, Expression>
  attention?: Attention
}

/** A message as one line of a notification. */
const plainText = (message: string, type: number) =>
  type === 1
    ? '[图片]'
    : type === 4
      ? '[商品]'
      : type === 5
        ? '[订单]'
        : message.replace(/<[^>]+>/g, '').slice(0, 60)

export function useConsole({
  device,
  settings,
  timers,
  expression = defaultExpression,
  attention = quietAttention,
}: ConsoleDeps) {
  const base = chatHttpBase(settings.chatBase)
  const state = reactive({
    token: (device.storage.get<string>(CONSOLE_TOKEN_KEY) ?? '') as string,
    agent: null as Agent | null,
    login: { username: '', password: '' },
    loginBusy: false,
    status: '',
    /** 3 online, 1 busy, 2 away: only online agents are given new conversations */
    agentStatus: 3,
    tab: 'mine' as ConsoleTab,
    sessions: [] as SessionItem[],
    currentId: 0,
    messageList: [] as MessageGroup[],
    chatRecordPage: 1 as number | 'done',
    historyLoading: false,
    left: [] as LeftMessage[],
    leftPage: 1 as number | 'done',
    text: '',
    showEmoji: false,
    pickOpen: false,
    pickRows: [] as PickRow[],
    /** the most open conversations this agent is given */
    maxSessions: 5,
    agents: [] as OnlineAgent[],
    notes: [] as Note[],
    noteText: '',
    transferOpen: false,
    transfer: { to: 0, note: '' },
    /** the report's day range: its first day and how many days */
    canned: [] as Canned[],
    /** who else is typing in the open conversation, until the mark is old */
    typing: null as null | { sessionId: number; nickname: string; at: number },
    cannedForm: { code: '', message: '', shared: false },
    labelFilter: '',
    labelText: '',
    search: { customer: '', label: '', text: '' },
    found: [] as FoundSession[],
    hours: { days: [1, 2, 3, 4, 5, 6, 7], start: '00:00', end: '24:00' } as WorkingHours,
    report: {
      days: 7,
      from: 0,
      to: 0,
      agents: [] as AgentRatings[],
      texts: [] as RatingText[],
    },
  })
  // Image addresses are resolved once; the same list serves the picker and the conversion of text
  // on sending.
  const emoji = Object.values(expression).map((item) => ({
    src: emojiUrl(base, item.src),
    title: item.title,
  }))

  // An empty filter lets every session through. A session without labels fails any filter that is
  // set.
  const labelled = (s: SessionItem) => !state.labelFilter || (s.labels ?? []).includes(state.labelFilter)
  const mine = computed(() =>
    state.sessions.filter((s) => state.agent && s.agent_id === state.agent.id && labelled(s)),
  )
  /** every open conversation, whoever holds it */
  const all = computed(() => state.sessions.filter(labelled))
  // the queue oldest first, then conversations whose agent has gone
  const waiting = computed(() =>
    state.sessions
      .filter((s) => s.agent_id === null || (!s.agent_online && s.agent_id !== state.agent?.id))
      .filter(labelled)
      .sort((a, b) => (a.queued_at ?? Infinity) - (b.queued_at ?? Infinity) || a.id - b.id),
  )
  // The common labels come first, then others in the order the sessions bring them; the Set drops
  // repeats.
  const labels = computed(() => [
    ...new Set([...COMMON_LABELS, ...state.sessions.flatMap((s) => s.labels ?? [])]),
  ])
  /** typing "/" and a code offers the replies whose code begins so */
  const cannedOffer = computed(() => {
    // Only a slash and word characters to the end count: ' /Ho ' is trimmed and gives the code
    // 'ho', while '/hi there' offers nothing. A lone '/' gives an empty code, with which all
    // replies begin, so the first eight are shown.
    const typed = /^\/(\w*)$/.exec(state.text.trim())
    if (!typed) return []
    const code = typed[1].toLowerCase()
    return state.canned.filter((row) => row.code.toLowerCase().startsWith(code)).slice(0, 8)
  })
  const transferTargets = computed(() => state.agents.filter((a) => a.id !== state.agent?.id))
  // `current` is declared further down; this works because a computed's body runs when it is first
  // read, not here.
  const holderName = computed(() => {
    const id = current.value?.agent_id
    return id == null ? '' : (state.agents.find((a) => a.id === id)?.nickname ?? '')
  })
  const current = computed(() => state.sessions.find((s) => s.id === state.currentId) ?? null)
  const isMine = computed(() => !!current.value && current.value.agent_id === state.agent?.id)
  // Summed over `mine`, so queued conversations and those of other agents do not raise the number
  // in the title.
  const unreadTotal = computed(() => mine.value.reduce((sum, s) => sum + s.unread, 0))

  const player = device.audio.createPlayer()
  const prompt = () => player.play(`${base}/assets/addons/kefu/audio/message_prompt.wav`)
  // `immediate` sets the plain title at once, before any session has come.
  watch(unreadTotal, (count) => attention.setTitle(titleFor(count)), { immediate: true })
  /** the conversations already known, so that only a new one is announced */
  let known: Set<number> | null = null

  function announce(title: string, body: string) {
    if (attention.hidden()) attention.notify(title, body)
  }

  /** The browser's permission for notifications is asked once, after a sign-in. */
  function askPermissionOnce() {
    // Only 'default' means the browser has not been answered yet; after granted, denied or
    // unsupported there is nothing to ask.
    if (attention.permission() !== 'default' || device.storage.get(ASKED_KEY)) return
    // Stored before the question is put, so a prompt that is dismissed or fails still counts as
    // asked.
    device.storage.set(ASKED_KEY, 1)
    void attention.requestPermission().catch(() => undefined)
  }

  const ws = new KefuConnection<AgentCall, AgentFrame>({
    websocket: device.websocket,
    timers,
    timeout: settings.timeout,
    // A function, so the token is read when the address is needed; the one present at creation may
    // be empty or replaced by a later sign-in.
    url: () => socketUrl(settings.chatSocket, {}, { kefu_token: state.token }, 'admin'),
    onFrame: (frame) => onFrame(frame),
    onStatus: (text) => void (state.status = text),
    status: () => state.status,
  })

  const conversation = useConversation<AgentCall>({
    state,
    connection: ws,
    // Also read at the time of use, so the helper follows the selection without being created
    // anew.
    sessionId: () => state.currentId,
    messageCall: agentMessageCall,
    device,
    ui: device.ui,
    base,
    timeout: settings.timeout,
    idPrefix: 'a',
  })

  const send = (frame: AgentCall) => ws.send(frame)

  // Trims the name but not the password, in which spaces may count. Success needs code 1 and data;
  // otherwise the server's message is shown, or the general one when it gave none.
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
      // A reply that is not JSON throws here and ends in the same toast as a network failure.
      const reply = JSON.parse(res.text) as { code?: number; msg?: string; data?: ConsoleSignIn }
      if (reply.code !== 1 || !reply.data) return device.ui.toast(reply.msg || CONSOLE_TEXT.loginFailed)
      state.token = reply.data.token
      // The password leaves `state` as soon as there is a token; only the token is stored.
      state.login.password = ''
      device.storage.set(CONSOLE_TOKEN_KEY, state.token)
      start()
    } catch {
      device.ui.toast(CONSOLE_TEXT.loginFailed)
    } finally {
      state.loginBusy = false
    }
  }

  // Does nothing without a token, so it can be called both on opening the page with a stored token
  // and after a sign-in.
  function start() {
    if (!state.token) return
    askPermissionOnce()
    state.status = CONSOLE_TEXT.connecting
    ws.connect()
  }

  function signOut() {
    // Copied first, because `state.token` is emptied below and the logout request still has to
    // carry it.
    const token = state.token
    ws.close()
    state.token = ''
    state.agent = null
    state.sessions = []
    state.currentId = 0
    state.messageList = []
    device.storage.remove(CONSOLE_TOKEN_KEY)
    // The agent is already signed out here; the server is told without waiting, and a failed
    // request changes nothing on the page.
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

  const sessionList = () => send({ c: 'Message', a: 'sessionList' })
  const leaveMessages = (page: number) => send({ c: 'Message', a: 'leaveMessages', data: { page } })
  const readMessages = (sessionId: number) =>
    send({ c: 'Message', a: 'readMessage', data: { session_id: sessionId } })

  // The one entry for server frames. Missing data falls back to an empty list, a default or the
  // old value, so a bare frame does not throw.
  function onFrame(frame: AgentFrame) {
    switch (frame.msgtype) {
      case 'initialize':
        // Set before the lists are asked for: `mine`, `isMine` and the typing check compare
        // against this agent's id.
        state.agent = frame.data?.agent ?? null
        // A missing, zero or unreadable status becomes 3, since `Number` then gives NaN or 0 and
        // `||` passes to the default.
        state.agentStatus = Number(frame.data?.status) || 3
        state.maxSessions = Number(frame.data?.max_sessions) || state.maxSessions
        sessionList()
        leaveMessages(1)
        send({ c: 'Message', a: 'canned' })
        send({ c: 'Message', a: 'hours' })
        conversation.resync()
        return
      case 'status':
        state.agentStatus = Number(frame.data?.status) || 3
        return
      case 'session_list': {
        state.sessions = frame.data?.sessions ?? []
        const ids = new Set(state.sessions.map((s) => s.id))
        // `known` is null until the first list, so conversations already open at sign-in are not
        // announced. Later, with {1} known and a list of 1 and 2, only 2 is fresh. `known` is
        // replaced by each list, so a conversation that left and came back is announced again.
        const fresh = known ? state.sessions.filter((s) => !known!.has(s.id)) : []
        known = ids
        if (fresh.length) {
          prompt()
          announce('新会话', fresh.map((s) => s.nickname).join('、'))
        }
        state.agents = frame.data?.agents ?? []
        return
      }
      case 'limit':
        state.maxSessions = Number(frame.data?.max_sessions) || state.maxSessions
        return
      case 'notes':
        // A reply for a conversation the agent has since left is dropped, else its notes would
        // show under another customer.
        if (Number(frame.data?.session_id) === state.currentId) state.notes = frame.data.notes ?? []
        return
      case 'note':
        // The id check keeps a note from showing twice when it came both in the full list and by
        // itself.
        if (
          frame.data &&
          frame.data.session_id === state.currentId &&
          !state.notes.some((n) => n.id === frame.data.id)
        )
          state.notes = [...state.notes, frame.data]
        return
      case 'transferred':
        device.ui.toast(
          `${frame.data?.from ?? ''} 转接了一个会话给您${frame.data?.note ? `：${frame.data.note}` : ''}`,
        )
        return
      case 'typing':
        // One's own typing may come back from the server and must not show. The arrival time is
        // kept, from which `typingNow` judges the age.
        if (frame.data && frame.data.agent_id !== state.agent?.id)
          state.typing = { sessionId: frame.data.session_id, nickname: frame.data.nickname, at: Date.now() }
        return
      case 'canned':
        state.canned = frame.data?.rows ?? []
        return
      case 'canned_changed':
        send({ c: 'Message', a: 'canned' })
        return
      case 'search_result':
        state.found = frame.data?.rows ?? []
        return
      case 'hours':
        // The days are copied, so editing the form does not change the frame's own array.
        if (frame.data) state.hours = { ...frame.data, days: [...frame.data.days] }
        return
      case 'ratings':
        state.report.agents = frame.data?.agents ?? []
        state.report.texts = frame.data?.texts ?? []
        return
      case 'sessions_changed':
      // Neither frame's data is used: one `session_list` answer brings both the sessions and the
      // agents.
      case 'agents_changed':
        sessionList()
        return
      case 'leave_messages_changed':
        // Starts again at page 1, whose answer replaces the list and sets the paging back.
        leaveMessages(1)
        return
      case 'leave_messages': {
        const data: Partial<{ page: number; next_page: number | 'done'; rows: LeftMessage[] }> =
          frame.data ?? {}
        const rows = data.rows ?? []
        // Page 1 replaces the list and later pages are added behind it; adding page 1 too would
        // double the rows after a refresh.
        state.left = Number(data.page) === 1 ? rows : [...state.left, ...rows]
        state.leftPage = data.next_page === 'done' ? 'done' : Number(data.next_page)
        return
      }
      case 'new_message': {
        // The sound comes with every new message, while the notification is limited to the sender
        // 'you' and a page in the background.
        prompt()
        if (frame.data?.sender === 'you')
          announce('新消息', plainText(frame.data.message, frame.data.message_type))
        // Reported as read only when the helper answers 'added'; other messages keep their unread
        // count.
        if (conversation.onNewMessage(frame.data ?? {}) === 'added') readMessages(state.currentId)
        return
      }
      case 'chat_record':
        // History asked for before a switch may arrive after it, and must not land in the
        // conversation now open.
        if (Number(frame.data?.session_id) === state.currentId) conversation.onHistory(frame.data)
        return
      case 'send_message':
        conversation.onSent(frame)
        if (frame.code !== 1 && frame.msg) device.ui.toast(String(frame.msg))
        return
      case 'show_msg':
        if (frame.msg) device.ui.toast(String(frame.msg))
        return
      case 'clear':
        // the sign-in has expired: back to the form, without coming back by itself
        ws.clear()
        if (frame.msg) device.ui.toast(String(frame.msg))
        // Removes the stored token as well, so a later `start` returns at once instead of
        // connecting with the expired one.
        signOut()
        return
    }
  }

  function select(id: number) {
    // Has to come first: the helper asks for the id when it loads history, and late answers for
    // the previous conversation are told apart by it.
    state.currentId = id
    state.showEmoji = false
    state.notes = []
    state.transferOpen = false
    send({ c: 'Message', a: 'notes', data: { session_id: id } })
    // The old messages are cleared before the new history is asked for, so the two do not mix.
    conversation.reset()
    conversation.loadHistory()
    readMessages(id)
  }

  function olderHistory() {
    conversation.loadHistory()
  }

  // `currentId` 0 means no conversation is open; then nothing is sent.
  const take = () =>
    state.currentId && send({ c: 'Message', a: 'takeSession', data: { session_id: state.currentId } })
  const closeCurrent = () =>
    state.currentId && send({ c: 'Message', a: 'closeSession', data: { session_id: state.currentId } })

  // `shown` is what the agent's own page displays when that differs from what is sent, as with a
  // picture's full address.
  function sendMessage(message: string, type: 0 | 1 | 4, shown?: string) {
    if (!state.currentId) return
    conversation.send(message, type, shown)
  }

  function sendText() {
    if (!state.text.trim()) return device.ui.toast(CONSOLE_TEXT.empty)
    // Emoji stand in the input as their titles, put there by `addEmoji`; `convertText` gets the
    // list that pairs each title with its image.
    sendMessage(convertText(state.text, emoji), 0)
    state.text = ''
    state.showEmoji = false
  }

  function addEmoji(item: Expression) {
    state.text += item.title
  }

  async function sendPicture() {
    const picture = await conversation.uploadPicture(state.token)
    if (!picture) return
    // A refused upload brings its reason in the result and is shown as an alert; an empty result
    // ends quietly above.
    if ('refused' in picture) void device.ui.alert(picture.refused, CONSOLE_TEXT.hint)
    else sendMessage(picture.url, 1, picture.fullurl)
  }

  async function openGoods() {
    // The panel opens empty before the request, so the rows of an earlier opening are not taken
    // for the new ones.
    state.pickOpen = true
    state.pickRows = []
    try {
      const list = await conversation.fetchPickList('/addons/kefu/index/goods', state.token)
      if ('rows' in list) state.pickRows = list.rows
      else device.ui.toast(list.refused)
    } catch {
      device.ui.toast('网络请求失败，请重试！')
    }
  }

  function sendGoods(row: PickRow) {
    // Type 4 is the goods card, the same number `plainText` turns into '[商品]'.
    sendMessage(cardText(row), 4)
    state.pickOpen = false
  }

  function setStatus(status: number) {
    // Shown at once, without waiting; a 'status' frame from the server overwrites it.
    state.agentStatus = status
    send({ c: 'Message', a: 'setStatus', data: { status } })
  }

  function setLimit(max: number) {
    // Whole numbers from 1 to 100 only. `state.maxSessions` is left alone here and changes when
    // the server's 'limit' frame arrives.
    if (!Number.isInteger(max) || max < 1 || max > 100) return
    send({ c: 'Message', a: 'setLimit', data: { max_sessions: max } })
  }

  function addNote() {
    const message = state.noteText.trim()
    if (!message || !state.currentId) return device.ui.toast(CONSOLE_TEXT.empty)
    // The note is not added to the list here; it appears when it comes back as a 'note' frame,
    // which carries the id.
    send({ c: 'Message', a: 'addNote', data: { session_id: state.currentId, message } })
    state.noteText = ''
  }

  function transfer() {
    if (!state.currentId) return
    // 0 stands for no agent chosen.
    if (!state.transfer.to) return device.ui.toast(CONSOLE_TEXT.noTarget)
    send({
      c: 'Message',
      a: 'transferSession',
      data: { session_id: state.currentId, agent_id: state.transfer.to, note: state.transfer.note.trim() },
    })
    state.transfer = { to: 0, note: '' }
    state.transferOpen = false
  }

  /** The report of the last `days` days up to now. */
  function loadReport(days = state.report.days, now = Date.now() / 1000) {
    state.report.days = days
    // Whole seconds, rounded up so that the current second is inside. With 7 days and now at
    // 1000000.2, `to` is 1000001 and `from` is 1000001 - 604800 = 395201.
    state.report.to = Math.ceil(now)
    state.report.from = state.report.to - days * DAY
    send({ c: 'Message', a: 'ratings', data: { from: state.report.from, to: state.report.to } })
  }

  let typedAt = 0
  /** Tells the other agents one is typing, at most every few seconds. */
  function onTyping(now = Date.now()) {
    // Only the holder of the conversation is announced. After a frame at 10000 ms a key at 11999
    // is skipped and one at 12000 sends again; starting from 0 lets the first key through.
    if (!isMine.value || now - typedAt < TYPING_EVERY_MS) return
    typedAt = now
    send({ c: 'Message', a: 'typing', data: { session_id: state.currentId } })
  }

  /** The other agent typing in the open conversation, while his mark is fresh. */
  function typingNow(now = Date.now()): string {
    // A plain function, since a mark grows old by time alone, which no computed would notice; the
    // page has to call it again. The mark shows at 4999 ms and is gone at 5000.
    const mark = state.typing
    return mark && mark.sessionId === state.currentId && now - mark.at < TYPING_SHOWN_MS ? mark.nickname : ''
  }

  function useCanned(row: Canned) {
    // Replaces the typed '/code' with the reply's text as it is stored; nothing is sent until the
    // agent does so.
    state.text = row.message
  }

  function saveCanned() {
    const { code, message, shared } = state.cannedForm
    if (!code.trim() || !message.trim()) return device.ui.toast(CONSOLE_TEXT.empty)
    // `state.canned` is not touched; the list is fetched anew when 'canned_changed' arrives.
    send({ c: 'Message', a: 'saveCanned', data: { code: code.trim(), message: message.trim(), shared } })
    state.cannedForm = { code: '', message: '', shared: false }
  }

  const deleteCanned = (id: number) => send({ c: 'Message', a: 'deleteCanned', data: { id } })

  // Sends the complete new list, not the difference, so callers must include the labels that are
  // to stay.
  function setLabels(next: string[]) {
    if (!state.currentId) return
    send({ c: 'Message', a: 'setLabels', data: { session_id: state.currentId, labels: next } })
  }

  function toggleLabel(label: string) {
    const now = current.value?.labels ?? []
    // With ['物流'] on the conversation, '退款' gives ['物流', '退款'], and '物流' gives []. A new array is
    // built because the session in `state` changes only with the next list.
    setLabels(now.includes(label) ? now.filter((l) => l !== label) : [...now, label])
  }

  function addLabel() {
    const label = state.labelText.trim()
    if (!label) return
    toggleLabel(label)
    state.labelText = ''
  }

  function runSearch() {
    const { customer, label, text } = state.search
    send({ c: 'Message', a: 'search', data: { customer: customer.trim(), label, text: text.trim() } })
  }

  function setHours() {
    send({ c: 'Message', a: 'setHours', data: { ...state.hours, days: [...state.hours.days] } })
  }

  function moreLeft() {
    // 1 is the value before any answer, and that page is asked for by 'initialize' already; 'done'
    // means there are no more.
    if (state.leftPage !== 'done' && state.leftPage !== 1) leaveMessages(state.leftPage)
  }

  return {
    state,
    emoji,
    mine,
    waiting,
    all,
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
    setLimit,
    addNote,
    transfer,
    loadReport,
    transferTargets,
    holderName,
    labels,
    cannedOffer,
    useCanned,
    saveCanned,
    deleteCanned,
    toggleLabel,
    addLabel,
    runSearch,
    setHours,
    onTyping,
    typingNow,
    // Frees the socket and the player but keeps the stored token, so the agent is still signed in
    // when the page opens again.
    teardown: () => {
      ws.close()
      player.destroy()
    },
  }
}

export type Console = ReturnType<typeof useConsole>
