import type { AdsPlugin, InterstitialAd } from './definitions'

export * from './definitions'

// what a failed fetch of the ads code reports, as a failed ad load does
const NOT_LOADED = { code: -1, message: '广告加载失败' }

/**
 * The ads service, fetched the first time it is used (AdMob on a phone, the test overlay in a browser): ads are
 * shown well after start, so the start bundle does not carry them. An interstitial made before its code is in
 * hands its listeners over once it is.
 */
export function createAds(native: boolean): AdsPlugin {
  let loading: Promise<AdsPlugin> | undefined
  const load = () =>
    (loading ??= (
      native
        ? import('./native').then((m) => m.createNativeAds())
        : import('./web').then((m) => m.createWebAds())
    ).catch((error: unknown) => {
      loading = undefined
      throw error
    }))
  return {
    createInterstitial(adUnitId) {
      const ad: Promise<InterstitialAd> = load().then((ads) => ads.createInterstitial(adUnitId))
      const failed: ((error: typeof NOT_LOADED) => void)[] = []
      ad.catch(() => failed.forEach((listener) => listener(NOT_LOADED)))
      return {
        load: async () => (await ad).load(),
        show: async () => (await ad).show(),
        onLoad: (listener) =>
          void ad.then(
            (a) => a.onLoad(listener),
            () => undefined,
          ),
        onError: (listener) => {
          failed.push(listener)
          void ad.then(
            (a) => a.onError(listener),
            () => undefined,
          )
        },
        onClose: (listener) =>
          void ad.then(
            (a) => a.onClose(listener),
            () => undefined,
          ),
        destroy: () =>
          void ad.then(
            (a) => a.destroy(),
            () => undefined,
          ),
      }
    },
    personalized: async () => (await load()).personalized(),
    setPersonalized: async (on) => (await load()).setPersonalized(on),
  }
}
