/*
 * Exercises the visitor chat from its first request to teardown, with HTTP, the socket and the
 * audio player replaced by fakes. setup loads the chat and leaves the socket unopened, so a test
 * can look at the connecting state or play the server itself. inSession goes further and opens a
 * session with id 3 and agent 5, the numbers the later frames refer to. Tests push server frames
 * in with receive, then compare the reactive state, the frames sent, the toasts and the sounds.
 * The clock is faked, so reconnect delays pass only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flushPromises } from '@/testing'
import { useKefuChat } from './chat'
import { fakeWebSocket } from '@/chat/fakeSocket'

/**
 * A fixed base for the expected addresses: HTTP paths are built on chatBase, the socket address on
 * chatSocket plus the port from the reply.
 */
const SETTINGS = { chatBase: 'http://h/kefu/', chatSocket: 'ws://h/kefu/ws', timeout: 60000 }
const EXPRESSION = { smile: { src: '/emoji/smile.svg', title: '[微笑]' } }

/**
 * A successful initialize reply. extra replaces whole top-level fields of data, so a test that
 * passes token_list must give both tokens. The toolbar's goods entry has a data_api, without which
 * openPickList would return at once.
 */
const initReply = (extra: Record<string, unknown> = {}) => ({
  code: 1,
  data: {
    token_list: { kefu_token: 'k1', kefu_tourists_token: '' },
    config: {
      announcement: '客服在线时间',
      toolbar: {
        expression: { icon_image: 'e.svg' },
        goods: { icon_image: 'g.svg', title: '商品', data_api: '/goods' },
      },
      wss_switch: 0,
      websocket_port: 8080,
    },
    new_msg: false,
    ...extra,
  },
})

async function setup(
  options: { reply?: unknown; storage?: Record<string, unknown>; fail?: boolean; fixed?: string } = {},
) {
  const t = createTestContext({ login: true, storage: options.storage, os: 'web' })
  const ws = fakeWebSocket()
  t.device.websocket = ws.plugin
  const requests: string[] = []
  const played: string[] = []
  // One fake serves both HTTP calls and tells them apart by URL: a path with /goods gets the pick
  // list, anything else the initialize reply. With fail set, every request throws.
  t.device.http.request = async ({ url }) => {
    requests.push(url)
    if (options.fail) throw new Error('offline')
    if (url.includes('/goods'))
      return {
        status: 200,
        text: JSON.stringify({ code: 1, data: { data: [{ id: 7, logo: 'l', subject: '高数' }] } }),
      }
    return { status: 200, text: JSON.stringify(options.reply ?? initReply()) }
  }
  // Only play is recorded; the player itself is created by load, after a successful reply.
  t.device.audio.createPlayer = () => ({
    play: (src) => void played.push(src),
    stop: () => {},
    onEnded: () => {},
    onError: () => {},
    destroy: () => {},
  })
  const chat = useKefuChat(
    t.ctx,
    { fixed_csr: options.fixed ?? '' },
    { settings: SETTINGS, expression: EXPRESSION },
  )
  // On success load ends by connecting, so a socket exists afterwards but stays closed until the
  // test calls open.
  await chat.load()
  await flushPromises()
  return { t, ws, chat, requests, played, state: chat.state }
}

/** Opens the socket and lets the server open a session with agent 5. */
async function inSession(options: Parameters<typeof setup>[0] = {}, tourist = false) {
  const s = await setup(options)
  s.ws.last().open()
  // The same order as a real start: initialize makes the chat send userInitialize, and the answer
  // with a session makes it ask for history page 1. Both frames are therefore already in sent when
  // a test begins.
  s.ws.last().receive({ msgtype: 'initialize', data: { new_msg: false } })
  s.ws.last().receive({
    msgtype: 'user_initialize',
    code: 1,
    data: { session: { id: 3, csr: 5, nickname: '小K', user_tourists: tourist } },
  })
  return s
}

