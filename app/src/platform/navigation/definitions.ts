/** The phone's own back key and leaving the app. */
export interface NavigationPlugin {
  /** Listens for the hardware back key (Android); the listener replaces the system's own handling. */
  onBackButton(listener: () => void): () => void
  /** Leaves the app (Android); in a browser the page before the app is shown. */
  exitApp(): void
  /** Listens for the app being opened by a link of its own scheme (kavobi://pages/...). */
  onOpenUrl(listener: (url: string) => void): () => void
}
