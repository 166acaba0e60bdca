import { readFileSync } from 'node:fs'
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
  /** IANA zone whose midnight resets the free searches */
  qbTimeZone: string
  /** payments: the development channel "测试支付"; it is off whenever a real provider is configured */
  payTestChannel: boolean
  /** WeChat Pay (APP payments, API v3); on when every field is set */
  wechatPay: WechatPaySettings
  /** Alipay (APP payments); on when every field is set */
  alipay: AlipaySettings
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

export const defaultSettings: Settings = {
  host: '127.0.0.1',
  port: 8080,
  demoPassword: 'kavobi123',
  smsGateway: '',
  uploadMaxBytes: 10 * 1024 * 1024,
  publicBase: '',
  logFile: '',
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
  qbTimeZone: 'Asia/Shanghai',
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
    qbTimeZone: timeZone(env.QB_TIME_ZONE, d.qbTimeZone),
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
  }
}
