import { watch, type App, type ComponentPublicInstance, type WatchStopHandle } from 'vue'

// Every popup of the app (sheets, dialogs, the image viewer and our own popups are all Vant popups) is tracked
// here while it is shown, so that a back closes the top one before it closes the page under it.

interface Shown {
  close(): void
}

const shown: Shown[] = []

/** Marks a popup opened from code as shown until the returned function is called. */
export function trackOverlay(close: () => void): () => void {
  const entry: Shown = { close }
  shown.push(entry)
  return () => forget(entry)
}

/** Closes the popup opened last, or else the keyboard; true when something closed. */
export function closeTopOverlay(doc: Document = document): boolean {
  const top = shown[shown.length - 1]
  if (top) {
    top.close()
    // a popup whose owner ignores the request must not keep every later back for itself
    const at = shown.indexOf(top)
    if (at >= 0) shown.splice(at, 1)
    return true
  }
  const active = doc.activeElement as HTMLElement | null
  if (active && (active.tagName === 'INPUT' || active.tagName === 'TEXTAREA' || active.isContentEditable)) {
    active.blur()
    return true
  }
  return false
}

export function shownOverlays(): number {
  return shown.length
}

/** A dialog is answered the way its cancel button answers (or its only button), so its caller is not left waiting. */
export function answerTopDialog(doc: Document = document): boolean {
  const dialogs = doc.querySelectorAll<HTMLElement>('.van-dialog')
  const dialog = dialogs[dialogs.length - 1]
  const button =
    dialog?.querySelector<HTMLElement>('.van-dialog__cancel') ??
    dialog?.querySelector<HTMLElement>('.van-dialog__confirm')
  button?.click()
  return !!button
}

function closePopup(popup: ComponentPublicInstance): void {
  if (popup.$parent?.$options.name === 'van-dialog' && answerTopDialog()) return
  popup.$emit('update:show', false)
}

const watches = new WeakMap<ComponentPublicInstance, { stop: WatchStopHandle; entry: Shown }>()

function forget(entry: Shown): void {
  const at = shown.indexOf(entry)
  if (at >= 0) shown.splice(at, 1)
}

export const overlayTracking = {
  install(app: App) {
    app.mixin({
      created(this: ComponentPublicInstance) {
        if (this.$options.name !== 'van-popup') return
        const entry: Shown = { close: () => closePopup(this) }
        const stop = watch(
          () => (this.$props as { show?: boolean }).show,
          (show) => {
            if (show && !shown.includes(entry)) shown.push(entry)
            else if (!show) forget(entry)
          },
          { immediate: true },
        )
        watches.set(this, { stop, entry })
      },
      beforeUnmount(this: ComponentPublicInstance) {
        const tracked = watches.get(this)
        if (!tracked) return
        tracked.stop()
        forget(tracked.entry)
        watches.delete(this)
      },
    })
  },
}
