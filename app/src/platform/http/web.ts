import type { HttpPlugin } from './definitions'
import { fetchText } from './fetchText'

const hasHeader = (headers: Record<string, string>, name: string) =>
  Object.keys(headers).some((key) => key.toLowerCase() === name)

/** fetch with a time-out; the phone's web view uses it too (the server must allow the app's origin). */
export function createWebHttp(): HttpPlugin {
  return {
    request({ url, method, headers = {}, body, timeout }) {
      const init: RequestInit = { method, headers: { ...headers } }
      if (method === 'POST' && body !== undefined) {
        init.body = JSON.stringify(body)
        if (!hasHeader(headers, 'content-type')) {
          init.headers = { ...headers, 'content-type': 'application/json' }
        }
      }
      return fetchText(url, init, timeout)
    },
  }
}
