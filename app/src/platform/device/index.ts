import type { DevicePlugin } from './definitions'
import { createNativeDevice, type NativeDevicePlugin } from './native'
import { createWebDevice } from './web'

export * from './definitions'
export { createWebDevice, createNativeDevice, type NativeDevicePlugin }

/** The device plugin and what must be read before system() is: nothing in a browser, the model on a phone. */
export function createDeviceInfo(native: boolean): { plugin: DevicePlugin; load(): Promise<void> } {
  if (!native) return { plugin: createWebDevice(), load: async () => undefined }
  const plugin = createNativeDevice()
  return { plugin, load: () => plugin.load() }
}
