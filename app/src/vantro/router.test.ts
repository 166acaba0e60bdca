/*
 * Runs the page stack and its target parsing over an in-memory history and compares open paths,
 * logged page events, sign-in requests and addresses. Each stack test gets its own stack from
 * `setup`, opens the first screen with `start`, then moves through the router, the stack or the
 * history itself. Stack and memory history both work synchronously, so an expectation can follow
 * its move directly. Page events reach the log only once `draw` has attached handlers, and keys
 * count from 1 in every `setup`, so "#2" is the second entry made there.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { createPageStack, normalizeTarget, type PageEntry } from './router'

/**
 * The casts on the `undefined` defaults widen the inferred types, so a test may pass a function
 * there. Leaving out `closeOverlay` makes a browser back skip the overlay step, and leaving out
 * `rootBack` counts as 'leave'.
 */
function setup({
  login = false,
  built = (p: string) => p !== 'pages/tramel/search/qb',
  closeOverlay = undefined as (() => boolean) | undefined,
  rootBack = undefined as (() => 'stay' | 'leave') | undefined,
} = {}) {
  const history = createMemoryHistory()
  const log: string[] = []
  const asked: unknown[] = []
  const stack = createPageStack({
    history,
    isBuilt: built,
    isLogin: () => login,
    requireSignIn: (t) => asked.push(t),
    closeOverlay,
    rootBack,
  })
  // every page is drawn at once and records its events
  const draw = () => {
    // An open tab page sits in both the tab map and the stack, as the same object. Handlers set on
    // the first visit make the second one skip it, so "open" is logged once per entry, however
    // often `draw` runs.
    for (const entry of [...stack.state.tabs.values(), ...stack.state.stack]) {
      if (entry.handlers) continue
      const name = `${entry.path.split('/').slice(-2).join('/')}#${entry.key}`
      // `attach` fires "open" at once and "show" only when the entry is on top, so a page covered
      // before its first draw logs "open" alone.
      stack.attach(entry, {
        open: (q) => log.push(`open ${name} ${JSON.stringify(q)}`),
        show: () => log.push(`show ${name}`),
        hide: () => log.push(`hide ${name}`),
        close: () => log.push(`close ${name}`),
      })
    }
  }
  const paths = () => stack.state.stack.map((e: PageEntry) => e.path)
  return { stack, history, log, asked, draw, paths, router: stack.router }
}

describe('normalizeTarget', () => {
  // The rows cover the "/" alias for the home tab, a query parsed out of the text, and a query
  // object whose number turns into text while its undefined value is dropped.
  it.each([
    ['/', 'pages/index/tramel', {}],
    ['/pages/tramel/book/detail?id=5', 'pages/tramel/book/detail', { id: '5' }],
    [
      { path: 'pages/tramel/book/detail', query: { id: 5, x: undefined } },
      'pages/tramel/book/detail',
      { id: '5' },
    ],
  ])('reads %j', (target, path, query) => {
    expect(normalizeTarget(target)).toEqual({ path, query })
  })
})

