export type ToastIcon = 'none' | 'success' | 'fail' | 'loading'

export interface ToastOptions {
  /** ms; default 1500 */
  duration?: number
  icon?: ToastIcon
  /** touches on the screen are ignored while it shows (a loading toast always blocks them) */
  blocking?: boolean
}

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  /** false hides the cancel button (an alert) */
  showCancel?: boolean
  /** a CSS colour for the confirm button, e.g. red for an action that ends something */
  confirmColor?: string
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
