import { App } from '@capacitor/app'
import { TextZoom } from '@capacitor/text-zoom'
import { rootFontSize, type TextSizePlugin } from './definitions'

export type ZoomSdk = Pick<typeof TextZoom, 'getPreferred' | 'set'>

const onResume = (run: () => void) => void App.addListener('resume', run)

export function createNativeTextSize(
  zoom: ZoomSdk = TextZoom,
  whenResumed: (run: () => void) => void = onResume,
  root: HTMLElement = document.documentElement,
): TextSizePlugin {
  async function apply() {
    const { value } = await zoom.getPreferred()
    // the web view would otherwise zoom the text once more on top of the root size
    await zoom.set({ value: 1 })
    root.style.fontSize = rootFontSize(value)
  }
  let listening = false
  return {
    async follow() {
      await apply().catch(() => undefined)
      if (listening) return
      listening = true
      // the system setting may have changed while the app was in the background
      whenResumed(() => void apply().catch(() => undefined))
    },
  }
}
