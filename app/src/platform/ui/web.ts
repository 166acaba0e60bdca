import { closeToast, showLoadingToast, showToast } from 'vant'
import { answerTopDialog, trackOverlay } from './overlays'

const dialogs = () => import('./dialogs')

/** A dialog shown from code answers back like its cancel button, until it is answered. */
function tracked<T>(dialog: Promise<T>): Promise<T> {
  const untrack = trackOverlay(() => answerTopDialog())
  return dialog.finally(untrack)
}
import type { UiPlugin } from './definitions'

const DEFAULT_TOAST_MS = 1500

/**
 * Vant's toast, dialogs and action sheet; drawn in the web view, so the phone uses it as well.
 * Vant's CSS is loaded once for the whole app (main.ts).
 */
export function createWebUi(): UiPlugin {
  // toast and loading share one Vant toast: a toast replaces the loading indicator, and hiding the
  // indicator afterwards must not close that toast
  let loadingShown = false

  return {
    toast(text, options = {}) {
      if (!text) return
      loadingShown = false
      const icon = options.icon ?? 'none'
      showToast({
        message: text,
        type: icon === 'none' ? 'text' : icon,
        duration: options.duration ?? DEFAULT_TOAST_MS,
        forbidClick: icon === 'loading' || !!options.blocking,
      })
    },
    showLoading(text) {
      loadingShown = true
      showLoadingToast({ message: text, forbidClick: true, duration: 0 })
    },
    hideLoading() {
      if (!loadingShown) return
      loadingShown = false
      closeToast()
    },
    async alert(content, title) {
      const { showDialog } = await dialogs()
      await tracked(showDialog({ title, message: content, closeOnPopstate: false })).catch(() => undefined)
    },
    async confirm({ title, content, confirmText, cancelText, showCancel = true, confirmColor }) {
      const { showConfirmDialog, showDialog } = await dialogs()
      const options = {
        title,
        message: content,
        confirmButtonText: confirmText,
        confirmButtonColor: confirmColor,
        cancelButtonText: cancelText,
        closeOnPopstate: false,
      }
      if (!showCancel) {
        await tracked(showDialog(options)).catch(() => undefined)
        return true
      }
      return tracked(showConfirmDialog(options)).then(
        () => true,
        () => false,
      )
    },
    actionSheet: async (items, cancelText) => (await dialogs()).showActionSheet(items, cancelText),
  }
}
