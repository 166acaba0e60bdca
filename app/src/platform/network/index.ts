/*
 * Chooses the network source once, at creation; both variants are imported statically, so neither
 * waits for a module.
 */
import type { NetworkPlugin } from './definitions'
import { createNativeNetwork } from './native'
import { createWebNetwork } from './web'

export * from './definitions'
export { createWebNetwork, createNativeNetwork }

export function createNetwork(native: boolean): NetworkPlugin {
  return native ? createNativeNetwork() : createWebNetwork()
}