describe('page stack', () => {
  it('opens pages on top, hides the one below and shows it again on back', () => {
    const { stack, log, draw, router, paths, history } = setup()
    stack.start('/')
    draw()
    router.push({ path: 'pages/tramel/book/detail', query: { id: 5 } })
    draw()
    expect(paths()).toEqual(['pages/index/tramel', 'pages/tramel/book/detail'])
    expect(history.location).toBe('/pages/tramel/book/detail?id=5')
    router.back()
    expect(paths()).toEqual(['pages/index/tramel'])
    // "hide" for the home page comes before "open" for the detail page because `push` hides at
    // once, while the new page's events wait for the second `draw`. On the way back the popped
    // page closes before the one below shows.
    expect(log).toEqual([
      'open index/tramel#1 {}',
      'show index/tramel#1',
      'hide index/tramel#1',
      'open book/detail#2 {"id":"5"}',
      'show book/detail#2',
      'close book/detail#2',
      'show index/tramel#1',
    ])
  })

  it('goes back to the nearest open page of a path, closing those above it', () => {
    const { stack, draw, router, paths, history } = setup({ login: true })
    stack.start('/')
    router.push('pages/user/privilege')
    router.push('pages/order/payment/method')
    router.replace('pages/order/payment/result')
    draw()
    // With home, privilege and result open, the match is at index 1 of the pages below the top, so
    // the distance is 3 - 1 - 1 = 1 step back.
    expect(router.backTo('pages/user/privilege')).toBe(true)
    expect(paths()).toEqual(['pages/index/tramel', 'pages/user/privilege'])
    expect(history.location).toBe('/pages/user/privilege')
  })

  it('stays put when no page of the path is open below the top one', () => {
    const { stack, router, paths } = setup({ login: true })
    stack.start('/')
    router.push('pages/order/payment/result')
    expect(router.backTo('pages/user/privilege')).toBe(false)
    // The top page is left out of the search, so asking for its own path finds nothing and returns
    // false without a move.
    expect(router.backTo('pages/order/payment/result')).toBe(false)
    expect(paths()).toEqual(['pages/index/tramel', 'pages/order/payment/result'])
  })

  it('keeps two copies of one route apart', () => {
    const { stack, draw, router } = setup()
    stack.start('/')
    router.push('/pages/tramel/book/detail?id=1')
    router.push('/pages/tramel/book/detail?id=2')
    draw()
    // The home page was opened without a query, hence the undefined in front.
    expect(stack.state.stack.map((e) => e.query.id)).toEqual([undefined, '1', '2'])
    expect(new Set(stack.state.stack.map((e) => e.key)).size).toBe(3)
  })

  it('replaces the top page', () => {
    const { stack, log, draw, router, paths } = setup()
    stack.start('/')
    router.push('pages/tramel/book/detail')
    draw()
    log.length = 0
    router.replace({ path: 'pages/tramel/book/chapter', query: { id: 3 } })
    draw()
    expect(paths()).toEqual(['pages/index/tramel', 'pages/tramel/book/chapter'])
    // No event for the home page: `replace` opens the new page with `hidePrevious` off, so the
    // page underneath, still covered, is left alone.
    expect(log).toEqual(['close book/detail#2', 'open book/chapter#3 {"id":"3"}', 'show book/chapter#3'])
  })

  it('switches tabs, closing every page that is not a tab and keeping tabs alive', () => {
    const { stack, log, draw, router, paths } = setup()
    stack.start('/')
    draw()
    router.pushTab('pages/index/user')
    router.push('pages/tramel/book/detail')
    draw()
    log.length = 0
    router.pushTab({ path: '/pages/index/tramel' })
    expect(paths()).toEqual(['pages/index/tramel'])
    expect([...stack.state.tabs.keys()]).toEqual(['pages/index/tramel', 'pages/index/user'])
    // The user tab logs no "hide" here. It was hidden when the detail page covered it, and
    // `pushTab` hides the current tab only if that tab was in front when the call began.
    expect(log).toEqual(['close book/detail#3', 'show index/tramel#1'])
  })

  it('replaces everything, tabs included', () => {
    const { stack, log, draw, router, paths } = setup()
    stack.start('/')
    router.push('pages/tramel/book/detail')
    draw()
    log.length = 0
    router.replaceAll('/pages/index/user')
    draw()
    expect(paths()).toEqual(['pages/index/user'])
    expect([...stack.state.tabs.keys()]).toEqual(['pages/index/user'])
    // Emptying the stack closes only pages that are not tabs; tabs close afterwards from the tab
    // map, so detail#2 goes before tramel#1. The user tab is then built anew with key 3.
    expect(log).toEqual([
      'close book/detail#2',
      'close index/tramel#1',
      'open index/user#3 {}',
      'show index/user#3',
    ])
  })

  it('runs close cleanup (the page timers) when a page closes', () => {
    const { stack, router } = setup()
    stack.start('/')
    router.push('pages/tramel/book/detail')
    let cleared = 0
    // Nothing is drawn in this test, so there is no close handler to call; the `onClose` list runs
    // regardless.
    stack.top()!.onClose.push(() => cleared++)
    router.back()
    expect(cleared).toBe(1)
  })

  it('pops pages when the browser goes back', async () => {
    const { stack, log, draw, router, paths, history } = setup()
    stack.start('/')
    router.push('pages/tramel/book/detail')
    router.push('pages/tramel/book/chapter')
    draw()
    log.length = 0
    // Unlike `router.back`, which moves the history with its listeners silenced, this call
    // triggers them, as a browser button would. The listener then pops the page and must not move
    // the history again.
    history.go(-1)
    expect(paths()).toEqual(['pages/index/tramel', 'pages/tramel/book/detail'])
    expect(log).toEqual(['close book/chapter#3', 'show book/detail#2'])
  })

  it('opens the 404 page for a route that is not built or not in the table', () => {
    const { stack, router } = setup()
    stack.start('/')
    router.push('pages/nowhere')
    // The entry keeps the path asked for and swaps only the view; its title comes from the 404
    // row.
    expect(stack.top()).toMatchObject({ path: 'pages/nowhere', view: 'pages/public/404' })
    expect(stack.top()!.title).toBe('页面不存在')
  })

  it('raises the sign-in request for a sign-in-only page and stays put', () => {
    const { stack, router, paths, asked } = setup()
    stack.start('/')
    router.push('pages/tramel/user/mail')
    // The guard refuses before the stack or the history is touched, so there is nothing to undo.
    expect(paths()).toEqual(['pages/index/tramel'])
    expect(asked).toEqual([{ path: 'pages/tramel/user/mail', query: {} }])
  })

  it('opens a sign-in-only page once signed in', () => {
    const { stack, router, paths } = setup({ login: true })
    stack.start('/')
    router.push('pages/tramel/user/mail')
    expect(paths()).toEqual(['pages/index/tramel', 'pages/tramel/user/mail'])
  })

  it('starts on the home tab and asks for sign-in when opened at a sign-in-only address', () => {
    const { stack, paths, asked } = setup()
    stack.start('/pages/tramel/user/mail?x=1')
    expect(paths()).toEqual(['pages/index/tramel'])
    expect(asked).toEqual([{ path: 'pages/tramel/user/mail', query: { x: '1' } }])
  })

  it('goes home from a page opened directly by its address', () => {
    const { stack, router, paths } = setup()
    stack.start('/pages/tramel/book/detail?id=5')
    expect(paths()).toEqual(['pages/tramel/book/detail'])
    // One open page leaves min(1, 0) = 0 steps to go back; since it is not a tab, `back` switches
    // to the home tab instead.
    router.back()
    expect(paths()).toEqual(['pages/index/tramel'])
  })

  it('uses the table title, and none where the page sets it', () => {
    const { stack, router } = setup()
    stack.start('/pages/tramel/book/detail')
    expect(stack.top()!.title).toBe('资料详情')
    router.push('pages/public/webview')
    expect(stack.top()!.title).toBe('')
  })
})

