/*
 * Answers position requests through the browser's Geolocation API, turning its callbacks into a
 * promise, and answers choose with a toast and null, which the phone version reuses.
 */
import type { UiPlugin } from '../ui/definitions'
import type { LocationPlugin } from './definitions'

export const NO_MAP_PICKER = '当前环境不支持地图选点'
const POSITION_TIMEOUT_MS = 15000

/** No map picker can be had without a map service: choose() says so and gives null. */
export async function chooseUnsupported(ui: Pick<UiPlugin, 'toast'>): Promise<null> {
  ui.toast(NO_MAP_PICKER)
  return null
}

export function createWebLocation(ui: Pick<UiPlugin, 'toast'>): LocationPlugin {
  return {
    choose: () => chooseUnsupported(ui),
    current: () =>
      new Promise((resolve, reject) => {
        // Calling reject does not end the executor, so the return keeps the next line from calling
        // a method on undefined.
        if (!navigator.geolocation) return reject(new Error('当前环境不支持定位'))
        navigator.geolocation.getCurrentPosition(
          ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
          (error) => reject(new Error(`获取位置失败：${error.message}`)),
          { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS },
        )
      }),
  }
}
