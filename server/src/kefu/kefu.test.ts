/*
 * Drives the customer chat from outside, mostly through a real listening server, with HTTP calls
 * and WebSocket clients in the roles of customers and agents. Each test builds its own app; the
 * helpers below turn a sign-in into a socket token and then into an attached client. Tests send a
 * frame and wait for the answer by its type, which also fixes the order of events between several
 * sockets. Where the outcome is not visible on the wire, they read the database through
 * app.kavobi.q, and the presence tests call the repository functions directly.
 */
import type { FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import expressionTable from '@kavobi/wire/emoji'
import { build } from '../app'
import { defaultSettings } from '../settings'
import { KefuClient as Client } from '../testing/kefu'
import { buildTestApp, call, manualClock, signIn } from '../testing/server'
import { disableAgentNamed, saveAgent } from './agents'
import { parseCard } from './format'
import {
  agentConnected,
  agentDisconnected,
  agentStatus,
  dropProcess,
  findAgentByName,
  setAgentStatus,
} from './repo'

/**
 * Port 0 lets the system choose a free port, so tests can run side by side. A real port is needed
 * because fetch and the socket clients connect over the network, unlike app.inject.
 */
async function listening(app: FastifyInstance) {
  await app.listen({ host: '127.0.0.1', port: 0 })
  const { port } = app.server.address() as { port: number }
  return { http: `http://127.0.0.1:${port}`, ws: `ws://127.0.0.1:${port}` }
}

/**
 * Returns the reply body whatever its code. The type is only asserted, so `data` is to be relied
 * on after a success. An entry in `params` can replace the default modulename.
 */
async function initialize(base: string, params: Record<string, string> = {}) {
  const query = new URLSearchParams({ modulename: 'index', ...params })
  const res = await fetch(`${base}/kefu/addons/kefu/index/initialize?${query}`)
  return (await res.json()) as {
    code: number
    data: {
      token_list: { kefu_token: string; kefu_tourists_token: string }
      config: Record<string, unknown> & { toolbar: Record<string, { data_api?: string }> }
      new_msg: boolean
    }
  }
}

/**
 * Does not throw on a refused sign-in: tests of wrong passwords read `msg` from the same shape. On
 * a refusal there is no token in `data` to use.
 */
async function agentLogin(base: string, username = 'kefu', password = defaultSettings.demoPassword) {
  const res = await fetch(`${base}/kefu/console/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password }),
  })
  return (await res.json()) as { code: number; msg: string; data: { token: string; agent: { id: number } } }
}

/**
 * Three steps build on each other: the app token buys a socket token, and the socket token opens
 * the connection. Waiting for the "initialize" frame makes sure the server has attached the client
 * before a test sends anything. The app token is returned as well, because the order list and
 * sign-out need that one and not the socket token.
 */
async function student(app: FastifyInstance, base: { http: string; ws: string }) {
  const token = await signIn(app)
  const init = await initialize(base.http, { token })
  const client = new Client(`${base.ws}/kefu/ws/?modulename=index&token=${init.data.token_list.kefu_token}`)
  await client.opened
  await client.next('initialize')
  return { client, init, token }
}

/**
 * Once this resolves the agent counts as online, so tests call it before a customer asks for a
 * conversation. It connects to the path without the final slash while `student` uses the one with
 * it, which exercises both spellings.
 */
async function agent(base: { http: string; ws: string }, username = 'kefu') {
  const login = await agentLogin(base.http, username)
  const client = new Client(`${base.ws}/kefu/ws?modulename=admin&token=${login.data.token}`)
  await client.opened
  await client.next('initialize')
  return { client, id: login.data.agent.id, token: login.data.token }
}

describe('initialization', () => {
  it('gives a signed-in user a socket token and the configuration, and a visitor a visitor token it keeps', async () => {
    const app = await buildTestApp()
    const base = await listening(app)
    const token = await signIn(app)
    const user = await initialize(base.http, { token })
    expect(user.code).toBe(1)
    expect(user.data.token_list.kefu_token).toMatch(/^[0-9a-f]{64}$/)
    // An account needs no visitor token, so the field is empty. Only the call without an app
    // token, further down, gets one.
    expect(user.data.token_list.kefu_tourists_token).toBe('')
    expect(user.data.config).toMatchObject({
      announcement: '客服在线时间：每天 9:00-21:00，其余时间可以给我们留言~',
      wss_switch: 0,
      websocket_port: Number(new URL(base.http).port),
    })
    // Compares arrays, so the order of the toolbar buttons is checked along with their names.
    expect(Object.keys(user.data.config.toolbar)).toEqual(['expression', 'order', 'goods', 'file'])

    const first = await initialize(base.http)
    const visitorToken = first.data.token_list.kefu_tourists_token
    expect(visitorToken).toMatch(/^[0-9a-f]{64}$/)
    // Sending the visitor token back must return the same one. A new token here would make each
    // page load a new visitor and separate him from his earlier conversation.
    const again = await initialize(base.http, { kefu_tourists_token: visitorToken })
    expect(again.data.token_list.kefu_tourists_token).toBe(visitorToken)
  })

  it('serves every emoji picture the app names, the prompt sound and the "more" icon', async () => {
    const app = await buildTestApp()
    // Each `src` in the table starts with a slash and is appended to the img folder. Passing `src`
    // as the message of expect names the missing picture when the check fails.
    for (const { src } of Object.values(expressionTable)) {
      const res = await app.inject({ url: `/kefu/assets/addons/kefu/img${src}` })
      expect(res.statusCode, src).toBe(200)
      expect(res.headers['content-type']).toBe('image/svg+xml')
    }
    const sound = await app.inject({ url: '/kefu/assets/addons/kefu/audio/message_prompt.wav' })
    // A WAV file begins with the four letters "RIFF", so this tells a real sound from an error
    // body.
    expect(sound.rawPayload.subarray(0, 4).toString()).toBe('RIFF')
    const more = await app.inject({ url: '/kefu/assets/addons/kefu/img/more.png' })
    expect(more.headers['content-type']).toBe('image/png')
    expect((await app.inject({ url: '/kefu/assets/addons/kefu/img/nothing.svg' })).statusCode).toBe(404)
  })

  it('refuses a socket with an unknown token by telling the client not to come back', async () => {
    const app = await buildTestApp()
    const base = await listening(app)
    // The token has the right length and alphabet but was not issued, so the refusal comes from
    // the lookup and not from the shape.
    const client = new Client(`${base.ws}/kefu/ws?modulename=index&token=${'a'.repeat(64)}`)
    expect((await client.next('clear')).msg).toBe('客服连接已失效，请重新进入~')
  })
})

describe("a customer's chat token", () => {
  // Each entry is a title and the action that ends the sign-in. The password change signs in anew
  // and uses that second token, so the token under test is ended by something done elsewhere, not
  // by its own request.
  const ends: [string, (app: FastifyInstance, token: string) => Promise<unknown>][] = [
    ['he signs out', (app, token) => call(app, 'POST', 'user/logout', {}, { token })],
    [
      'his password is changed on another device',
      async (app) =>
        call(
          app,
          'POST',
          'user/changePwd',
          { oldPassword: defaultSettings.demoPassword, newPassword: 'another-123' },
          { token: await signIn(app) },
        ),
    ],
  ]

  it.each(ends)('ends with the app sign-in it came from when %s', async (_, end) => {
    const app = await buildTestApp()
    const base = await listening(app)
    const { client: open, init, token } = await student(app, base)
    // Called without an app token, this gives a visitor with no account. His socket is the
    // control: it must survive when the customer's sign-in ends.
    const visitor = await initialize(base.http)
    const tourist = new Client(
      `${base.ws}/kefu/ws?modulename=index&token=${visitor.data.token_list.kefu_token}`,
    )
    await tourist.next('initialize')

    // The app token is checked first, to prove that the sign-in really ended. The same chat token
    // is then tried on a new socket, and only after that is the socket that was already open
    // examined.
    await end(app, token)
    expect((await call(app, 'GET', 'user', {}, { token })).status).toBe(401)
    const again = new Client(`${base.ws}/kefu/ws/?modulename=index&token=${init.data.token_list.kefu_token}`)
    expect((await again.next('clear')).msg).toBe('客服连接已失效，请重新进入~')
    // the socket opened before closes without his doing anything
    expect((await open.next('clear')).msg).toBe('客服连接已失效，请重新进入~')
    // The close arrives after the "clear" frame, so the state is polled instead of being read
    // once.
    await vi.waitFor(() => expect(open.closed).toBe(true))
    // a visitor without an account keeps his
    tourist.send('userInitialize')
    // Code 302 says that no agent is online, which is true in this test. What matters is that the
    // visitor's socket still answers.
    expect(await tourist.next('user_initialize')).toMatchObject({ code: 302 })
  })
})

describe('a conversation', () => {
  it('offers the leave-a-message form while no agent is online, and asks again when one comes online', async () => {
    const app = await buildTestApp()
    const base = await listening(app)
    const { client } = await student(app, base)
    client.send('userInitialize', { fixed_csr: '' })
    // Without an agent there is no conversation to join; 302 is the code on which the client shows
    // the form for a left message.
    expect(await client.next('user_initialize')).toMatchObject({ code: 302 })

    const staff = await agent(base)
    // The customer did not ask for this frame. It is sent to his open socket when the agent
    // connects, and his client can then repeat userInitialize, as the next line does.
    expect(await client.next('online')).toMatchObject({ modulename: 'admin', user_id: staff.id })
    client.send('userInitialize')
    const session = await client.next('user_initialize')
    // The session names the agent who was assigned. `user_tourists` is false because this customer
    // has an account.
    expect(session).toMatchObject({
      code: 1,
      data: { session: { csr: staff.id, nickname: '小K', user_tourists: false } },
    })
  })

  it('carries messages both ways live, keeps a message sent twice once, and counts unread for the console', async () => {
    const app = await buildTestApp()
    const base = await listening(app)
    // The agent connects first, so that userInitialize finds someone to assign and returns a
    // session instead of 302.
    const staff = await agent(base)
    const { client } = await student(app, base)
    client.send('userInitialize', { fixed_csr: '' })
    const sessionId = ((await client.next('user_initialize')).data as { session: { id: number } }).session.id

    const hello = {
      message: '你好，请问教材什么时候发货？',
      message_type: 0,
      session_id: sessionId,
      modulename: 'index',
    }
    // The same client_id twice stands for a client that repeats a message because it saw no
    // acknowledgement.
    client.send('sendMessage', { ...hello, client_id: 'm1' })
    client.send('sendMessage', { ...hello, client_id: 'm1' })
    const acks = [await client.next('send_message'), await client.next('send_message')]
    // Both acknowledgements must carry the record id of the first. A second id would mean that the
    // repeat was stored as a new message.
    expect(acks.map((ack) => (ack.data as { record_id: number }).record_id)).toEqual([
      (acks[0].data as { record_id: number }).record_id,
      (acks[0].data as { record_id: number }).record_id,
    ])
    const arrived = await staff.client.next('new_message')
    // The side is written for the one who reads: the customer's message is "you" to the agent, and
    // the same record is "me" in the customer's own history below.
    expect(arrived.data).toMatchObject({ sender: 'you', message: hello.message, session_id: sessionId })

    staff.client.send('sessionList')
    const list = (await staff.client.next('session_list')).data as {
      sessions: { id: number; unread: number }[]
    }
    // Two sends of one message leave an unread count of 1, so the repeat is not counted either.
    expect(list.sessions.find((s) => s.id === sessionId)?.unread).toBe(1)

    staff.client.send('sendMessage', {
      session_id: sessionId,
      message: '今天下午发货~',
      message_type: 0,
      client_id: 'a1',
    })
    const reply = await client.next('new_message')
    expect(reply.data).toMatchObject({
      sender: 'you',
      message: '今天下午发货~',
      message_type: 0,
      session_id: sessionId,
    })

    client.send('chatRecord', { session_id: sessionId, page: 1 })
    const history = (await client.next('chat_record')).data as {
      next_page: unknown
      chat_record: { data: { sender: string; message: string }[] }[]
    }
    expect(history.next_page).toBe('done')
    // Groups are flattened because this test is about sides and order, not time labels. The
    // customer asks only after the reply has reached him, so both messages are already stored.
    expect(history.chat_record.flatMap((g) => g.data).map((m) => [m.sender, m.message])).toEqual([
      ['me', hello.message],
      ['you', '今天下午发货~'],
    ])
    // the second copy was acknowledged but not delivered again
    expect(staff.client.count('new_message')).toBe(1)
  })

  it("shows the agent and the customer only the chat's own pictures in a text, from the origin each reached", async () => {
    const app = await buildTestApp()
    const base = await listening(app)
    const staff = await agent(base)
    const { client } = await student(app, base)
    client.send('userInitialize')
    const sessionId = ((await client.next('user_initialize')).data as { session: { id: number } }).session.id
    const emoji = '/kefu/assets/addons/kefu/img/emoji/smile.svg'
    client.send('sendMessage', {
      session_id: sessionId,
      message_type: 0,
      message: `看<img src="https://any.host/read.gif?who=me">这里<img class="emoji" src="https://any.host${emoji}"/>`,
      client_id: 't1',
    })
    // The tracking picture disappears without a trace in the text. The emoji named on another host
    // is kept by its path and written on the origin by which this client reached the server.
    const shown = `看这里<img class="emoji" src="${base.http}${emoji}"/>`
    expect((await staff.client.next('new_message')).data).toMatchObject({ message: shown })
    // a message kept from before, with another host's picture, is read without it
    app.kavobi.q.run(
      `INSERT INTO kefu_records (session_id, sender, message_type, message, created_at)
       VALUES (?, 'user', 0, '早<img src="https://any.host/old.gif">', 0)`,
      sessionId,
    )
    for (const reader of [client, staff.client]) {
      reader.send('chatRecord', { session_id: sessionId, page: 1 })
      const page = (await reader.next('chat_record')).data as {
        chat_record: { data: { message: string }[] }[]
      }
      // Both sides are sorted because the inserted record has time 0 and its place in the page is
      // not the point here.
      expect(
        page.chat_record.flatMap((group) => group.data.map((message) => message.message)).sort(),
      ).toEqual([shown, '早'].sort())
    }
  })

  it('writes a goods card again from the shop record and refuses a picture that was never uploaded', async () => {
    const app = await buildTestApp()
    const base = await listening(app)
    // Nobody reads this agent's frames; he only has to be online so that the customer gets a
    // session.
    await agent(base)
    const { client } = await student(app, base)
    client.send('userInitialize')
    const sessionId = ((await client.next('user_initialize')).data as { session: { id: number } }).session.id
    // Takes whichever goods on sale the test data holds. The assertion with "!" relies on there
    // being at least one.
    const goods = app.kavobi.q.one<{ id: number; title: string; price_cents: number }>(
      "SELECT id, title, price_cents FROM goods WHERE status = 'up' LIMIT 1",
    )!

    // Only the id is true; the logo, subject and price are made up by the sender. The stored card
    // must show the shop's own title and price, so a customer cannot present goods at 0.01.
    client.send('sendMessage', {
      session_id: sessionId,
      message_type: 4,
      message: `id=${goods.id}#logo=x#subject=假的#price=0.01#`,
      client_id: 'g1',
    })
    await client.next('send_message')
    // The acknowledgement has been awaited, so the card is stored by now. Reading it back through
    // history shows what both sides will see.
    client.send('chatRecord', { session_id: sessionId, page: 1 })
    const record = (await client.next('chat_record')).data as {
      chat_record: { data: { message: string }[] }[]
    }
    const card = parseCard(record.chat_record[0].data[0].message)
    // Prices are kept in cents and shown with two decimals, so 2500 appears as "25.00". The id is
    // compared as text because a parsed card holds strings only.
    expect(card).toMatchObject({
      id: String(goods.id),
      subject: goods.title,
      price: (goods.price_cents / 100).toFixed(2),
    })

    client.send('sendMessage', {
      session_id: sessionId,
      message_type: 1,
      message: `/uploads/${'0'.repeat(32)}.png`,
      client_id: 'p1',
    })
    // The path has the form of an upload but no file was stored under it. The refusal comes as a
    // "show_msg" frame, not as an answer of type "send_message".
    expect((await client.next('show_msg')).msg).toBe('图片不存在，请重新上传')
  })

  it("sends the customer's own order as a card that leads to the order, and refuses another's", async () => {
    const app = await buildTestApp()
    const base = await listening(app)
    await agent(base)
    const { client, token } = await student(app, base)
    const q = app.kavobi.q
    const owner = (mobile: string) =>
      q.one<{ id: number }>('SELECT id FROM users WHERE mobile = ?', mobile)!.id
    // Puts a paid order of 25.00 with one item into the database, without going through the shop's
    // checkout. The order number and the owner are what the two calls vary.
    const order = (userId: number, sn: string) => {
      const { id } = q.run(
        `INSERT INTO shop_orders (order_sn, user_id, status, goods_amount_cents, pay_cents, created_at)
         VALUES (?, ?, 'paid', 2500, 2500, 0)`,
        sn,
        userId,
      )
      q.run(
        `INSERT INTO shop_order_items (order_id, goods_title, goods_image, goods_price_cents, goods_num, pay_cents)
         VALUES (?, '二手 高等数学', '/imgs/goods/1.png', 2500, 1, 2500)`,
        id,
      )
      return id
    }
    const mine = order(owner('13800000001'), 'SO202501')
    const theirs = order(owner('13800000002'), 'SO202502')

    // This list takes the app token, not the socket token. The customer who signs in by default is
    // the one with the first mobile number, the owner of `mine`.
    const list = (await (
      await fetch(`${base.http}/kefu/addons/kefu/index/orders?token=${token}`)
    ).json()) as { data: { data: { id: number; number: string }[] } }
    // the customer's own orders only, newest first
    const ids = list.data.data.map((row) => row.id)
    expect(list.data.data[0]).toMatchObject({ id: mine, number: 'SO202501' })
    expect(ids).not.toContain(theirs)
    // Looks up the owner of each listed order, including those the test data already held, instead
    // of only ruling out the one foreign order.
    for (const id of ids)
      expect(q.one('SELECT user_id FROM shop_orders WHERE id = ?', id)).toEqual({
        user_id: owner('13800000001'),
      })

    client.send('userInitialize')
    const sessionId = ((await client.next('user_initialize')).data as { session: { id: number } }).session.id
    // Another customer's order gets the answer "does not exist", so the reply does not reveal that
    // the id is in use.
    client.send('sendMessage', {
      session_id: sessionId,
      message_type: 5,
      message: `id=${theirs}#`,
      client_id: 'o1',
    })
    expect((await client.next('show_msg')).msg).toBe('订单不存在')
    // The price in the message is again ignored: the order pays 2500 cents, and the card read back
    // says "25.00".
    client.send('sendMessage', {
      session_id: sessionId,
      message_type: 5,
      message: `id=${mine}#price=0.01#`,
      client_id: 'o2',
    })
    await client.next('send_message')
    client.send('chatRecord', { session_id: sessionId, page: 1 })
    const record = (await client.next('chat_record')).data as {
      chat_record: { data: { message: string }[] }[]
    }
    // The first record of the history is the customer's own order, which also shows that the
    // refused card was not stored before it.
    expect(parseCard(record.chat_record[0].data[0].message)).toMatchObject({
      id: String(mine),
      number: 'SO202501',
      price: '25.00',
      subject: '二手 高等数学',
    })
  })

  // One status is not enough to name the stage: "paid" reads 待发货 for an express order and 待自提 for
  // one the customer collects. The list, the card and the order detail must agree on each
  // combination.
  it.each([
    { status: 'unpaid', dispatch: 'express', stage: '待付款' },
    { status: 'paid', dispatch: 'express', stage: '待发货' },
    { status: 'paid', dispatch: 'selfetch', stage: '待自提' },
    { status: 'sent', dispatch: 'express', stage: '待收货' },
    { status: 'finished', dispatch: 'selfetch', stage: '已完成' },
    { status: 'closed', dispatch: 'express', stage: '已关闭' },
  ])(
    'calls a $status $dispatch order $stage in the order list and on its card, as the order detail does',
    async ({ status, dispatch, stage }) => {
      const app = await buildTestApp()
      const base = await listening(app)
      await agent(base)
      const { client, token } = await student(app, base)
      const q = app.kavobi.q
      const userId = q.one<{ id: number }>("SELECT id FROM users WHERE mobile = '13800000001'")!.id
      // A store is set only for orders that are collected; an express order has null there.
      const { id } = q.run(
        `INSERT INTO shop_orders (order_sn, user_id, status, dispatch_type, store_id, goods_amount_cents, pay_cents,
           created_at)
         VALUES ('SO202601', ?, ?, ?, ?, 1200, 1200, 0)`,
        userId,
        status,
        dispatch,
        dispatch === 'selfetch' ? 1 : null,
      )
      q.run(
        `INSERT INTO shop_order_items (order_id, goods_title, goods_image, goods_price_cents, goods_num, pay_cents)
         VALUES (?, '考研方格笔记本 A5', '/imgs/goods/2.png', 1200, 1, 1200)`,
        id,
      )
      const list = (await (
        await fetch(`${base.http}/kefu/addons/kefu/index/orders?token=${token}`)
      ).json()) as { data: { data: { id: number; note: string }[] } }
      // The note joins the stage and the order number. The row is found by id because the test
      // data may hold further orders of this customer.
      expect(list.data.data.find((row) => row.id === id)?.note).toBe(`${stage} 订单号 SO202601`)

      client.send('userInitialize')
      const sessionId = ((await client.next('user_initialize')).data as { session: { id: number } }).session
        .id
      client.send('sendMessage', {
        session_id: sessionId,
        message_type: 5,
        message: `id=${id}#`,
        client_id: 'c1',
      })
      await client.next('send_message')
      client.send('chatRecord', { session_id: sessionId, page: 1 })
      const record = (await client.next('chat_record')).data as {
        chat_record: { data: { message: string }[] }[]
      }
      expect(parseCard(record.chat_record[0].data[0].message).note).toBe(`${stage} 订单号 SO202601`)

      // Asks the app's own order API for the same order. Comparing with its status_name keeps the
      // chat from drifting away from the wording of the shop.
      const detail = await app.inject({
        method: 'GET',
        url: '/api/order/detail',
        query: { id: String(id) },
        headers: { platform: 'App', token },
      })
      expect(detail.json().data.status_name).toBe(stage)
    },
  )

  it('pages older history: page 1 oldest first, later pages newest first inside each group', async () => {
    // The clock runs in milliseconds and starts at 02:00 UTC, which is 10:00 in Beijing; the label
    // checked at the end follows from this. The month argument 8 means September.
    let now = Date.UTC(2025, 8, 1, 2, 0, 0)
    const app = await buildTestApp({ clock: () => now })
    const base = await listening(app)
    await agent(base)
    const { client } = await student(app, base)
    client.send('userInitialize')
    const sessionId = ((await client.next('user_initialize')).data as { session: { id: number } }).session.id
    for (let i = 1; i <= 25; i++) {
      // a gap of ten minutes after the 3rd message starts a new group
      now += (i === 4 ? 600 : 10) * 1000
      client.send('sendMessage', {
        session_id: sessionId,
        message_type: 0,
        message: `第${i}条`,
        client_id: `c${i}`,
      })
      // Each acknowledgement is awaited before the clock moves again; otherwise a message could be
      // stored with the time of a later one.
      await client.next('send_message')
    }
    client.send('chatRecord', { session_id: sessionId, page: 1 })
    const first = (await client.next('chat_record')).data as {
      next_page: number
      chat_record: { data: { message: string }[] }[]
    }
    expect(first.next_page).toBe(2)
    // Page 1 holds the newest 20 of the 25 messages, oldest first, so it begins with the 6th.
    // Messages 1 to 5 are left for page 2.
    expect(first.chat_record.flatMap((g) => g.data).map((m) => m.message)[0]).toBe('第6条')

    client.send('chatRecord', { session_id: sessionId, page: 2 })
    const second = (await client.next('chat_record')).data as {
      next_page: string
      chat_record: { datetime: string; data: { message: string }[] }[]
    }
    expect(second.next_page).toBe('done')
    // The groups themselves stay in order of time; only the messages inside each are reversed.
    // Messages 4 and 5 keep a group of their own, since grouping is done for each page.
    expect(second.chat_record.map((g) => g.data.map((m) => m.message))).toEqual([
      ['第3条', '第2条', '第1条'],
      ['第5条', '第4条'],
    ])
    // The label comes from the oldest message of the group, sent at 10:00:10, although that
    // message now stands last in the list.
    expect(second.chat_record[0].datetime).toBe('10:00')
  })

  it('keeps a left message for the console', async () => {
    const app = await buildTestApp()
    const base = await listening(app)
    const { client } = await student(app, base)
    // An empty contact is refused with a "show_msg" frame, while a stored message is answered with
    // "leave_message". The single row found at the end shows that the refused one was not kept.
    client.send('leaveMessage', { name: '小明', contact: '', message: '想问回收价格' })
    expect((await client.next('show_msg')).msg).toBe('联系方式不能为空哦~')
    client.send('leaveMessage', { name: '小明', contact: '13800000001', message: '想问回收价格' })
    expect((await client.next('leave_message')).msg).toBe('留言成功，我们会尽快与您联系~')

    // The agent signs in only after the message was left, so he finds it in storage rather than
    // receiving it live.
    const staff = await agent(base)
    staff.client.send('leaveMessages', { page: 1 })
    const rows = ((await staff.client.next('leave_messages')).data as { rows: unknown[] }).rows
    expect(rows).toEqual([
      expect.objectContaining({ name: '小明', contact: '13800000001', message: '想问回收价格' }),
    ])
  })
})

