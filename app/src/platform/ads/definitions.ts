export interface InterstitialAd {
  load(): Promise<void>
  show(): Promise<void>
  onLoad(listener: () => void): void
  onError(listener: (error: { code: number; message: string }) => void): void
  onClose(listener: () => void): void
  destroy(): void
}

export interface AdsPlugin {
  /** An interstitial for a server-given ad unit id. */
  createInterstitial(adUnitId: string): InterstitialAd
}
