import type { ClipboardPlugin } from '../clipboard/definitions'
import type { UiPlugin } from '../ui/definitions'
import type { SharePlugin } from './definitions'

/**
 * No WeChat SDK is available in a browser or installed in the app, so there are no share services and
 * no mini-program launch; sharing uses the system share sheet where the web view has one, else the clipboard.
 */
export function createWebShare(deps: {
  clipboard: ClipboardPlugin
  ui: Pick<UiPlugin, 'toast'>
}): SharePlugin {
  return {
    services: async () => [],
    async launchMiniProgram() {
      throw new Error('当前环境不支持微信操作')
    },
    async share({ title, text, url }) {
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ title, text, url })
          return true
        } catch (error) {
          // the user closed the share sheet
          if ((error as Error)?.name === 'AbortError') return false
        }
      }
      const copied = url || text
      if (!copied || !(await deps.clipboard.write(copied))) return false
      deps.ui.toast('链接已复制')
      return true
    },
  }
}
