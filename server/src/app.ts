import compress from '@fastify/compress'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify'
import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { sep } from 'node:path'
import { constants as zlibConstants } from 'node:zlib'
import { accountRoutes } from './api/account'
import { cibookRoutes } from './api/cibook'
import { addressRoutes } from './api/address'
import { bookRoutes } from './api/book'
import { bookOrderRoutes } from './api/bookOrder'
import { courierRoutes } from './api/courier'
import { bookcartRoutes } from './api/bookcart'
import { commonRoutes } from './api/common'
import { couponCounters, couponRoutes } from './api/coupons'
import { demandRoutes } from './api/demand'
import { compRoutes } from './api/comp'
import { devRoutes } from './api/dev'
import { goodsRoutes } from './api/goods'
import { categoryRoutes } from './api/category'
import { cartRoutes } from './api/cart'
import { orderRoutes } from './api/order'
import { shippingRoutes } from './api/shipping'
import { aftersaleRoutes } from './api/aftersale'
import { reviewRoutes } from './api/reviews'
import { goodsLogRoutes } from './api/goodsLog'
import { homepageRoutes } from './api/homepage'
import { infoRoutes } from './api/info'
import { mailRoutes } from './api/mail'
import { membershipRoutes } from './api/membership'
import { paymentRoutes } from './api/payment'
import { postsRoutes } from './api/posts'
import { profileRoutes } from './api/profile'
import { qbRoutes } from './api/qb'
import { storeRoutes } from './api/store'
import { qbPhotoRoutes } from './api/qbPhoto'
import { scoreGoodsRoutes } from './api/scoreGoods'
import { seckillRoutes } from './api/seckill'
import { grouponRoutes } from './api/groupon'
import { discountRoutes } from './api/discounts'
import { commissionRoutes } from './api/commission'
import { signRoutes } from './api/sign'
import { textbookRoutes } from './api/textbook'
import { uploadRoutes } from './api/uploads'
import { userRoutes } from './api/user'
import { versionRoutes } from './api/version'
import { walletRoutes } from './api/wallet'
import { courseRoutes } from './content/coursePages'
import { contentPictures } from './content/pictures'
import { sendSvg } from './content/svg'
import type { ServerContext } from './context'
import { openDatabase } from './db'
import { shopCashierKinds } from './cashier'
import { recyclingCounters, shopOrderCounters } from './repo/counters'
import { chapterDownload } from './repo/chapters'
import { courseOutline, listCourses } from './repo/courses'
import { createQueries } from './db/query'
import { seedDatabase } from './demo'
import { demoPictures } from './demo/pictures'
import { installAuth } from './http/auth'
import { servePendingEntries } from './http/endpoint'
import { envelope } from './http/envelope'
import { clientErrorHandler, installErrorHandling } from './http/errors'
import { installSecurityHeaders, refuseCrossSiteForms } from './http/headers'
import { exactNumbers, installParameterLayer } from './http/params'
import { forgetQuietKeys } from './repo/attempts'
import { dropEndedWindows } from './repo/limits'
import { forgetOldMarks } from './repo/rankings'
import { kefuRoutes } from './kefu'
import type { KefuBus } from './kefu/bus'
import { purgeExpiredSessions } from './repo/sessions'
import { createRecognizer, type RecognizerOptions, type TextRecognizer } from './ocr/recognizer'
import { appleKeysFrom, type AppleKeySource } from './security/apple'
import { clockRefusal, defaultSettings, type Settings } from './settings'
import { scheduleCarriedOver } from './learner'
import { sweepUploads } from './uploads/service'

declare module 'fastify' {
  interface FastifyInstance {
    kavobi: ServerContext
  }
}

