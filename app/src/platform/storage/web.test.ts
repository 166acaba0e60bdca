/*
 * Checks the web storage from both sides: bare keys through the store, prefixed keys through
 * localStorage itself, which shows what was really persisted and that another app's keys survive.
 * A new store starts with an empty memory, but localStorage outlives it, so it is emptied before
 * each test. The last test passes in a store of its own that refuses writes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebStorage } from './web'

describe('web storage', () => {
  beforeEach(() => localStorage.clear())

  it('loads only its own prefixed keys and decodes their JSON', async () => {
    localStorage.setItem('kavobi:token', JSON.stringify('abc'))
    localStorage.setItem('kavobi:tags-5', JSON.stringify([1, 4]))
    localStorage.setItem('other-app:token', JSON.stringify('nope'))
    const storage = createWebStorage()
    // the value is already persisted, but memory stays empty until load() has run
    expect(storage.get('token')).toBeUndefined()

    await storage.load()

    expect(storage.get('token')).toBe('abc')
    expect(storage.get('tags-5')).toEqual([1, 4])
    // sorted because the order of localStorage keys is not guaranteed
    expect(storage.keys().sort()).toEqual(['tags-5', 'token'])
  })

  it('keeps a stored value that is not JSON as its text', async () => {
    // JSON.parse fails on this text, so load() keeps it as a plain string
    localStorage.setItem('kavobi:message', 'on{')
    const storage = createWebStorage()
    await storage.load()
    expect(storage.get('message')).toBe('on{')
  })

  // No load() is needed here: set() fills the memory and writes to localStorage within the same
  // call.
  it('reads a written value at once and persists it as JSON under the prefix', () => {
    const storage = createWebStorage()
    storage.set('APP_NEW_VERSION', true)
    storage.set('browse_pointer', { id: 3 })
    expect(storage.get('APP_NEW_VERSION')).toBe(true)
    expect(localStorage.getItem('kavobi:APP_NEW_VERSION')).toBe('true')
    expect(localStorage.getItem('kavobi:browse_pointer')).toBe('{"id":3}')
  })

  it('hands out copies, so changing a read value does not change the store', () => {
    const storage = createWebStorage()
    storage.set('list', [1])
    // get() parses the held text anew, so the 2 lands in a copy and the next read still gives [1]
    storage.get<number[]>('list')!.push(2)
    expect(storage.get('list')).toEqual([1])
  })

  it('treats writing undefined as removing the key', () => {
    const storage = createWebStorage()
    storage.set('token', 'abc')
    // JSON.stringify(undefined) gives no text, so set() takes the path of remove() and the
    // persisted "abc" goes too
    storage.set('token', undefined)
    expect(storage.get('token')).toBeUndefined()
    expect(localStorage.getItem('kavobi:token')).toBeNull()
  })

  it('removes and clears only its own keys', async () => {
    localStorage.setItem('other-app:token', 'x')
    const storage = createWebStorage()
    storage.set('a', 1)
    storage.set('b', 2)
    storage.remove('a')
    expect(localStorage.getItem('kavobi:a')).toBeNull()

    // "b" is still stored at this point, so clear() has a key of its own to remove beside the
    // foreign one
    storage.clear()

    expect(storage.keys()).toEqual([])
    expect(localStorage.getItem('kavobi:b')).toBeNull()
    expect(localStorage.getItem('other-app:token')).toBe('x')
  })

  it('keeps working in memory when the browser refuses to store', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const full = {
      length: 0,
      key: () => null,
      getItem: () => null,
      // throws within the call, as a full localStorage does; the value is in memory by then, and
      // the error ends as a console warning
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError')
      },
      removeItem: () => undefined,
      clear: () => undefined,
    } satisfies Storage
    const storage = createWebStorage(full)
    storage.set('token', 'abc')
    expect(storage.get('token')).toBe('abc')
    expect(warn).toHaveBeenCalled()
  })
})