describe("the chat's limits", () => {
  // The refusal for sending messages too fast; opening the chat too often has a different text,
  // checked in the next test.
  const tooFast = '发送太频繁了，请稍后再试'

  it('opens the chat for one address as often as the limit allows, however many ask at once', async () => {
    const app = await buildTestApp({ settings: { chatOpensPerAddressHour: 10 } })
    const base = await listening(app)
    // Counted before and after, so that visitors already in the test data do not disturb the
    // result.
    const visitors = () => app.kavobi.q.one<{ n: number }>('SELECT count(*) AS n FROM kefu_visitors')!.n
    const before = visitors()
    // All 25 requests start together. Checking the limit and counting the hit must be one step: if
    // they were apart, more than 10 could pass before the first hit was recorded.
    const replies = await Promise.all(
      Array.from({ length: 25 }, async () => {
        const res = await fetch(`${base.http}/kefu/addons/kefu/index/initialize?modulename=index`)
        return { status: res.status, body: (await res.json()) as { code: number; msg: string } }
      }),
    )
    expect(replies.filter((reply) => reply.body.code === 1)).toHaveLength(10)
    const refused = replies.filter((reply) => reply.body.code !== 1)
    expect(refused.map((reply) => [reply.status, reply.body.msg])).toEqual(
      Array(15).fill([429, '请求过于频繁，请稍后再试']),
    )
    // A refused request leaves no visitor row, because the limit is applied before a visitor is
    // created.
    expect(visitors() - before).toBe(10)
  })

  it("stores a customer's messages up to the limits of a minute and an hour, over all his sockets", async () => {
    const clock = manualClock()
    const app = await buildTestApp({
      clock: clock.now,
      settings: { chatMessagesPerMinute: 5, chatMessagesPerHour: 8 },
    })
    const base = await listening(app)
    await agent(base)
    const { client, init } = await student(app, base)
    // A second socket opened with the same chat token belongs to the same customer. If limits were
    // kept per socket, he could send twice as much this way.
    const other = new Client(`${base.ws}/kefu/ws/?modulename=index&token=${init.data.token_list.kefu_token}`)
    await other.next('initialize')
    client.send('userInitialize')
    const sessionId = ((await client.next('user_initialize')).data as { session: { id: number } }).session.id
    const message = (n: number) => ({
      session_id: sessionId,
      message_type: 0,
      message: '你好'.repeat(10),
      client_id: `m${n}`,
    })
    // the same sockets, sending all at once
    const burst = async (from: number, count: number) => {
      const sockets = [client, other]
      for (let n = 0; n < count; n++) sockets[n % 2].send('sendMessage', message(from + n))
      const replies = []
      for (let n = 0; n < count; n++) replies.push(await sockets[n % 2].next('send_message'))
      return replies
    }
    // an empty message is refused for itself and counts nothing
    client.send('sendMessage', { ...message(99), message: ' ' })
    expect((await client.next('send_message')).msg).toBe('请输入消息内容')

    // Of 8 messages, the limit of 5 a minute lets 5 through. Which ones pass depends on the order
    // of arrival across two sockets, so only the numbers are checked.
    const first = await burst(0, 8)
    expect(first.filter((reply) => reply.code === 1)).toHaveLength(5)
    expect(first.filter((reply) => reply.code !== 1).map((reply) => reply.msg)).toEqual(
      Array(3).fill(tooFast),
    )
    // a stored message sent again after a reconnect is answered as stored, and counts nothing
    const stored = first.find((reply) => reply.code === 1)!.data as { client_id: string; record_id: number }
    client.send('sendMessage', { ...message(0), client_id: stored.client_id })
    expect((await client.next('send_message')).data).toMatchObject({ record_id: stored.record_id })

    // A minute later the minute's limit is free again, but the hour has 5 of its 8 used. Of the
    // next 5 messages it is therefore the hour that stops the last 2.
    clock.advance(60)
    const second = await burst(100, 5)
    // the hour allows three more
    expect(second.filter((reply) => reply.code === 1)).toHaveLength(3)
    const records = app.kavobi.q.one<{ n: number }>(
      "SELECT count(*) AS n FROM kefu_records WHERE session_id = ? AND sender = 'user'",
      sessionId,
    )!.n
    // 5 from the first burst and 3 from the second. The blank message, the repeat and the refused
    // ones added no row.
    expect(records).toBe(8)
  })

  it('keeps left messages up to the limit of a visitor and of an address a day', async () => {
    const app = await buildTestApp({ settings: { chatLeavesPerDay: 3, chatLeavesPerAddressDay: 5 } })
    const base = await listening(app)
    // Each call sends no visitor token and so becomes a new visitor, yet all connect from the same
    // address. This separates the limit per visitor from the limit per address.
    const tourist = async () => {
      const init = await initialize(base.http)
      const client = new Client(
        `${base.ws}/kefu/ws?modulename=index&token=${init.data.token_list.kefu_token}`,
      )
      await client.next('initialize')
      return client
    }
    // Sends everything at once and waits until there are as many answers as messages. It counts
    // all frames the client has received so far, so it suits one call per client.
    const leave = async (client: Client, count: number) => {
      for (let n = 0; n < count; n++)
        client.send('leaveMessage', { name: '小明', contact: '13800000001', message: `留言${n}` })
      const answers = () =>
        client.frames.filter((frame) => frame.msgtype === 'leave_message' || frame.msgtype === 'show_msg')
      await vi.waitFor(() => expect(answers()).toHaveLength(count))
      return answers().map((frame) => frame.msg)
    }
    const one = await tourist()
    // The first visitor meets his own limit: 3 of 5 messages are kept.
    expect(await leave(one, 5)).toEqual([
      ...Array(3).fill('留言成功，我们会尽快与您联系~'),
      ...Array(2).fill('今天的留言次数已用完，请明天再试'),
    ])
    const two = await tourist()
    // The second visitor may leave 3 himself, but the address allows 5 and has used 3, so 2
    // remain. It also shows that the two refused messages of the first visitor did not use up the
    // address; otherwise nothing would be left here.
    expect(await leave(two, 4)).toEqual([
      ...Array(2).fill('留言成功，我们会尽快与您联系~'),
      ...Array(2).fill('今天的留言次数已用完，请明天再试'),
    ])
    const kept = app.kavobi.q.one<{ n: number }>('SELECT count(*) AS n FROM kefu_leave_messages')!.n
    expect(kept).toBe(5)
  })
})