export interface BuildOptions {
  /** ':memory:' when absent */
  dbPath?: string
  uploadsDir: string
  /** the built app, served at / with every page path answering its index.html */
  appDist?: string
  /** pictures on disk served under /imgs/ besides the ones we draw */
  contentDir?: string
  settings?: Partial<Settings>
  /** log to the settings' log file, or stdout; a stream here wins (tests read it) */
  log?: boolean | NodeJS.WritableStream
  /** ms since the epoch; tests move time */
  clock?: () => number
  appleKeys?: AppleKeySource
  /** apply the demo seed to a database that lacks it (default true) */
  seed?: boolean
  /** signs the verification codes; processes sharing a database share it (default: a random one) */
  codeKey?: Buffer
  /** the photo search's text recogniser; tests hand in their own */
  recognizer?: TextRecognizer
  /** one of several processes over the database: how the customer service reaches the others' sockets */
  kefuBus?: KefuBus
  /** names the process in the customer-service sockets' upgrade replies (tests of several processes) */
  kefuProcessHeader?: boolean
}

const SECRET_PARAM = /pass|pwd|code|token/i

/** The request URL for the log, with the values of secret-looking query parameters masked. */
export function loggedUrl(url: string): string {
  const at = url.indexOf('?')
  if (at < 0) return url
  const query = new URLSearchParams(url.slice(at + 1))
  for (const key of [...query.keys()]) if (SECRET_PARAM.test(key)) query.set(key, '***')
  return `${url.slice(0, at)}?${query.toString()}`
}

function loggerOptions(settings: Settings, log: BuildOptions['log']): FastifyServerOptions['logger'] {
  if (!log) return false
  return {
    level: settings.logRequests ? 'info' : 'warn',
    ...(typeof log === 'object' ? { stream: log } : settings.logFile ? { file: settings.logFile } : {}),
    // bodies and headers are never logged; the redaction guards against a serializer that starts to
    redact: {
      paths: ['req.headers.token', 'req.headers.authorization', 'req.headers.cookie', 'req.body'],
      censor: '***',
    },
    serializers: {
      req: (req) => ({ method: req.method, url: loggedUrl(req.url), remoteAddress: req.ip }),
    },
  }
}

/**
 * A photo's wait and its reading both end well before the connection's idle time-out, so that its client is
 * answered (refused, at worst) before its socket is closed.
 */
export function recognizerOptions(settings: Settings): RecognizerOptions {
  return {
    workers: settings.ocrWorkers,
    queueWaitMs: Math.min(settings.ocrQueueWaitMs, settings.requestTimeoutMs / 3),
    runMs: settings.requestTimeoutMs / 2,
  }
}

