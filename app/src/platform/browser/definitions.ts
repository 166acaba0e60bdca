export interface BrowserPlugin {
  /** true where web pages are shown inside the app's own view (an iframe) */
  embeds(): boolean
  /** Opens an address in the in-app browser. */
  open(url: string): Promise<void>
}
