/*
 * Chooses the phone's or the browser's store; either way load() must finish before persisted
 * values can be read.
 */
import type { StoragePlugin } from './definitions'
import { createNativeStorage } from './native'
import { createWebStorage } from './web'

export * from './definitions'
export { createWebStorage, createNativeStorage }

export function createStorage(native: boolean): StoragePlugin {
  return native ? createNativeStorage() : createWebStorage()
}
