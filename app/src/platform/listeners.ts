/** A set of listeners for one event; a failing listener does not stop the others. */
export interface Listeners<A extends unknown[]> {
  add(listener: (...args: A) => void): () => void
  emit(...args: A): void
  clear(): void
  readonly size: number
}

export function createListeners<A extends unknown[]>(): Listeners<A> {
  const set = new Set<(...args: A) => void>()
  return {
    add(listener) {
      set.add(listener)
      return () => void set.delete(listener)
    },
    emit(...args) {
      for (const listener of [...set]) {
        try {
          listener(...args)
        } catch (error) {
          console.error(error)
        }
      }
    },
    clear: () => set.clear(),
    get size() {
      return set.size
    },
  }
}