describe('how moves look and what back closes first', () => {
  it('slides a push in and a back out, and moves tabs, replacements and a swiped back at once', () => {
    const { stack, router } = setup()
    stack.start('/')
    const motions: string[] = []
    const step = (move: () => void) => {
      move()
      // `motion` holds only the latest move, so it is read right after each one.
      motions.push(stack.state.motion)
    }
    step(() => router.push('pages/tramel/book/detail'))
    step(() => router.push('pages/tramel/book/chapter'))
    step(() => router.back())
    step(() => router.replace('pages/tramel/book/demand'))
    step(() => router.push('pages/tramel/book/chapter'))
    step(() => stack.backInPlace())
    step(() => router.pushTab('pages/index/user'))
    step(() => router.replaceAll('pages/tramel/book/detail'))
    expect(motions).toEqual(['push', 'push', 'back', 'none', 'push', 'none', 'none', 'none'])
    expect(stack.state.stack.map((e) => e.path)).toEqual(['pages/tramel/book/detail'])
  })

  it('closes the popup over the page on the browser back and keeps the page and its address', () => {
    let open = 1
    // The counter makes the first call report a closed popup and later calls report none, so the
    // second back reaches the page.
    const { stack, router, paths, history } = setup({ closeOverlay: () => open-- > 0 })
    stack.start('/')
    router.push({ path: 'pages/tramel/book/detail', query: { id: 5 } })
    history.go(-1)
    expect(paths()).toEqual(['pages/index/tramel', 'pages/tramel/book/detail'])
    // The history had already stepped down to the home entry when the popup closed; pushing the
    // top page's address again restores it.
    expect(history.location).toBe('/pages/tramel/book/detail?id=5')
    history.go(-1)
    expect(paths()).toEqual(['pages/index/tramel'])
  })

  it('asks before the browser back leaves the app from the first tab page', () => {
    const answers: Array<'stay' | 'leave'> = ['stay', 'leave']
    const asked: string[] = []
    const { stack, paths, history } = setup({
      rootBack: () => {
        asked.push(history.location)
        return answers.shift()!
      },
    })
    stack.start('/')
    history.go(-1)
    // The guard entry carries the same address as the page above it, so the address does not
    // change while the question is asked.
    expect(asked).toEqual(['/pages/index/tramel'])
    expect(paths()).toEqual(['pages/index/tramel'])
    expect(history.location).toBe('/pages/index/tramel')
    history.go(-1)
    expect(asked).toHaveLength(2)
    // 'leave' steps the history back with listeners silenced and does not alter the stack.
    expect(paths()).toEqual(['pages/index/tramel'])
  })

  it('goes home on the browser back from a page opened alone, and asks only on the home tab', () => {
    const asked: string[] = []
    const { stack, paths, history } = setup({ rootBack: () => (asked.push('ask'), 'stay') })
    stack.start('/pages/tramel/book/detail?id=5')
    history.go(-1)
    expect(paths()).toEqual(['pages/index/tramel'])
    expect(history.location).toBe('/pages/index/tramel')
    // Going home from the lone page lays a new guard under the home tab, which is why the next
    // back asks.
    expect(asked).toEqual([])
    history.go(-1)
    expect(asked).toEqual(['ask'])
    expect(paths()).toEqual(['pages/index/tramel'])
  })
})
