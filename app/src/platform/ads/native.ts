/*
 * Loads and shows AdMob interstitials and passes their outcome to each ad's own listeners.
 * Initialisation and the two global event subscriptions are shared by the whole module, and
 * current says which ad receives those events. load claims them, initialises AdMob, reads the
 * stored personalisation choice and prepares the ad; show claims them again before displaying it.
 */
import { AdMob, InterstitialAdPluginEvents, type AdMobError } from '@capacitor-community/admob'
import { Preferences } from '@capacitor/preferences'
import { createListeners } from '../listeners'
import type { AdsPlugin, InterstitialAd } from './definitions'

type AdError = { code: number; message: string }

function adError(error: unknown): AdError {
  // Accepts whatever was thrown, null included. A numeric string such as "3" becomes 3; a missing,
  // zero or non-numeric code becomes -1.
  const { code, message } = (error ?? {}) as Partial<AdMobError> & { code?: unknown; message?: unknown }
  return {
    code: Number(code) || -1,
    message: typeof message === 'string' && message ? message : '广告加载失败',
  }
}

/**
 * Concurrent loads share this one promise. A failure clears it, so the next load tries again
 * instead of receiving the old rejection.
 */
let initialized: Promise<void> | undefined
function initialize(): Promise<void> {
  return (initialized ??= AdMob.initialize().catch((error: unknown) => {
    initialized = undefined
    throw error
  }))
}

interface AdEvents {
  closed(): void
  failed(error: AdError): void
}

// AdMob has one interstitial at a time and reports its events globally: they go to the ad last loaded or shown
let current: AdEvents | undefined
/**
 * Subscribing once per module matters: a second subscription would report each dismissal twice.
 */
let listening = false
function listen() {
  if (listening) return
  listening = true
  void AdMob.addListener(InterstitialAdPluginEvents.Dismissed, () => current?.closed())
  void AdMob.addListener(InterstitialAdPluginEvents.FailedToShow, (error) => current?.failed(adError(error)))
}

function createAdMobInterstitial(adUnitId: string): InterstitialAd {
  const loads = createListeners<[]>()
  const errors = createListeners<[AdError]>()
  const closes = createListeners<[]>()
  // The identity of this object also marks ownership, which destroy compares with current.
  const events: AdEvents = { closed: () => closes.emit(), failed: (error) => errors.emit(error) }

  return {
    async load() {
      if (!adUnitId) {
        const error = { code: -1, message: '广告位为空' }
        errors.emit(error)
        throw new Error(error.message)
      }
      listen()
      current = events
      try {
        await initialize()
        // non-personalised ads when the user switched personalisation off
        await AdMob.prepareInterstitial({ adId: adUnitId, npa: !(await personalized()) })
      } catch (error) {
        const failure = adError(error)
        errors.emit(failure)
        throw new Error(failure.message)
      }
      loads.emit()
    },
    async show() {
      current = events
      await AdMob.showInterstitial()
    },
    onLoad: (listener) => void loads.add(listener),
    onError: (listener) => void errors.add(listener),
    onClose: (listener) => void closes.add(listener),
    destroy() {
      // Lets go only if this ad still owns the events; another ad that has claimed them since
      // keeps receiving them.
      if (current === events) current = undefined
      loads.clear()
      errors.clear()
      closes.clear()
    },
  }
}

const PERSONALIZED_KEY = 'kavobi-ads:personalized'

async function personalized(): Promise<boolean> {
  const { value } = await Preferences.get({ key: PERSONALIZED_KEY })
  // Only a stored "0" switches personalisation off, so a phone with no entry counts as on.
  return value !== '0'
}

/** Google AdMob interstitials for the server-given ad units. */
export function createNativeAds(): AdsPlugin {
  return {
    createInterstitial: createAdMobInterstitial,
    personalized,
    setPersonalized: (on) => Preferences.set({ key: PERSONALIZED_KEY, value: on ? '1' : '0' }),
  }
}
