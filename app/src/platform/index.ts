import { Capacitor } from '@capacitor/core'
import { createAds } from './ads'
import { createApple } from './apple'
import { createAudio } from './audio'
import { createBrowser } from './browser'
import { createClipboard } from './clipboard'
import { createDeviceInfo } from './device/index'
import type { Device } from './device'
import { createHaptics } from './haptics'
import { createHttp } from './http'
import { createLocation } from './location'
import { createMedia } from './media'
import { createNavigation } from './navigation'
import { createNetwork } from './network'
import { createPayment } from './payment'
import { createPermissions } from './permissions'
import { createPhone } from './phone'
import { createPush } from './push'
import { createScanner } from './scanner'
import { createShare } from './share'
import { createSpeech } from './speech'
import { createStatusBar } from './statusbar'
import { createStorage } from './storage'
import { createTextSize } from './textsize'
import { createUi } from './ui'
import { createUpgradeService } from './upgrade'
import { createUpload } from './upload'
import { createWebSocket } from './websocket'

export type { Device } from './device'
export type * from './ads/definitions'
export type * from './apple/definitions'
export type * from './audio/definitions'
export type * from './browser/definitions'
export type * from './clipboard/definitions'
export type * from './device/definitions'
export type * from './haptics/definitions'
export type * from './http/definitions'
export type * from './location/definitions'
export type * from './media/definitions'
export type * from './navigation/definitions'
export type * from './network/definitions'
export type * from './payment/definitions'
export type * from './permissions/definitions'
export type * from './phone/definitions'
export type * from './push/definitions'
export type * from './scanner/definitions'
export type * from './share/definitions'
export type * from './speech/definitions'
export type * from './statusbar/definitions'
export type * from './storage/definitions'
export type * from './ui/definitions'
export type * from './upgrade/definitions'
export type * from './upload/definitions'
export type * from './websocket/definitions'

/** The device services of the running app, with what must be loaded before the app mounts. */
export interface AppDevice extends Device {
  /**
   * Loads the key-value store into memory and, on a phone, the system information (model, OS version) and the
   * system's text size (textsize/), so the first screen is drawn at it. Await it once before mounting; later
   * calls return the same promise.
   */
  ready(): Promise<void>
}

/** The one place that decides between the browser and the phone (Capacitor) implementations. */
export function createDevice(native: boolean = Capacitor.isNativePlatform()): AppDevice {
  const ui = createUi()
  const http = createHttp()
  const browser = createBrowser(native)
  const clipboard = createClipboard(native)
  const storage = createStorage(native)
  const deviceInfo = createDeviceInfo(native)
  const textSize = createTextSize(native)
  let loading: Promise<void> | undefined

  return {
    ready: () =>
      (loading ??= Promise.all([storage.load(), deviceInfo.load(), textSize.follow()]).then(() => undefined)),
    ads: createAds(native),
    apple: createApple(native),
    audio: createAudio(),
    browser,
    clipboard,
    device: deviceInfo.plugin,
    haptics: createHaptics(native),
    http,
    location: createLocation(native, ui),
    media: createMedia(native, ui),
    navigation: createNavigation(native),
    network: createNetwork(native),
    payment: createPayment(native),
    permissions: createPermissions(native),
    phone: createPhone(native),
    push: createPush(native, ui),
    scanner: createScanner(native, ui),
    share: createShare({ clipboard, ui }),
    speech: createSpeech(native),
    statusBar: createStatusBar(native),
    storage,
    ui,
    upgrade: createUpgradeService(native, { http, ui, browser }),
    upload: createUpload(),
    websocket: createWebSocket(),
  }
}
