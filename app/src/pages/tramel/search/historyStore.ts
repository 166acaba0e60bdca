import type { StoragePlugin } from '@/platform/storage/definitions'

/** Device store key of the search history, shared by the combined search and the textbook picker. */
export const HISTORY_KEY = 'historicalSearchRecords'
/** How many entries the screens show; the stored list itself has no limit. */
export const HISTORY_SHOWN = 15

/** Trimmed, non-empty texts, each once, in their order; anything else in a stored list is dropped. */
function clean(list: unknown[]): string[] {
  const seen = new Set<string>()
  for (const entry of list) {
    if (typeof entry !== 'string') continue
    const text = entry.trim()
    if (text) seen.add(text)
  }
  return [...seen]
}

/**
 * The search history on the device, most recent first. Every change reads the stored list first, so a screen
 * left open under another one never drops the entries that screen added.
 */
export function createHistory(storage: Pick<StoragePlugin, 'get' | 'set'>) {
  function read(): string[] {
    const value = storage.get(HISTORY_KEY)
    return Array.isArray(value) ? clean(value) : []
  }

  function save(list: string[]): string[] {
    storage.set(HISTORY_KEY, list)
    return list
  }

  return {
    read,
    /** Puts the trimmed text first, without a second copy; an empty text changes nothing. */
    add(text: string): string[] {
      const entry = text.trim()
      const list = read()
      if (!entry) return list
      return save([entry, ...list.filter((t) => t !== entry)])
    },
    /** Drops every entry equal to the text. */
    remove(text: string): string[] {
      const list = read()
      const rest = list.filter((t) => t !== text)
      return rest.length === list.length ? list : save(rest)
    },
    clear(): string[] {
      return save([])
    },
  }
}

export type SearchHistory = ReturnType<typeof createHistory>
