/*
 * Gathers the contracts of the platform services into one type, so that code can depend on a
 * single object. The imports are types only and vanish at build time, so using this type loads no
 * plugin.
 */
import type { AdsPlugin } from './ads/definitions'
import type { ApplePlugin } from './apple/definitions'
import type { AudioPlugin } from './audio/definitions'
import type { BrowserPlugin } from './browser/definitions'
import type { ClipboardPlugin } from './clipboard/definitions'
import type { DevicePlugin } from './device/definitions'
import type { HapticsPlugin } from './haptics/definitions'
import type { HttpPlugin } from './http/definitions'
import type { LocationPlugin } from './location/definitions'
import type { MediaPlugin } from './media/definitions'
import type { NavigationPlugin } from './navigation/definitions'
import type { NetworkPlugin } from './network/definitions'
import type { PaymentPlugin } from './payment/definitions'
import type { PermissionsPlugin } from './permissions/definitions'
import type { PhonePlugin } from './phone/definitions'
import type { PushPlugin } from './push/definitions'
import type { ScannerPlugin } from './scanner/definitions'
import type { SharePlugin } from './share/definitions'
import type { SpeechPlugin } from './speech/definitions'
import type { StatusBarPlugin } from './statusbar/definitions'
import type { StoragePlugin } from './storage/definitions'
import type { UiPlugin } from './ui/definitions'
import type { UpgradePlugin } from './upgrade/definitions'
import type { UploadPlugin } from './upload/definitions'
import type { WebSocketPlugin } from './websocket/definitions'

/** Every service the phone gives the app; nothing above platform/ reaches the device another way. */
export interface Device {
  /**
   * On both platforms the implementation is fetched at first use, so even reading the
   * personalisation setting can reject when that fetch fails.
   */
  ads: AdsPlugin
  /**
   * Ask available() before offering sign-in, since login() rejects where it is not supported.
   */
  apple: ApplePlugin
  audio: AudioPlugin
  /**
   * onFrameTitle returns the function that stops listening; its caller has to keep and call it.
   */
  browser: BrowserPlugin
  /**
   * Failures come back as an empty string or false.
   */
  clipboard: ClipboardPlugin
  /**
   * system() answers at once, while info() is asynchronous and may reject.
   */
  device: DevicePlugin
  haptics: HapticsPlugin
  http: HttpPlugin
  location: LocationPlugin
  media: MediaPlugin
  navigation: NavigationPlugin
  network: NetworkPlugin
  payment: PaymentPlugin
  permissions: PermissionsPlugin
  phone: PhonePlugin
  push: PushPlugin
  scanner: ScannerPlugin
  share: SharePlugin
  speech: SpeechPlugin
  statusBar: StatusBarPlugin
  storage: StoragePlugin
  ui: UiPlugin
  upgrade: UpgradePlugin
  upload: UploadPlugin
  websocket: WebSocketPlugin
}
