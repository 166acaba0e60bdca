import type { SystemInfo } from '@/platform/device/definitions'
import { runtime } from './runtime'

/** The whole system information record. */
export function sys(): SystemInfo {
  return runtime().device.device.system()
}

/** The platform name in lower case: "android", "ios" (or "web" in a browser). */
export function os(): string {
  return sys().platform.toLowerCase()
}
