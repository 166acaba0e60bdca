/*
 * Reads the phone's position through the Capacitor plugin, while choose shares the browser
 * version's toast and null answer.
 */
import { Geolocation } from '@capacitor/geolocation'
import type { UiPlugin } from '../ui/definitions'
import type { LocationPlugin } from './definitions'
import { chooseUnsupported } from './web'

const POSITION_TIMEOUT_MS = 15000

export function createNativeLocation(ui: Pick<UiPlugin, 'toast'>): LocationPlugin {
  return {
    // no map-picker plugin is installed
    choose: () => chooseUnsupported(ui),
    async current() {
      try {
        const { coords } = await Geolocation.getCurrentPosition({
          enableHighAccuracy: true,
          timeout: POSITION_TIMEOUT_MS,
        })
        return { latitude: coords.latitude, longitude: coords.longitude }
      } catch (error) {
        // The plugin's error stays reachable as cause, and a thrown value without a message leaves
        // the text ending at the colon.
        throw new Error(`获取位置失败：${(error as Error)?.message ?? ''}`, { cause: error })
      }
    },
  }
}