export async function build(options: BuildOptions): Promise<FastifyInstance> {
  const settings: Settings = { ...defaultSettings, ...options.settings }
  const refusal = clockRefusal(settings)
  if (refusal) throw new Error(refusal)
  const clock = options.clock ?? (() => Date.now() + settings.testClockOffset * 1000)
  const db = openDatabase(options.dbPath ?? ':memory:')
  const q = createQueries(db)
  mkdirSync(options.uploadsDir, { recursive: true })

  const app = Fastify({
    logger: loggerOptions(settings, options.log),
    trustProxy: false,
    ajv: { plugins: [exactNumbers] },
    // idle and trickling connections are closed soon, so they cannot hold every slot
    connectionTimeout: settings.requestTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      // how often Node looks for connections past their time-outs
      connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMs),
    },
    clientErrorHandler,
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      void reply
        .code(400)
        .send(envelope(error.code === 'FST_ERR_BAD_URL' ? '请求地址不正确' : '请求格式不正确'))
    },
  })
  app.server.maxConnections = settings.maxConnections
  installParameterLayer(app)
  const context: ServerContext = {
    q,
    settings,
    now: () => Math.floor(clock() / 1000),
    codeKey: options.codeKey ?? randomBytes(32),
    uploadsDir: options.uploadsDir,
    appleKeys: options.appleKeys ?? appleKeysFrom(settings.appleKeysUrl),
    recognizer: options.recognizer ?? createRecognizer(recognizerOptions(settings)),
    payables: shopCashierKinds(),
    counterSources: [recyclingCounters, shopOrderCounters, couponCounters(() => Math.floor(clock() / 1000))],
  }
  app.decorate('kavobi', context)
  app.addHook('onClose', async () => {
    await context.recognizer.close()
    db.close()
  })

  if (options.seed ?? true) await seedDatabase({ q, settings, now: context.now() })
  scheduleCarriedOver(q, settings)
  purgeExpiredSessions(q, context.now())
  const tidy = () => {
    forgetOldMarks(q, context.now())
    dropEndedWindows(q, context.now())
    forgetQuietKeys(q, context.now())
  }
  tidy()
  const tidying = setInterval(tidy, 3600 * 1000)
  tidying.unref()
  app.addHook('onClose', async () => clearInterval(tidying))

  // forms posted by hand (curl, plain HTML forms) read like JSON bodies
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))))
    },
  )
  // JSON and the app's scripts shrink to a fraction; brotli at a middle quality costs little CPU per reply
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
  })
  await app.register(multipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10, parts: 12 },
  })

  installErrorHandling(app, { appDist: options.appDist, uploadMaxBytes: settings.uploadMaxBytes })
  await installSecurityHeaders(app, { appDist: options.appDist, settings })
  refuseCrossSiteForms(app)
  installAuth(app)

  commonRoutes(app)
  userRoutes(app)
  accountRoutes(app)
  uploadRoutes(app)
  textbookRoutes(app)
  demandRoutes(app)
  goodsRoutes(app)
  categoryRoutes(app)
  cartRoutes(app)
  orderRoutes(app)
  shippingRoutes(app)
  aftersaleRoutes(app)
  reviewRoutes(app)
  goodsLogRoutes(app)
  mailRoutes(app)
  compRoutes(app)
  postsRoutes(app)
  homepageRoutes(app)
  qbRoutes(app)
  qbPhotoRoutes(app)
  cibookRoutes(app)
  bookRoutes(app)
  bookcartRoutes(app)
  bookOrderRoutes(app)
  storeRoutes(app)
  addressRoutes(app)
  membershipRoutes(app)
  paymentRoutes(app)
  profileRoutes(app)
  walletRoutes(app)
  infoRoutes(app)
  signRoutes(app)
  couponRoutes(app)
  scoreGoodsRoutes(app)
  seckillRoutes(app)
  grouponRoutes(app)
  discountRoutes(app)
  commissionRoutes(app)
  servePendingEntries(app)
  versionRoutes(app)
  devRoutes(app)
  sweepUploads(context)
  courierRoutes(app)
  await kefuRoutes(app, {
    appDist: options.appDist,
    bus: options.kefuBus,
    processHeader: options.kefuProcessHeader,
  })

  courseRoutes(app, {
    courses: () => listCourses(q),
    outline: (courseId) => courseOutline(q, courseId),
    download: (chapterId) => chapterDownload(q, chapterId),
  })
  // the demo data's pictures are served beside our own
  const drawn = contentPictures(demoPictures)
  for (const path of drawn.pngPaths) {
    app.get(path, async (_request, reply) =>
      reply.type('image/png').header('cache-control', 'public, max-age=86400').send(drawn.png(path)),
    )
  }
  for (const path of drawn.svgPaths) {
    app.get(path, async (_request, reply) => sendSvg(reply, drawn.svg(path)!))
  }

  await app.register(fastifyStatic, {
    root: options.uploadsDir,
    prefix: '/uploads/',
    index: false,
    // files still waiting for their row sit in a dot folder: never served
    dotfiles: 'ignore',
    setHeaders: (res) => res.setHeader('x-content-type-options', 'nosniff'),
  })
  if (options.contentDir) {
    await app.register(fastifyStatic, {
      root: options.contentDir,
      prefix: '/imgs/',
      index: false,
      dotfiles: 'ignore',
      decorateReply: false,
    })
  }
  if (options.appDist) {
    await app.register(fastifyStatic, {
      root: options.appDist,
      prefix: '/',
      dotfiles: 'ignore',
      decorateReply: false,
      // the build writes .br and .gz copies beside each text file
      preCompressed: true,
      // the file server decodes %2F before it normalises, so /api/x/..%2F..%2F would land on index.html:
      // nothing under the API's prefix is a file of the app
      allowedPath: (_path, _root, request) => !/^\/api(\/|$)/.test(request.url),
      setHeaders: (res, path) => {
        // file names under assets/ carry a content hash: they never change
        if (path.includes(`${sep}assets${sep}`))
          res.setHeader('cache-control', 'public, max-age=31536000, immutable')
      },
    })
  }
  return app
}
