/*
 * Starts the real server as a child process with several workers on a temporary database and
 * checks that state shared between them stays right when requests race. beforeAll picks a port,
 * spawns the server and waits for its banner; the tests then talk to it over HTTP and WebSocket,
 * and afterAll stops it and deletes the directory. The tests share that one database and its demo
 * accounts, so balances, likes and login limits left by one test are still there for the next. The
 * chat tests also depend on knowing which process holds each socket.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from './db'
import { createQueries } from './db/query'
import { demoAccount } from './demo/accounts'
import { addAddress } from './repo/addresses'
import { putVariants } from './repo/goods'
import { findUserByMobile } from './repo/users'
import { defaultSettings } from './settings'
import { KefuClient } from './testing/kefu'

// The server as `WORKERS=4 npm start` runs it: four processes on one database file, each request on a
// connection of its own, so the primary's round robin hands consecutive requests to different processes.
// Each customer-service socket's upgrade reply names the process that took it.

const WORKERS = 4

/**
 * Listening on port 0 lets the system choose an unused port. The probe server is closed before the
 * number is handed out, because the child has to bind the same port itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })
}

/**
 * Filled in by beforeAll; until then base is empty, so URLs have to be built inside tests and
 * helpers, not while the suites are being declared.
 */
let base = ''
let child: ChildProcess
let dir = ''

/**
 * The outcome is read from `code` in the body, not from the HTTP status: 1 is success here, while
 * refusals carry other codes such as 302 or 403 and explain themselves in `msg`.
 */
interface Envelope<T> {
  code: number
  msg: string
  data: T
}

/** One request on a fresh connection. */
function send<T>(method: 'GET' | 'POST', path: string, body?: unknown, token?: string): Promise<Envelope<T>> {
  // Resolves for refusals too, so callers must look at `code`; a connection error rejects.
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body)
    // `agent: false` gives the request a one-off agent, so no kept-alive connection is reused.
    // With reuse, consecutive requests would stay on the process that accepted the first one and
    // the races below would not cross processes.
    const req = request(
      `${base}${path}`,
      {
        method,
        agent: false,
        headers: {
          platform: 'App',
          ...(payload ? { 'content-type': 'application/json' } : {}),
          ...(token ? { token } : {}),
        },
      },
      (res) => {
        let text = ''
        // Decodes across chunk boundaries, so a Chinese character split between two chunks still
        // arrives whole.
        res.setEncoding('utf8')
        res.on('data', (chunk) => (text += chunk))
        res.on('end', () => resolve(JSON.parse(text) as Envelope<T>))
      },
    )
    req.on('error', reject)
    req.end(payload)
  })
}

const api = <T>(path: string, body: Record<string, unknown> = {}, token?: string) =>
  send<T>('POST', `/api/${path}`, body, token)

/**
 * Each call is a full password login. It throws on a refusal, so a test stops here with the
 * server's message instead of going on without a token.
 */
async function signIn(mobile: string): Promise<string> {
  const res = await api<{ token: string }>('user/accountLogin', {
    account: mobile,
    password: defaultSettings.demoPassword,
  })
  if (res.code !== 1) throw new Error(res.msg)
  return res.data.token
}

