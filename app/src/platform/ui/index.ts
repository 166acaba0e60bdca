import type { UiPlugin } from './definitions'
import { createWebUi } from './web'

export * from './definitions'
export { createWebUi }

/** One implementation for both: Vant draws the widgets inside the web view on the phone too. */
export function createUi(): UiPlugin {
  return createWebUi()
}
