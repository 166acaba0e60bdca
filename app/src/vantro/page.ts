/*
 * Connects a page component to the app shell by injection. The shell's services and the page's
 * stack entry go into createPageContext, and a page reads the result through usePageContext.
 * Title, refresh state and handlers are kept on the entry, which page and stack share.
 */
import { inject, onScopeDispose, type InjectionKey } from 'vue'
import type { Device } from '@/platform/device'
import type { useUserStore } from '@/store/user'
import type { PageContext } from './context'
import type { EventBus } from './events'
import type { RequestFn } from './request'
import type { PageEntry, PageHandlers, PageStack } from './router'
import { createTimers } from './timers'
import type { UploadFn } from './upload'

/** What the app shell hands every page. */
export interface AppServices {
  stack: PageStack
  device: Device
  request: RequestFn
  upload: UploadFn
  events: EventBus
  session: ReturnType<typeof useUserStore>
}

export const APP_SERVICES: InjectionKey<AppServices> = Symbol('app services')
export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page entry')
export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page context')

export function createPageContext(entry: PageEntry, app: AppServices): PageContext {
  const timers = createTimers()
  // Timers last until the page closes; hiding it does not clear them.
  entry.onClose.push(() => timers.clearAll())
  return {
    query: entry.query,
    request: app.request,
    upload: app.upload,
    router: app.stack.router,
    ui: app.device.ui,
    storage: app.device.storage,
    events: app.events,
    session: app.session,
    device: app.device,
    timers,
    os: app.device.device.system().platform,
    setTitle(title) {
      entry.title = title
    },
    stopPullDownRefresh() {
      entry.refreshing = false
    },
  }
}

/** The context of the page this component is drawn in. */
export function usePageContext(): PageContext {
  const ctx = inject(PAGE_CONTEXT)
  if (!ctx) throw new Error('usePageContext outside a page')
  return ctx
}

/** Hands the page's event handlers to the page stack: open (with the query), show, hide, close, refresh, reachBottom. */
export function definePage(handlers: PageHandlers): void {
  // Call this synchronously during setup, since inject and onScopeDispose need the current
  // component. On disposal the handlers are removed only if they are still the ones given here, so
  // a set attached later for the same entry stays.
  const app = inject(APP_SERVICES)
  const entry = inject(PAGE_ENTRY)
  if (!app || !entry) throw new Error('definePage outside a page')
  app.stack.attach(entry, handlers)
  onScopeDispose(() => {
    if (entry.handlers === handlers) entry.handlers = undefined
  })
}
