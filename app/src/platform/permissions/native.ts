/*
 * Asks for permissions through the plugin that owns each one and folds the replies into one
 * answer. The replies use the plugins' own keys, so they are first re-keyed to the system
 * identifiers from SYSTEM_PERMISSIONS.
 */
import { Camera } from '@capacitor/camera'
import { Geolocation } from '@capacitor/geolocation'
import { PushNotifications } from '@capacitor/push-notifications'
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning'
import type { PermissionAnswer, PermissionName, PermissionsPlugin } from './definitions'
import { foldPermissionStates, SYSTEM_PERMISSIONS } from './fold'

async function requestStates(name: PermissionName): Promise<PermissionAnswer> {
  // For names with a single system permission, second is undefined and stays unused.
  const [first, second] = SYSTEM_PERMISSIONS[name]
  switch (name) {
    case 'camera': {
      const { camera } = await Camera.requestPermissions({ permissions: ['camera'] })
      return foldPermissionStates({ [first]: camera })
    }
    case 'writePhotosAlbum': {
      const { photos } = await Camera.requestPermissions({ permissions: ['photos'] })
      return foldPermissionStates({ [first]: photos })
    }
    case 'userLocation': {
      const states = await Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] })
      // Relies on the table's order, fine before coarse. If location is 'denied' and
      // coarseLocation 'granted', the coarse identifier lands in granted and the fine one in
      // deniedForever.
      return foldPermissionStates({ [first]: states.location, [second]: states.coarseLocation })
    }
  }
}

export function createNativePermissions(): PermissionsPlugin {
  return {
    request: requestStates,
    async notificationsEnabled() {
      // Only checks, so no dialog appears.
      const { receive } = await PushNotifications.checkPermissions()
      return receive === 'granted'
    },
    // the scanner plugin's openSettings opens the app's own page in the system settings (both platforms)
    openAppSettings: () => BarcodeScanner.openSettings(),
    browserState: async () => null,
  }
}
