import { describe, expect, it } from 'vitest'
import { createEventBus } from './events'
import { listenOnce } from './listenOnce'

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
    listener.start()
    events.emit('SELECT_TEXTBOOK', { id: 1 })
    listener.start()
    events.emit('SELECT_TEXTBOOK', { id: 2 })
    expect(received).toEqual([{ id: 1 }, { id: 2 }])
  })
})
