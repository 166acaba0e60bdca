/*
 * Runs a chat server as four worker processes and drives it over HTTP and WebSocket, as agents and
 * customers would. The helpers sign an agent or a visitor in and return an initialized socket; the
 * tests then send frames from many sockets without waiting in between and check both the replies
 * and the rows read through server.q. The server and its database are shared, so the second test
 * starts with the conversations the first one left open.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { defaultSettings } from '../settings'
import { KefuClient } from '../testing/kefu'
import { startWorkers, type Workers } from '../testing/workers'

// Conversations opened at the same moment through four server processes: each process reads the agents' load
// and writes its choice, so only one write transaction per choice keeps an agent within his limit.

let server: Workers

// Starting four processes takes longer than the usual hook timeout allows for, hence the 90
// seconds.
beforeAll(async () => {
  server = await startWorkers(4)
}, 90_000)

afterAll(async () => {
  // server is still undefined when startWorkers has failed, so the stop is conditional.
  await server?.stop()
})

/**
 * A function, because server.base exists only once beforeAll has run; an https base would become
 * wss.
 */
const socketBase = () => server.base.replace(/^http/, 'ws')

async function consoleOf(username: string, maxSessions: number) {
  const login = await server.send<{ token: string; agent: { id: number } }>(
    'POST',
    '/kefu/console/api/login',
    {
      username,
      password: defaultSettings.demoPassword,
    },
  )
  const socket = new KefuClient(`${socketBase()}/kefu/ws?modulename=admin&token=${login.data.token}`)
  await socket.next('initialize')
  socket.send('setLimit', { max_sessions: maxSessions })
  // The reply is awaited so that the limit holds before a customer asks for an agent.
  await socket.next('limit')
  return { socket, id: login.data.agent.id }
}

/** A customer's socket: a new visitor's, or another of the visitor whose socket token is given. */
async function visitor(token = '') {
  // A given token skips the HTTP call, which would make a new visitor; init is therefore set
  // whenever token is empty, as the ! below relies on.
  const init = token
    ? undefined
    : await server.send<{ token_list: { kefu_token: string } }>('GET', '/kefu/addons/kefu/index/initialize')
  const socket = new KefuClient(
    `${socketBase()}/kefu/ws?modulename=index&token=${token || init!.data.token_list.kefu_token}`,
  )
  await socket.next('initialize')
  return socket
}

/**
 * csr is the id of the agent given, or 0 while the conversation waits in the queue.
 */
type Seat = { id: number; csr: number }

describe('assignment across 4 processes', () => {
  it('keeps each agent within his limit and queues the rest in one order when 8 conversations open at once', async () => {
    const first = await consoleOf('kefu', 2)
    const second = await consoleOf('kefu2', 1)
    const customers = await Promise.all(Array.from({ length: 8 }, () => visitor()))
    // If one process held every socket, the test would pass without two processes ever competing.
    expect(new Set(customers.map((socket) => socket.process)).size).toBeGreaterThan(1)

    // All eight requests go out before any reply is awaited; awaiting each in turn would remove
    // the race.
    for (const socket of customers) socket.send('userInitialize')
    const seats = await Promise.all(
      customers.map(
        async (socket) => ((await socket.next('user_initialize', 10_000)).data as { session: Seat }).session,
      ),
    )
    const given = seats.map((seat) => seat.csr)
    expect(given.filter((csr) => csr === first.id)).toHaveLength(2)
    expect(given.filter((csr) => csr === second.id)).toHaveLength(1)
    // Limits of 2 and 1 seat three of the eight, so five wait.
    expect(given.filter((csr) => csr === 0)).toHaveLength(5)

    // the database holds one queue, and each waiting customer has been told his own place in it
    const queue = server.q.all<{ id: number }>(
      "SELECT id FROM kefu_sessions WHERE status = 'open' AND agent_id IS NULL ORDER BY queued_at, id",
    )
    // Both sides use the same default sort, so this compares membership only; the order is checked
    // by the loop below.
    expect(queue.map((row) => row.id).sort()).toEqual(
      seats
        .filter((seat) => seat.csr === 0)
        .map((seat) => seat.id)
        .sort(),
    )
    // The index in the queue is the number of customers ahead, 0 for the oldest.
    for (const [ahead, { id }] of queue.entries()) {
      const socket = customers[seats.findIndex((seat) => seat.id === id)]
      await vi.waitFor(
        () => expect(socket.frames).toContainEqual({ msgtype: 'queue', data: { session_id: id, ahead } }),
        { timeout: 5000 },
      )
    }

    // two closings at once free two places: the two oldest waiting go, one to each
    const mine = (agentId: number) => seats.find((seat) => seat.csr === agentId)!.id
    first.socket.send('closeSession', { session_id: mine(first.id) })
    second.socket.send('closeSession', { session_id: mine(second.id) })
    for (const { id } of queue.slice(0, 2)) {
      const socket = customers[seats.findIndex((seat) => seat.id === id)]
      await socket.next('transfer_done', 10_000)
    }
    const load = server.q.all<{ agent_id: number | null; n: number }>(
      "SELECT agent_id, count(*) AS n FROM kefu_sessions WHERE status = 'open' GROUP BY agent_id ORDER BY agent_id",
    )
    // Eight opened less two closed leaves six: both agents are full again and the queue has gone
    // from five to three.
    expect(load).toEqual([
      { agent_id: null, n: 3 },
      { agent_id: first.id, n: 2 },
      { agent_id: second.id, n: 1 },
    ])
  }, 60_000)

  it('accepts a rating once when its customer sends it from sockets on several processes at once, and not from another', async () => {
    // With two held and three waiting from the test above, even a limit of 5 can be full before
    // this customer arrives.
    const staff = await consoleOf('kefu', 5)
    const init = await server.send<{ token_list: { kefu_token: string } }>(
      'GET',
      '/kefu/addons/kefu/index/initialize',
    )
    const token = init.data.token_list.kefu_token
    const sockets = await Promise.all(Array.from({ length: 6 }, () => visitor(token)))
    expect(new Set(sockets.map((socket) => socket.process)).size).toBeGreaterThan(1)
    sockets[0].send('userInitialize')
    const seat = ((await sockets[0].next('user_initialize')).data as { session: Seat }).session
    // the conversations of the test before still hold the agents: he takes this one himself
    if (seat.csr !== staff.id) {
      staff.socket.send('takeSession', { session_id: seat.id })
      await sockets[0].next('transfer_done', 10_000)
    }
    staff.socket.send('closeSession', { session_id: seat.id })
    const asked = (await sockets[0].next('rate_request', 10_000)).data as { rating_id: number }
    // Stars run 1 to 5 and then 1 again for the sixth socket, so the stored number can be matched
    // to the winner.
    sockets.forEach((socket, i) => socket.send('rate', { rating_id: asked.rating_id, stars: 1 + (i % 5) }))
    const stranger = await visitor()
    stranger.send('rate', { rating_id: asked.rating_id, stars: 1 })
    const answers = await Promise.all(sockets.map((socket) => socket.next('rate', 10_000)))
    expect((await stranger.next('rate', 10_000)).code).toBe(0)
    expect(answers.filter((answer) => answer.code === 1)).toHaveLength(1)
    const kept = server.q.all('SELECT stars FROM kefu_ratings WHERE id = ?', asked.rating_id)
    const winner = sockets[answers.findIndex((answer) => answer.code === 1)]
    // The row must hold the stars of the accepted answer, such as 4 for the socket at index 3, and
    // not those of a refused one.
    expect(kept).toEqual([{ stars: 1 + (sockets.indexOf(winner) % 5) }])
  }, 60_000)
})
