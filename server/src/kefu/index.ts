/*
 * Registers the routes of the customer chat on the Fastify app and hands open sockets to one
 * KefuService. A customer first calls initialize, which turns an app sign-in or a visitor token
 * into a socket token; the socket route then looks that token up and attaches the connection.
 * Agents take a parallel path: the console sign-in gives a token, and the same socket route
 * accepts it when modulename is "admin". The database handle, clock and settings come from
 * app.kavobi. The service must exist and the websocket plugin must be registered before the socket
 * routes are added.
 */
import websocket from '@fastify/websocket'
import type { ConsoleSignIn, InitializeReply, PickList, ServerFrame } from '@kavobi/wire/chat'
import { CHAT_UPLOAD_PATH } from '@kavobi/wire/uploads'
import { formatYuan } from '@kavobi/wire/money'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { MSG, ok, Refusal } from '../http/envelope'
import { fullUrl, publicOrigin } from '../http/urls'
import { ACCOUNT_BUDGET, ADDRESS_BUDGET, addressKey, reserveAttempt, settleSuccess } from '../repo/attempts'
import { takeHits } from '../repo/limits'
import { findSessionUser } from '../repo/sessions'
import { verifyPassword } from '../security/secrets'
import { storeUpload } from '../uploads/service'
import { EMOJI_SVGS, ICON_SVGS, promptSound } from './assets'
import { openLimits } from './limits'
import { soloBus, type KefuBus } from './bus'
import {
  agentByToken,
  clearPresence,
  createAgentSession,
  DISABLED_HASH,
  findAgentByName,
  goodsOnSale,
  issueVisitorToken,
  revokeAgentToken,
  touristVisitor,
  unreadForVisitor,
  userOrders,
  visitorByToken,
  visitorForUser,
} from './repo'
import { orderCard } from './orders'
import { KefuService } from './service'

// The customer-service server: its HTTP calls (initialization, pick lists, picture upload, assets, the console's
// sign-in) and its WebSocket, all under /kefu/.

export const KEFU_PREFIX = '/kefu'
export const ANNOUNCEMENT = '客服在线时间：每天 9:00-21:00，其余时间可以给我们留言~'
/** a frame larger than this is refused by the socket */
const MAX_FRAME_BYTES = 64 * 1024

/**
 * Gives app.kefu its type throughout the server; the value itself is set by the decorate call in
 * kefuRoutes.
 */
declare module 'fastify' {
  interface FastifyInstance {
    kefu: KefuService
  }
}

/**
 * A query parameter given twice arrives as an array, and a missing one as undefined. Both become
 * "", which the callers treat like an unknown token.
 */
const tokenOf = (value: unknown) => (typeof value === 'string' ? value.trim() : '')

/** The port a client reached us at, from its Host header. */
function requestPort(request: FastifyRequest): number {
  const match = /:(\d+)$/.exec(request.host)
  if (match) return Number(match[1])
  return request.protocol === 'https' ? 443 : 80
}

export interface KefuOptions {
  appDist?: string
  /** reaches the sockets of the other processes over the same database; none when this process is alone */
  bus?: KefuBus
  /** names this process in a header of each socket's upgrade reply (tests of several processes) */
  processHeader?: boolean
}

/**
 * Order matters: stale presence is cleared before a socket can connect, and the websocket plugin
 * is awaited before routes with `websocket: true` are declared, since it has to see them being
 * added.
 */
