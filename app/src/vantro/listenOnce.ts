import type { EventBus, EventName } from './events'
import type { PageRouter } from './router'

export interface OneShotListener {
  /** Listens from now on for the next event; a second start does not add a second listener. */
  start(): void
  /** Stops listening; nothing happens when not listening. */
  stop(): void
  readonly listening: boolean
}

/**
 * The contract of screens that open a picker: listen only while the screen is the one on top, take the first
 * event that arrives and stop. A screen further down the stack must not take a choice made for the one above it.
 *
 *   const picked = listenOnce(ctx.events, 'SELECT_TEXTBOOK', (book) => ...)
 *   definePage({ show: picked.start, hide: picked.stop, close: picked.stop })
 *
 * The picker hands its choice back with `handBack`, so the screen that opened it is on top when it arrives.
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

/** A picker's choice goes back to the screen that opened it: the picker closes first, then the event is sent. */
export function handBack(
  router: Pick<PageRouter, 'back'>,
  events: EventBus,
  name: EventName,
  payload: unknown,
): void {
  router.back()
  events.emit(name, payload)
}
