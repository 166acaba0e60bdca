import { reactive, shallowReactive } from 'vue'
import type { RouterHistory } from 'vue-router'
import { pageTable, type PageRow } from './pageTable'

/** A page's route query, as texts. */
export type Query = Record<string, string>

export const HOME_PATH = 'pages/index/tramel'
export const NOT_FOUND_PATH = 'pages/public/404'

/** The five tabs, in order. */
export const TAB_PATHS = [
  'pages/index/tramel',
  'pages/index/index',
  'pages/index/recovery',
  'pages/index/cart',
  'pages/index/user',
] as const

export type RouteTarget = string | { path: string; query?: Record<string, unknown> }

/** The five ways screens move. */
export interface PageRouter {
  push(target: RouteTarget): void
  pushTab(target: string | { path: string }): void
  replace(target: RouteTarget): void
  replaceAll(target: RouteTarget): void
  back(delta?: number): void
  /** Goes back to the nearest open page of `path` under the top one; false, and no move, when none is open. */
  backTo(path: string): boolean
}

/** How the last move looked: a push slides in, a back slides out, everything else is instant. */
export type Motion = 'push' | 'back' | 'none'

/** What the browser's back does when it reaches the entry below the first tab page. */
export type RootBack = 'stay' | 'leave'

export type PageEventName = 'open' | 'show' | 'hide' | 'close' | 'refresh' | 'reachBottom'

export interface PageHandlers {
  open?: (query: Query) => void
  show?: () => void
  hide?: () => void
  close?: () => void
  refresh?: () => void
  reachBottom?: () => void
}

/** One open screen. The same route may be open twice; `key` tells them apart. */
export interface PageEntry {
  key: number
  /** route path without the leading "/", as asked for */
  path: string
  query: Query
  /** the page-table row; the 404 row for a path that is not in the table or not built */
  row: PageRow
  /** the page drawn: `path`, or the 404 page */
  view: string
  isTab: boolean
  title: string
  refreshing: boolean
  /** set by the page once it is drawn; events before that wait */
  handlers?: PageHandlers
  /** cleanup that runs when the page closes (its timers) */
  onClose: Array<() => void>
}

const rowsByPath = new Map(pageTable.map((row) => [row.path, row]))

export function findRow(path: string): PageRow | undefined {
  return rowsByPath.get(path)
}

export function isTabPath(path: string): boolean {
  return (TAB_PATHS as readonly string[]).includes(path)
}

/** Path and query of a target: leading "/" dropped, "?a=1" parsed, the alias "/" resolved. */
export function normalizeTarget(target: RouteTarget): { path: string; query: Query } {
  const raw = typeof target === 'string' ? target : target.path
  const [pathPart, search = ''] = raw.split('?', 2)
  const query: Query = {}
  for (const [k, v] of new URLSearchParams(search)) query[k] = v
  if (typeof target !== 'string' && target.query) {
    for (const [k, v] of Object.entries(target.query)) {
      if (v !== undefined && v !== null) query[k] = String(v)
    }
  }
  let path = pathPart.replace(/^\/+/, '').replace(/\/+$/, '')
  if (path === '') path = HOME_PATH
  return { path, query }
}

export function toUrl(path: string, query: Query): string {
  const search = new URLSearchParams(query).toString()
  return '/' + path + (search ? `?${search}` : '')
}

export interface PageStackOptions {
  history: RouterHistory
  /** whether a route has a built page; others open the 404 page */
  isBuilt: (path: string) => boolean
  isLogin: () => boolean
  /** raised when a visitor asks for a sign-in-only page */
  requireSignIn: (target: { path: string; query: Query }) => void
  /** closes what lies over the top page (a popup, a sheet, the keyboard); true when something closed */
  closeOverlay?: () => boolean
  /** the back that would leave the app from a tab's root: 'stay' keeps the app open */
  rootBack?: () => RootBack
}

// the history entry kept under the first tab page, so the browser's back there asks before leaving
const ROOT_GUARD = 'kavobiRootGuard'

/**
 * The stack of open screens over the browser history. Pages stay alive while they are on the stack; tab pages
 * stay alive once opened. Operations change the stack at once; the history follows without re-entering here.
 */
