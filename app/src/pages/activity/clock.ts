import { onScopeDispose, reactive } from 'vue'
import type { PageTimers } from '@/vantro/timers'
import { format } from '@/vantro/utils'

// The clock of the activity screens: the server sends moments in seconds since the epoch; the screens count
// down to them on the phone's clock, one tick a second while they are in front.

export const nowSeconds = () => Math.floor(Date.now() / 1000)

/** "01:02:03" for the seconds left, days in front ("2天 01:02:03"); "00:00:00" once they are over. */
export function leftText(seconds: number): string {
  const t = format(Math.max(0, Math.floor(seconds)))
  const clock = `${t.h}:${t.m}:${t.s}`
  return Number(t.d) > 0 ? `${Number(t.d)}天 ${clock}` : clock
}

/**
 * `state.now` moves on every second between start() and stop(); `onTick` runs after each move (a screen
 * reloads when a moment it counts to has come).
 */
export function useTicker(timers: PageTimers, onTick?: (now: number) => void) {
  const state = reactive({ now: nowSeconds() })
  let timer: number | undefined
  function stop() {
    timers.clearInterval(timer)
    timer = undefined
  }
  function start() {
    stop()
    state.now = nowSeconds()
    timer = timers.setInterval(() => {
      state.now = nowSeconds()
      onTick?.(state.now)
    }, 1000)
  }
  onScopeDispose(stop, true)
  return { state, start, stop }
}
