/*
 * Picks the Apple sign-in for the phone or the browser and re-exports both factories.
 */
import type { ApplePlugin } from './definitions'
import { createNativeApple } from './native'
import { createWebApple } from './web'

export * from './definitions'
export { createWebApple, createNativeApple }

export function createApple(native: boolean): ApplePlugin {
  return native ? createNativeApple() : createWebApple()
}
