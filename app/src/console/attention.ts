// Drawing an agent's eye while the console is in the background: the unread count in the page's title, and the
// browser's notification for a new conversation or message (its permission asked once). The page is reached
// through this interface only, so the console's logic is tested without a browser.

export const CONSOLE_TITLE = 'Kavobi 客服工作台'
export const ASKED_KEY = 'kefu_console_notify_asked'

export interface Attention {
  setTitle(text: string): void
  /** the console's page is not the one the agent looks at */
  hidden(): boolean
  permission(): 'granted' | 'denied' | 'default' | 'unsupported'
  requestPermission(): Promise<unknown>
  notify(title: string, body: string): void
}

export const titleFor = (unread: number) =>
  unread > 0 ? `(${unread > 99 ? '99+' : unread}) ${CONSOLE_TITLE}` : CONSOLE_TITLE

/** The page's own document and the browser's notifications. */
export function pageAttention(doc: Document = document): Attention {
  const supported = typeof Notification !== 'undefined'
  return {
    setTitle: (text) => void (doc.title = text),
    hidden: () => doc.visibilityState === 'hidden' || !doc.hasFocus(),
    permission: () => (supported ? Notification.permission : 'unsupported'),
    requestPermission: () => (supported ? Notification.requestPermission() : Promise.resolve('unsupported')),
    notify(title, body) {
      if (!supported || Notification.permission !== 'granted') return
      try {
        new Notification(title, { body, tag: 'kefu-console' })
      } catch {
        // some browsers allow notifications only from a service worker: the title and the sound remain
      }
    },
  }
}

/** Nothing to draw: the console's tests and a page without a document. */
export const quietAttention: Attention = {
  setTitle() {},
  hidden: () => false,
  permission: () => 'unsupported',
  requestPermission: async () => 'unsupported',
  notify() {},
}
