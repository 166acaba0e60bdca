/*
 * Drives the support chat from outside: each test builds its own app, listens on a local port, and
 * talks to it through real HTTP calls and WebSocket clients for customers and agents. The helpers
 * carry a client through sign-in to an initialized socket, and seated then asks for an agent.
 * Tests send a frame and wait for the named reply before the next step, which fixes the order of
 * events; where a frame must not arrive, they look through everything the socket has received.
 * Some also read the database through app.kavobi.q, and those about time move a manual clock.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it, vi } from 'vitest'
import { defaultSettings } from '../settings'
import { KefuClient as Client, type Frame } from '../testing/kefu'
import { buildTestApp, manualClock, signIn } from '../testing/server'
import { demoAccount } from '../demo/accounts'
import { percentile } from './service'

// Sharing conversations out among the agents, the queue, transfers, private notes, the rating of a closing,
// canned replies, labels and search, and working hours, on one listening server.

type Base = { http: string; ws: string }

async function listening(app: FastifyInstance): Promise<Base> {
  // Port 0 lets the system pick a free port, so servers of several tests can listen at once; the
  // real number is known only after listen has finished.
  await app.listen({ host: '127.0.0.1', port: 0 })
  const { port } = app.server.address() as { port: number }
  return { http: `http://127.0.0.1:${port}`, ws: `ws://127.0.0.1:${port}` }
}

/**
 * With an app token the chat belongs to that signed-in account; without one the customer is an
 * anonymous visitor. Either way the socket uses the kefu_token from the reply, not the app token.
 */
async function customer(base: Base, appToken = '') {
  const query = new URLSearchParams(appToken ? { token: appToken } : {})
  const init = (await (await fetch(`${base.http}/kefu/addons/kefu/index/initialize?${query}`)).json()) as {
    data: { token_list: { kefu_token: string } }
  }
  const client = new Client(`${base.ws}/kefu/ws?modulename=index&token=${init.data.token_list.kefu_token}`)
  await client.next('initialize')
  return client
}

