import type { Device } from '@/platform/device'
import type { StoragePlugin } from '@/platform/storage/definitions'
import type { UiPlugin } from '@/platform/ui/definitions'
import type { useUserStore } from '@/store/user'
import type { EventBus } from './events'
import type { RequestFn } from './request'
import type { PageRouter, Query } from './router'
import type { PageTimers } from './timers'
import type { UploadFn } from './upload'

export type { Query }

/** Everything a page model may use; the app builds one per open page, tests build one from app/src/testing. */
export interface PageContext {
  /** the page's route query, as texts */
  query: Query
  request: RequestFn
  upload: UploadFn
  router: PageRouter
  ui: UiPlugin
  storage: StoragePlugin
  events: EventBus
  session: ReturnType<typeof useUserStore>
  device: Device
  /** cleared when the page closes */
  timers: PageTimers
  /** lower-case platform name: "android", "ios" or "web" */
  os: string
  setTitle(title: string): void
  stopPullDownRefresh(): void
}