// Set before each setup, so that timers started by the chat are faked from the beginning.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('initialization', () => {
  it('asks with the stored tokens, keeps a new visitor token and opens the socket at the configured port', async () => {
    const { requests, ws, t, state } = await setup({
      storage: { kefu_tourists_token: 'v1' },
      reply: initReply({ token_list: { kefu_token: 'k|1', kefu_tourists_token: 'v2' } }),
      fixed: '9',
    })
    expect(requests[0]).toBe(
      'http://h/kefu/addons/kefu/index/initialize?modulename=index&token=test-token&kefu_tourists_token=v1&fixed_csr=9',
    )
    // The stored visitor token v1 goes into the request, and the reply's v2 replaces it in storage
    // and in the socket address.
    expect(t.stored('kefu_tourists_token')).toBe('v2')
    // Port 8080 comes from the reply's config, and the pipe in the token k|1 appears as a tilde in
    // the address.
    expect(ws.last().url).toBe('ws://h:8080/kefu/ws/?modulename=index&token=k~1&kefu_tourists_token=v2')
    expect(state.attachBackground).toBe('http://h/kefu/assets/addons/kefu/img/more.png')
    expect(state.expressionData).toEqual([
      { src: 'http://h/kefu/assets/addons/kefu/img/emoji/smile.svg', title: '[微笑]' },
    ])
    expect(state.errorTips).toBe('链接中...')
    ws.last().open()
    expect(state.errorTips).toBe('')
  })

  it('shows the dialog and "初始化失败" when the request fails, and opens no socket', async () => {
    const { t, ws, state } = await setup({ fail: true })
    expect(t.log.confirms).toEqual([
      { title: '温馨提示', content: '在线客服初始化失败,请重试~', showCancel: false },
    ])
    expect(state.errorTips).toBe('初始化失败')
    // The failed request makes load return before it reaches connect.
    expect(ws.sockets).toHaveLength(0)
  })

  it('keeps "链接中..." and opens no socket on a refused initialization', async () => {
    const { ws, state } = await setup({ reply: { code: 0, msg: 'no' } })
    // A refusal is not an exception: load returns without touching the status line, which keeps
    // its initial text.
    expect(state.errorTips).toBe('链接中...')
    expect(ws.sockets).toHaveLength(0)
  })

  it.each([
    ['客服在线时间', ''],
    ['旧的公告', '客服在线时间'],
  ])('with "%s" closed before, the announcement reads "%s"', async (closed, shown) => {
    // A closed announcement is remembered by its text. The same text again is blanked, while a
    // stored older text does not hide the new one.
    const { state } = await setup({ storage: { kefu_notice: closed } })
    expect(state.config.announcement).toBe(shown)
  })

  it('stores the closed announcement under kefu_notice', async () => {
    const { chat, t, state } = await setup()
    chat.closeNotice()
    expect(t.stored('kefu_notice')).toBe('客服在线时间')
    expect(state.config.announcement).toBe('')
  })
})

