export interface BrowserPlugin {
  /** true where web pages are shown inside the app's own view (an iframe) */
  embeds(): boolean
  /** Opens an address in the in-app browser. */
  open(url: string): Promise<void>
  /**
   * Whether the address can be shown: false when the device is offline or a page of the app's own origin does not
   * answer. Other sites are taken as reachable: the app's content policy keeps it from trying them.
   */
  reachable(url: string): Promise<boolean>
  /**
   * Titles that embedded pages report about themselves (a page of ours posts { kavobi: 'title', title } to its
   * parent); `source` is the window that sent it. Answers the function that stops listening.
   */
  onFrameTitle(listener: (source: unknown, title: string) => void): () => void
}
