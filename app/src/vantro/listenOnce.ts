import type { EventBus, EventName } from './events'

export interface OneShotListener {
  /** Listens from now on for the next event; a second start does not add a second listener. */
  start(): void
  /** Stops listening; nothing happens when not listening. */
  stop(): void
  readonly listening: boolean
}

/**
 * The contract of screens that open a picker: start listening each time the screen comes to the front, take
 * the first event that arrives and stop; stop as well when the screen closes.
 *
 *   const picked = listenOnce(ctx.events, 'SELECT_TEXTBOOK', (book) => ...)
 *   definePage({ show: picked.start, close: picked.stop })
 */
export function listenOnce<T = unknown>(
  events: EventBus,
  name: EventName,
  onEvent: (payload: T) => void,
): OneShotListener {
  let off: (() => void) | undefined

  function stop() {
    off?.()
    off = undefined
  }

  return {
    start() {
      if (off) return
      off = events.on(name, (payload) => {
        stop()
        onEvent(payload as T)
      })
    },
    stop,
    get listening() {
      return off !== undefined
    },
  }
}
