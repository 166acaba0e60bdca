/*
 * Builds a device for tests that works in memory, without hardware or network. Many calls with an
 * outward effect are written to a log, calls that need an answer take it from a script or return a
 * fixed value, and storage lives in a map. Each call to createFakeDevice makes its own log,
 * script, listeners and storage, so that one test's device does not affect another's. A test
 * changes the script before it acts, reads the log afterwards, and feeds push messages in through
 * deliverPush.
 */
import type { Device } from '@/platform/device'
import type { StoragePlugin } from '@/platform/storage/definitions'
import type { ActionSheetItem, ConfirmOptions, ToastOptions } from '@/platform/ui/definitions'
import type { PermissionAnswer, PermissionName } from '@/platform/permissions/definitions'
import type { PushMessage } from '@/platform/push/definitions'

/** What the fake device recorded. */
export interface DeviceLog {
  /**
   * Entry n here belongs to entry n of `toastOptions`; a toast without options leaves undefined
   * there.
   */
  toasts: string[]
  /** the options of each toast, beside its text in `toasts` */
  toastOptions: (ToastOptions | undefined)[]
  /** loading texts in the order shown */
  loadings: string[]
  /** true while a loading indicator shows */
  loadingShown: boolean
  alerts: string[]
  confirms: ConfirmOptions[]
  actionSheets: ActionSheetItem[][]
  clipboardWrites: string[]
  vibrations: string[]
  previews: { urls: string[]; current?: number }[]
  /**
   * Numbers handed to phone.call, in order; nothing is dialled.
   */
  calls: string[]
  badges: number[]
  notifications: unknown[]
  /** texts read aloud */
  spoken: string[]
  /** status bar text colours set, in order */
  statusBar: string[]
}

/** Answers the fake device gives; tests change them before acting. */
export interface DeviceScript {
  confirm: boolean
  actionSheet: number
  clipboard: string
  /**
   * A function, so that a test can answer by permission name or keep the promise pending.
   */
  permission: (name: PermissionName) => Promise<PermissionAnswer>
  pushClientId: string
  /** the phone's personalised-ads setting */
  personalizedAds: boolean
}

/**
 * Values make a JSON round trip, so a Date comes back as text and undefined fields vanish. `data`
 * is the raw map, for checks that go around the copying.
 */
export function memoryStorage(
  initial: Record<string, unknown> = {},
): StoragePlugin & { data: Map<string, unknown> } {
  // Initial values go in uncopied; `get` still copies them on the way out. The copy lets undefined
  // through as it is, because JSON.parse would throw on it.
  const data = new Map<string, unknown>(Object.entries(initial))
  // copies in and out, like a real store that serialises its values
  const copy = <T>(v: T): T => (v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T))
  return {
    data,
    async load() {},
    get: <T>(key: string) => copy(data.get(key)) as T | undefined,
    // Copied on the way in, so changing the object after storing it does not alter the stored
    // value.
    set: (key, value) => void data.set(key, copy(value)),
    remove: (key) => void data.delete(key),
    keys: () => [...data.keys()],
    clear: () => data.clear(),
  }
}

