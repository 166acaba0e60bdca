import { reactive } from 'vue'
import type { PermissionAnswer, PermissionName, PermissionsPlugin } from '@/platform/permissions/definitions'
import type { StoragePlugin } from '@/platform/storage/definitions'
import { PERMISSION_TEXTS, type PermissionText } from './texts'

/** 1 granted, 0 denied this time, -1 denied for good (or the user dismissed the explainer). */
export type PermissionResult = 1 | 0 | -1

export const SPM_PATH = 'pages/user/spm'

/** One answer of the OS as one result: a denial for good outranks a denial this time, which outranks a grant. */
export function foldAnswer(answer: PermissionAnswer): PermissionResult {
  if (answer.deniedForever.length) return -1
  if (answer.deniedOnce.length) return 0
  return 1
}

export interface PermissionFlowDeps {
  permissions: PermissionsPlugin
  storage: StoragePlugin
  emit: (result: PermissionResult) => void
  openSettings: () => void
}

/**
 * The explainer in front of an Android permission request. The OS request and two timers race: the box shows
 * when the OS has not granted within `delay`; an answer after `delay` (the user saw the system dialog) is
 * reported at once, an early denial (denied for good, no dialog) waits for the user to dismiss the box.
 */
export function createPermissionFlow(deps: PermissionFlowDeps) {
  const state = reactive({ boxShown: false, text: null as PermissionText | null })
  let run = 0
  let timers: ReturnType<typeof setTimeout>[] = []

  function stop() {
    run++
    timers.forEach((t) => clearTimeout(t))
    timers = []
    state.boxShown = false
    state.text = null
  }

  function start(name: string, delay: number) {
    stop()
    const current = run
    const text = Object.hasOwn(PERMISSION_TEXTS, name) ? PERMISSION_TEXTS[name as PermissionName] : null
    if (!text) {
      deps.emit(1)
      return
    }
    state.text = text
    let answered = false
    let granted = false
    let late = false
    timers.push(
      setTimeout(() => {
        if (current === run && !granted) state.boxShown = true
      }, delay),
      setTimeout(() => {
        if (current === run && !answered) late = true
      }, delay),
    )
    deps.permissions.request(name as PermissionName).then(
      (answer) => {
        if (current !== run) return
        answered = true
        const result = foldAnswer(answer)
        granted = result === 1
        deps.storage.set(name, result)
        if (result === 1 || late) deps.emit(result)
      },
      () => {
        // the request itself failed: the box shows after the delay and the user dismisses it
      },
    )
  }

  return {
    state,
    start,
    stop,
    /** a tap anywhere on the layer, the box included */
    dismiss() {
      deps.emit(-1)
    },
    goSettings() {
      deps.openSettings()
    },
  }
}