describe('the session', () => {
  it("answers the server's initialize with userInitialize and the fixed agent, then shows the history", async () => {
    const { ws, state } = await inSession({ fixed: '5' })
    // The fixed agent is sent as text, and the history request follows only once the session id is
    // known.
    expect(ws.last().sent.slice(0, 2)).toEqual([
      { c: 'Message', a: 'userInitialize', data: { fixed_csr: '5' } },
      { c: 'Message', a: 'chatRecord', data: { session_id: 3, page: 1 } },
    ])
    expect(state).toMatchObject({
      headTitle: '客服 小K 为您服务',
      csr: 5,
      sessionId: 3,
      showLeaveMessage: false,
    })
  })

  it('with no agent shows the form and asks again when an admin agent comes online', async () => {
    // Uses setup rather than inSession, because code 302 brings up the form only while no agent is
    // known yet.
    const { ws, state } = await setup()
    ws.last().open()
    ws.last().receive({ msgtype: 'user_initialize', code: 302 })
    expect(state).toMatchObject({ csr: 'none', showLeaveMessage: true, headTitle: '当前无客服在线哦~' })
    // An online frame from the index module is not an agent's and is ignored. The admin one
    // triggers the single userInitialize expected below; no initialize frame was received here, so
    // nothing else could have sent it.
    ws.last().receive({ msgtype: 'online', modulename: 'index', user_id: 5 })
    ws.last().receive({ msgtype: 'online', modulename: 'admin', user_id: 5 })
    expect(ws.last().actions).toEqual(['userInitialize'])
  })

  it('keeps the session with a toast when the agent leaves later', async () => {
    const { ws, t, state } = await inSession()
    // Here agent 5 is already known, so the same code 302 gives a toast and leaves session 3 as it
    // was.
    ws.last().receive({ msgtype: 'user_initialize', code: 302 })
    expect(t.log.toasts).toEqual(['当前客服暂时离开,您可以直接发送离线消息~'])
    expect(state).toMatchObject({ sessionId: 3, showLeaveMessage: false })
  })

  // The rows cover another agent's change, which is ignored; status 3, which clears the line; a
  // number without a text of its own; and a status sent as text, which is converted before the
  // lookup.
  it.each([
    [{ csr: 6, csr_status: 1 }, ''],
    [{ csr: 5, csr_status: 3 }, ''],
    [{ csr: 5, csr_status: 99 }, '客服断链~'],
    [{ csr: 5, csr_status: '2' }, '客服离开~'],
  ])('csr_change_status %j sets the status line to %j', async (data, line) => {
    const { ws, state } = await inSession()
    ws.last().receive({ msgtype: 'csr_change_status', data })
    expect(state.errorTips).toBe(line)
  })

  it('marks the serving agent offline and back online', async () => {
    const { ws, state } = await inSession()
    // Agent 6 is not the one serving, so the status line must stay empty.
    ws.last().receive({ msgtype: 'offline', user_id: 6 })
    expect(state.errorTips).toBe('')
    ws.last().receive({ msgtype: 'offline', user_id: 5 })
    expect(state.errorTips).toBe('客服离线~')
    ws.last().receive({ msgtype: 'online', modulename: 'admin', user_id: 5 })
    expect(state.errorTips).toBe('')
  })

  it('after "clear" answers it and does not reconnect', async () => {
    const { ws, t } = await inSession()
    ws.last().receive({ msgtype: 'clear', msg: '再见' })
    expect(t.log.toasts).toEqual(['再见'])
    expect(ws.last().actions.at(-1)).toBe('clear')
    // A dropped socket would normally be replaced after a delay. A full minute without a second
    // socket shows that clear ended this.
    ws.last().drop()
    vi.advanceTimersByTime(60000)
    expect(ws.sockets).toHaveLength(1)
  })
})

