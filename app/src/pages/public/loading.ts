import { watch } from 'vue'
import { useVantroStore } from '@/store/vantro'
import type { PageContext } from '@/vantro/context'
import { HOME_PATH } from '@/vantro/router'

/** The longest the start-up page waits for the app to prepare before it opens the home tab anyway. */
export const LOADING_MAX_MS = 3000

/**
 * The start-up page: shown while the app prepares (the shop's settings and layouts, which the app asks for as it
 * starts; the user's record when signed in), then the home tab takes its place. A slow or failed start waits at
 * most LOADING_MAX_MS.
 */
export function useLoadingPage(ctx: PageContext) {
  const vantro = useVantroStore()
  let done = false
  let stopWatch: (() => void) | undefined

  function toHome() {
    if (done) return
    done = true
    stopWatch?.()
    ctx.router.replaceAll(HOME_PATH)
  }

  function initPage() {
    ctx.timers.setTimeout(toHome, LOADING_MAX_MS)
    const prepared = () => vantro.hasTemplate && (!ctx.session.isLogin || !!ctx.session.userInfo.id)
    if (prepared()) return toHome()
    stopWatch = watch(prepared, (ready) => ready && toHome())
  }

  return { initPage, onClose: () => stopWatch?.() }
}
