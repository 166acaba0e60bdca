/*
 * Checks the chat's pure helpers against exact strings and group lists, with no socket or server
 * involved. Messages come from one small builder, and group lists are cut down to labels and ids,
 * so a failure shows grouping and order directly. Some helpers change the list they are given
 * while others return a new one, so each grouping case builds its own.
 */
import { describe, expect, it } from 'vitest'
import {
  agentStatusText,
  appendMessage,
  convertText,
  mergeNewest,
  parseCard,
  pickListUrl,
  prependHistory,
  socketUrl,
  type ChatMessage,
  type MessageGroup,
} from './protocol'

/**
 * The extra fields are spread last and win over the defaults, which is how a case turns a message
 * into our own pending one.
 */
const msg = (id: number, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  sender: 'you',
  message_type: 0,
  message: `m${id}`,
  ...extra,
})
const ids = (groups: MessageGroup[]) => groups.map((g) => [g.datetime, g.data.map((m) => m.id)])

describe('the socket address', () => {
  it.each([
    ['1', 'wss://chat.example.com:2828/kefu/ws/?modulename=index&token=t&kefu_tourists_token=v'],
    [1, 'wss://chat.example.com:2828/kefu/ws/?modulename=index&token=t&kefu_tourists_token=v'],
    ['0', 'ws://chat.example.com:2828/kefu/ws/?modulename=index&token=t&kefu_tourists_token=v'],
  ])('wss_switch %j gives %s, never the port of the setting', (wss, url) => {
    expect(
      socketUrl(
        'ws://chat.example.com:8080/kefu/ws',
        { wss_switch: wss, websocket_port: 2828 },
        { kefu_token: 't', kefu_tourists_token: 'v' },
      ),
    ).toBe(url)
  })

  it('writes every "|" of a token as "~" and leaves missing tokens empty', () => {
    // Port 80 stays in the address because it is joined in as text; a URL object would drop it as
    // the default of ws. Without a `wss_switch` the scheme is taken from the setting.
    expect(socketUrl('ws://h/kefu/ws', { websocket_port: 80 }, { kefu_tourists_token: 'a|b|c' })).toBe(
      'ws://h:80/kefu/ws/?modulename=index&token=&kefu_tourists_token=a~b~c',
    )
  })
})

describe('cards in their text form', () => {
  // A value ends at its next "=", so "a=b=c" is cut to "a", while "note=" keeps its field with an
  // empty text.
  it.each([
    ['id=3#subject=高等数学#price=12.00#', { id: '3', subject: '高等数学', price: '12.00' }],
    ['id=3#broken#note=#', { id: '3', note: '' }],
    ['subject=a=b=c#', { subject: 'a' }],
    ['', {}],
  ])('%j reads back as %j', (text, card) => {
    expect(parseCard(text)).toEqual(card)
  })
})

describe('typed text', () => {
  const emoji = [
    { src: 'http://h/smile.svg', title: '[微笑]' },
    { src: 'http://h/heart.svg', title: '[爱心]' },
  ]
  // A token cannot hold a bracket, so "[[爱心]]" matches only its inner part. Two equal tokens are
  // two runs, each replacing the first one still left. The link pattern takes no "/" after the
  // host, so the path stays plain text.
  it.each([
    ['[不存在]你好', '[不存在]你好'],
    [
      '[微笑][微笑]',
      '<img class="emoji" src="http://h/smile.svg"/><img class="emoji" src="http://h/smile.svg"/>',
    ],
    ['[[爱心]]', '[<img class="emoji" src="http://h/heart.svg"/>]'],
    [
      '看 https://www.kavobi.cn/path/x 吧',
      '看 <a target="_blank" title="https://www.kavobi.cn" class="link" href="https://www.kavobi.cn">https://www.kavobi.cn</a>/path/x 吧',
    ],
    ['<b onclick="x()">hi</b>', '&lt;b onclick=&quot;x()&quot;&gt;hi&lt;/b&gt;'],
  ])('%j is sent as %j', (typed, html) => {
    expect(convertText(typed, emoji)).toBe(html)
  })
})

describe('message groups', () => {
  it('adds to the last group only when it is this visit\'s "刚刚" group', () => {
    const groups: MessageGroup[] = [{ datetime: '10:00', data: [msg(1)] }]
    appendMessage(groups, msg(2))
    appendMessage(groups, msg(3))
    // The array is changed in place: message 2 opens a group because "10:00" is another label, and
    // message 3 then joins it.
    expect(ids(groups)).toEqual([
      ['10:00', [1]],
      ['刚刚', [2, 3]],
    ])
  })

  it('puts an older page in front: groups in order, each group turned oldest first', () => {
    const list: MessageGroup[] = [{ datetime: '12:00', data: [msg(9)] }]
    const page: MessageGroup[] = [
      { datetime: '09:00', data: [msg(3), msg(2), msg(1)] },
      { datetime: '10:00', data: [msg(5), msg(4)] },
    ]
    expect(ids(prependHistory(list, page))).toEqual([
      ['09:00', [1, 2, 3]],
      ['10:00', [4, 5]],
      ['12:00', [9]],
    ])
  })

  it('after a reconnect, the newest page takes its place: nothing twice, our unstored messages last', () => {
    const list: MessageGroup[] = [
      { datetime: '09:00', data: [msg(1), msg(2)] },
      { datetime: '刚刚', data: [msg(4), msg(3, { sender: 'me', pending: true, clientId: 'c' })] },
    ]
    const page: MessageGroup[] = [{ datetime: '10:00', data: [msg(2), msg(5, { sender: 'me' }), msg(4)] }]
    // The page spans ids 2 to 5. Message 1 lies below it and stays in front, the old copies of 2
    // and 4 give way to the page's, and 3 survives inside the span only because it is pending.
    expect(ids(mergeNewest(list, page))).toEqual([
      ['09:00', [1]],
      ['10:00', [2, 5, 4]],
      ['刚刚', [3]],
    ])
    // An empty page has no id range to compare with, so the very same array comes back.
    expect(mergeNewest(list, [])).toBe(list)
  })
})

describe('small rules', () => {
  // The status goes through Number, so "1" finds its text, while "x" becomes NaN and falls back
  // like the unlisted 7.
  it.each([
    [0, '离线'],
    ['1', '繁忙'],
    [2, '离开'],
    [3, '在线'],
    [99, '断链'],
    [7, '未知'],
    ['x', '未知'],
  ])('agent status %j reads %s', (status, text) => {
    expect(agentStatusText(status)).toBe(text)
  })

  it.each([
    ['/addons/kefu/index/goods', 'http://h/kefu/addons/kefu/index/goods'],
    ['HTTPS://other.cn/list', 'HTTPS://other.cn/list'],
  ])('pick list %s is fetched from %s', (api, url) => {
    expect(pickListUrl('http://h/kefu', api)).toBe(url)
  })
})
