import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import type { PageContext, Query } from '@/vantro/context'
import { createEventBus } from '@/vantro/events'
import type { PageRouter, RouteTarget } from '@/vantro/router'
import { setRuntime } from '@/vantro/runtime'
import { createTimers } from '@/vantro/timers'
import type { UploadFn, UploadPath } from '@/vantro/upload'
import type { Envelope } from '@/vantro/request'
import { useUserStore } from '@/store/user'
import { createFakeDevice } from './fakeDevice'
import { createScriptedServer } from './scriptedServer'

export { createScriptedServer, flushPromises }
export { createFakeDevice, memoryStorage } from './fakeDevice'

/**
 * One recorded router call. The target is a number for back, the count of steps, and a route for
 * the other operations.
 */
export interface Navigation {
  op: keyof PageRouter
  target?: RouteTarget | number
}

export interface TestContextOptions {
  query?: Query
  /** "android" (default), "ios" or "web" */
  os?: string
  /** signed in: a token is stored before the session store starts */
  login?: boolean
  storage?: Record<string, unknown>
  /** the paths of the pages open under this one, the nearest last: what `router.backTo` finds */
  below?: string[]
}

/**
 * A page context for page-model tests: replies scripted per endpoint name, and a record of what was
 * toasted, shown as loading, opened, stored and emitted. Works with fake timers.
 */
export function createTestContext(options: TestContextOptions = {}) {
  const fake = createFakeDevice({
    os: options.os,
    storage: { ...(options.login ? { token: 'test-token' } : {}), ...options.storage },
  })
  const server = createScriptedServer()
  const navigation: Navigation[] = []
  const emitted: { name: string; payload: unknown }[] = []
  const events = createEventBus()
  const emit = events.emit
  events.emit = (name, payload) => {
    emitted.push({ name, payload })
    emit(name, payload)
  }
  const router: PageRouter = {
    push: (target) => void navigation.push({ op: 'push', target }),
    pushTab: (target) => void navigation.push({ op: 'pushTab', target }),
    replace: (target) => void navigation.push({ op: 'replace', target }),
    replaceAll: (target) => void navigation.push({ op: 'replaceAll', target }),
    back: (delta) => void navigation.push({ op: 'back', target: delta ?? 1 }),
    backTo: (path) => {
      if (!(options.below ?? []).includes(path)) return false
      navigation.push({ op: 'backTo', target: path })
      return true
    },
  }
  const uploads: { path: string; fileName?: string }[] = []
  const uploadReplies: Envelope<unknown>[] = []
  const upload: UploadFn = async <T>(path: UploadPath, _file: Blob, fileName?: string) => {
    uploads.push({ path, fileName })
    return (uploadReplies.shift() ?? { code: 0, msg: 'no upload reply scripted', data: null }) as Envelope<T>
  }

  setActivePinia(createPinia())
  setRuntime({ device: fake.device, request: server.request, upload, events, router })
  const session = useUserStore()
  let title = ''
  let refreshStopped = 0

  const ctx: PageContext = {
    query: { ...options.query },
    request: server.request,
    upload,
    router,
    ui: fake.device.ui,
    storage: fake.device.storage,
    events,
    session,
    device: fake.device,
    timers: createTimers(),
    os: fake.device.device.system().platform,
    setTitle: (t) => void (title = t),
    stopPullDownRefresh: () => void refreshStopped++,
  }

  return {
    ctx,
    server,
    device: fake.device,
    log: fake.log,
    script: fake.script,
    deliverPush: fake.deliverPush,
    navigation,
    emitted,
    uploads,
    /** queue the replies of the next uploads */
    uploadReplies,
    session,
    get title() {
      return title
    },
    get refreshStopped() {
      return refreshStopped
    },
    /** what the page left in the device store */
    stored: (key: string) => fake.device.storage.get(key),
    /** the page closes: its timers stop */
    close: () => ctx.timers.clearAll(),
  }
}

export type TestContext = ReturnType<typeof createTestContext>
