/** "light": white text, for dark or coloured bars; "dark": black text, for white bars. */
export type StatusBarText = 'light' | 'dark'

/** The phone's status bar over the top of the app. */
export interface StatusBarPlugin {
  setText(text: StatusBarText): void
}