export async function kefuRoutes(app: FastifyInstance, options: KefuOptions): Promise<void> {
  const server = app.kavobi
  // alone on the database (or its first process, before any worker): no agent socket is open anywhere yet
  if (!options.bus) clearPresence(server.q)
  const service = new KefuService(server, options.bus ?? soloBus)
  app.decorate('kefu', service)
  await app.register(websocket, {
    options: { maxPayload: MAX_FRAME_BYTES },
    // tell every client the server is restarting (1012), so that each reconnects by itself
    preClose: (done) => {
      // The service deals with its sockets first; calling done lets the plugin go on with its own
      // closing.
      service.shutDown()
      done()
    },
  })
  // The ws server emits "headers" just before it writes the upgrade reply, so a line pushed onto
  // the array becomes part of that reply.
  if (options.processHeader)
    app.websocketServer.on('headers', (headers: string[]) => headers.push(`X-Kavobi-Process: ${process.pid}`))

  const assetBase = (request: FastifyRequest) =>
    `${publicOrigin(request, server.settings.publicBase)}${KEFU_PREFIX}/assets/addons/kefu`

  app.get<{ Querystring: Record<string, string | undefined> }>(
    `${KEFU_PREFIX}/addons/kefu/index/initialize`,
    async (request) => {
      const now = server.now()
      // The hit is counted before any token is looked up, so a refused call creates neither a
      // visitor nor a socket token.
      if (takeHits(server.q, openLimits(server.settings, request.ip), now))
        throw new Refusal(MSG.tooFrequent, { status: 429 })
      const { token, kefu_tourists_token: touristToken } = request.query
      const appToken = tokenOf(token)
      // App tokens are 64 lowercase hex digits. Other text skips the session lookup, and the
      // caller goes on as a visitor without an account.
      const user = /^[0-9a-f]{64}$/.test(appToken) ? findSessionUser(server.q, appToken, now) : undefined
      let visitor
      let issuedTourist = ''
      if (user) visitor = visitorForUser(server.q, user.id, user.nickname, now)
      else {
        // A visitor token that is already known comes back unchanged, so the client keeps the same
        // identity between visits. For a signed-in user the field stays "".
        const tourist = touristVisitor(server.q, tokenOf(touristToken), now)
        visitor = tourist.visitor
        issuedTourist = tourist.token
      }
      const assets = assetBase(request)
      // The socket token is tied to the app session it was issued under, or to null for a visitor
      // without an account. That tie is what lets a chat end together with the app sign-in.
      return ok({
        token_list: {
          kefu_token: issueVisitorToken(server.q, visitor.id, user?.session_id ?? null, now),
          kefu_tourists_token: issuedTourist,
        },
        config: {
          announcement: ANNOUNCEMENT,
          toolbar: {
            expression: { icon_image: `${assets}/img/expression.svg` },
            order: {
              icon_image: `${assets}/img/order.svg`,
              title: '订单',
              data_api: '/addons/kefu/index/orders',
            },
            goods: {
              icon_image: `${assets}/img/goods.svg`,
              title: '商品',
              data_api: '/addons/kefu/index/goods',
            },
            file: { icon_image: `${assets}/img/picture.svg`, title: '图片' },
          },
          wss_switch: request.protocol === 'https' ? 1 : 0,
          websocket_port: requestPort(request),
        },
        new_msg: unreadForVisitor(server.q, visitor.id) > 0,
      } satisfies InitializeReply)
    },
  )

  // the goods pick list: the shop's goods on sale, newest first
  app.get<{ Querystring: { token?: string; page?: string } }>(
    `${KEFU_PREFIX}/addons/kefu/index/goods`,
    async (request) => {
      const now = server.now()
      const token = tokenOf(request.query.token)
      // Customers and agents both pick goods, so an app session is tried first and a console token
      // second. A failure is an ordinary reply with code 0, not an HTTP error.
      const signedIn =
        (/^[0-9a-f]{64}$/.test(token) && findSessionUser(server.q, token, now)) ||
        agentByToken(server.q, token, now)
      if (!signedIn) return { code: 0, msg: '请先登录', data: null }
      // The whole list goes out as one page, which last_page 1 tells the client.
      return ok({
        data: goodsOnSale(server.q, 50).map((row) => ({
          id: row.id,
          logo: fullUrl(request, server.settings.publicBase, row.image),
          subject: row.title,
          note: row.subtitle,
          price: formatYuan(row.price_cents),
        })),
        last_page: 1,
      } satisfies PickList)
    },
  )

  // the order pick list: the customer's own shop orders, newest first
  app.get<{ Querystring: { token?: string } }>(`${KEFU_PREFIX}/addons/kefu/index/orders`, async (request) => {
    const token = tokenOf(request.query.token)
    // Orders belong to a customer account, so a console token does not open this list.
    const user = /^[0-9a-f]{64}$/.test(token) ? findSessionUser(server.q, token, server.now()) : undefined
    if (!user) return { code: 0, msg: '请先登录', data: null }
    const picture = (path: string) => fullUrl(request, server.settings.publicBase, path)
    return ok({
      data: userOrders(server.q, user.id).map((order) => orderCard(order, picture)),
      last_page: 1,
    } satisfies PickList)
  })

  // pictures of the chat: the form field `token`, sent before the file, is the socket token of a customer or an
  // agent's console token; a visitor without an account cannot send messages, so neither pictures
  app.post(`${KEFU_PREFIX}${CHAT_UPLOAD_PATH}`, async (request) =>
    storeUpload(server, request, 'chat', (fields) => {
      // Runs on the form fields that came before the file, and its result names the owner of the
      // upload. A visitor without an account ends at the 401: the token is found, user_id is null,
      // and the agent lookup is skipped.
      const token = tokenOf(fields.token)
      const now = server.now()
      const visitor = visitorByToken(server.q, token, now)
      if (visitor && visitor.user_id !== null) return { userId: visitor.user_id }
      const agent = visitor ? undefined : agentByToken(server.q, token, now)
      if (agent) return { agentId: agent.id }
      throw new Refusal('请先登录', { status: 401 })
    }),
  )

  // Built once at registration and shared by all replies.
  const sound = promptSound()
  app.get(`${KEFU_PREFIX}/assets/addons/kefu/audio/message_prompt.wav`, async (_request, reply) =>
    reply.type('audio/wav').header('cache-control', 'public, max-age=86400').send(sound),
  )
  // Keys are paths below img/, such as "emoji/smile.svg". Icons are spread last, so an icon would
  // replace an emoji entry of the same key.
  const svgs: Record<string, string> = {
    ...Object.fromEntries(Object.entries(EMOJI_SVGS).map(([name, body]) => [`emoji/${name}`, body])),
    ...ICON_SVGS,
  }
  app.get<{ Params: { '*': string } }>(`${KEFU_PREFIX}/assets/addons/kefu/img/*`, async (request, reply) => {
    const name = request.params['*']
    // The name comes from the address. A plain index would also find inherited members, so that
    // "constructor" would yield a function instead of a 404.
    const body = Object.hasOwn(svgs, name) ? svgs[name] : undefined
    if (!body) return reply.code(404).send({ code: 0, msg: '资源不存在', data: null })
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(body)
  })

  // the address is "<socket setting>/?modulename=...": both spellings of the path are served
  for (const path of [`${KEFU_PREFIX}/ws`, `${KEFU_PREFIX}/ws/`])
    app.get<{ Querystring: Record<string, string | undefined> }>(
      path,
      { websocket: true },
      (socket, request) => {
        const now = server.now()
        const origin = publicOrigin(request, server.settings.publicBase)
        const token = tokenOf(request.query.token)
        // Only the exact value "admin" leads to the agent side; every other value, or none, is
        // treated as a customer.
        if (request.query.modulename === 'admin') {
          const agent = agentByToken(server.q, token, now)
          if (!agent) {
            // The frame goes out before the close, so the client has the reason in hand when the
            // connection ends. Code 4001 lies in the range the WebSocket standard leaves to
            // applications.
            socket.send(
              JSON.stringify({ msgtype: 'clear', msg: '登录已失效，请重新登录' } satisfies ServerFrame),
            )
            socket.close(4001, 'sign in')
            return
          }
          service.attachAgent({ kind: 'admin', socket, origin, address: request.ip, agent })
          return
        }
        const visitor = visitorByToken(server.q, token, now)
        if (!visitor) {
          socket.send(
            JSON.stringify({ msgtype: 'clear', msg: '客服连接已失效，请重新进入~' } satisfies ServerFrame),
          )
          socket.close(4001, 'expired')
          return
        }
        // The origin and address are read from the upgrade request and stay with the connection,
        // because later frames carry neither.
        service.attachVisitor({
          kind: 'user',
          socket,
          origin,
          address: request.ip,
          visitor,
          tourist: visitor.user_id === null,
        })
      },
    )

  // ----- the agents' console -----

  app.post<{ Body: { username: string; password: string } }>(
    `${KEFU_PREFIX}/console/api/login`,
    {
      schema: {
        body: {
          type: 'object',
          required: ['username', 'password'],
          properties: {
            username: { type: 'string', minLength: 1, maxLength: 64 },
            password: { type: 'string', minLength: 1, maxLength: 64 },
          },
        },
      },
    },
    async (request) => {
      const username = request.body.username.trim()
      const agent = findAgentByName(server.q, username)
      // the same guess budgets as the app's accounts, on keys of their own
      const key = agent ? `password:kefu:${agent.id}` : `password:kefu-name:${username.toLowerCase()}`
      // The attempt is taken before the slow password check. Counting afterwards would let many
      // simultaneous guesses pass before the first was recorded.
      const ticket = reserveAttempt(
        server.q,
        [
          { key, budget: ACCOUNT_BUDGET },
          { key: addressKey(request.ip), budget: ADDRESS_BUDGET },
        ],
        server.now(),
      )
      if (!ticket.ok) throw new Refusal(MSG.tooFrequent, { status: 429 })
      // a disabled agent is checked against no hash, in the same time as a wrong password
      const hash = agent && agent.password_hash !== DISABLED_HASH ? agent.password_hash : undefined
      const matches = await verifyPassword(request.body.password, hash)
      // An unknown name, a disabled agent and a wrong password share one message, so the reply
      // does not tell which names exist.
      if (!agent || !matches) throw new Refusal('账号或密码错误')
      // Only the key of the account is settled; the address key is not passed along.
      settleSuccess(server.q, ticket, [key])
      return ok(
        {
          token: createAgentSession(server.q, agent.id, server.now()),
          agent: { id: agent.id, nickname: agent.nickname, avatar: agent.avatar },
        } satisfies ConsoleSignIn,
        '登录成功',
      )
    },
  )

  app.post(`${KEFU_PREFIX}/console/api/logout`, async (request) => {
    // The service is told only when a token was really revoked, so a call with an unknown token
    // disturbs no open console.
    if (revokeAgentToken(server.q, tokenOf(request.headers.token))) service.signInEnded()
    return ok(null)
  })

  // the console is a second page of the app's build
  const consolePage = async (_request: FastifyRequest, reply: import('fastify').FastifyReply) => {
    if (!options.appDist)
      return reply.code(404).type('text/plain; charset=utf-8').send('客服工作台尚未构建：npm run build')
    // The page is read anew for each request, so a rebuilt console is served without a restart. A
    // file that cannot be read gets the same 404 text as a missing build folder.
    try {
      const html = await readFile(join(options.appDist, 'kefu/console/console.html'), 'utf8')
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html)
    } catch {
      return reply.code(404).type('text/plain; charset=utf-8').send('客服工作台尚未构建：npm run build')
    }
  }
  app.get(`${KEFU_PREFIX}/console/`, consolePage)
  // Sends the spelling without the slash to the one that serves the page.
  app.get(`${KEFU_PREFIX}/console`, async (_request, reply) => reply.redirect(`${KEFU_PREFIX}/console/`))
}
