import type { HttpPlugin } from './definitions'
import { createWebHttp } from './web'

export * from './definitions'
export { createWebHttp }
export { timeoutError } from './fetchText'

/** One implementation for both: the web view's fetch serves the phone as well. */
export function createHttp(): HttpPlugin {
  return createWebHttp()
}
