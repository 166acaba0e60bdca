import { parseYuan } from '@kavobi/wire/money'
import { readFileSync } from 'node:fs'
import { availableParallelism, totalmem } from 'node:os'
// Settings of the local server, read from the environment by main.ts; tests pass their own.

export interface Settings {
  host: string
  port: number
  /** password of the demo accounts */
  demoPassword: string
  /** when set, codes go to this HTTP gateway and the local outbox is off */
  smsGateway: string
  /** bytes */
  uploadMaxBytes: number
  /** origin used for full picture addresses; empty: the request's own origin */
  publicBase: string
  /** log file; empty: log to stdout */
  logFile: string
  /** log every request; otherwise only warnings and errors */
  logRequests: boolean
  /** processes serving the same database */
  workers: number
  /** Apple sign-in is on only with the app's bundle id (the token's audience) */
  appleClientId: string
  appleKeysUrl: string
  appVersion: string
  appForceUpdate: boolean
  appDownloadUrl: string
  appVersionNote: string
  /** question bank: free searches per user per day */
  qbFreePerDay: number
  /** question bank: searches bought with one point */
  qbScoreNum: number
  /** question bank: searches granted per watched ad */
  qbAdNum: number
  /** question bank: interstitial ad units shown to non-members */
  qbAdUnits: string[]
  /** IANA zone of the server's calendar: when a day begins (free searches, word plans, pickup slots, date filters) */
  timeZone: string
  /** people who must have searched a keyword before it shows among the hot searches */
  hotMinSearchers: number
  /** pictures a user may upload per day */
  uploadsPerDay: number
  /** photo searches a user may send a minute, whatever their search quota */
  photoSearchesPerMinute: number
  /** the photo search's recognisers (worker threads) per server process */
  ocrWorkers: number
  /** ms a photo may wait for a free recogniser before it is refused */
  ocrQueueWaitMs: number
  /** per user: posts an hour, comments an hour, reports a day, feedback a day */
  postsPerHour: number
  commentsPerHour: number
  reportsPerDay: number
  feedbackPerDay: number
  /** SMS codes per number an hour and a day, and requests to send per address an hour */
  smsPerNumberHour: number
  smsPerNumberDay: number
  smsPerAddressHour: number
  /** the customer-service chat: openings per address an hour, a customer's messages a minute and an hour, left
   * messages per visitor and per address a day */
  chatOpensPerAddressHour: number
  chatMessagesPerMinute: number
  chatMessagesPerHour: number
  chatLeavesPerDay: number
  chatLeavesPerAddressDay: number
  /** ms a client has to send its request headers, and its whole request */
  headersTimeoutMs: number
  requestTimeoutMs: number
  /** ms an idle kept-alive connection stays open */
  keepAliveTimeoutMs: number
  /** open connections at most; more are closed at once */
  maxConnections: number
  /** sources the app may connect to besides its own origin (a map service, a separate API host) */
  cspConnectSrc: string[]
  /** payments: the development channel "测试支付"; it is off whenever a real provider is configured */
  payTestChannel: boolean
  /** WeChat Pay (APP payments, API v3); on when every field is set */
  wechatPay: WechatPaySettings
  /** Alipay (APP payments); on when every field is set */
  alipay: AlipaySettings
  /** the courier's shared secret for its event webhook; empty: no courier, the local courier page instead */
  courierSecret: string
  /** the courier company named on waybills */
  courierName: string
  /** shop: minutes an unpaid order waits for its payment before it is closed and its stock returned */
  orderCloseMinutes: number
  /** shop: days after sending when an order its buyer has not confirmed is received by itself */
  orderAutoReceiveDays: number
  /** recycling: the most a store may pay for a line estimated at 0.00 (priced at review), in cents */
  unpricedBookMaxCents: number
  /** vocabulary: the share of reviews the schedule aims to find still remembered */
  desiredRetention: number
  /**
   * seconds the server's clock runs ahead, for browser tests that need another day; refused unless the server
   * listens on loopback only
   */
  testClockOffset: number
}

