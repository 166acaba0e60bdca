/*
 * Runs the visitor's side of the customer service chat and keeps all that the view shows in one
 * reactive state. load must come first: it asks the server over HTTP for config and tokens, stores
 * them and only then connects, because the socket address is built from them. From there onFrame
 * turns server frames into state changes and answers, while the view's handlers check input and
 * send calls over the same connection. Message list, history and uploads are left to
 * useConversation, which shares this state and connection. teardown ends the connection and
 * releases the player.
 */
import type {
  InitializeReply,
  KefuConfig,
  PickRow,
  SessionOfVisitor,
  TokenList,
  VisitorCall,
  VisitorFrame,
} from '@kavobi/wire/chat'
import defaultExpression, { type Expression } from '@kavobi/wire/emoji'
import { reactive } from 'vue'
import { KefuConnection } from '@/chat/connection'
import { useConversation } from '@/chat/conversation'
import {
  agentStatusText,
  cardText,
  chatHttpBase,
  convertText,
  emojiUrl,
  initializeUrl,
  promptUrl,
  resUrl,
  socketUrl,
  visitorMessageCall,
  type Card,
  type MessageGroup,
} from '@/chat/protocol'
import type { AudioPlayer } from '@/platform/audio/definitions'
import type { PermissionResult } from '@/components/vantro-permission/permission'
import type { PageContext } from '@/vantro/context'
import { settings as appSettings, type Settings } from '@/vantro/settings'
import { takeEarlyReply } from '@/platform/early'
import { TOURIST_TOKEN_KEY } from '@/chat/touristsToken'

export { TOURIST_TOKEN_KEY }
/**
 * Storage key for the text of the announcement the visitor closed, which load compares with the
 * current one.
 */
export const NOTICE_KEY = 'kefu_notice'
export const FOOTER_ID = 'wrapper_footer'
/**
 * The input bar's height until the view hands in a way to measure it, and again after every
 * message sent.
 */
export const BAR_HEIGHT = 46
/**
 * How far the input bar is raised while a tool panel is open.
 */
export const PANEL_LIFT = 170
/**
 * The prompt sound is cut off after this time, even if the recording is longer.
 */
const PROMPT_STOP_MS = 1000

export const TEXT = {
  title: '客服',
  connecting: '链接中...',
  initFailed: '初始化失败',
  initFailedDialog: '在线客服初始化失败,请重试~',
  hint: '温馨提示',
  tourist: '为保护您的隐私请,请登录后发送消息~',
  agentAway: '当前客服暂时离开,您可以直接发送离线消息~',
  noAgentTitle: '当前无客服在线哦~',
  agentOffline: '客服离线~',
  empty: '请输入消息内容',
  network: '网络链接异常，请稍后重试~',
  noSession: '请选择一个会话~',
  noContact: '联系方式不能为空哦~',
  pickFailed: '网络请求失败，请重试！',
  wait: '请稍后...',
  serving: (nickname: string) => `客服 ${nickname} 为您服务`,
  queueTitle: '正在排队',
  queue: (ahead: number) => `前面还有 ${ahead} 人`,
  needStars: '请选择星级',
} as const

export type ToolPanel = false | 'smiley' | 'more'
export type PickList = false | 'goods' | 'order'

export interface ChatOptions {
  fixed_csr?: string | number
}

