/** App-wide events: the only way screens hand results to one another besides the query and the device store. */
export type EventName = 'SELECT_TEXTBOOK' | 'SELECT_ADDRESS' | 'REFRESH_WORDBOOK' | (string & {})

type Listener = (payload: unknown) => void

export interface EventBus {
  on(name: EventName, listener: Listener): () => void
  off(name: EventName, listener?: Listener): void
  emit(name: EventName, payload?: unknown): void
}

export function createEventBus(): EventBus {
  const listeners = new Map<string, Set<Listener>>()
  const bus: EventBus = {
    on(name, listener) {
      let set = listeners.get(name)
      if (!set) listeners.set(name, (set = new Set()))
      set.add(listener)
      return () => bus.off(name, listener)
    },
    off(name, listener) {
      if (!listener) listeners.delete(name)
      else listeners.get(name)?.delete(listener)
    },
    emit(name, payload) {
      // copy: a listener may stop listening while it runs
      for (const listener of [...(listeners.get(name) ?? [])]) listener(payload)
    },
  }
  return bus
}

export const events = createEventBus()
