import { Capacitor } from '@capacitor/core'
import { Device } from '@capacitor/device'
import type { DevicePlugin, SystemInfo } from './definitions'
import { browserSystemInfo } from './web'

export interface NativeDevicePlugin extends DevicePlugin {
  /** Reads the model and OS version, which the phone gives only asynchronously. */
  load(): Promise<void>
}

export function createNativeDevice(): NativeDevicePlugin {
  // the platform is known at once; the rest is filled by load() before the app mounts
  let system: SystemInfo | undefined
  const current = () => (system ??= browserSystemInfo(Capacitor.getPlatform()))

  return {
    system: current,
    async load() {
      try {
        const info = await Device.getInfo()
        system = { ...current(), platform: info.platform, osVersion: info.osVersion, model: info.model }
      } catch (error) {
        // the browser-derived record stays; nothing that reads it must stop the app from starting
        console.warn('device info', error)
      }
    },
    async info() {
      const { identifier } = await Device.getId()
      return { uuid: identifier }
    },
  }
}