describe('taking and closing', () => {
  it('lets another agent take a conversation whose agent left, tells the customer, and closes it', async () => {
    const app = await buildTestApp()
    const base = await listening(app)
    // He is the only agent online when the customer asks, so the conversation becomes his.
    const first = await agent(base, 'kefu')
    const { client } = await student(app, base)
    client.send('userInitialize')
    const sessionId = ((await client.next('user_initialize')).data as { session: { id: number } }).session.id
    // Closes the connection without signing out. As this is his only socket he goes offline, and
    // the customer hears of it. Waiting for that frame makes sure the server has noticed before
    // the second agent looks at the list.
    first.client.socket.close()
    expect(await client.next('offline')).toMatchObject({ user_id: first.id })

    const second = await agent(base, 'kefu2')
    second.client.send('sessionList')
    const listed = (await second.client.next('session_list')).data as {
      sessions: { id: number; agent_id: number; agent_online: boolean }[]
    }
    // The conversation still belongs to the first agent. The second one sees it marked with an
    // agent who is not online, which tells him that it waits for someone.
    expect(listed.sessions).toEqual([
      expect.objectContaining({ id: sessionId, agent_id: first.id, agent_online: false }),
    ])
    // not yet taken: the second agent may not answer
    second.client.send('sendMessage', {
      session_id: sessionId,
      message_type: 0,
      message: '你好',
      client_id: 'x1',
    })
    // Seeing a conversation does not give the right to answer in it; it has to be taken first, as
    // the next step does.
    expect(await second.client.next('send_message')).toMatchObject({ code: 0, msg: '该会话由其他客服接待' })

    second.client.send('takeSession', { session_id: sessionId })
    // The customer is told the new agent's id and name, so his page can show who answers from now
    // on.
    expect((await client.next('transfer_done')).data).toEqual({ csr: second.id, nickname: '小V' })
    second.client.send('closeSession', { session_id: sessionId })
    // Closing reaches the customer as a message in the conversation, with type 3 for a notice. The
    // database is then read to confirm the state itself and not just the announcement.
    const notice = (await client.next('new_message')).data as { message_type: number; message: string }
    expect(notice).toMatchObject({ message_type: 3, message: '客服已结束本次会话' })
    expect(app.kavobi.q.one('SELECT status FROM kefu_sessions WHERE id = ?', sessionId)).toEqual({
      status: 'closed',
    })

    // a message to the closed conversation opens it again rather than being lost
    client.send('sendMessage', {
      session_id: sessionId,
      message_type: 0,
      message: '还有一个问题',
      client_id: 'u9',
    })
    // Success here rests on the conversation being opened again; the status in the database and
    // the delivery to the second agent confirm it. He took the conversation earlier and remains
    // its agent.
    expect((await client.next('send_message')).code).toBe(1)
    expect(app.kavobi.q.one('SELECT status FROM kefu_sessions WHERE id = ?', sessionId)).toEqual({
      status: 'open',
    })
    expect((await second.client.next('new_message')).data).toMatchObject({ message: '还有一个问题' })
  })
})

