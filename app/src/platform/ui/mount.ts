import { createApp, type Component } from 'vue'
import { overlayTracking } from './overlays'

export interface Detached {
  unmount(): void
}

/** Renders a component into its own app at the end of the page, for widgets opened from code. */
export function mountDetached(root: Component): Detached {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp(root)
  // its popups close on back like the app's own
  app.use(overlayTracking)
  app.mount(host)
  let mounted = true
  return {
    unmount() {
      if (!mounted) return
      mounted = false
      app.unmount()
      host.remove()
    },
  }
}
