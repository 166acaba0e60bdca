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
}

function positiveNumber(text: string | undefined, fallback: number): number {
  const value = Number(text)
  return text && Number.isFinite(value) && value > 0 ? value : fallback
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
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
  }
}
