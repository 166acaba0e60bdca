import { onScopeDispose, ref, watch } from 'vue'
import type { PageTimers } from '@/vantro/timers'

/** How long the shelves' pictures wait for the banner at most. */
export const HERO_WAIT_MS = 3000

/**
 * The shelves' pictures wait until the first banner has shown (or there is none, or HERO_WAIT_MS passed).
 * On a slow phone connection every picture costs a round trip on a few shared connections: without this
 * the banner, the largest picture of the first screen, queues behind covers further down.
 */
export function useHeroFirst(
  home: { isData: boolean; swiperList: unknown[] },
  timers: Pick<PageTimers, 'setTimeout' | 'clearTimeout'>,
) {
  const ready = ref(false)
  const release = () => {
    ready.value = true
    timers.clearTimeout(timer)
  }
  const timer = timers.setTimeout(release, HERO_WAIT_MS)
  watch(
    () => home.isData && home.swiperList.length === 0,
    (noBanner) => noBanner && release(),
  )
  onScopeDispose(() => timers.clearTimeout(timer))
  return { ready, release }
}
