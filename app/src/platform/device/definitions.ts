export interface SystemInfo {
  /** lower case: "android", "ios" or "web" */
  platform: string
  osVersion: string
  model: string
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  safeAreaInsetBottom: number
}

export interface DeviceInfo {
  uuid: string
}

export interface DevicePlugin {
  /** Read synchronously; filled before the app mounts. */
  system(): SystemInfo
  /** Rejects when the device information cannot be read. */
  info(): Promise<DeviceInfo>
}
