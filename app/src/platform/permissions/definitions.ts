/** The app's permission names; each is also the device-store key of its last result. */
export type PermissionName = 'camera' | 'writePhotosAlbum' | 'userLocation'

/** The OS answer to one request, split by outcome (system permission identifiers). */
export interface PermissionAnswer {
  granted: string[]
  deniedOnce: string[]
  deniedForever: string[]
}

/** What a browser says of a permission; null where it cannot tell (no Permissions API, or no such name). */
export type BrowserPermissionState = 'granted' | 'denied' | 'prompt' | null

export interface PermissionsPlugin {
  /** Asks the OS for the system permissions behind a name. Rejects when the request itself fails. */
  request(name: PermissionName): Promise<PermissionAnswer>
  notificationsEnabled(): Promise<boolean>
  /** Opens the app's page in the system settings. */
  openAppSettings(): Promise<void>
  /** The browser's own record of a permission, without asking; a phone answers null (it asks through request). */
  browserState(name: PermissionName | 'message'): Promise<BrowserPermissionState>
}
