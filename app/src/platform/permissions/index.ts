import type { PermissionsPlugin } from './definitions'
import { createNativePermissions } from './native'
import { createWebPermissions } from './web'

export * from './definitions'
export { foldPermissionStates, SYSTEM_PERMISSIONS } from './fold'
export { createWebPermissions, createNativePermissions }

export function createPermissions(native: boolean): PermissionsPlugin {
  return native ? createNativePermissions() : createWebPermissions()
}
