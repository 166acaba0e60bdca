import { createListeners } from '../listeners'
import type { AudioPlayer, AudioPlugin } from './definitions'

const PLAY_FAILED = '音频播放失败'

function createPlayer(): AudioPlayer {
  const audio = new Audio()
  const ended = createListeners<[]>()
  const errors = createListeners<[string]>()
  audio.addEventListener('ended', () => ended.emit())
  audio.addEventListener('error', () => {
    // a cleared source reports an error too; that is no failure
    if (audio.getAttribute('src')) errors.emit(PLAY_FAILED)
  })

  return {
    play(src) {
      if (audio.getAttribute('src') !== src) audio.src = src
      else audio.currentTime = 0
      audio.play().catch((error: unknown) => {
        // a newer play() or a stop() interrupts this one: no failure either
        if ((error as Error)?.name !== 'AbortError') errors.emit(PLAY_FAILED)
      })
    },
    stop() {
      audio.pause()
      audio.currentTime = 0
    },
    onEnded: (listener) => void ended.add(listener),
    onError: (listener) => void errors.add(listener),
    destroy() {
      ended.clear()
      errors.clear()
      audio.pause()
      audio.removeAttribute('src')
      audio.load()
    },
  }
}

/** The web view's audio element plays on the phone as well. */
export function createWebAudio(): AudioPlugin {
  return { createPlayer }
}
