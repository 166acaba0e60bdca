import type { BrowserPermissionState, PermissionName, PermissionsPlugin } from './definitions'
import { SYSTEM_PERMISSIONS } from './fold'

/** The Permissions API's names for ours; a browser has none for the photo album (a file input needs none). */
const BROWSER_NAMES: Record<PermissionName | 'message', string | null> = {
  camera: 'camera',
  writePhotosAlbum: null,
  userLocation: 'geolocation',
  message: 'notifications',
}

async function browserState(name: PermissionName | 'message'): Promise<BrowserPermissionState> {
  const browserName = BROWSER_NAMES[name]
  if (!browserName || typeof navigator === 'undefined' || !navigator.permissions?.query) return null
  try {
    const status = await navigator.permissions.query({
      name: browserName as PermissionName & PermissionDescriptor['name'],
    })
    return status.state
  } catch {
    // a browser that does not know the name (Firefox and the camera) throws
    return null
  }
}

/** A browser asks for each permission itself when a feature is used; there is nothing to ask ahead. */
export function createWebPermissions(): PermissionsPlugin {
  return {
    async request(name) {
      return { granted: [...SYSTEM_PERMISSIONS[name]], deniedOnce: [], deniedForever: [] }
    },
    async notificationsEnabled() {
      return typeof Notification !== 'undefined' && Notification.permission === 'granted'
    },
    // a web page cannot open the system settings
    async openAppSettings() {},
    browserState,
  }
}
