import type { DeviceInfo, DevicePlugin, SystemInfo } from './definitions'
import { safeAreaInsets } from './insets'

// apart from the key-value store's "kavobi:" keys, so clearing the store keeps the device's id
const UUID_KEY = 'kavobi-device:uuid'

function osVersionOf(userAgent: string): string {
  const android = /Android (\d+(?:\.\d+)*)/.exec(userAgent)
  if (android) return android[1]
  const ios = /OS (\d+(?:_\d+)*) like Mac OS X/.exec(userAgent)
  return ios ? ios[1].replace(/_/g, '.') : ''
}

/** The system information of the page, as the browser tells it. */
export function browserSystemInfo(platform = 'web'): SystemInfo {
  const insets = safeAreaInsets()
  const nav = typeof navigator === 'undefined' ? undefined : navigator
  return {
    platform,
    osVersion: osVersionOf(nav?.userAgent ?? ''),
    model: nav?.platform ?? '',
    screenWidth: globalThis.screen?.width ?? globalThis.innerWidth ?? 0,
    screenHeight: globalThis.screen?.height ?? globalThis.innerHeight ?? 0,
    statusBarHeight: insets.top,
    safeAreaInsetBottom: insets.bottom,
  }
}

function randomId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** A random id kept in the browser: stands in for the device id, stable until the site data is cleared. */
export function browserDeviceId(): string {
  try {
    const store = globalThis.localStorage
    const known = store?.getItem(UUID_KEY)
    if (known) return known
    const id = randomId()
    store?.setItem(UUID_KEY, id)
    return id
  } catch {
    // storage blocked: an id for this visit only
    return randomId()
  }
}

export function createWebDevice(): DevicePlugin {
  let system: SystemInfo | undefined
  let uuid: string | undefined
  return {
    system: () => (system ??= browserSystemInfo()),
    info: async (): Promise<DeviceInfo> => ({ uuid: (uuid ??= browserDeviceId()) }),
  }
}
