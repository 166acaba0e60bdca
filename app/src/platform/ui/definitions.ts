export type ToastIcon = 'none' | 'success' | 'fail' | 'loading'

export interface ToastOptions {
  /** ms; default 1500 */
  duration?: number
  icon?: ToastIcon
}

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  /** false hides the cancel button (an alert) */
  showCancel?: boolean
}

export interface ActionSheetItem {
  name: string
  color?: string
}

/** Toast, blocking loading indicator, dialogs and action sheet. */
export interface UiPlugin {
  toast(text: string, options?: ToastOptions): void
  /** Blocking indicator with a text; stays until hideLoading. */
  showLoading(text: string): void
  hideLoading(): void
  /** Resolves once the user closes it. */
  alert(content: string, title?: string): Promise<void>
  /** Resolves true on confirm, false on cancel. */
  confirm(options: ConfirmOptions): Promise<boolean>
  /** Resolves with the tapped index, or -1 when cancelled. */
  actionSheet(items: ActionSheetItem[], cancelText?: string): Promise<number>
}
