import { loadOnUse } from '../loadOnUse'
import type { PermissionsPlugin } from './definitions'
import { createWebPermissions } from './web'

export * from './definitions'
export { foldPermissionStates, SYSTEM_PERMISSIONS } from './fold'
export { createWebPermissions }

export function createPermissions(native: boolean): PermissionsPlugin {
  if (!native) return createWebPermissions()
  // the camera, location, push and scanner plugins it asks through load when a permission is first wanted
  return loadOnUse(
    () => import('./native').then((m) => m.createNativePermissions()),
    ['request', 'notificationsEnabled', 'openAppSettings', 'browserState'],
  )
}
