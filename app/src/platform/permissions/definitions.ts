/** The app's permission names; each is also the device-store key of its last result. */
export type PermissionName = 'camera' | 'writePhotosAlbum' | 'userLocation'

/** The OS answer to one request, split by outcome (system permission identifiers). */
export interface PermissionAnswer {
  granted: string[]
  deniedOnce: string[]
  deniedForever: string[]
}

export interface PermissionsPlugin {
  /** Asks the OS for the system permissions behind a name. Rejects when the request itself fails. */
  request(name: PermissionName): Promise<PermissionAnswer>
  notificationsEnabled(): Promise<boolean>
  /** Opens the app's page in the system settings. */
  openAppSettings(): Promise<void>
}