beforeAll(async () => {
  // A fresh directory for each run holds the database and the uploads, so nothing carries over
  // from earlier runs.
  dir = mkdtempSync(join(tmpdir(), 'kavobi-workers-'))
  const port = await freePort()
  base = `http://127.0.0.1:${port}`
  let output = ''
  // Runs main.ts with the same Node binary as the tests, loading TypeScript through tsx. The
  // settings after `...process.env` override whatever the surrounding shell has set for the same
  // names.
  child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'main.ts')], {
    env: {
      ...process.env,
      WORKERS: String(WORKERS),
      HOST: '127.0.0.1',
      PORT: String(port),
      DB_PATH: join(dir, 'kavobi.db'),
      UPLOADS_DIR: join(dir, 'uploads'),
      APP_DIST: join(dir, 'no-app'),
      KAVOBI_PROCESS_HEADER: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Both streams are collected in one string: the loop below searches it for the banner, and the
  // error quotes it when the start fails. Reading them also keeps the child from blocking on a
  // full pipe.
  child.stdout?.on('data', (chunk) => (output += chunk))
  child.stderr?.on('data', (chunk) => (output += chunk))
  // the banner comes once every worker listens
  for (let waited = 0; !output.includes('Kavobi 本地服务已启动'); waited += 100) {
    // Gives up as soon as the child has exited, or after about 60 seconds. The hook's own limit of
    // 90 seconds is longer, so this error with the server's output is reported before a bare
    // timeout.
    if (child.exitCode !== null || waited > 60_000) throw new Error(`server did not start:\n${output}`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}, 90_000)

afterAll(async () => {
  if (child && child.exitCode === null) {
    // The listener is attached before the signal is sent, so the exit cannot be missed. A server
    // that has not stopped 5 seconds after SIGTERM is killed, which keeps the hook from waiting
    // forever.
    const exited = new Promise((resolve) => child.once('exit', resolve))
    child.kill('SIGTERM')
    const force = setTimeout(() => child.kill('SIGKILL'), 5000)
    await exited
    clearTimeout(force)
  }
  // Comes after the exit, when the main server process no longer has files open in the directory.
  rmSync(dir, { recursive: true, force: true })
})

describe(`the server as ${WORKERS} processes`, () => {
  it("counts a reader's view once and every like once when parallel requests spread over the processes", async () => {
    const [student, member] = await Promise.all([
      signIn(demoAccount('student').mobile),
      signIn(demoAccount('member').mobile),
    ])
    // Read with the student's token, so `is_like` tells whether the student had already liked each
    // post.
    const feed = await api<{ data: { id: number; views: number; like_volume: number; is_like: number }[] }>(
      'posts.posts/index',
      { type: 'new', page: 1 },
      student,
    )
    // The newest post is used for the view count and up to five others for the likes, so the two
    // checks don't touch the same row.
    const [viewed, ...liked] = feed.data.data.slice(0, 6)
    // Sends no token: all these requests come from one visitor who is not signed in.
    const detail = () => api<{ views: number }>('posts.posts/detail', { id: viewed.id })
    // the first view of the day counts; forty more from the same visitor in parallel do not
    const before = (await detail()).data.views
    await Promise.all(Array.from({ length: 40 }, detail))
    expect((await detail()).data.views).toBe(before)

    // Each account likes each post three times at once, and a repeated like must still answer 1. A
    // post with 10 likes that the student had not liked gets six requests and must end at 12.
    const likes = liked.flatMap((post) =>
      [student, member].flatMap((token) =>
        Array.from({ length: 3 }, () => api('posts.posts/like', { id: post.id, type: 'yes' }, token)),
      ),
    )
    expect((await Promise.all(likes)).every((res) => res.code === 1)).toBe(true)
    const after = await api<{ data: { id: number; like_volume: number }[] }>('posts.posts/index', {
      type: 'new',
      page: 1,
    })
    for (const post of liked) {
      const added = (post.is_like ? 0 : 1) + 1
      const row = after.data.data.find((found) => found.id === post.id)!
      // the member had no likes on the newest posts; the student's stay counted once
      expect(row.like_volume, `post ${post.id}`).toBe(post.like_volume - (post.is_like ? 1 : 0) + added)
    }
  })

  it('spends points for exactly the exchanges the balance covers when they race', async () => {
    const token = await signIn(demoAccount('student').mobile)
    const { score, qb_num } = (await api<{ score: number; qb_num: number }>('search.qb/init', {}, token)).data
    // A third of the balance makes three exchanges fit. With 100 points each one costs 33, three
    // spend 99, and the 1 point left is too little for a fourth, so five of the eight must be
    // refused.
    const each = Math.floor(score / 3)
    // With fewer than 3 points the exchanges would be for 0 and the race would prove nothing.
    expect(each).toBeGreaterThan(0)
    const replies = await Promise.all(
      Array.from({ length: 8 }, () =>
        api<{ score: number }>('search.qb/scoreExchange', { score: each }, token),
      ),
    )
    expect(replies.filter((res) => res.code === 1)).toHaveLength(3)
    expect(replies.filter((res) => res.code !== 1).map((res) => res.msg)).toEqual(Array(5).fill('积分不足~'))
    const after = (await api<{ score: number; qb_num: number }>('search.qb/init', {}, token)).data
    expect(after.score).toBe(score - 3 * each)
    // The credit is checked as well as the debit: each successful exchange adds its points times
    // qbScoreNum searches, and a refused one adds none.
    expect(after.qb_num).toBe(qb_num + 3 * each * defaultSettings.qbScoreNum)
  })

  it('spends exactly the free searches left when searches race for them', async () => {
    const token = await signIn(demoAccount('student').mobile)
    // Read from the server, not assumed, because the exchange test before this one has raised the
    // same student's balance.
    const left = (await api<{ qb_num: number }>('search.qb/init', {}, token)).data.qb_num
    expect(left).toBeGreaterThan(0)
    // Four requests more than the balance covers, whatever it is. If two processes spent the same
    // remaining search, more than `left` would succeed.
    const replies = await Promise.all(
      Array.from({ length: left + 4 }, () => api('search.qb/search', { keyword: '求极限', page: 1 }, token)),
    )
    expect(replies.filter((res) => res.code === 1)).toHaveLength(left)
    expect(replies.filter((res) => res.code === 403)).toHaveLength(4)
    expect((await api<{ qb_num: number }>('search.qb/init', {}, token)).data.qb_num).toBe(0)
  })

  it('never sells more than the stock when orders race through the processes', async () => {
    // the goods and the buyer's address go into the shared database file directly
    const db = openDatabase(join(dir, 'kavobi.db'))
    const q = createQueries(db)
    const now = Math.floor(Date.now() / 1000)
    const goodsId = q.run(
      `INSERT INTO goods (title, price_cents, original_price_cents, stock, created_at, updated_at)
       VALUES ('限量书签', 1000, 2000, 0, ?, ?)`,
      now,
      now,
    ).id
    // The goods row itself was inserted with stock 0; the five pieces belong to this single
    // variant, whose id the orders quote.
    putVariants(
      q,
      goodsId,
      [{ name: '款式', values: ['星空'] }],
      [{ values: ['星空'], priceCents: 1000, stock: 5 }],
    )
    const skuId = q.one<{ id: number }>('SELECT id FROM goods_sku_prices WHERE goods_id = ?', goodsId)!.id
    // The address must belong to the account that places the orders, so it is added for the same
    // member who signs in below.
    const buyer = findUserByMobile(q, demoAccount('member').mobile)!
    const addressId = addAddress(
      q,
      buyer.id,
      {
        consignee: '小红',
        phone: '13800000002',
        province_name: '湖北省',
        city_name: '武汉市',
        area_name: '洪山区',
        address: '西区',
        is_default: false,
      },
      now,
    )
    const token = await signIn(demoAccount('member').mobile)
    const replies = await Promise.all(
      Array.from({ length: 20 }, () =>
        api(
          'order/createOrder',
          {
            goods_list: [{ goods_id: goodsId, goods_num: 1, sku_price_id: skuId }],
            address_id: addressId,
          },
          token,
        ),
      ),
    )
    expect(replies.filter((res) => res.code === 1)).toHaveLength(5)
    // Only the ending of the message is compared, so the server may put other text before it.
    expect(replies.filter((res) => res.code !== 1).every((res) => res.msg.endsWith('库存不足'))).toBe(true)
    // Stock and order lines are checked separately: stock 0 with more than five lines would mean
    // overselling, with fewer a piece lost without an order.
    expect(q.one<{ stock: number }>('SELECT stock FROM goods_sku_prices WHERE id = ?', skuId)!.stock).toBe(0)
    expect(
      q.one<{ n: number }>('SELECT count(*) AS n FROM shop_order_items WHERE sku_price_id = ?', skuId)!.n,
    ).toBe(5)
    db.close()
  })

  it('makes the next sign-in wait after five wrong passwords sent at once through the processes', async () => {
    // No other test signs in as the clerk, so the login limit this test triggers doesn't hold up
    // the rest.
    const { mobile } = demoAccount('clerk')
    const wrong = await Promise.all(
      Array.from({ length: 5 }, () =>
        api('user/accountLogin', { account: mobile, password: 'wrong-password' }),
      ),
    )
    expect(wrong.map((res) => res.msg)).toEqual(Array(5).fill('账号或密码错误'))
    // Even the right password is refused now. Five attempts spread over four processes leave only
    // one or two on each, so the limit is reached only if the failures are counted together.
    const right = await api('user/accountLogin', { account: mobile, password: defaultSettings.demoPassword })
    expect(right.msg).toBe('请求过于频繁，请稍后再试')
  })

  it('takes a verification code sent through one process when signing in through another', async () => {
    const { mobile } = demoAccount('member')
    const results: number[] = []
    // four sign-ins in turn: the send, the outbox read and the sign-in each land on the next process
    for (let round = 0; round < WORKERS; round++) {
      const sent = await api('sms/send', { mobile, event: 'mobilelogin' })
      // A later send may be refused, which ends the rounds early; the check after the loop still
      // demands at least one completed sign-in.
      if (sent.code !== 1) break
      const outbox = await send<{ code: string }[]>('GET', `/dev/sms-outbox?mobile=${mobile}`)
      // Takes the first outbox entry as the code just sent, so from the second round on this
      // relies on the newest message coming first.
      const login = await api('user/smsLogin', { mobile, code: outbox.data[0].code })
      results.push(login.code)
    }
    expect(results.length).toBeGreaterThan(0)
    expect(results.every((code) => code === 1)).toBe(true)
  })

  it('registers a number once when one code is sent by many requests at once through the processes', async () => {
    const mobile = '13900000077'
    expect((await api('sms/send', { mobile, event: 'register' })).code).toBe(1)
    const outbox = await send<{ code: string }[]>('GET', `/dev/sms-outbox?mobile=${mobile}`)
    const code = outbox.data[0].code
    // All twenty carry the same valid code, so checking the code, using it up and creating the
    // user must let only one of them through.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => api('user/register', { mobile, code, password: 'secret123' })),
    )
    expect(answers.filter((res) => res.code === 1)).toHaveLength(1)
    // the others are told why (the number's guesses are limited too), never a server error
    for (const res of answers.filter((res) => res.code !== 1))
      expect(['验证码已失效，请重新获取', '该手机号已注册', '请求过于频繁，请稍后再试']).toContain(res.msg)
  })

  describe('the customer-service chat', () => {
    // A function because `base` is still empty when this describe block is evaluated; beforeAll
    // sets it later.
    const socketBase = () => base.replace(/^http/, 'ws')

    // The ordinary login token is first exchanged for a chat token, which opens the socket.
    // Waiting for `initialize` makes sure the server has set up the connection before a test sends
    // anything.
    async function customer() {
      const token = await signIn(demoAccount('student').mobile)
      const init = await send<{ token_list: { kefu_token: string } }>(
        'GET',
        `/kefu/addons/kefu/index/initialize?modulename=index&token=${token}`,
      )
      const client = new KefuClient(
        `${socketBase()}/kefu/ws/?modulename=index&token=${init.data.token_list.kefu_token}`,
      )
      await client.opened
      await client.next('initialize')
      // The process id has to be there: agentAway compares it with the agent's, and without it no
      // socket could be shown to be elsewhere.
      expect(client.process).toMatch(/^\d+$/)
      return client
    }

    // Agents sign in through the console's own login, separate from the customers' accounts, and
    // get a token for the admin socket.
    async function agentToken() {
      const login = await send<{ token: string; agent: { id: number } }>('POST', '/kefu/console/api/login', {
        username: 'kefu',
        password: defaultSettings.demoPassword,
      })
      expect(login.code).toBe(1)
      return login.data
    }

    /**
     * Opens the agent's console socket until a process other than the customer's takes it. A socket on the
     * customer's own process comes online and goes again before the next try, and the customer sees both.
     */
    async function agentAway(token: string, from: KefuClient): Promise<KefuClient> {
      for (let attempt = 0; attempt < 20; attempt++) {
        const socket = new KefuClient(`${socketBase()}/kefu/ws?modulename=admin&token=${token}`)
        await socket.opened
        await socket.next('initialize')
        // The `online` event of the returned socket is not awaited here; the caller has to wait
        // for it on the customer's side, as both tests do.
        if (socket.process !== from.process) return socket
        // Waiting for both events before the next try keeps a discarded socket's events from being
        // taken for those of the socket finally returned.
        await from.next('online')
        await socket.close()
        await from.next('offline')
      }
      throw new Error("every console socket reached the customer's process")
    }

    it('carries messages and the online status between a customer and an agent in different processes', async () => {
      const visitor = await customer()
      visitor.send('userInitialize')
      expect(await visitor.next('user_initialize')).toMatchObject({ code: 302, msg: '当前没有客服在线' })

      const { token, agent } = await agentToken()
      const staff = await agentAway(token, visitor)
      expect(await visitor.next('online')).toMatchObject({ modulename: 'admin', user_id: agent.id })
      // the agent's status is the same seen from every process: a busy agent is given no new conversation
      staff.send('setStatus', { status: 1 })
      // The customer asks again only after this event, which shows that the new status has reached
      // the customer's process; asking sooner could still meet the old one.
      expect((await visitor.next('csr_change_status')).data).toEqual({ csr: agent.id, csr_status: 1 })
      visitor.send('userInitialize')
      expect(await visitor.next('user_initialize')).toMatchObject({ code: 302 })
      staff.send('setStatus', { status: 3 })
      expect((await visitor.next('csr_change_status')).data).toEqual({ csr: agent.id, csr_status: 3 })
      visitor.send('userInitialize')
      const started = await visitor.next('user_initialize')
      expect(started).toMatchObject({ code: 1, data: { session: { csr: agent.id, nickname: '小K' } } })
      // Both sides address their messages to this one conversation.
      const sessionId = (started.data as { session: { id: number } }).session.id

      visitor.send('sendMessage', {
        session_id: sessionId,
        message_type: 0,
        message: '书什么时候到？',
        client_id: 'w1',
      })
      // The sender gets a `send_message` acknowledgement, the other side a `new_message`. In both
      // directions the receiver sees the sender as `you`, so the field is relative to whoever
      // reads it.
      expect((await visitor.next('send_message')).code).toBe(1)
      expect((await staff.next('new_message')).data).toMatchObject({
        session_id: sessionId,
        sender: 'you',
        message: '书什么时候到？',
      })
      staff.send('sendMessage', {
        session_id: sessionId,
        message_type: 0,
        message: '明天上午到~',
        client_id: 'w2',
      })
      expect((await staff.next('send_message')).code).toBe(1)
      expect((await visitor.next('new_message')).data).toMatchObject({
        session_id: sessionId,
        sender: 'you',
        message: '明天上午到~',
      })

      // A regular close, unlike the killed process in the next test: the agent's process is still
      // running and can announce the departure.
      await staff.close()
      expect(await visitor.next('offline')).toMatchObject({ modulename: 'admin', user_id: agent.id })
      visitor.send('userInitialize')
      expect(await visitor.next('user_initialize')).toMatchObject({ code: 302, msg: '当前没有客服在线' })
    })

    // last: it ends a worker
    it('counts out the agents of a process that dies, and the customer elsewhere sees them go', async () => {
      const visitor = await customer()
      const { token, agent } = await agentToken()
      const staff = await agentAway(token, visitor)
      expect(await visitor.next('online')).toMatchObject({ user_id: agent.id })
      // SIGKILL can't be caught, so the worker has no chance to close its sockets or announce its
      // agents; the news must come from the processes left. agentAway made sure this isn't the
      // customer's process, so the customer's socket survives to receive it.
      process.kill(Number(staff.process), 'SIGKILL')
      expect(await visitor.next('offline', 10_000)).toMatchObject({ modulename: 'admin', user_id: agent.id })
      visitor.send('userInitialize')
      // The dead process's agent must also be gone from the lookup for new conversations, not just
      // announced as offline.
      expect(await visitor.next('user_initialize')).toMatchObject({ code: 302, msg: '当前没有客服在线' })
    })
  })
})
