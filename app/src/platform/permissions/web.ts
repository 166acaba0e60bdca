import type { PermissionsPlugin } from './definitions'
import { SYSTEM_PERMISSIONS } from './fold'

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
  }
}
