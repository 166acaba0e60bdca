export interface ShareService {
  id: string
  name: string
}

export interface ShareContent {
  title?: string
  text?: string
  url?: string
  /** data URL or address of a picture */
  image?: string
}

export interface SharePlugin {
  /** Share services on this device; rejects when the list cannot be had. */
  services(): Promise<ShareService[]>
  launchMiniProgram(options: unknown): Promise<void>
  share(content: ShareContent): Promise<boolean>
}
