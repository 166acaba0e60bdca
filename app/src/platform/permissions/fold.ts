import type { PermissionState } from '@capacitor/core'
import type { PermissionAnswer, PermissionName } from './definitions'

/** A plugin's answer for one system permission after a request; the photo library can be "limited". */
export type OsPermissionState = PermissionState | 'limited'

/**
 * The system permissions behind each name. Android's photo picker needs no permission, so "photos"
 * stands for the iOS photo library there; the camera plugin answers granted for it on Android.
 */
export const SYSTEM_PERMISSIONS: Record<PermissionName, string[]> = {
  camera: ['android.permission.CAMERA'],
  writePhotosAlbum: ['photos'],
  userLocation: ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'],
}

/**
 * Sorts plugin states after a request into the three outcomes:
 * - granted, limited: granted;
 * - prompt, prompt-with-rationale: denied this time (Capacitor on Android reports a refusal that may be
 *   asked again as prompt-with-rationale, a dismissed dialog as prompt);
 * - denied: denied for good (Android reports it once the system will not show the dialog again,
 *   "don't ask again" included; iOS never asks twice).
 */
export function foldPermissionStates(states: Record<string, OsPermissionState>): PermissionAnswer {
  const answer: PermissionAnswer = { granted: [], deniedOnce: [], deniedForever: [] }
  for (const [permission, state] of Object.entries(states)) {
    if (state === 'granted' || state === 'limited') answer.granted.push(permission)
    else if (state === 'denied') answer.deniedForever.push(permission)
    else answer.deniedOnce.push(permission)
  }
  return answer
}