describe('messages', () => {
  it('adds an incoming message of this session to "刚刚", marks it read and sounds; another session only sounds', async () => {
    const { ws, state, played } = await inSession()
    // An older group dated 10:00 comes first, to show that the new message opens a group of its
    // own instead of joining it.
    ws.last().receive({
      msgtype: 'chat_record',
      data: { page: 1, next_page: 'done', chat_record: [{ datetime: '10:00', data: [] }] },
    })
    // Type 4 is a card sent as key=value pairs ending in #, which the chat parses into an object
    // before showing it.
    const frame = (session: number, id: number) => ({
      msgtype: 'new_message',
      data: {
        id,
        sender: 'you',
        message_type: 4,
        message: 'id=2#subject=高数#',
        session_id: session,
        record_id: id,
      },
    })
    ws.last().receive(frame(3, 40))
    // Session 8 is not ours: the sound plays a second time, but the list and the last readMessage
    // still concern message 40 only.
    ws.last().receive(frame(8, 41))
    expect(state.messageList.at(-1)).toEqual({
      datetime: '刚刚',
      data: [{ id: 40, sender: 'you', message_type: 4, message: { id: '2', subject: '高数' } }],
    })
    expect(ws.last().sent.at(-1)).toEqual({ c: 'Message', a: 'readMessage', data: { record_id: 40 } })
    expect(played).toEqual([
      'http://h/kefu/assets/addons/kefu/audio/message_prompt.wav',
      'http://h/kefu/assets/addons/kefu/audio/message_prompt.wav',
    ])
  })

  it.each([
    ['', '请输入消息内容'],
    ['   ', '请输入消息内容'],
  ])('refuses to send %j with "%s"', async (text, toast) => {
    const { chat, t, state } = await inSession()
    state.kefuMessage = text
    chat.onSend()
    expect(t.log.toasts).toEqual([toast])
  })

  it('refuses a visitor for good and a page without a session', async () => {
    const tourist = await inSession({}, true)
    tourist.state.kefuMessage = '你好'
    tourist.chat.onSend()
    expect(tourist.t.log.toasts).toEqual(['为保护您的隐私请,请登录后发送消息~'])
    // The refusal comes before the input is cleared, so the visitor's text is kept.
    expect(tourist.state.kefuMessage).toBe('你好')

    // The socket is open but no user_initialize has arrived, so the session id is still 0 and the
    // last check refuses.
    const none = await setup()
    none.ws.last().open()
    none.state.kefuMessage = '你好'
    none.chat.onSend()
    expect(none.t.log.toasts).toEqual(['请选择一个会话~'])
  })

  it('shows typed messages at once while the socket is down and sends them in order once it is back', async () => {
    const { chat, ws, state } = await inSession()
    // A lost connection does not block sending: both texts appear as pending and wait in the
    // queue.
    ws.last().drop()
    for (const text of ['第一条', '第二条[微笑]']) {
      state.kefuMessage = text
      chat.onSend()
    }
    expect(state.kefuMessage).toBe('')
    expect(state.messageList.at(-1)!.data.map((m) => [m.message, m.pending])).toEqual([
      ['第一条', true],
      ['第二条<img class="emoji" src="http://h/kefu/assets/addons/kefu/img/emoji/smile.svg"/>', true],
    ])
    // Three seconds are enough for the reconnect to create the next socket.
    vi.advanceTimersByTime(3000)
    const back = ws.last()
    back.open()
    // Other frames may go out on open too, so only sendMessage is compared. Both texts leave on
    // open itself, before the server has answered anything on the new socket.
    const sent = back.sent.filter((f) => f.a === 'sendMessage').map((f) => f.data as Record<string, unknown>)
    expect(sent.map((d) => [d.message_type, d.session_id, d.modulename])).toEqual([
      [0, 3, 'index'],
      [0, 3, 'index'],
    ])
    expect(sent[0].message as string).toBe('第一条')
    // The confirmation is matched by the client_id the chat made up when sending; the message then
    // takes record id 90 and stops being pending.
    back.receive({ msgtype: 'send_message', code: 1, data: { client_id: sent[0].client_id, record_id: 90 } })
    expect(state.messageList.at(-1)!.data[0]).toMatchObject({ id: 90, pending: false })
  })

  it('sends a picked goods row as a type 4 card and opens goods or an order from a card', async () => {
    const { chat, ws, state, t } = await inSession()
    await chat.openPickList('goods')
    expect(state.selectModelData).toEqual([{ id: 7, logo: 'l', subject: '高数' }])
    expect(t.log.loadings).toEqual(['请稍后...'])
    // The list was opened for goods, so the row goes out as type 4, its fields joined into card
    // text.
    chat.onPickRow(state.selectModelData[0])
    expect(ws.last().sent.at(-1)!.data).toMatchObject({
      message: 'id=7#logo=l#subject=高数#',
      message_type: 4,
    })
    expect(state.selectModel).toBe(false)
    chat.openCard({ id: '7' })
    // A number on the card marks it as an order; without one it leads to the goods page.
    chat.openCard({ id: '12', number: 'SO1' })
    expect(t.navigation).toEqual([
      { op: 'push', target: { path: 'pages/goods/detail', query: { id: '7' } } },
      { op: 'push', target: { path: 'pages/order/detail', query: { id: '12' } } },
    ])
  })

  it('asks for older history only with a session and while pages are left', async () => {
    const { chat, ws, state } = await inSession()
    ws.last().receive({
      msgtype: 'chat_record',
      data: {
        page: 1,
        next_page: 2,
        chat_record: [{ datetime: '10:00', data: [{ id: 5, sender: 'me', message_type: 0, message: 'a' }] }],
      },
    })
    // next_page was 2, so reaching the top asks for that page.
    chat.onScrollTop()
    expect(ws.last().sent.at(-1)).toEqual({ c: 'Message', a: 'chatRecord', data: { session_id: 3, page: 2 } })
    ws.last().receive({ msgtype: 'chat_record', data: { page: 2, next_page: 'done', chat_record: [] } })
    const count = ws.last().sent.length
    // After done the top asks for nothing, so the count of sent frames stays the same.
    chat.onScrollTop()
    expect(ws.last().sent).toHaveLength(count)
    expect(state.chatRecordPage).toBe('done')

    const none = await setup()
    none.ws.last().open()
    // With session id 0 there is no history to ask for.
    none.chat.onScrollTop()
    expect(none.ws.last().sent).toEqual([])
  })

  it('refuses a left message without contact and empties the form when the server took it', async () => {
    const { chat, ws, state, t } = await inSession()
    // The contact is a single space, which counts as empty after trimming.
    state.leaveMessage = { name: '小明', contact: ' ', message: '你好' }
    chat.onLeaveMessage()
    expect(t.log.toasts).toEqual(['联系方式不能为空哦~'])
    state.leaveMessage.contact = '13800000001'
    chat.onLeaveMessage()
    expect(ws.last().sent.at(-1)).toEqual({
      c: 'Message',
      a: 'leaveMessage',
      data: { name: '小明', contact: '13800000001', message: '你好' },
    })
    // The form is kept until this answer arrives; sending alone does not empty it.
    ws.last().receive({ msgtype: 'leave_message', msg: '留言成功' })
    expect(state.leaveMessage).toEqual({ name: '', contact: '', message: '' })
  })

  it('closes an open socket on teardown and stops reconnecting', async () => {
    const { chat, ws } = await inSession()
    chat.teardown()
    expect(ws.last().closedWith).toBe(1000)
    // Code 1006 is an abnormal close, which would lead to a reconnect if teardown had not ended
    // that.
    ws.last().drop(1006)
    vi.advanceTimersByTime(60000)
    expect(ws.sockets).toHaveLength(1)
  })
})