/** The chat component's state and its operations. */
export function useKefuChat(
  ctx: PageContext,
  options: ChatOptions = {},
  config: {
    /**
     * Replaces the app's own settings and emoji table, as the tests do; left out, the app's are
     * used.
     */
    settings?: Pick<Settings, 'chatBase' | 'chatSocket' | 'timeout'>
    expression?: Record<string, Expression>
  } = {},
) {
  const chatSettings = config.settings ?? appSettings
  const table = config.expression ?? defaultExpression
  const base = chatHttpBase(chatSettings.chatBase)
  // Always text, so the request and the userInitialize frame carry the same value: 9 becomes '9',
  // and a missing agent becomes an empty string.
  const fixedCsr =
    options.fixed_csr === undefined || options.fixed_csr === null ? '' : String(options.fixed_csr)

  // csr carries more than an agent id: empty before the server has answered, 'none' when no agent
  // is online, 0 while waiting in the queue, otherwise the id of the serving agent. sessionId 0
  // means no session. Handlers branch on these values, so a new one must be checked against
  // sameAgent, the 302 case and the queue case.
  const state = reactive({
    headTitle: TEXT.title as string,
    errorTips: TEXT.connecting as string,
    config: {} as KefuConfig,
    tokenList: {} as TokenList,
    expressionData: [] as Expression[],
    attachBackground: '',
    csr: '' as string | number,
    sessionId: 0,
    messageList: [] as MessageGroup[],
    chatRecordPage: 1 as number | 'done',
    kefuMessage: '',
    kefuMessageFocus: false,
    showSendButton: false,
    showTool: false as ToolPanel,
    selectModel: false as PickList,
    selectModelType: { goods: '发送商品', order: '发送订单' },
    selectModelData: [] as PickRow[],
    showLeaveMessage: false,
    leaveMessage: { name: '', contact: '', message: '' },
    wrapperHeight: BAR_HEIGHT,
    writeBottom: 0,
    scrollIntoFooter: '',
    permShow: false,
    permType: '',
    /** set by user_initialize: sending is refused for good */
    userTourists: false,
    /** whether a history page is on its way */
    historyLoading: false,
    /** conversations waiting before ours while no agent has room; null when not waiting */
    queueAhead: null as number | null,
    /** the closed conversation's one-tap rating, while it may be given */
    rating: null as null | { id: number; nickname: string; stars: number; comment: string; busy: boolean },
  })

  let player: AudioPlayer | null = null
  // Stands in until the view calls setMeasure, so onInput can run before that.
  let measure: () => number = () => BAR_HEIGHT

  const ws = new KefuConnection<VisitorCall, VisitorFrame>({
    websocket: ctx.device.websocket,
    timers: ctx.timers,
    timeout: chatSettings.timeout,
    // A function, because config and tokens are still empty here and are filled in by load before
    // it connects.
    url: () => socketUrl(chatSettings.chatSocket, state.config, state.tokenList),
    onFrame: (frame) => onFrame(frame),
    // The connection and the frame handlers write the same status line, so the latest of them is
    // what shows.
    onStatus: (text) => void (state.errorTips = text),
    status: () => state.errorTips,
  })

  const conversation = useConversation<VisitorCall>({
    state,
    connection: ws,
    // Read at each use, since the id is 0 now and is set by user_initialize.
    sessionId: () => state.sessionId,
    messageCall: visitorMessageCall,
    device: ctx.device,
    ui: ctx.ui,
    base,
    timeout: chatSettings.timeout,
  })

  // ----- initialization -----

  async function load() {
    let touristsToken = ''
    // A storage that throws, or a value that is not text, counts as having no visitor token; the
    // chat still starts.
    try {
      const stored = ctx.storage.get<string>(TOURIST_TOKEN_KEY)
      touristsToken = typeof stored === 'string' ? stored : ''
    } catch {
      touristsToken = ''
    }
    const token = ctx.storage.get<string>('token') ?? ''
    let reply: { code?: number; data?: Partial<InitializeReply> }
    // A failed request and a reply that is not JSON end the same way: a dialog, a failed status
    // line and no socket.
    try {
      const url = initializeUrl(base, { token: String(token), touristsToken, fixedCsr })
      // the start-up script's request for this very call, when the chat is the screen the app opened on
      const res = await (takeEarlyReply('GET', url, String(token), '') ??
        ctx.device.http.request({ url, method: 'GET', timeout: chatSettings.timeout }))
      reply = JSON.parse(res.text) as typeof reply
    } catch {
      void ctx.ui.confirm({ title: TEXT.hint, content: TEXT.initFailedDialog, showCancel: false })
      state.errorTips = TEXT.initFailed
      return
    }
    // A refusal leaves the status line as it was and opens no socket.
    if (reply?.code !== 1 || !reply.data) return
    const data = reply.data
    const tokens = data.token_list ?? {}
    // Copied, because the announcement may be blanked below without changing the reply.
    const serverConfig: KefuConfig = { ...(data.config ?? {}) }
    // An empty token in the reply does not overwrite the one already stored.
    if (tokens.kefu_tourists_token) ctx.storage.set(TOURIST_TOKEN_KEY, tokens.kefu_tourists_token)
    // Compared by text, so a changed announcement shows again even though an earlier one was
    // closed.
    if (ctx.storage.get(NOTICE_KEY) === serverConfig.announcement) serverConfig.announcement = ''
    state.config = serverConfig
    state.tokenList = tokens
    // Releases the player of an earlier load, so that a repeated one does not leave it behind.
    player?.destroy()
    player = ctx.device.audio.createPlayer()
    // Must come after the player is created and the config is set, since playPrompt needs both.
    if (data.new_msg) playPrompt()
    state.expressionData = Object.keys(table).map((key) => ({
      src: emojiUrl(base, table[key].src),
      title: table[key].title,
    }))
    state.attachBackground = resUrl(base, serverConfig, '/img/more.png')
    // Last, because the address is built from the config and tokens stored above.
    ws.connect()
  }

  function playPrompt() {
    if (!player) return
    // Held for the timer, so it stops the player that made the sound even if player has been
    // replaced or set to null by then.
    const current = player
    current.play(promptUrl(base, state.config))
    ctx.timers.setTimeout(() => current.stop(), PROMPT_STOP_MS)
  }

  // ----- frames from the server -----

  function onFrame(frame: VisitorFrame) {
    switch (frame.msgtype) {
      case 'initialize':
        if (frame.data?.new_msg) playPrompt()
        ws.send({ c: 'Message', a: 'userInitialize', data: { fixed_csr: fixedCsr } })
        return
      case 'user_initialize': {
        if (frame.code === 1) {
          const session: Partial<SessionOfVisitor> = frame.data?.session ?? {}
          // Only ever switched on; no later frame turns it off, so sending stays refused while
          // this chat lives.
          if (session.user_tourists) state.userTourists = true
          state.csr = session.csr ?? ''
          // An id that is missing or not a number becomes 0, which the rest of the code reads as
          // no session.
          state.sessionId = Number(session.id) || 0
          state.showLeaveMessage = false
          // no agent had room: the place in the queue follows
          state.headTitle = session.csr === 0 ? TEXT.queueTitle : TEXT.serving(session.nickname ?? '')
          // While csr is 0 a known place is kept, so a reconnect in the queue does not blank it.
          if (session.csr !== 0) state.queueAhead = null
          // a fresh session shows its history; after a reconnect, what arrived meanwhile is fetched
          if (state.chatRecordPage === 1) conversation.loadHistory()
          else conversation.resync()
        } else if (frame.code === 302) {
          // With an agent or a place in the queue already known, the session stays usable and a
          // toast is enough. Otherwise the form to leave a message takes over, and 'none' makes
          // the online case ask again later.
          if (state.csr !== '' && state.csr !== 'none') ctx.ui.toast(TEXT.agentAway)
          else {
            state.csr = 'none'
            state.showLeaveMessage = true
            state.headTitle = TEXT.noAgentTitle
          }
        }
        return
      }
      case 'show_msg':
        if (frame.msg) ctx.ui.toast(String(frame.msg))
        return
      case 'leave_message':
        if (frame.msg) ctx.ui.toast(String(frame.msg))
        state.leaveMessage = { name: '', contact: '', message: '' }
        return
      case 'clear':
        if (frame.msg) ctx.ui.toast(String(frame.msg))
        // Answered before ws.clear, which ends the connection's reconnecting.
        ws.send({ c: 'Message', a: 'clear' })
        ws.clear()
        return
      case 'offline':
        if (sameAgent(frame.user_id)) state.errorTips = TEXT.agentOffline
        return
      case 'online':
        // Other modules report their users with the same frame; only admin users are agents.
        if (frame.modulename !== 'admin') return
        // 'none' never matches an agent, so with nobody serving, any admin coming online leads to
        // a new userInitialize.
        if (sameAgent(frame.user_id)) state.errorTips = ''
        else if (state.csr === 'none') ws.send({ c: 'Message', a: 'userInitialize' })
        return
      case 'csr_change_status': {
        const data: Partial<{ csr: number; csr_status: number }> = frame.data ?? {}
        if (!sameAgent(data.csr)) return
        // The status may arrive as text: '2' becomes 2 before the lookup.
        const status = Math.trunc(Number(data.csr_status))
        // Status 3 clears the line; every other one is spelled out.
        state.errorTips = status === 3 ? '' : `客服${agentStatusText(status)}~`
        return
      }
      case 'transfer_done':
        // Once csr is no longer 0, queue frames that arrive late are ignored.
        state.csr = frame.data?.csr ?? ''
        state.queueAhead = null
        state.headTitle = TEXT.serving(String(frame.data?.nickname ?? ''))
        return
      case 'queue': {
        // Takes only a place for our own session, and only while no agent has it.
        if (Number(frame.data?.session_id) !== state.sessionId || state.csr !== 0) return
        // nobody joins ahead of a waiting customer, so a larger place is an older frame from another process
        const ahead = Math.max(0, Number(frame.data?.ahead) || 0)
        // The first place is taken as it is, later ones only if smaller: 2, then 1, then a late 2
        // leaves 1.
        state.queueAhead = state.queueAhead === null ? ahead : Math.min(state.queueAhead, ahead)
        return
      }
      case 'rate_request':
        // Replaces any rating still open. 0 stars means none chosen yet, which sendRating refuses.
        state.rating = {
          id: Number(frame.data?.rating_id) || 0,
          nickname: String(frame.data?.nickname ?? ''),
          stars: 0,
          comment: '',
          busy: false,
        }
        return
      case 'rate':
        // Any answer frees the button, so a rating the server refused can be sent again; only code
        // 1 removes it.
        if (state.rating) state.rating.busy = false
        if (frame.msg) ctx.ui.toast(String(frame.msg))
        if (frame.code === 1) state.rating = null
        return
      case 'new_message': {
        // Sounds before the session is checked, so a message for another session is heard but
        // neither shown nor marked as read.
        playPrompt()
        const data = frame.data ?? {}
        if (conversation.onNewMessage(data) === 'other session') return
        ws.send({ c: 'Message', a: 'readMessage', data: { record_id: data.record_id } })
        scrollToEnd(800)
        return
      }
      case 'send_message':
        return conversation.onSent(frame)
      case 'chat_record':
        conversation.onHistory(frame.data ?? {})
        // Only the newest page moves to the end; loading older ones leaves the visitor where they
        // were reading.
        if (Number(frame.data?.page) === 1) scrollToEnd(800)
        return
    }
  }

  // Compares as text, because ids come as numbers or strings. The two states without an agent
  // never match.
  const sameAgent = (id: unknown) =>
    state.csr !== '' && state.csr !== 'none' && String(id) === String(state.csr)

  // ----- sending -----

  function sendMessage(content: string | PickRow, messageType: 0 | 1 | 4 | 5, shown?: string): boolean {
    // The checks run from the input to the session and stop at the first that fails, with one
    // toast and false. Nothing has been changed by then, so the typed text and an open pick list
    // survive a refusal.
    if (
      content === '' ||
      content === undefined ||
      content === null ||
      (typeof content === 'string' && !content.trim())
    ) {
      ctx.ui.toast(TEXT.empty)
      return false
    }
    if (state.userTourists) {
      ctx.ui.toast(TEXT.tourist)
      return false
    }
    if (!ws.SocketTask) {
      ctx.ui.toast(TEXT.network)
      return false
    }
    if (!state.sessionId) {
      ctx.ui.toast(TEXT.noSession)
      return false
    }
    // Typed text has its emoji titles turned into pictures; a picture's address goes out as it is;
    // a goods or order row becomes card text such as id=7#logo=l#subject=高数#.
    const message =
      messageType === 0
        ? convertText(String(content), state.expressionData)
        : typeof content === 'string'
          ? content
          : cardText(content)
    // typed while the socket is down: shown at once, sent in order when it is back
    conversation.send(message, messageType, shown)
    // A picture or card leaves a half-typed text in place.
    if (messageType === 0) state.kefuMessage = ''
    onInput()
    scrollToEnd(300)
    // Set after onInput, which may have measured the bar before the view redrew it without the
    // sent text.
    state.wrapperHeight = BAR_HEIGHT
    return true
  }

  const onSend = () => sendMessage(state.kefuMessage, 0)

  // ----- input bar and panels -----

  function scrollToEnd(delay = 0) {
    // Emptied first and set again later: assigning the value it already has would be no change,
    // and the view would not scroll a second time.
    state.scrollIntoFooter = ''
    ctx.timers.setTimeout(() => (state.scrollIntoFooter = FOOTER_ID), delay)
  }

  /** The view hands in how to measure the input bar. */
  function setMeasure(fn: () => number) {
    measure = fn
  }

  function onInput() {
    state.showSendButton = state.kefuMessage !== ''
    const height = measure()
    // A measured height of 0 is ignored, so the bar never collapses.
    if (height && height !== state.wrapperHeight) state.wrapperHeight = height
  }

  function togglePanel(panel: 'smiley' | 'more') {
    // The open panel's own button closes it and lowers the bar; the other button swaps panels
    // while the bar stays raised.
    if (state.showTool === panel) {
      state.showTool = false
      state.writeBottom = 0
      return
    }
    state.showTool = panel
    state.writeBottom = PANEL_LIFT
    scrollToEnd(200)
    scrollToEnd()
  }

  function onFocus() {
    state.showTool = false
  }

  function onBlur() {
    state.kefuMessageFocus = false
    // With a panel open the bar must stay raised although the input has lost focus.
    if (!state.showTool) state.writeBottom = 0
  }

  function onListTap() {
    if (!state.showTool) return
    state.showTool = false
    state.writeBottom = 0
  }

  function onMask() {
    state.showTool = false
    state.selectModel = false
    state.writeBottom = 0
  }

  function onEmoji(item: Expression) {
    // Adds the title, such as [微笑], as plain text; it becomes a picture only when sent.
    state.kefuMessage += item.title
    onInput()
  }

  // ----- goods and order cards -----

  async function openPickList(kind: 'goods' | 'order') {
    // A tool the server has not configured with a data address opens nothing.
    const tool = state.config.toolbar?.[kind]
    if (!tool?.data_api) return
    state.selectModel = kind
    // Emptied first, so goods are not shown under the order list while its rows load.
    state.selectModelData = []
    ctx.ui.showLoading(TEXT.wait)
    try {
      const token = ctx.storage.get<string>('token') ?? ''
      const list = await conversation.fetchPickList(tool.data_api, String(token))
      // The answer holds either rows or the server's refusal, which is shown as it is; a thrown
      // error gets the general text below.
      if ('rows' in list) state.selectModelData = list.rows
      else void ctx.ui.confirm({ title: TEXT.hint, content: list.refused, showCancel: false })
    } catch {
      void ctx.ui.confirm({ title: TEXT.hint, content: TEXT.pickFailed, showCancel: false })
    } finally {
      ctx.ui.hideLoading()
    }
  }

  function onPickRow(row: PickRow) {
    // Read before the list is closed, because the open list is what decides between order (5) and
    // goods (4).
    const sent = sendMessage(row, state.selectModel === 'order' ? 5 : 4)
    // The list stays open after a refusal, so the visitor can pick again.
    if (!sent) return
    state.selectModel = false
    state.showTool = false
    state.writeBottom = 0
  }

  function closePickList() {
    state.selectModel = false
  }

  function openCard(card: Card) {
    // Only an order card has a number, so that field chooses the page.
    if (card.number) ctx.router.push({ path: 'pages/order/detail', query: { id: card.id ?? '' } })
    else ctx.router.push({ path: 'pages/goods/detail', query: { id: card.id ?? '' } })
  }

  // ----- pictures -----

  function onPicture() {
    // On Android the permission prompt comes first, and picking goes on from onPermResult;
    // elsewhere it starts directly.
    if (ctx.os === 'android') {
      state.permType = 'writePhotosAlbum'
      state.permShow = true
    } else void pickPicture()
  }

  function onPermResult(result: PermissionResult) {
    state.permShow = false
    // Only result 1 continues; any other just closes the prompt.
    if (result === 1) void pickPicture()
  }

  async function pickPicture() {
    const picture = await conversation.uploadPicture(state.tokenList.kefu_token ?? '')
    if (!picture) return
    if ('refused' in picture) {
      void ctx.ui.confirm({ title: TEXT.hint, content: picture.refused, showCancel: false })
      return
    }
    // The server gets the short address, while the visitor's own list shows the full one.
    sendMessage(picture.url, 1, picture.fullurl)
    state.showTool = false
    state.writeBottom = 0
    state.kefuMessageFocus = true
  }

  function previewPicture(url: string) {
    void ctx.device.media.previewImage({ urls: [url], current: 0 })
  }

  // ----- the leave-a-message form and the announcement -----

  function onLeaveMessage() {
    // Contact is the only required field; name and message may be empty.
    if (!state.leaveMessage.contact.trim()) {
      ctx.ui.toast(TEXT.noContact)
      return
    }
    // Sends a copy, so emptying or editing the form later does not alter the frame.
    ws.send({ c: 'Message', a: 'leaveMessage', data: { ...state.leaveMessage } })
  }

  /** Sends the rating once; the server keeps only the first. */
  function sendRating() {
    const rating = state.rating
    // busy is set until the server answers, which makes a second tap do nothing.
    if (!rating || rating.busy) return
    if (rating.stars < 1 || rating.stars > 5) return ctx.ui.toast(TEXT.needStars)
    rating.busy = true
    ws.send({
      c: 'Message',
      a: 'rate',
      data: { rating_id: rating.id, stars: rating.stars, comment: rating.comment.trim() },
    })
  }

  function closeNotice() {
    // Stored before it is blanked, since load needs the text to recognize the same announcement.
    ctx.storage.set(NOTICE_KEY, state.config.announcement ?? '')
    state.config.announcement = ''
  }

  function onScrollTop() {
    conversation.loadHistory()
  }

  function teardown() {
    ws.close()
    player?.destroy()
    // Turns playPrompt into a no-op from here on.
    player = null
  }

  return {
    state,
    ws,
    load,
    onFrame,
    sendMessage,
    onSend,
    onInput,
    setMeasure,
    togglePanel,
    onFocus,
    onBlur,
    onListTap,
    onMask,
    onEmoji,
    openPickList,
    onPickRow,
    closePickList,
    openCard,
    onPicture,
    onPermResult,
    previewPicture,
    onLeaveMessage,
    closeNotice,
    sendRating,
    onScrollTop,
    scrollToEnd,
    teardown,
  }
}

export type KefuChat = ReturnType<typeof useKefuChat>