describe('agent status', () => {
  it('tells the customers a status change, and a busy agent gets no new conversation', async () => {
    const app = await buildTestApp()
    const base = await listening(app)
    const staff = await agent(base)
    const { client } = await student(app, base)
    staff.client.send('setStatus', { status: 1 })
    // The customer has not asked for a conversation yet, so the change goes to connected customers
    // and not just to those the agent is serving.
    expect((await client.next('csr_change_status')).data).toEqual({ csr: staff.id, csr_status: 1 })
    client.send('userInitialize')
    // The agent is connected but busy, and the customer gets the same 302 as if nobody were
    // online.
    expect(await client.next('user_initialize')).toMatchObject({ code: 302 })
    // Status 7 is not accepted. No frame is awaited for it: the next change the customer sees is
    // 3, which shows that 7 was not passed on.
    staff.client.send('setStatus', { status: 7 })
    staff.client.send('setStatus', { status: 3 })
    expect((await client.next('csr_change_status')).data).toEqual({ csr: staff.id, csr_status: 3 })
    client.send('userInitialize')
    // With status 3 the agent takes new conversations again.
    expect(await client.next('user_initialize')).toMatchObject({ code: 1 })
  })
})

describe('who is online', () => {
  it('counts an agent online while any socket of any process is open, and keeps the status meanwhile', async () => {
    const app = await buildTestApp()
    const { q } = app.kavobi
    const id = findAgentByName(q, 'kefu')!.id
    // The result says whether this socket brought the agent online. Only the first does; a second
    // one in process A and one in process B return false, so customers are told once.
    expect(agentConnected(q, id, 'A')).toBe(true)
    expect(agentConnected(q, id, 'A')).toBe(false)
    expect(agentConnected(q, id, 'B')).toBe(false)
    expect(setAgentStatus(q, id, 2)).toBe(true)
    // Three sockets were counted, so after this one closes A still has one and B has one. The
    // agent stays online, and the result is false.
    expect(agentDisconnected(q, id, 'A')).toBe(false)
    // process B ends without closing its sockets
    expect(dropProcess(q, 'B')).toEqual([])
    expect(app.kefu.onlineAgents()).toEqual([id])
    // The status set earlier survives the loss of sockets as long as one remains.
    expect(agentStatus(q, id)).toBe(2)
    // This was the last socket, so now the result is true and the agent leaves the online list.
    // The following line shows that a status cannot be set for an agent who is offline.
    expect(agentDisconnected(q, id, 'A')).toBe(true)
    expect(app.kefu.onlineAgents()).toEqual([])
    expect(setAgentStatus(q, id, 2)).toBe(false)
    // online again: as set by a fresh console
    expect(agentConnected(q, id, 'B')).toBe(true)
    // The status was 2 before he went offline and is 3 now, so an old "busy" does not follow an
    // agent into his next connection.
    expect(agentStatus(q, id)).toBe(3)
    // This time B held the only socket, so dropping it takes the agent offline and names him.
    // Repeating the call finds nothing more to drop and reports nobody twice.
    expect(dropProcess(q, 'B')).toEqual([id])
    expect(dropProcess(q, 'B')).toEqual([])
  })

  it('forgets at start the agents of a server that ended without closing its sockets', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kavobi-kefu-'))
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    // Both servers use the same database file, as a restart would. The folder is temporary and is
    // removed when the test finishes.
    const options = { dbPath: join(dir, 'kavobi.db'), uploadsDir: join(dir, 'uploads') }
    const first = await build(options)
    // a socket counted by another process that then died
    agentConnected(first.kavobi.q, findAgentByName(first.kavobi.q, 'kefu')!.id, 'crashed')
    // Closing the first server does not undo the count made in the name of "crashed", because no
    // real socket stands behind it. The second server has to clear it when it starts.
    await first.close()
    const second = await build(options)
    onTestFinished(() => second.close())
    expect(second.kefu.onlineAgents()).toEqual([])
  })
})

