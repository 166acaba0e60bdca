import { StatusBar, Style } from '@capacitor/status-bar'
import type { StatusBarPlugin, StatusBarText } from './definitions'

// the plugin names styles by the bar's background: a "Dark" bar carries white text
const STYLES: Record<StatusBarText, Style> = { light: Style.Dark, dark: Style.Light }

export async function createNativeStatusBar(): Promise<StatusBarPlugin> {
  // the page draws under a see-through bar; the pages keep clear of it through the safe-area insets
  await StatusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined)
  let current: StatusBarText | undefined
  return {
    setText(text) {
      if (text === current) return
      current = text
      void StatusBar.setStyle({ style: STYLES[text] }).catch(() => undefined)
    },
  }
}
