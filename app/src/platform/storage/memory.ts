import type { StoragePlugin } from './definitions'

/** Keys of this app start with it, so other apps on the same origin keep theirs. */
export const STORAGE_PREFIX = 'kavobi:'

/** Where the store persists its values as JSON text, keys without the prefix. */
export interface StorageBackend {
  readAll(): Promise<Record<string, string>>
  write(key: string, text: string): void | Promise<void>
  remove(key: string): void | Promise<void>
  /** Removes every key of this app. */
  clear(): void | Promise<void>
}

function decode(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    // written by someone else as plain text: keep it as that text
    return text
  }
}

// a failed write keeps the value in memory for this run; it must not break the caller
function persist(write: () => void | Promise<void>): void {
  try {
    const pending = write()
    if (pending) pending.catch((error: unknown) => console.warn('storage write failed', error))
  } catch (error) {
    console.warn('storage write failed', error)
  }
}

/**
 * The key-value store over a backend: values are held as JSON text in memory, so reads are synchronous
 * and every read hands out a fresh copy (changing it does not change the store).
 */
export function createMemoryStorage(backend: StorageBackend): StoragePlugin {
  const memory = new Map<string, string>()

  function remove(key: string): void {
    memory.delete(key)
    persist(() => backend.remove(key))
  }

  return {
    async load() {
      const stored = await backend.readAll()
      memory.clear()
      for (const [key, text] of Object.entries(stored)) {
        memory.set(key, JSON.stringify(decode(text)))
      }
    },
    get<T = unknown>(key: string): T | undefined {
      const text = memory.get(key)
      return text === undefined ? undefined : (JSON.parse(text) as T)
    },
    set(key, value) {
      const text = JSON.stringify(value)
      // undefined (and functions) have no JSON form: storing them means "no value"
      if (text === undefined) return remove(key)
      memory.set(key, text)
      persist(() => backend.write(key, text))
    },
    remove,
    keys: () => [...memory.keys()],
    clear() {
      memory.clear()
      persist(() => backend.clear())
    },
  }
}
