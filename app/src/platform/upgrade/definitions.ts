/** 0: up to date; 101: a newer version exists; 102: a newer version exists and must be installed. */
export type UpgradeCode = 0 | 101 | 102

export interface UpgradeResult {
  /** -1: the check could not be made (no answer, or not the expected one); nothing is known about versions */
  code: UpgradeCode | -1
  message?: string
}

export interface AppVersion {
  version: string
  build: string
}

/** App upgrade service, installed version and the app's storage size. */
export interface UpgradePlugin {
  /** Checks the server's latest version against the installed one. */
  check(): Promise<UpgradeResult>
  version(): Promise<AppVersion>
  /** bytes of cached data the app keeps */
  storageSize(): Promise<number>
  clearStorage(): Promise<void>
}
