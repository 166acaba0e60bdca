import type { PageStack, RootBack } from '@/vantro/router'

export const EXIT_PROMPT = '再按一次退出应用'
/** a second back within this time leaves */
export const EXIT_WINDOW_MS = 2000

export interface BackKeyOptions {
  stack: Pick<PageStack, 'state' | 'router' | 'top'>
  closeOverlay: () => boolean
  toast: (text: string) => void
  exitApp: () => void
  now?: () => number
}

/**
 * What back does beyond the page stack: the popup (or keyboard) over the page closes first, and on a tab's root
 * the first back only asks, so that a stray press never throws the student out of the app.
 */
export function createBackKey({ stack, closeOverlay, toast, exitApp, now = Date.now }: BackKeyOptions) {
  let askedAt = Number.NEGATIVE_INFINITY

  function rootBack(): RootBack {
    const at = now()
    if (at - askedAt <= EXIT_WINDOW_MS) return 'leave'
    askedAt = at
    toast(EXIT_PROMPT)
    return 'stay'
  }

  /** The phone's back key. */
  function hardwareBack(): void {
    if (closeOverlay()) return
    const top = stack.top()
    if (stack.state.stack.length > 1 || (top && !top.isTab)) return stack.router.back()
    if (rootBack() === 'leave') exitApp()
  }

  return { rootBack, hardwareBack }
}
