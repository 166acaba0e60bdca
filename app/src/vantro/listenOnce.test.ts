/*
 * Checks the one-shot listener alone on an event bus, then together with a page stack over memory
 * history. The first group calls start, stop and emit by hand on a fresh setup. The second ties
 * start and stop to the show, hide and close of each screen, so the stack decides who is listening
 * when a pick is handed back.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { createEventBus } from './events'
import { handBack, listenOnce } from './listenOnce'
import { createPageStack } from './router'

function setup() {
  const events = createEventBus()
  const received: unknown[] = []
  const listener = listenOnce(events, 'SELECT_TEXTBOOK', (payload) => received.push(payload))
  return { events, received, listener }
}

describe('listenOnce', () => {
  it('takes only the first event after a start and then stops listening', () => {
    const { events, received, listener } = setup()
    listener.start()
    events.emit('SELECT_TEXTBOOK', { id: 1 })
    events.emit('SELECT_TEXTBOOK', { id: 2 })
    expect(received).toEqual([{ id: 1 }])
    expect(listener.listening).toBe(false)
  })

  it('hears nothing before a start or after a stop (the screen closed)', () => {
    const { events, received, listener } = setup()
    events.emit('SELECT_TEXTBOOK', { id: 1 })
    listener.start()
    listener.stop()
    events.emit('SELECT_TEXTBOOK', { id: 2 })
    expect(received).toEqual([])
  })

  it('receives one event per showing, however often the screen was shown before', () => {
    const { events, received, listener } = setup()
    listener.start()
    // This start finds the listener still waiting and adds nothing, so id 1 arrives once. That
    // event also ends the listening, so id 2 needs another start.
    listener.start()
    events.emit('SELECT_TEXTBOOK', { id: 1 })
    listener.start()
    events.emit('SELECT_TEXTBOOK', { id: 2 })
    expect(received).toEqual([{ id: 1 }, { id: 2 }])
  })
})

describe('a pick handed back through the page stack', () => {
  it('reaches the screen that opened the picker, not one further down the stack', () => {
    const events = createEventBus()
    const stack = createPageStack({
      history: createMemoryHistory(),
      isBuilt: () => true,
      isLogin: () => true,
      requireSignIn: () => undefined,
    })
    const received: string[] = []
    // every screen of the stack listens as screens do: while on top
    const draw = () => {
      for (const entry of stack.state.stack) {
        // The loop walks the whole stack after each navigation, so screens that already have
        // handlers keep them and their listener.
        if (entry.handlers) continue
        const picked = listenOnce(events, 'SELECT_TEXTBOOK', () =>
          received.push(`${entry.path}#${entry.key}`),
        )
        stack.attach(entry, { show: picked.start, hide: picked.stop, close: picked.stop })
      }
    }
    stack.start('/pages/tramel/posts/detail?id=1')
    draw()
    stack.router.push('pages/tramel/posts/release')
    draw()
    stack.router.push('pages/tramel/book/search')
    draw()
    const releaseKey = stack.state.stack[1].key
    // Going back comes before the event: the search screen closes and the release screen is on top
    // again when the pick is sent.
    handBack(stack.router, events, 'SELECT_TEXTBOOK', { id: 7 })
    expect(received).toEqual([`pages/tramel/posts/release#${releaseKey}`])
    expect(stack.state.stack.map((entry) => entry.path)).toEqual([
      'pages/tramel/posts/detail',
      'pages/tramel/posts/release',
    ])
  })
})
