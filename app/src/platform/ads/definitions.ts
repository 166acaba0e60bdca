export interface InterstitialAd {
  /** Resolves once loaded (onLoad fires too); on failure onError fires and the promise rejects. */
  load(): Promise<void>
  /** Rejects when nothing is loaded. */
  show(): Promise<void>
  onLoad(listener: () => void): void
  onError(listener: (error: { code: number; message: string }) => void): void
  onClose(listener: () => void): void
  destroy(): void
}

export interface AdsPlugin {
  /** An interstitial for a server-given ad unit id. */
  createInterstitial(adUnitId: string): InterstitialAd
  /** Whether ads may be chosen by the user's interests (the phone's personalised-ads setting); on by default. */
  personalized(): Promise<boolean>
  /** Changes that setting; ads loaded afterwards follow it. */
  setPersonalized(on: boolean): Promise<void>
}