describe('the queue and the rating', () => {
  it('shows the place in the queue until an agent takes the conversation', async () => {
    const s = await setup()
    s.ws.last().open()
    s.ws.last().receive({ msgtype: 'initialize', data: { new_msg: false } })
    // Agent 0 in a session that was granted means waiting: the session id is valid, but nobody has
    // taken it yet.
    s.ws.last().receive({
      msgtype: 'user_initialize',
      code: 1,
      data: { session: { id: 3, csr: 0, nickname: '', user_tourists: false } },
    })
    expect(s.state.headTitle).toBe('正在排队')
    s.ws.last().receive({ msgtype: 'queue', data: { session_id: 3, ahead: 2 } })
    expect(s.state.queueAhead).toBe(2)
    // another conversation's place is not ours
    s.ws.last().receive({ msgtype: 'queue', data: { session_id: 4, ahead: 0 } })
    expect(s.state.queueAhead).toBe(2)
    s.ws.last().receive({ msgtype: 'queue', data: { session_id: 3, ahead: 1 } })
    // a frame older than the last one, from another server process
    s.ws.last().receive({ msgtype: 'queue', data: { session_id: 3, ahead: 2 } })
    // The place only goes down: the smaller of 1 and the late 2 is kept.
    expect(s.state.queueAhead).toBe(1)
    s.ws.last().receive({ msgtype: 'transfer_done', data: { csr: 5, nickname: '小K' } })
    expect(s.state.queueAhead).toBeNull()
    expect(s.state.headTitle).toBe('客服 小K 为您服务')
  })

  it('sends a rating with its stars and comment once, and asks for stars first', async () => {
    const s = await inSession()
    s.ws.last().receive({ msgtype: 'rate_request', data: { rating_id: 11, session_id: 3, nickname: '小K' } })
    // A new rating starts with 0 stars, so this first attempt is refused and nothing is sent.
    s.chat.sendRating()
    expect(s.t.log.toasts).toEqual(['请选择星级'])
    s.state.rating!.stars = 4
    s.state.rating!.comment = ' 很快 '
    s.chat.sendRating()
    // The second call finds the rating busy and returns, so a double tap sends one frame.
    s.chat.sendRating()
    const rates = s.ws.last().sent.filter((frame) => frame.a === 'rate')
    expect(rates).toEqual([{ c: 'Message', a: 'rate', data: { rating_id: 11, stars: 4, comment: '很快' } }])
    // Only code 1 removes the rating; until this answer it stays in the state.
    s.ws.last().receive({ msgtype: 'rate', code: 1, msg: '感谢您的评价' })
    expect(s.state.rating).toBeNull()
    expect(s.t.log.toasts.at(-1)).toBe('感谢您的评价')
  })
})
