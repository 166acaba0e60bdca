import type { Device } from '@/platform/device'
import type { EventBus } from './events'
import type { RequestFn } from './request'
import type { PageRouter } from './router'
import type { UploadFn } from './upload'

/** The app-wide services that stores and widgets reach without a page: set once at start, replaced by tests. */
export interface Runtime {
  device: Device
  request: RequestFn
  upload: UploadFn
  events: EventBus
  router: PageRouter
}

let current: Runtime | undefined

export function setRuntime(next: Runtime): void {
  current = next
}

export function runtime(): Runtime {
  if (!current) throw new Error('runtime not set: call setRuntime at start-up')
  return current
}
