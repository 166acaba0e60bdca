import type { AdsPlugin } from './definitions'
import { createNativeAds } from './native'
import { createWebAds } from './web'

export * from './definitions'
export { createWebAds, createNativeAds }

export function createAds(native: boolean): AdsPlugin {
  return native ? createNativeAds() : createWebAds()
}
