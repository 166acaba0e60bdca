/*
 * Backs the in-memory store with localStorage, or with a backend that keeps nothing where the
 * browser offers none. Keys carry the prefix only inside localStorage.
 */
import type { StoragePlugin } from './definitions'
import { createMemoryStorage, STORAGE_PREFIX, type StorageBackend } from './memory'

/**
 * Collects the names before anything is removed: removing by index would shift the rest, so with
 * a, b, c, dropping a at 0 moves b to 0 and a loop going on at 1 would skip it.
 */
function ownKeys(store: Storage, prefix: string): string[] {
  const keys: string[] = []
  for (let i = 0; i < store.length; i++) {
    const key = store.key(i)
    if (key !== null && key.startsWith(prefix)) keys.push(key)
  }
  return keys
}

export function localStorageBackend(store: Storage, prefix = STORAGE_PREFIX): StorageBackend {
  return {
    async readAll() {
      const values: Record<string, string> = {}
      for (const key of ownKeys(store, prefix)) {
        const text = store.getItem(key)
        if (text !== null) values[key.slice(prefix.length)] = text
      }
      return values
    },
    // may throw, for instance when the quota is full; the memory store catches and logs that
    write: (key, text) => store.setItem(prefix + key, text),
    remove: (key) => store.removeItem(prefix + key),
    clear() {
      for (const key of ownKeys(store, prefix)) store.removeItem(key)
    },
  }
}

// private modes and blocked cookies make localStorage throw on access
function browserStorage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined
  } catch {
    return undefined
  }
}

/**
 * lets the store work unchanged, with values lasting only as long as its memory
 */
const nothingPersisted: StorageBackend = {
  readAll: async () => ({}),
  write: () => undefined,
  remove: () => undefined,
  clear: () => undefined,
}

/** The browser's key-value store: localStorage under the app's prefix, memory only where that is blocked. */
export function createWebStorage(store: Storage | undefined = browserStorage()): StoragePlugin {
  return createMemoryStorage(store ? localStorageBackend(store) : nothingPersisted)
}