export interface WechatPaySettings {
  appId: string
  mchId: string
  /** serial number of the merchant's API certificate */
  serialNo: string
  /** the merchant's private key, PEM */
  privateKey: string
  /** the APIv3 key that seals payment notices */
  apiV3Key: string
  /** WeChat Pay's platform public key, PEM: checks the signature of its notices */
  platformPublicKey: string
  notifyUrl: string
  /** the provider's API host; tests point it elsewhere */
  apiBase: string
}

export interface AlipaySettings {
  appId: string
  /** the app's private key, PEM */
  privateKey: string
  /** Alipay's public key, PEM: checks the signature of its notices */
  alipayPublicKey: string
  notifyUrl: string
}

/** what one recogniser may hold: its models and the detector's memory for a full-size photo, about 0.8 GB */
const OCR_WORKER_BYTES = 2 * 1024 ** 3

/**
 * One recogniser per core, less the one the server's own thread needs, within half of the machine's memory, and at
 * most four.
 */
export function defaultOcrWorkers(cores = availableParallelism(), memory = totalmem()): number {
  return Math.max(1, Math.min(4, cores - 1, Math.floor(memory / OCR_WORKER_BYTES)))
}

export const defaultSettings: Settings = {
  host: '127.0.0.1',
  port: 8080,
  demoPassword: 'kavobi123',
  smsGateway: '',
  uploadMaxBytes: 10 * 1024 * 1024,
  publicBase: '',
  logFile: '',
  logRequests: false,
  workers: 1,
  appleClientId: '',
  appleKeysUrl: 'https://appleid.apple.com/auth/keys',
  appVersion: '1.0.0',
  appForceUpdate: false,
  appDownloadUrl: '',
  appVersionNote: '',
  qbFreePerDay: 5,
  qbScoreNum: 1,
  qbAdNum: 3,
  qbAdUnits: ['test-interstitial-qb'],
  timeZone: 'Asia/Shanghai',
  hotMinSearchers: 3,
  uploadsPerDay: 100,
  photoSearchesPerMinute: 10,
  ocrWorkers: defaultOcrWorkers(),
  ocrQueueWaitMs: 10_000,
  postsPerHour: 10,
  commentsPerHour: 60,
  reportsPerDay: 30,
  feedbackPerDay: 10,
  smsPerNumberHour: 5,
  smsPerNumberDay: 10,
  smsPerAddressHour: 20,
  chatOpensPerAddressHour: 300,
  chatMessagesPerMinute: 30,
  chatMessagesPerHour: 300,
  chatLeavesPerDay: 10,
  chatLeavesPerAddressDay: 50,
  headersTimeoutMs: 5000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5000,
  maxConnections: 512,
  cspConnectSrc: [],
  payTestChannel: true,
  wechatPay: {
    appId: '',
    mchId: '',
    serialNo: '',
    privateKey: '',
    apiV3Key: '',
    platformPublicKey: '',
    notifyUrl: '',
    apiBase: 'https://api.mch.weixin.qq.com',
  },
  alipay: { appId: '', privateKey: '', alipayPublicKey: '', notifyUrl: '' },
  courierSecret: '',
  courierName: '校园快递',
  orderCloseMinutes: 15,
  orderAutoReceiveDays: 10,
  unpricedBookMaxCents: 5000,
  desiredRetention: 0.9,
  testClockOffset: 0,
}

/** A key given as PEM text or as the path of a PEM file. */
function pem(value: string | undefined, read: (path: string) => string): string {
  if (!value) return ''
  return value.includes('-----BEGIN') ? value : read(value)
}

export const wechatPayOn = (s: Settings) => Object.values(s.wechatPay).every(Boolean)
export const alipayOn = (s: Settings) => Object.values(s.alipay).every(Boolean)

/** The test channel answers only while no real provider is configured. */
export const testChannelOn = (s: Settings) => s.payTestChannel && !wechatPayOn(s) && !alipayOn(s)

function positiveNumber(text: string | undefined, fallback: number): number {
  const value = Number(text)
  return text && Number.isFinite(value) && value > 0 ? value : fallback
}

function wholeNumber(text: string | undefined, fallback: number, least: number): number {
  const value = Number(text)
  return text && Number.isSafeInteger(value) && value >= least ? value : fallback
}