describe('the console page', () => {
  // Makes a temporary build folder with just enough to serve: the console page where the console
  // route reads it, and the start page of the app. The folder is deleted after the test.
  async function consoleApp(publicBase = '') {
    const dist = mkdtempSync(join(tmpdir(), 'kavobi-dist-'))
    onTestFinished(() => rmSync(dist, { recursive: true, force: true }))
    mkdirSync(join(dist, 'kefu/console'), { recursive: true })
    writeFileSync(join(dist, 'kefu/console/console.html'), '<!doctype html><title>客服工作台</title>')
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Kavobi</title>')
    return buildTestApp({ appDist: dist, settings: { publicBase } })
  }
  // Splits the policy at semicolons and returns the sources of one directive: "img-src 'self'
  // data:" gives ["'self'", "data:"]. A directive that is absent gives undefined, which fails the
  // comparisons below.
  const directive = (csp: unknown, name: string) =>
    String(csp)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .find(([found]) => found === name)
      ?.slice(1)

  // The lists are compared exactly, so one additional source fails the test. A content base adds
  // its own origin and nothing else.
  it.each([
    ['', ["'self'", 'data:', 'blob:']],
    ['https://cdn.example.com', ["'self'", 'data:', 'blob:', 'https://cdn.example.com']],
  ])(
    'lets the console fetch no pictures but its own and the content base (%j)',
    async (publicBase, sources) => {
      const app = await consoleApp(publicBase)
      const page = await app.inject({ url: '/kefu/console/' })
      expect(page.statusCode).toBe(200)
      expect(directive(page.headers['content-security-policy'], 'img-src')).toEqual(sources)
      expect(directive(page.headers['content-security-policy'], 'media-src')).toEqual(sources)
      // the app's own pages show pictures of other hosts (rich text of the content server)
      const appPage = await app.inject({ url: '/pages/index/tramel' })
      expect(directive(appPage.headers['content-security-policy'], 'img-src')).toContain('https:')
    },
  )
})