export function createPageStack(options: PageStackOptions) {
  const { history } = options
  let nextKey = 1
  const state = reactive({
    stack: [] as PageEntry[],
    /** tab pages kept alive, by path */
    tabs: shallowReactive(new Map<string, PageEntry>()),
    motion: 'none' as Motion,
  })

  function top(): PageEntry | undefined {
    return state.stack[state.stack.length - 1]
  }

  function fire(entry: PageEntry, name: PageEventName): void {
    const h = entry.handlers
    if (!h) return
    if (name === 'open') h.open?.(entry.query)
    else h[name]?.()
  }

  function makeEntry(path: string, query: Query): PageEntry {
    const known = findRow(path)
    const built = !!known && options.isBuilt(path)
    // an address that is not built keeps its path (a reload tries again) and draws the 404 page
    const row = built ? known : findRow(NOT_FOUND_PATH)!
    // reactive from the start, so the stack and the tab map hand out the same object
    return reactive({
      key: nextKey++,
      path,
      view: built ? path : NOT_FOUND_PATH,
      query,
      row,
      isTab: isTabPath(path),
      title: row.title ?? '',
      refreshing: false,
      onClose: [],
    }) as PageEntry
  }

  function close(entry: PageEntry): void {
    fire(entry, 'close')
    for (const fn of entry.onClose.splice(0)) fn()
    if (entry.isTab) state.tabs.delete(entry.path)
  }

  /** Brings an entry to the front: show when it is drawn already, else it opens when drawn. */
  function show(entry: PageEntry): void {
    fire(entry, 'show')
  }

  function guard(path: string, query: Query): boolean {
    const row = findRow(path)
    if (row?.auth && !options.isLogin()) {
      options.requireSignIn({ path, query })
      return false
    }
    return true
  }

  function openOnTop(path: string, query: Query, hidePrevious = true): PageEntry {
    const previous = top()
    if (previous && hidePrevious) fire(previous, 'hide')
    let entry: PageEntry | undefined
    if (isTabPath(path)) entry = state.tabs.get(path)
    if (!entry) {
      entry = makeEntry(path, query)
      if (entry.isTab) state.tabs.set(entry.path, entry)
    } else {
      show(entry)
    }
    state.stack.push(entry)
    return entry
  }

  const router: PageRouter = {
    push(target) {
      const { path, query } = normalizeTarget(target)
      if (!guard(path, query)) return
      if (isTabPath(path)) return router.pushTab(path)
      state.motion = 'push'
      const entry = openOnTop(path, query)
      history.push(toUrl(entry.path, query), { key: entry.key })
    },
    pushTab(target) {
      const { path } = normalizeTarget(target)
      if (!guard(path, {})) return
      state.motion = 'none'
      // every screen that is not a tab closes; the tab pages stay alive
      const previous = top()
      while (state.stack.length && !top()!.isTab) close(state.stack.pop()!)
      const current = top()
      if (current && current.path === path) {
        if (previous !== current) show(current)
      } else {
        // a tab under closed pages was hidden already
        if (current && current === previous) fire(current, 'hide')
        state.stack.length = 0
        let entry = state.tabs.get(path)
        if (!entry) {
          entry = makeEntry(path, {})
          state.tabs.set(entry.path, entry)
        } else show(entry)
        state.stack.push(entry)
      }
      history.replace(toUrl(path, {}), { key: top()!.key })
    },
    replace(target) {
      const { path, query } = normalizeTarget(target)
      if (!guard(path, query)) return
      state.motion = 'none'
      const old = state.stack.pop()
      if (old && !old.isTab) close(old)
      else if (old) fire(old, 'hide')
      const entry = openOnTop(path, query, false)
      history.replace(toUrl(entry.path, query), { key: entry.key })
    },
    replaceAll(target) {
      const { path, query } = normalizeTarget(target)
      if (!guard(path, query)) return
      state.motion = 'none'
      while (state.stack.length) {
        const entry = state.stack.pop()!
        if (!entry.isTab) close(entry)
      }
      for (const tab of [...state.tabs.values()]) close(tab)
      const entry = openOnTop(path, query)
      history.replace(toUrl(entry.path, query), { key: entry.key })
    },
    back(delta = 1) {
      const steps = Math.min(delta, state.stack.length - 1)
      if (steps < 1) {
        // a screen opened directly by its address has nothing below it: go home instead of staying stuck
        if (top() && !top()!.isTab) router.pushTab(HOME_PATH)
        return
      }
      state.motion = 'back'
      popPages(steps)
      history.go(-steps, false)
    },
    backTo(path) {
      const below = state.stack.slice(0, -1).map((entry) => entry.path)
      const at = below.lastIndexOf(normalizeTarget(path).path)
      if (at < 0) return false
      router.back(state.stack.length - 1 - at)
      return true
    },
  }

  /** Back without the slide: the finger has already moved the page away. */
  function backInPlace(): void {
    if (state.stack.length < 2) return router.back()
    state.motion = 'none'
    popPages(1)
    history.go(-1, false)
  }

  /** The first page sits on a guard entry of its own: the browser's back lands there, not outside the app. */
  function guardBelowTop(): void {
    const current = top()!
    history.replace(toUrl(current.path, current.query), { [ROOT_GUARD]: true })
    history.push(toUrl(current.path, current.query), { key: current.key })
  }

  /** Puts the top page's address back on top of the history after a back that the app kept. */
  function restoreTop(): void {
    const current = top()!
    history.push(toUrl(current.path, current.query), { key: current.key })
  }

  function popPages(steps: number): void {
    for (let i = 0; i < steps; i++) {
      const entry = state.stack.pop()!
      if (entry.isTab) fire(entry, 'hide')
      else close(entry)
    }
    const current = top()
    if (current) show(current)
  }

  /** The browser's own back and forward buttons. */
  history.listen((to, _from, info) => {
    if (info.delta < 0 && top()) {
      // the popup over the page closes first; the page stays
      if (options.closeOverlay?.()) return restoreTop()
      if (history.state?.[ROOT_GUARD]) {
        // a page opened alone by its address goes home, as the app's own back does
        if (!top()!.isTab) {
          router.pushTab(HOME_PATH)
          return guardBelowTop()
        }
        if ((options.rootBack?.() ?? 'leave') === 'stay') return restoreTop()
        return history.go(-1, false)
      }
    }
    if (info.delta < 0 && state.stack.length > -info.delta) {
      state.motion = 'back'
      popPages(-info.delta)
      return
    }
    state.motion = info.delta > 0 ? 'push' : 'none'
    const { path, query } = normalizeTarget(to)
    if (info.delta < 0) {
      // back past the first open screen (after a replace-all): that address opens alone
      if (!guard(path, query)) return history.replace(toUrl(top()!.path, top()!.query))
      router.replaceAll({ path, query })
    } else if (isTabPath(path)) {
      router.pushTab(path)
    } else if (guard(path, query)) {
      const entry = openOnTop(path, query)
      history.replace(to, { key: entry.key })
    } else {
      history.go(-1, false)
    }
  })

  return {
    state,
    router,
    top,
    /** Opens the first screen from the address the app was started with. */
    start(location: string) {
      const { path, query } = normalizeTarget(location)
      if (findRow(path)?.auth && !options.isLogin()) {
        router.replaceAll(HOME_PATH)
        guardBelowTop()
        options.requireSignIn({ path, query })
        return
      }
      if (isTabPath(path)) router.pushTab(path)
      else openOnTop(path, query)
      guardBelowTop()
    },
    /** Called by a page when it is drawn: open with its query, then show when it is in front. */
    attach(entry: PageEntry, handlers: PageHandlers) {
      entry.handlers = handlers
      fire(entry, 'open')
      if (top() === entry) fire(entry, 'show')
    },
    fire,
    backInPlace,
    /** the page under the top one, drawn beside it while a swipe pulls the top page away */
    below(): PageEntry | undefined {
      return state.stack[state.stack.length - 2]
    },
    /** the pull-down refresh indicator of a page */
    setRefreshing(entry: PageEntry, on: boolean) {
      entry.refreshing = on
    },
  }
}

export type PageStack = ReturnType<typeof createPageStack>