/** a time-out given in seconds, kept in ms */
function seconds(text: string | undefined, fallbackMs: number): number {
  return Math.round(positiveNumber(text, fallbackMs / 1000) * 1000)
}

function timeZone(text: string | undefined, fallback: string): string {
  if (!text) return fallback
  try {
    return new Intl.DateTimeFormat('en-CA', { timeZone: text }).resolvedOptions().timeZone
  } catch {
    return fallback
  }
}

export function settingsFromEnv(
  env: NodeJS.ProcessEnv = process.env,
  read: (path: string) => string = (path) => readFileSync(path, 'utf8'),
): Settings {
  const d = defaultSettings
  return {
    host: env.HOST || d.host,
    port: positiveNumber(env.PORT, d.port),
    demoPassword: env.DEMO_PASSWORD || d.demoPassword,
    smsGateway: env.SMS_GATEWAY || '',
    uploadMaxBytes: Math.round(
      positiveNumber(env.UPLOAD_MAX_MB, d.uploadMaxBytes / 1024 / 1024) * 1024 * 1024,
    ),
    publicBase: (env.PUBLIC_BASE || '').replace(/\/+$/, ''),
    logFile: env.LOG_FILE || '',
    logRequests: env.LOG_REQUESTS === '1' || env.LOG_REQUESTS === 'true',
    workers: wholeNumber(env.WORKERS, d.workers, 1),
    appleClientId: env.APPLE_CLIENT_ID || '',
    appleKeysUrl: env.APPLE_KEYS_URL || d.appleKeysUrl,
    appVersion: env.APP_VERSION || d.appVersion,
    appForceUpdate: env.APP_FORCE_UPDATE === '1' || env.APP_FORCE_UPDATE === 'true',
    appDownloadUrl: env.APP_DOWNLOAD_URL || '',
    appVersionNote: env.APP_VERSION_NOTE || '',
    qbFreePerDay: wholeNumber(env.QB_FREE_PER_DAY, d.qbFreePerDay, 0),
    qbScoreNum: wholeNumber(env.QB_SCORE_NUM, d.qbScoreNum, 1),
    qbAdNum: wholeNumber(env.QB_AD_NUM, d.qbAdNum, 1),
    qbAdUnits: env.QB_AD_UNITS
      ? env.QB_AD_UNITS.split(',')
          .map((unit) => unit.trim())
          .filter(Boolean)
      : d.qbAdUnits,
    // QB_TIME_ZONE is the older name, from when only the question bank asked; stored configurations set it
    timeZone: timeZone(env.TIME_ZONE, timeZone(env.QB_TIME_ZONE, d.timeZone)),
    hotMinSearchers: wholeNumber(env.HOT_MIN_SEARCHERS, d.hotMinSearchers, 1),
    uploadsPerDay: wholeNumber(env.UPLOADS_PER_DAY, d.uploadsPerDay, 1),
    photoSearchesPerMinute: wholeNumber(env.PHOTO_SEARCHES_PER_MINUTE, d.photoSearchesPerMinute, 1),
    ocrWorkers: wholeNumber(env.OCR_WORKERS, d.ocrWorkers, 1),
    ocrQueueWaitMs: seconds(env.OCR_QUEUE_TIMEOUT, d.ocrQueueWaitMs),
    postsPerHour: wholeNumber(env.POSTS_PER_HOUR, d.postsPerHour, 1),
    commentsPerHour: wholeNumber(env.COMMENTS_PER_HOUR, d.commentsPerHour, 1),
    reportsPerDay: wholeNumber(env.REPORTS_PER_DAY, d.reportsPerDay, 1),
    feedbackPerDay: wholeNumber(env.FEEDBACK_PER_DAY, d.feedbackPerDay, 1),
    smsPerNumberHour: wholeNumber(env.SMS_PER_NUMBER_HOUR, d.smsPerNumberHour, 1),
    smsPerNumberDay: wholeNumber(env.SMS_PER_NUMBER_DAY, d.smsPerNumberDay, 1),
    smsPerAddressHour: wholeNumber(env.SMS_PER_ADDRESS_HOUR, d.smsPerAddressHour, 1),
    chatOpensPerAddressHour: wholeNumber(env.CHAT_OPENS_PER_ADDRESS_HOUR, d.chatOpensPerAddressHour, 1),
    chatMessagesPerMinute: wholeNumber(env.CHAT_MESSAGES_PER_MINUTE, d.chatMessagesPerMinute, 1),
    chatMessagesPerHour: wholeNumber(env.CHAT_MESSAGES_PER_HOUR, d.chatMessagesPerHour, 1),
    chatLeavesPerDay: wholeNumber(env.CHAT_LEAVES_PER_DAY, d.chatLeavesPerDay, 1),
    chatLeavesPerAddressDay: wholeNumber(env.CHAT_LEAVES_PER_ADDRESS_DAY, d.chatLeavesPerAddressDay, 1),
    headersTimeoutMs: seconds(env.HEADERS_TIMEOUT, d.headersTimeoutMs),
    requestTimeoutMs: seconds(env.REQUEST_TIMEOUT, d.requestTimeoutMs),
    keepAliveTimeoutMs: seconds(env.KEEP_ALIVE_TIMEOUT, d.keepAliveTimeoutMs),
    maxConnections: wholeNumber(env.MAX_CONNECTIONS, d.maxConnections, 1),
    cspConnectSrc: (env.CSP_CONNECT_SRC ?? '')
      .split(/\s+/)
      // a source is one token; a ; or , would start another directive
      .filter((source) => source && !/[;,'"]/.test(source)),
    payTestChannel: env.PAY_TEST_CHANNEL !== '0' && env.PAY_TEST_CHANNEL !== 'false',
    wechatPay: {
      appId: env.WECHAT_PAY_APPID || '',
      mchId: env.WECHAT_PAY_MCHID || '',
      serialNo: env.WECHAT_PAY_SERIAL_NO || '',
      privateKey: pem(env.WECHAT_PAY_PRIVATE_KEY, read),
      apiV3Key: env.WECHAT_PAY_APIV3_KEY || '',
      platformPublicKey: pem(env.WECHAT_PAY_PLATFORM_PUBLIC_KEY, read),
      notifyUrl: env.WECHAT_PAY_NOTIFY_URL || '',
      apiBase: (env.WECHAT_PAY_API_BASE || d.wechatPay.apiBase).replace(/\/+$/, ''),
    },
    alipay: {
      appId: env.ALIPAY_APPID || '',
      privateKey: pem(env.ALIPAY_PRIVATE_KEY, read),
      alipayPublicKey: pem(env.ALIPAY_PUBLIC_KEY, read),
      notifyUrl: env.ALIPAY_NOTIFY_URL || '',
    },
    courierSecret: env.COURIER_SECRET || '',
    courierName: env.COURIER_NAME || d.courierName,
    orderCloseMinutes: wholeNumber(env.ORDER_CLOSE_MINUTES, d.orderCloseMinutes, 1),
    orderAutoReceiveDays: wholeNumber(env.ORDER_AUTO_RECEIVE_DAYS, d.orderAutoReceiveDays, 1),
    unpricedBookMaxCents:
      parseYuan((env.UNPRICED_BOOK_MAX ?? '').trim(), 99_999_999) ?? d.unpricedBookMaxCents,
    desiredRetention: retention(env.DESIRED_RETENTION, d.desiredRetention),
    testClockOffset: wholeNumber(env.TEST_CLOCK_OFFSET, d.testClockOffset, 0),
  }
}

/** FSRS schedules for a retention between 0.7 and 0.99; outside that the intervals stop making sense. */
function retention(text: string | undefined, fallback: number): number {
  const value = Number(text)
  return text && Number.isFinite(value) && value >= 0.7 && value <= 0.99 ? value : fallback
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '::1'])

/** Why the server must not start with these settings, or null: a moved clock is for tests on this machine. */
export function clockRefusal(s: Settings): string | null {
  if (!s.testClockOffset || LOOPBACK_HOSTS.has(s.host)) return null
  return `TEST_CLOCK_OFFSET 仅供本机测试使用：服务监听 ${s.host} 时不能移动时钟`
}