describe('the console sign-in', () => {
  it('makes the next attempt wait after five wrong passwords, even with the right one', async () => {
    const app = await buildTestApp()
    const base = await listening(app)
    // five wrong passwords sent at once
    const wrong = await Promise.all(
      Array.from({ length: 5 }, () => agentLogin(base.http, 'kefu', 'wrong-password')),
    )
    expect(wrong.map((r) => r.msg)).toEqual(Array(5).fill('账号或密码错误'))
    // This call uses the right password and is still refused, because the budget is asked before
    // the password is looked at. Otherwise the differing reply would reveal a correct guess.
    expect((await agentLogin(base.http)).msg).toBe('请求过于频繁，请稍后再试')
  })

  it('refuses the console socket without a valid sign-in', async () => {
    const app = await buildTestApp()
    const base = await listening(app)
    // An empty token takes the same way as an expired one: no agent is found, and the console is
    // told to sign in again.
    const client = new Client(`${base.ws}/kefu/ws?modulename=admin&token=`)
    expect((await client.next('clear')).msg).toBe('登录已失效，请重新登录')
  })
})

describe('a restart', () => {
  it('loses nothing: the same socket token signs in again and the history holds every message', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kavobi-kefu-'))
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    const options = { dbPath: join(dir, 'kavobi.db'), uploadsDir: join(dir, 'uploads') }

    const first = await build(options)
    const base = await listening(first)
    const staff = await agent(base)
    const { client, init } = await student(first, base)
    client.send('userInitialize')
    const sessionId = ((await client.next('user_initialize')).data as { session: { id: number } }).session.id
    client.send('sendMessage', { session_id: sessionId, message_type: 0, message: '重启前', client_id: 'r1' })
    // Waiting for the delivery to the agent makes sure the message is stored before the server is
    // closed.
    await staff.client.next('new_message')
    await first.close()
    // the server said it is restarting, so the client would come back by itself
    await vi.waitFor(() => expect(client.closed).toBe(true))
    // Code 1012 means "service restart" in the WebSocket registry. The client treats it
    // differently from 4001, with which a socket is refused for good.
    expect(client.closeCode).toBe(1012)

    const second = await build(options)
    onTestFinished(() => second.close())
    const again = await listening(second)
    // The token was issued by the first server and is still good at the second, because it is kept
    // in the database file and not in memory. The port is new, hence the new base address.
    const back = new Client(`${again.ws}/kefu/ws/?modulename=index&token=${init.data.token_list.kefu_token}`)
    await back.opened
    await back.next('initialize')
    back.send('sendMessage', { session_id: sessionId, message_type: 0, message: '重启后', client_id: 'r2' })
    // the message sent again after the restart, with its first id, is kept once
    back.send('sendMessage', { session_id: sessionId, message_type: 0, message: '重启前', client_id: 'r1' })
    // Two answers are awaited, one for the new message and one for the repeat, so the history is
    // read after both were handled.
    await back.next('send_message')
    await back.next('send_message')
    back.send('chatRecord', { session_id: sessionId, page: 1 })
    const history = (await back.next('chat_record')).data as {
      chat_record: { data: { message: string }[] }[]
    }
    // The repeat was sent last but stands first: it was recognised by its client_id and kept its
    // old record. Stored again, it would appear a second time after 重启后.
    expect(history.chat_record.flatMap((g) => g.data).map((m) => m.message)).toEqual(['重启前', '重启后'])
  })
})

