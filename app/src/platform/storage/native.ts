/*
 * Connects the in-memory store to Capacitor Preferences. The prefix is added on writing and cut
 * off on loading, so "kavobi:token" is "token" to callers, and keys without the prefix are left
 * alone.
 */
import { Preferences } from '@capacitor/preferences'
import type { StoragePlugin } from './definitions'
import { createMemoryStorage, STORAGE_PREFIX, type StorageBackend } from './memory'

async function ownKeys(): Promise<string[]> {
  const { keys } = await Preferences.keys()
  return keys.filter((key) => key.startsWith(STORAGE_PREFIX))
}

const preferencesBackend: StorageBackend = {
  async readAll() {
    const keys = await ownKeys()
    // results keep the order of keys, which lets the index below pair them
    const texts = await Promise.all(keys.map((key) => Preferences.get({ key })))
    const values: Record<string, string> = {}
    keys.forEach((key, i) => {
      const text = texts[i].value
      // a key without a value is left out, so it reads as never written
      if (text !== null) values[key.slice(STORAGE_PREFIX.length)] = text
    })
    return values
  },
  write: (key, text) => Preferences.set({ key: STORAGE_PREFIX + key, value: text }),
  remove: (key) => Preferences.remove({ key: STORAGE_PREFIX + key }),
  async clear() {
    // ownKeys() returns full names, so no prefix is added here, unlike in remove
    await Promise.all((await ownKeys()).map((key) => Preferences.remove({ key })))
  },
}

/** The phone's key-value store (Capacitor Preferences) behind the same in-memory copy as in the browser. */
export function createNativeStorage(): StoragePlugin {
  return createMemoryStorage(preferencesBackend)
}
