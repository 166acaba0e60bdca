import type { ClipboardPlugin } from '../clipboard/definitions'
import type { UiPlugin } from '../ui/definitions'
import type { SharePlugin } from './definitions'
import { createWebShare } from './web'

export * from './definitions'
export { createWebShare }

/** One implementation for both: no WeChat SDK plugin is installed for the phone either. */
export function createShare(deps: { clipboard: ClipboardPlugin; ui: UiPlugin }): SharePlugin {
  return createWebShare(deps)
}