describe('agent accounts', () => {
  it('close his open consoles when he signs out, gets a new password or is disabled', async () => {
    const app = await buildTestApp()
    const base = await listening(app)
    // Expects both parts of the ending, the frame that asks for a new sign-in and then the closed
    // connection.
    const closed = async (client: Client) => {
      expect((await client.next('clear')).msg).toBe('登录已失效，请重新登录')
      await vi.waitFor(() => expect(client.closed).toBe(true))
    }
    // Two sign-ins of the same agent, each with its own token. Signing out with the first must
    // leave the second working, which the session list requested below confirms.
    const first = await agent(base)
    const second = await agent(base)
    await fetch(`${base.http}/kefu/console/api/logout`, { method: 'POST', headers: { token: first.token } })
    await closed(first.client)
    second.client.send('sessionList')
    await second.client.next('session_list')

    // Saving an existing username with another password changes that account. The call goes to the
    // database and not through the service, yet the open console must still be closed.
    await saveAgent(app.kavobi.q, { username: 'kefu', nickname: '小K', password: 'changed-123' }, 0)
    await closed(second.client)

    const login = await agentLogin(base.http, 'kefu', 'changed-123')
    const third = new Client(`${base.ws}/kefu/ws?modulename=admin&token=${login.data.token}`)
    await third.next('initialize')
    // Disabling ends the console that was opened with the new password. The sign-in after it uses
    // the correct password and gets the same answer as a wrong one.
    expect(disableAgentNamed(app.kavobi.q, 'kefu')).toEqual({ ok: true })
    await closed(third)
    expect((await agentLogin(base.http, 'kefu', 'changed-123')).msg).toBe('账号或密码错误')
  })

  // 5 and 21 characters lie just outside the allowed 6 to 20; the accepted ends of the range are
  // tested in the next test.
  it.each([
    ['12345', '密码须为 6-20 位'],
    ['1'.repeat(21), '密码须为 6-20 位'],
  ])('refuses the password %j', async (password, message) => {
    // No listening server is needed, because the check happens in saveAgent itself and the refusal
    // is a return value, not an exception.
    const app = await buildTestApp()
    expect(await saveAgent(app.kavobi.q, { username: 'kefu3', nickname: '小Q', password }, 0)).toEqual({
      ok: false,
      message,
    })
  })

  it('takes a password of 6 and of 20 characters; a new password ends the old sign-ins', async () => {
    const app = await buildTestApp()
    const base = await listening(app)
    // `created` tells a new account from a changed one: true here, and false when the same
    // username is saved again below with another password.
    expect(
      await saveAgent(app.kavobi.q, { username: 'kefu3', nickname: '小Q', password: '123456' }, 0),
    ).toEqual({
      ok: true,
      created: true,
    })
    const login = await agentLogin(base.http, 'kefu3', '123456')
    expect(login.code).toBe(1)
    const twenty = 'a'.repeat(20)
    expect(
      await saveAgent(app.kavobi.q, { username: 'kefu3', nickname: '小Q', password: twenty }, 0),
    ).toEqual({
      ok: true,
      created: false,
    })
    // This token was obtained with the old password and was good until the change. The refusal
    // shows that a new password also ends sign-ins that had no socket open at the time.
    const client = new Client(`${base.ws}/kefu/ws?modulename=admin&token=${login.data.token}`)
    expect((await client.next('clear')).msg).toBe('登录已失效，请重新登录')
    expect((await agentLogin(base.http, 'kefu3', twenty)).code).toBe(1)
  })
})
