/*
 * Checks useConversation against a reactive state and a connection that merely records what it is
 * given. Nothing answers by itself: a test calls loadHistory, resync or send, then plays the
 * server's reply through onHistory, onNewMessage or onSent and compares the message list and the
 * recorded frames. The history tests follow the page counter and the merging of pages; the message
 * tests follow a message from its first showing to its stored or refused state.
 */
import type { NewMessage } from '@kavobi/wire/chat'
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createFakeDevice } from '@/testing'
import type { Frame } from './connection'
import { useConversation, type ConversationState } from './conversation'
import { agentMessageCall } from './protocol'

function setup(sessionId = 4) {
  const { device } = createFakeDevice()
  const sent: Frame[] = []
  const tracked: string[] = []
  const confirmed: string[] = []
  const state = reactive<ConversationState>({ messageList: [], chatRecordPage: 1, historyLoading: false })
  // The id sits in an object read at each call, so a test can switch sessions after the
  // conversation is built; 0 stands for no session.
  const session = { id: sessionId }
  const conversation = useConversation<Frame>({
    state,
    connection: {
      send: (frame) => void sent.push(frame),
      // A tracked message is logged twice, its id in `tracked` and its frame in `sent`, so `sent`
      // holds both kinds of frame in calling order.
      sendTracked: (id, frame) => {
        tracked.push(id)
        sent.push(frame)
      },
      confirm: (id) => void confirmed.push(id),
    },
    sessionId: () => session.id,
    messageCall: agentMessageCall,
    device,
    ui: device.ui,
    base: 'http://h/kefu',
    timeout: 60000,
    idPrefix: 'a',
  })
  return { conversation, state, sent, tracked, confirmed, session }
}

const group = (datetime: string, ...ids: number[]) => ({
  datetime,
  data: ids.map((id) => ({ id, sender: 'you' as const, message_type: 0, message: `m${id}`, datetime: id })),
})

/**
 * A card message as the socket delivers it: the text id=2#subject=高数# is to be shown as the object
 * { id: '2', subject: '高数' }.
 */
const incoming = (id: number, session = 4): NewMessage => ({
  id,
  sender: 'you',
  message_type: 4,
  message: 'id=2#subject=高数#',
  datetime: 1,
  created_at: 1,
  session_id: session,
  record_id: id,
})

describe('the history of a conversation', () => {
  it('asks one page at a time, puts older pages in front and stops when none is left', () => {
    const { conversation, state, sent } = setup()
    conversation.loadHistory()
    // The first call set historyLoading, so this one returns without a frame; the flag falls when
    // the page arrives.
    conversation.loadHistory()
    expect(sent).toEqual([{ c: 'Message', a: 'chatRecord', data: { session_id: 4, page: 1 } }])
    expect(conversation.onHistory({ page: 1, next_page: 2, chat_record: [group('10:00', 5, 6)] })).toBe(
      'newest',
    )
    conversation.loadHistory()
    expect(sent.at(-1)).toEqual({ c: 'Message', a: 'chatRecord', data: { session_id: 4, page: 2 } })
    // This page lists 2 before 1 and is expected as 1, 2, while 5, 6 of the first page keep their
    // order: the order shown does not simply repeat the reply's.
    expect(
      conversation.onHistory({
        page: 2,
        next_page: 'done',
        chat_record: [{ datetime: '昨天', data: group('', 2, 1).data }],
      }),
    ).toBe('older')
    expect(state.messageList.map((g) => [g.datetime, g.data.map((m) => m.id)])).toEqual([
      ['昨天', [1, 2]],
      ['10:00', [5, 6]],
    ])
    // With the page counter at 'done', loadHistory must send nothing more, so the count of frames
    // stays as it is.
    const count = sent.length
    conversation.loadHistory()
    expect(sent).toHaveLength(count)
    expect(state.chatRecordPage).toBe('done')
  })

  it('keeps what was shown before the first page, and after a reconnect adds only what is new', () => {
    const { conversation, state } = setup()
    // Sent before any history is there, this message has just a local id; the first page must be
    // merged with it, not replace it.
    conversation.send('先发的', 0)
    conversation.onHistory({ page: 1, next_page: 'done', chat_record: [group('10:00', 5)] })
    expect(state.messageList.flatMap((g) => g.data.map((m) => m.message))).toEqual(['m5', '先发的'])
    // Marks the next page 1 as a resync answer, which is merged without touching the page counter
    // or historyLoading.
    conversation.resync()
    // Message 5 is already shown and must not appear twice; 7 is new and goes before our own
    // unconfirmed message.
    conversation.onHistory({ page: 1, next_page: 'done', chat_record: [group('10:00', 5, 7)] })
    expect(state.messageList.flatMap((g) => g.data.map((m) => m.message))).toEqual(['m5', 'm7', '先发的'])
  })

  it('asks nothing without a session, and starts afresh on reset', () => {
    const { conversation, state, sent, session } = setup(0)
    conversation.loadHistory()
    conversation.resync()
    expect(sent).toEqual([])
    session.id = 9
    // Left at 'done', the counter would block loadHistory; reset() puts it back to 1, so session 9
    // is asked for its newest page.
    state.chatRecordPage = 'done'
    conversation.reset()
    conversation.loadHistory()
    expect(sent).toEqual([{ c: 'Message', a: 'chatRecord', data: { session_id: 9, page: 1 } }])
  })
})

describe('messages of a conversation', () => {
  it('shows a new message of its session once, as a card when it is one', () => {
    const { conversation, state } = setup()
    expect(conversation.onNewMessage(incoming(40))).toBe('added')
    expect(conversation.onNewMessage(incoming(40))).toBe('known')
    // Session 8 is not the one shown, 4, so the message is turned away before its id is looked up
    // and the list stays at one entry.
    expect(conversation.onNewMessage(incoming(41, 8))).toBe('other session')
    expect(state.messageList).toEqual([
      {
        datetime: '刚刚',
        data: [{ id: 40, sender: 'you', message_type: 4, message: { id: '2', subject: '高数' } }],
      },
    ])
  })

  it('shows a sent message at once, pending until the server stores it or refuses it', () => {
    const { conversation, state, sent, tracked, confirmed } = setup()
    const first = conversation.send('你好', 0)
    // The frame carries the stored path, the second argument, while the list shows the full
    // address given as the third.
    const second = conversation.send('/uploads/a.png', 1, 'http://h/uploads/a.png')
    expect(tracked).toEqual([first, second])
    expect(first).toMatch(/^a/)
    expect(sent[0]).toEqual({
      c: 'Message',
      a: 'sendMessage',
      data: { session_id: 4, message: '你好', message_type: 0, client_id: first },
    })
    conversation.onSent({
      msgtype: 'send_message',
      code: 1,
      msg: '',
      data: {
        client_id: first,
        record_id: 90,
        session_id: 4,
        message: { id: 90, sender: 'me', message_type: 0, message: '你好', datetime: 1 },
      },
    })
    // A refusal is confirmed as well, so that the message is not sent again after a reconnect; it
    // is marked failed instead.
    conversation.onSent({ msgtype: 'send_message', code: 0, msg: '图片不存在', data: { client_id: second } })
    expect(confirmed).toEqual([first, second])
    // The stored message took the server's id 90 for its local one; the refused reply names no
    // record, so that message keeps local id 2.
    expect(state.messageList[0].data.map((m) => [m.id, m.message, m.pending, m.failed])).toEqual([
      [90, '你好', false, undefined],
      [2, 'http://h/uploads/a.png', false, true],
    ])
  })
})