async function agent(base: Base, username: string, maxSessions?: number) {
  const res = await fetch(`${base.http}/kefu/console/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: defaultSettings.demoPassword }),
  })
  const login = (await res.json()) as { data: { token: string; agent: { id: number } } }
  const client = new Client(`${base.ws}/kefu/ws?modulename=admin&token=${login.data.token}`)
  await client.next('initialize')
  // Without maxSessions the agent keeps whatever limit the server gives him; 0 counts as not
  // given.
  if (maxSessions) {
    client.send('setLimit', { max_sessions: maxSessions })
    // Waiting for the reply puts the limit in force before the test lets customers in.
    await client.next('limit')
  }
  return { client, id: login.data.agent.id }
}

/**
 * Asks for an agent and returns the conversation, with csr 0 when it is queued. Tests that expect
 * a refusal send userInitialize themselves, because they check the code of the whole reply.
 */
async function seated(client: Client) {
  client.send('userInitialize')
  return ((await client.next('user_initialize')).data as { session: { id: number; csr: number } }).session
}

/**
 * Finds the newest queue frame, as a customer gets another whenever his place changes. The array
 * is copied first because reverse works in place and would turn client.frames around. The result
 * is undefined until a queue frame has come, so callers that expect one poll with waitFor.
 */
const lastQueue = (client: Client) =>
  [...client.frames].reverse().find((frame) => frame.msgtype === 'queue')?.data as
    { ahead: number } | undefined

describe('assignment by load', () => {
  it('gives each new conversation to the agent with the fewest, up to his limit, then queues oldest first', async () => {
    const app = await buildTestApp()
    const base = await listening(app)
    const first = await agent(base, 'kefu', 1)
    const second = await agent(base, 'kefu2', 1)
    const customers = [await customer(base), await customer(base), await customer(base), await customer(base)]
    const seats: { id: number; csr: number }[] = []
    // One at a time, so that the order of arrival, and with it the order of the queue, is fixed.
    for (const client of customers) seats.push(await seated(client))
    // The first customer finds both agents at 0 and gets the first; the second finds loads of 1
    // and 0 and gets the other. Both limits of 1 are then used up, so the last two get 0.
    expect(seats.map((seat) => seat.csr)).toEqual([first.id, second.id, 0, 0])
    // Queue places come in frames of their own, which may arrive after the user_initialize reply.
    await vi.waitFor(() => {
      expect(lastQueue(customers[2])).toEqual({ session_id: seats[2].id, ahead: 0 })
      expect(lastQueue(customers[3])).toEqual({ session_id: seats[3].id, ahead: 1 })
    })
    expect(customers[0].count('queue')).toBe(0)

    // the agents see the queue in their list
    first.client.send('sessionList')
    const list = (await first.client.next('session_list')).data as {
      sessions: { id: number; agent_id: number | null; queued_at: number | null }[]
    }
    const waiting = list.sessions.filter((row) => row.agent_id === null)
    // The default sort compares numbers as text, which does no harm here because both sides are
    // sorted the same way.
    expect(waiting.map((row) => row.id).sort()).toEqual([seats[2].id, seats[3].id].sort())
    expect(waiting.every((row) => row.queued_at !== null)).toBe(true)

    // closing frees a place: the oldest waiting conversation goes to him, the next moves up
    first.client.send('closeSession', { session_id: seats[0].id })
    expect((await customers[2].next('transfer_done')).data).toEqual({ csr: first.id, nickname: '小K' })
    await vi.waitFor(() => expect(lastQueue(customers[3])).toEqual({ session_id: seats[3].id, ahead: 0 }))

    // an agent takes the waiting one himself, over his limit
    second.client.send('takeSession', { session_id: seats[3].id })
    // The second agent already holds seats[1] with a limit of 1: the limit binds automatic
    // assignment, not an agent who takes a conversation by hand.
    expect((await customers[3].next('transfer_done')).data).toEqual({ csr: second.id, nickname: '小V' })
    const rows = app.kavobi.q.all<{ id: number; agent_id: number | null; queued_at: number | null }>(
      "SELECT id, agent_id, queued_at FROM kefu_sessions WHERE status = 'open' ORDER BY id",
    )
    // The closed seats[0] is gone from the open rows, and queued_at is cleared once a conversation
    // has an agent.
    expect(rows).toEqual([
      { id: seats[1].id, agent_id: second.id, queued_at: null },
      { id: seats[2].id, agent_id: first.id, queued_at: null },
      { id: seats[3].id, agent_id: second.id, queued_at: null },
    ])
  })

  it('tells the customer no agent is online rather than queueing when nobody takes conversations', async () => {
    const app = await buildTestApp()
    const base = await listening(app)
    const client = await customer(base)
    // No agent has signed in on this server, so the answer is a refusal with code 302 and not a
    // session with csr 0.
    client.send('userInitialize')
    expect(await client.next('user_initialize')).toMatchObject({ code: 302, msg: '当前没有客服在线' })
  })

  it('raising the limit or coming online lets the waiting conversation in', async () => {
    const app = await buildTestApp()
    const base = await listening(app)
    const first = await agent(base, 'kefu', 1)
    const a = await customer(base)
    const b = await customer(base)
    await seated(a)
    expect((await seated(b)).csr).toBe(0)
    // No conversation closes here: raising the limit from 1 to 2 must itself make the server look
    // at the queue.
    first.client.send('setLimit', { max_sessions: 2 })
    expect((await b.next('transfer_done')).data).toEqual({ csr: first.id, nickname: '小K' })
    const c = await customer(base)
    // The first agent now holds two of two, so the third customer waits.
    expect((await seated(c)).csr).toBe(0)
    // Signing in is enough to receive the waiting conversation; the agent sends nothing further.
    const second = await agent(base, 'kefu2')
    expect((await c.next('transfer_done')).data).toEqual({ csr: second.id, nickname: '小V' })
  })
})

describe('a transfer', () => {
  it('moves the conversation to another online agent with its note, and the note never reaches the customer', async () => {
    const app = await buildTestApp()
    const base = await listening(app)
    const first = await agent(base, 'kefu')
    const client = await customer(base, await signIn(app))
    const seat = await seated(client)
    expect(seat.csr).toBe(first.id)

    // not to an agent who is offline
    first.client.send('transferSession', { session_id: seat.id, agent_id: 999, note: '' })
    // No agent with id 999 is signed in, and the refusal leaves the conversation where it was, as
    // the later steps by the first agent need.
    expect((await first.client.next('show_msg')).msg).toBe('对方客服不在线')

    // The second agent signs in only now, so the conversation was certain to start with the first.
    const second = await agent(base, 'kefu2')
    first.client.send('addNote', { session_id: seat.id, message: '客户说退款未到账' })
    // The note reaches an agent who does not hold the conversation yet.
    expect((await second.client.next('note')).data).toMatchObject({
      message: '客户说退款未到账',
      nickname: '小K',
    })
    first.client.send('transferSession', { session_id: seat.id, agent_id: second.id, note: '请跟进物流' })
    expect((await second.client.next('transferred')).data).toEqual({
      session_id: seat.id,
      from: '小K',
      note: '请跟进物流',
    })
    // toEqual allows no further fields, so a note slipped into the customer's frame would fail
    // here.
    expect((await client.next('transfer_done')).data).toEqual({ csr: second.id, nickname: '小V' })

    // he no longer holds it; the new agent answers
    first.client.send('sendMessage', {
      session_id: seat.id,
      message_type: 0,
      message: '在吗',
      client_id: 'a1',
    })
    // Losing the conversation takes away the right to answer in it, although the agent is still
    // signed in and online.
    expect(await first.client.next('send_message')).toMatchObject({ code: 0, msg: '该会话由其他客服接待' })
    second.client.send('notes', { session_id: seat.id })
    const notes = (await second.client.next('notes')).data as { notes: { message: string }[] }
    // The text given with the transfer is kept among the conversation's notes, after the one added
    // by hand.
    expect(notes.notes.map((note) => note.message)).toEqual(['客户说退款未到账', '请跟进物流'])

    // everything the customer's socket received and his history hold no note
    client.send('chatRecord', { session_id: seat.id, page: 1 })
    // The history has to be in before the frames are searched, or the check below would cover live
    // frames only.
    await client.next('chat_record')
    // Searching the serialized frames finds a note's text in any field of any frame, whatever its
    // type.
    const seen = JSON.stringify(client.frames)
    expect(seen).not.toContain('退款未到账')
    expect(seen).not.toContain('请跟进物流')
    expect(client.frames.map((frame: Frame) => frame.msgtype)).not.toContain('note')
  })
})

describe('the rating of a closing', () => {
  it('is asked of the customer when the agent closes, and accepted once, from him only', async () => {
    const app = await buildTestApp()
    const base = await listening(app)
    const staff = await agent(base, 'kefu')
    const owner = await customer(base, await signIn(app))
    // A second signed-in customer, who will try a rating id that belongs to the first.
    const other = await customer(base, await signIn(app, demoAccount('member').mobile))
    const seat = await seated(owner)
    staff.client.send('closeSession', { session_id: seat.id })
    const asked = (await owner.next('rate_request')).data as { rating_id: number; nickname: string }
    expect(asked.nickname).toBe('小K')
    // Checked after the owner has been asked, so the closing has already been handled.
    expect(other.count('rate_request')).toBe(0)

    other.send('rate', { rating_id: asked.rating_id, stars: 1, comment: '差' })
    // Knowing the rating id is not enough: the answer must come from the customer whose
    // conversation was closed.
    expect(await other.next('rate')).toMatchObject({ code: 0 })
    owner.send('rate', { rating_id: asked.rating_id, stars: 6 })
    // Six stars are out of range, and the refusal does not use the rating up: the next answer is
    // accepted.
    expect(await owner.next('rate')).toMatchObject({ code: 0, msg: '请选择1到5星' })
    owner.send('rate', { rating_id: asked.rating_id, stars: 5, comment: '很耐心' })
    expect(await owner.next('rate')).toMatchObject({ code: 1, msg: '感谢您的评价' })
    owner.send('rate', { rating_id: asked.rating_id, stars: 1 })
    // One accepted answer is final, so a second one cannot replace it.
    expect(await owner.next('rate')).toMatchObject({ code: 0, msg: '该会话已评价' })

    // The bounds are in seconds since 1970, wide enough here to hold every rating.
    staff.client.send('ratings', { from: 0, to: 4_000_000_000 })
    const report = (await staff.client.next('ratings')).data as {
      agents: { agent_id: number; count: number; average: number }[]
      texts: { stars: number; comment: string }[]
    }
    // Had the refused answers been counted, the count would be above 1 and the average below 5.
    expect(report.agents.find((row) => row.agent_id === staff.id)).toMatchObject({ count: 1, average: 5 })
    expect(report.texts).toEqual([expect.objectContaining({ stars: 5, comment: '很耐心' })])
  })
})

describe('canned replies', () => {
  it("fill in the customer's nickname and newest order number when sent, from the shared and one's own list", async () => {
    const app = await buildTestApp()
    const base = await listening(app)
    const staff = await agent(base, 'kefu')
    const other = await agent(base, 'kefu2')
    const client = await customer(base, await signIn(app))
    const seat = await seated(client)
    staff.client.send('saveCanned', { code: 'hi', message: '{昵称}您好，请问有什么可以帮您？', shared: true })
    // A shared reply is announced to the other agents; waiting for it also shows that the save is
    // done.
    await other.client.next('canned_changed')
    staff.client.send('saveCanned', { code: 'order', message: '您的订单{订单号}已发货', shared: false })
    staff.client.send('saveCanned', { code: 'bad code', message: 'x', shared: false })
    // The code holds a space, so it is refused and must not turn up in the lists below.
    expect((await staff.client.next('show_msg')).msg).toBe('快捷码为 1-20 位字母、数字或下划线')
    staff.client.send('canned')
    const mine = (await staff.client.next('canned')).data as {
      rows: { code: string; agent_id: number | null }[]
    }
    // A null agent_id marks a shared reply; a personal one carries its owner's id.
    expect(mine.rows.map((row) => [row.code, row.agent_id])).toEqual([
      ['hi', null],
      ['order', staff.id],
    ])
    other.client.send('canned')
    const theirs = (await other.client.next('canned')).data as { rows: { code: string }[] }
    // The colleague sees the shared reply but not the personal one.
    expect(theirs.rows.map((row) => row.code)).toEqual(['hi'])

    // The agent sends the text with its placeholder still in it; the server fills it in on the way
    // to the customer.
    staff.client.send('sendMessage', {
      session_id: seat.id,
      message_type: 0,
      message: '{昵称}您好，请问有什么可以帮您？',
      client_id: 'c1',
    })
    expect(((await client.next('new_message')).data as { message: string }).message).toBe(
      '小明同学您好，请问有什么可以帮您？',
    )
    // The expected order number is read from the database, as the highest id among the customer's
    // orders that are not deleted.
    const newest = app.kavobi.q.one<{ order_sn: string }>(
      `SELECT o.order_sn FROM shop_orders o JOIN users u ON u.id = o.user_id
       WHERE u.mobile = ? AND o.deleted = 0 ORDER BY o.id DESC LIMIT 1`,
      demoAccount('student').mobile,
    )
    // Fails here when the customer has no order, before the ! below would hide the reason.
    expect(newest?.order_sn).toMatch(/^\w+$/)
    staff.client.send('sendMessage', {
      session_id: seat.id,
      message_type: 0,
      message: '您的订单{订单号}已发货',
      client_id: 'c2',
    })
    expect(((await client.next('new_message')).data as { message: string }).message).toBe(
      `您的订单${newest!.order_sn}已发货`,
    )
  })
})

describe('labels and search', () => {
  it('finds conversations by customer, label and message text, closed ones too', async () => {
    const app = await buildTestApp()
    const base = await listening(app)
    const staff = await agent(base, 'kefu')
    const student = await customer(base, await signIn(app))
    const member = await customer(base, await signIn(app, demoAccount('member').mobile))
    const a = await seated(student)
    const b = await seated(member)
    student.send('sendMessage', {
      session_id: a.id,
      message_type: 0,
      message: '退款100%什么时候到',
      client_id: 's1',
    })
    // The reply shows that the message has been taken in, so a search by text can find it.
    await student.next('send_message')
    member.send('sendMessage', { session_id: b.id, message_type: 0, message: '快递到哪了', client_id: 'm1' })
    await member.next('send_message')
    staff.client.send('setLabels', { session_id: a.id, labels: ['退款', '账号'] })
    staff.client.send('setLabels', { session_id: b.id, labels: ['物流'] })
    staff.client.send('setLabels', { session_id: b.id, labels: ['太长的标签名字超过十个字'] })
    // The label has twelve characters, over the limit of ten. The refused call leaves the earlier
    // label in place, as the search for it and the final list show.
    expect((await staff.client.next('show_msg')).msg).toBe('标签为 1-10 个字，最多 5 个')
    // Closing this one lets the searches show that closed conversations are found too.
    staff.client.send('closeSession', { session_id: a.id })

    const search = async (filter: { customer?: string; label?: string; text?: string }) => {
      // An empty string means no condition; the spread comes last so that the given filter
      // replaces its default.
      staff.client.send('search', { customer: '', label: '', text: '', ...filter })
      const rows = ((await staff.client.next('search_result')).data as { rows: { id: number }[] }).rows
      return rows.map((row) => row.id)
    }
    expect(await search({ label: '退款' })).toEqual([a.id])
    expect(await search({ label: '物流' })).toEqual([b.id])
    expect(await search({ customer: '小红' })).toEqual([b.id])
    // % is a character looked for, not a wildcard
    expect(await search({ text: '100%' })).toEqual([a.id])
    expect(await search({ text: '0%什' })).toEqual([a.id])
    // As a wildcard, % would match both conversations; as a character it occurs only in the first.
    expect(await search({ text: '%' })).toEqual([a.id])
    // An underscore would match any single character as a wildcard, but no message contains one,
    // so nothing is found.
    expect(await search({ text: '_' })).toEqual([])
    // With all three conditions empty, every conversation is returned, open or closed.
    expect((await search({})).sort()).toEqual([a.id, b.id].sort())

    staff.client.send('sessionList')
    const list = (await staff.client.next('session_list')).data as {
      sessions: { id: number; labels: string[] }[]
    }
    // The agent's list, unlike the search, leaves out the closed conversation.
    expect(list.sessions).toEqual([expect.objectContaining({ id: b.id, labels: ['物流'] })])
  })
})

describe('working hours', () => {
  it('outside them a new conversation gets the hours and the message form, and no agent', async () => {
    const clock = manualClock() // Monday 10:00 in Beijing
    // The app reads the time from this clock, so opening hours do not depend on when the test
    // runs.
    const app = await buildTestApp({ clock: clock.now })
    const base = await listening(app)
    const staff = await agent(base, 'kefu')
    staff.client.send('setHours', { days: [1, 2, 3, 4, 5], start: '09:00', end: '24:01' })
    // 24:01 is no time of day, so these hours are refused as a whole.
    expect((await staff.client.next('show_msg')).msg).toBe('请填写正确的工作时间')
    staff.client.send('setHours', { days: [5, 1, 2, 3, 4], start: '09:00', end: '18:00' })
    // Days are numbered from Monday as 1 and come back sorted, whatever order they were sent in.
    expect((await staff.client.next('hours')).data).toEqual({
      days: [1, 2, 3, 4, 5],
      start: '09:00',
      end: '18:00',
    })

    const early = await customer(base)
    expect((await seated(early)).csr).toBe(staff.id)
    // From 10:00, eight hours less a minute leads to 17:59, the last minute still open.
    clock.advance(8 * 3600 - 60) // 17:59
    const late = await customer(base)
    expect((await seated(late)).csr).toBe(staff.id)
    // The end is exclusive: at 18:00 exactly no new conversation gets an agent, even though one is
    // online.
    clock.advance(60) // 18:00: closed
    const closed = await customer(base)
    closed.send('userInitialize')
    expect((await closed.next('show_msg')).msg).toBe(
      '现在是非工作时间，客服工作时间：周一、二、三、四、五 09:00-18:00，您可以给我们留言~',
    )
    expect(await closed.next('user_initialize')).toMatchObject({ code: 302 })
    // the conversation already served goes on
    expect((await seated(early)).csr).toBe(staff.id)
    // Four days on from Monday 18:00 is Friday 18:00, and fifteen hours more is Saturday 09:00.
    // That hour is within the opening times, so only the day can be the reason for the refusal.
    clock.advance(4 * 86400 + 15 * 3600) // Saturday 09:00
    const weekend = await customer(base)
    weekend.send('userInitialize')
    expect(await weekend.next('user_initialize')).toMatchObject({ code: 302 })
    // Only the early and late customers have conversations; the two refused ones left no row
    // behind.
    expect(app.kavobi.q.one('SELECT count(*) AS n FROM kefu_sessions')).toEqual({ n: 2 })
  })
})

describe('the report', () => {
  // The expected values are nearest ranks in sorted order, never averages: half of four values is
  // the 2nd smallest, 2, and 0.9 of eleven is 9.9, rounded up to the 10th. An empty list gives
  // null.
  it.each([
    [[], 0.5, null],
    [[7], 0.9, 7],
    [[4, 1, 3, 2], 0.5, 2],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 0.9, 9],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11], 0.9, 10],
  ])('takes of %j the %s share as %j', (values, share, expected) => {
    expect(percentile(values, share)).toBe(expected)
  })

  it("counts each agent's conversations, first-response and resolution times in the range", async () => {
    const clock = manualClock()
    const app = await buildTestApp({ clock: clock.now })
    const base = await listening(app)
    const staff = await agent(base, 'kefu')
    // The clock counts milliseconds while the report's range is in seconds.
    const start = Math.floor(clock.now() / 1000)
    const answered = [30, 90]
    for (const [i, wait] of answered.entries()) {
      // Two different accounts, so that each round opens a conversation of its own.
      const client = await customer(base, await signIn(app, demoAccount(i ? 'member' : 'student').mobile))
      const seat = await seated(client)
      // The time between getting an agent and his first message is the first-response time, 30 and
      // then 90 seconds.
      clock.advance(wait)
      staff.client.send('sendMessage', {
        session_id: seat.id,
        message_type: 0,
        message: '您好',
        client_id: `r${i}`,
      })
      // The message must have arrived before the clock moves again, or it could be recorded 600
      // seconds late.
      await client.next('new_message')
      clock.advance(600)
      staff.client.send('closeSession', { session_id: seat.id })
      await client.next('rate_request')
    }
    staff.client.send('ratings', { from: start, to: start + 86400 })
    const report = (await staff.client.next('ratings')).data as { agents: Record<string, unknown>[] }
    // Resolution takes 30 + 600 = 630 and 90 + 600 = 690 seconds. The median of two values is the
    // lower one, so 30 and 630; the 90 percent share is the 2nd of two, so 90.
    expect(report.agents.find((row) => row.agent_id === staff.id)).toMatchObject({
      conversations: 2,
      first_response_median: 30,
      first_response_p90: 90,
      resolution_median: 630,
    })
    // a range after them holds none
    staff.client.send('ratings', { from: start + 86400, to: start + 2 * 86400 })
    const later = (await staff.client.next('ratings')).data as { agents: Record<string, unknown>[] }
    // An agent without conversations in the range is still listed, with a count of 0 and null for
    // the times rather than 0.
    expect(later.agents.find((row) => row.agent_id === staff.id)).toMatchObject({
      conversations: 0,
      first_response_median: null,
    })
  })
})

describe('collision', () => {
  it("tells the other agents who holds a conversation is typing, and nobody of another's", async () => {
    const app = await buildTestApp()
    const base = await listening(app)
    const staff = await agent(base, 'kefu')
    const other = await agent(base, 'kefu2')
    const client = await customer(base)
    const seat = await seated(client)
    // This agent does not hold the conversation.
    other.client.send('typing', { session_id: seat.id })
    staff.client.send('typing', { session_id: seat.id })
    expect((await other.client.next('typing')).data).toEqual({
      session_id: seat.id,
      agent_id: staff.id,
      nickname: '小K',
    })
    // The single frame is the one about his colleague; his own typing is not sent back to him.
    expect(other.client.frames.filter((frame) => frame.msgtype === 'typing')).toHaveLength(1)
    // The customer is not told of an agent's typing at all.
    expect(client.count('typing')).toBe(0)
  })
})

describe('a closed conversation', () => {
  it('reopens when the customer writes again, with another agent when its own has gone', async () => {
    const app = await buildTestApp()
    const base = await listening(app)
    const first = await agent(base, 'kefu')
    const client = await customer(base, await signIn(app))
    const seat = await seated(client)
    first.client.send('closeSession', { session_id: seat.id })
    // This rating id is kept to the end, where it is used after the conversation has been reopened
    // and closed again.
    const asked = (await client.next('rate_request')).data as { rating_id: number }
    const write = (message: string, clientId: string) =>
      client.send('sendMessage', { session_id: seat.id, message_type: 0, message, client_id: clientId })

    // its own agent online: it comes back to him
    write('还有一个问题', 'u1')
    // The same session id shows that the old conversation goes on and no new one is opened.
    expect(await client.next('send_message')).toMatchObject({ code: 1, data: { session_id: seat.id } })
    expect((await first.client.next('new_message')).data).toMatchObject({ message: '还有一个问题' })
    first.client.send('closeSession', { session_id: seat.id })
    // The second closing asks for a rating of its own.
    await client.next('rate_request')

    // he has gone: the agent online takes it, and the customer is told
    await first.client.close()
    // Once the customer has been told, the server knows that the agent is gone; writing earlier
    // could still bring the conversation back to him.
    await client.next('offline')
    const second = await agent(base, 'kefu2')
    write('有人吗', 'u2')
    // Unlike the first reopening, this one changes the agent, so the customer is told the new
    // one's id and nickname.
    expect((await client.next('transfer_done')).data).toEqual({ csr: second.id, nickname: '小V' })
    expect((await second.client.next('new_message')).data).toMatchObject({ message: '有人吗' })
    expect(app.kavobi.q.one('SELECT status, agent_id FROM kefu_sessions WHERE id = ?', seat.id)).toEqual({
      status: 'open',
      agent_id: second.id,
    })
    // the first closing's rating is still his to give, once
    client.send('rate', { rating_id: asked.rating_id, stars: 4 })
    // Neither the reopening nor the later closing has cancelled the first request.
    expect(await client.next('rate')).toMatchObject({ code: 1 })
  })
})