export function createFakeDevice(options: { os?: string; storage?: Record<string, unknown> } = {}) {
  const log: DeviceLog = {
    toasts: [],
    toastOptions: [],
    loadings: [],
    loadingShown: false,
    alerts: [],
    confirms: [],
    actionSheets: [],
    clipboardWrites: [],
    vibrations: [],
    previews: [],
    calls: [],
    badges: [],
    notifications: [],
    spoken: [],
    statusBar: [],
  }
  // The device reads these fields at each call, so a change made in the middle of a test counts
  // from the next call on.
  const script: DeviceScript = {
    confirm: true,
    actionSheet: -1,
    clipboard: '',
    permission: async () => ({ granted: ['p'], deniedOnce: [], deniedForever: [] }),
    pushClientId: '',
    personalizedAds: true,
  }
  // A set, so the same function registered twice is called once per message and removed by one
  // unsubscribe.
  const pushListeners = new Set<(m: PushMessage) => void>()
  const os = options.os ?? 'android'

  const device: Device = {
    storage: memoryStorage(options.storage),
    ui: {
      toast: (text, options) => {
        log.toasts.push(text)
        log.toastOptions.push(options)
      },
      showLoading: (text) => {
        log.loadings.push(text)
        log.loadingShown = true
      },
      // A flag, not a counter: two showLoading calls followed by one hideLoading leave it false.
      hideLoading: () => void (log.loadingShown = false),
      alert: async (content) => void log.alerts.push(content),
      confirm: async (o) => {
        log.confirms.push(o)
        return script.confirm
      },
      actionSheet: async (items) => {
        log.actionSheets.push(items)
        return script.actionSheet
      },
    },
    scanner: { scan: async () => ({ ok: false, cancelled: true, message: '已取消' }) },
    permissions: {
      request: (name) => script.permission(name),
      notificationsEnabled: async () => true,
      openAppSettings: async () => {},
      browserState: async () => null,
    },
    clipboard: {
      read: async () => script.clipboard,
      // Only logged: a later `read` still gives the script's text, not what was written.
      write: async (text) => {
        log.clipboardWrites.push(text)
        return true
      },
    },
    haptics: {
      impact: async () => void log.vibrations.push('impact'),
      vibrateShort: async () => void log.vibrations.push('short'),
      vibrateLong: async () => void log.vibrations.push('long'),
    },
    media: {
      chooseImage: async () => [],
      previewImage: async (o) => void log.previews.push({ urls: o.urls, current: o.current }),
      saveImage: async () => true,
      compressImage: async (blob, name) => ({ blob, name }),
    },
    phone: { call: async (n) => void log.calls.push(n) },
    push: {
      getClientId: async () => script.pushClientId,
      setBadge: async (n) => void log.badges.push(n),
      onMessage: (listener) => {
        pushListeners.add(listener)
        return () => pushListeners.delete(listener)
      },
      notify: async (n) => void log.notifications.push(n),
    },
    network: { status: async () => ({ connected: true, type: 'wifi' }), onChange: () => () => {} },
    upgrade: {
      check: async () => ({ code: 0 }),
      version: async () => ({ version: '1.0.0', build: '1' }),
      storageSize: async () => 0,
      clearStorage: async () => {},
    },
    ads: {
      // The handlers passed in are dropped, so load, error and close are never reported; code that
      // waits for one of them would not go on.
      createInterstitial: () => ({
        load: async () => {},
        show: async () => {},
        onLoad: () => {},
        onError: () => {},
        onClose: () => {},
        destroy: () => {},
      }),
      personalized: async () => script.personalizedAds,
      // Writes to the script, so `personalized` then answers with the new setting.
      setPersonalized: async (on) => void (script.personalizedAds = on),
    },
    audio: {
      // As with the ads, handlers are dropped: a sound never reports its end, even after play().
      createPlayer: () => ({
        play: () => {},
        stop: () => {},
        onEnded: () => {},
        onError: () => {},
        destroy: () => {},
      }),
    },
    speech: {
      available: () => true,
      speak: async (text) => void log.spoken.push(text),
      stop: () => {},
    },
    location: { choose: async () => null, current: async () => ({ latitude: 0, longitude: 0 }) },
    share: {
      services: async () => [],
      launchMiniProgram: async () => {},
      share: async () => true,
    },
    apple: {
      // Offered only when the test asks for os 'ios', and even then login answers with a failure
      // message instead of rejecting.
      available: () => os === 'ios',
      login: async () => ({ errMsg: 'login:fail' }),
      getUserInfo: async () => ({ errMsg: 'getUserInfo:fail' }),
    },
    device: {
      system: () => ({
        platform: os,
        osVersion: '14',
        model: 'test',
        screenWidth: 390,
        screenHeight: 844,
        statusBarHeight: 20,
        safeAreaInsetBottom: 0,
      }),
      info: async () => ({ uuid: 'test-uuid' }),
    },
    payment: { pay: async () => ({ ok: false, cancelled: true, message: '' }) },
    http: {
      // Being async, this rejects, while websocket.connect below throws straight at its caller.
      request: async () => {
        throw new Error('tests script replies by endpoint name, not over http')
      },
    },
    upload: { upload: async () => ({ status: 200, text: '{"code":0,"msg":"","data":null}' }) },
    websocket: {
      connect: () => {
        throw new Error('no socket in page tests')
      },
    },
    browser: {
      embeds: () => true,
      open: async () => {},
      reachable: async () => true,
      onFrameTitle: () => () => {},
    },
    navigation: { onBackButton: () => () => {}, exitApp: () => {}, onOpenUrl: () => () => {} },
    statusBar: { setText: (text) => void log.statusBar.push(text) },
  }

  // `log` and `script` are the very objects the device uses, so tests change the script's fields
  // rather than replace it. deliverPush calls the listeners synchronously, in the order they
  // registered.
  return {
    device,
    log,
    script,
    /** delivers a push message as the platform would */
    deliverPush: (message: PushMessage) => pushListeners.forEach((l) => l(message)),
  }
}
