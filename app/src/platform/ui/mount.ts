import { createApp, type Component } from 'vue'

export interface Detached {
  unmount(): void
}

/** Renders a component into its own app at the end of the page, for widgets opened from code. */
export function mountDetached(root: Component): Detached {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp(root)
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
