/*
 * Runs the whole console logic against a fake socket and a recording `Attention`, with no browser
 * or server. `setup` signs an agent in from a stored token and opens the socket; each test then
 * feeds server frames and reads the computed lists, the titles, the notices or the permission
 * mock. Agent 1 is the one signed in throughout, so a session's `agent_id` decides whether it
 * counts as one's own, another's or waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createTestContext, flushPromises } from '@/testing'
import { fakeWebSocket } from '@/chat/fakeSocket'
import type { Attention } from './attention'
import { useConsole } from './console'

const SETTINGS = { chatBase: 'http://h/kefu/', chatSocket: 'ws://h/kefu/ws', timeout: 60000 }
const session = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  visitor_id: id,
  agent_id: 1,
  agent_online: true,
  nickname: `客户${id}`,
  avatar: '',
  unread: 0,
  last_message: null,
  last_type: null,
  queued_at: null,
  labels: [],
  updated_at: 100,
  ...extra,
})

/**
 * `hidden` and `permission` are fixed for the life of one console. With the default permission the
 * console asks for it, with 'granted' it does not.
 */
function setup(hidden = false, permission: ReturnType<Attention['permission']> = 'default') {
  const t = createTestContext({ storage: { kefu_console_token: 'tok' }, os: 'web' })
  const ws = fakeWebSocket()
  // The plugin must be replaced before `useConsole` runs, because the connection takes it from the
  // device there.
  t.device.websocket = ws.plugin
  const titles: string[] = []
  const notices: string[] = []
  const asked = vi.fn(async () => 'granted')
  const attention: Attention = {
    setTitle: (text) => void titles.push(text),
    hidden: () => hidden,
    permission: () => permission,
    requestPermission: asked,
    notify: (title, body) => void notices.push(`${title}:${body}`),
  }
  // The interval does nothing, so no periodic work of the connection runs during a test.
  const timers = { setInterval: () => 0, clearInterval: () => {} }
  const desk = useConsole({ device: t.device, settings: SETTINGS, timers, attention })
  desk.start()
  ws.last().open()
  // Without this frame `state.agent` stays null, and then `mine` is empty and no unread count can
  // reach the title.
  ws.last().receive({
    msgtype: 'initialize',
    data: { agent: { id: 1, nickname: '小K', avatar: '' }, status: 3, max_sessions: 2 },
  })
  const list = (sessions: unknown[]) =>
    ws.last().receive({ msgtype: 'session_list', data: { online: [1], agents: [], sessions } })
  return { t, ws, desk, titles, notices, asked, list }
}

// Fake timers also hold `Date.now()` still, which makes the checks at 4999 and 5000 ms exact.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe("the console's queue and canned replies", () => {
  it('lists the waiting conversations oldest first, then those whose agent has gone, filtered by label', () => {
    const { desk, list } = setup()
    list([
      session(5, { agent_id: null, queued_at: 300 }),
      session(6, { agent_id: 2, agent_online: false, labels: ['物流'] }),
      session(7, { agent_id: null, queued_at: 200, labels: ['物流'] }),
    ])
    // 7 queued at 200 and 5 at 300; 6 has no queue time, counts as Infinity and goes last. It is
    // here at all because its agent 2 is offline.
    expect(desk.waiting.value.map((s) => s.id)).toEqual([7, 5, 6])
    desk.state.labelFilter = '物流'
    expect(desk.waiting.value.map((s) => s.id)).toEqual([7, 6])
  })

  it.each([
    ['/', ['hi', 'hours']],
    ['/H', ['hi', 'hours']],
    ['/ho', ['hours']],
    ['/x', []],
    ['hi', []],
    ['/hi there', []],
  ])('offers for %j the replies %j', (typed, codes) => {
    const { desk, ws } = setup()
    ws.last().receive({
      msgtype: 'canned',
      data: {
        rows: [
          { id: 1, agent_id: null, code: 'hi', message: '{昵称}您好' },
          { id: 2, agent_id: 1, code: 'hours', message: '9点到21点' },
        ],
      },
    })
    // A lone slash gives an empty code, which is a prefix of both; the space in '/hi there' ends
    // the offer.
    desk.state.text = typed
    expect(desk.cannedOffer.value.map((row) => row.code)).toEqual(codes)
  })
})

describe("drawing the agent's eye", () => {
  it('puts the unread count in the title and asks for notifications once', async () => {
    const { titles, list, asked, t, desk } = setup()
    list([session(1, { unread: 3 })])
    // The title is set by a watcher, which runs only after the tick.
    await nextTick()
    expect(titles.at(-1)).toBe('(3) Kavobi 客服工作台')
    list([session(1, { unread: 0 })])
    await nextTick()
    expect(titles.at(-1)).toBe('Kavobi 客服工作台')
    await flushPromises()
    expect(asked).toHaveBeenCalledTimes(1)
    expect(t.stored('kefu_console_notify_asked')).toBe(1)
    // signing in again in the same browser does not ask again
    desk.start()
    expect(asked).toHaveBeenCalledTimes(1)
  })

  it.each([
    [true, ['新会话:客户2', '新消息:还在吗']],
    [false, []],
  ])('notifies a new conversation and a message when in the background (%s)', (hidden, expected) => {
    const { notices, list, ws } = setup(hidden, 'granted')
    // The first list only sets what is known, so 客户1 is not announced; in the second, session 2 is
    // new.
    list([session(1)])
    list([session(1), session(2)])
    ws.last().receive({
      msgtype: 'new_message',
      data: {
        id: 9,
        sender: 'you',
        message_type: 0,
        message: '还在吗',
        datetime: 1,
        session_id: 2,
        record_id: 9,
      },
    })
    expect(notices).toEqual(expected)
  })

  it("shows another agent typing in the open conversation for a few seconds, never one's own", () => {
    const { desk, ws, list } = setup()
    list([session(4, { agent_id: 2 })])
    desk.select(4)
    // A frame bearing one's own agent id leaves no mark.
    ws.last().receive({ msgtype: 'typing', data: { session_id: 4, agent_id: 1, nickname: '小K' } })
    expect(desk.typingNow()).toBe('')
    ws.last().receive({ msgtype: 'typing', data: { session_id: 4, agent_id: 2, nickname: '小V' } })
    expect(desk.typingNow()).toBe('小V')
    expect(desk.typingNow(Date.now() + 4999)).toBe('小V')
    expect(desk.typingNow(Date.now() + 5000)).toBe('')
  })
})
