/*
 * Builds the browser's ads service, where each interstitial is an overlay drawn by the page
 * itself. An ad moves from load(), which waits and then marks it loaded, to show(), which puts the
 * overlay on the body, to the close button, which resets it and tells the close listeners. show()
 * rejects until a load has finished, and closing makes a new load necessary. The personalised-ads
 * choice lives apart from the ads, in localStorage, and loading an ad here does not consult it.
 */
import { createListeners } from '../listeners'
import type { AdsPlugin, InterstitialAd } from './definitions'

type AdError = { code: number; message: string }

export const TEST_AD_LOAD_MS = 300

function overlay(onClose: () => void): HTMLElement {
  const root = document.createElement('div')
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', '测试广告')
  root.style.cssText =
    'position:fixed;inset:0;z-index:3000;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.7)'

  const card = document.createElement('div')
  card.style.cssText =
    'position:relative;width:78%;max-width:320px;padding:48px 16px;border-radius:12px;background:var(--kv-surface);text-align:center;color:var(--kv-text)'
  const title = document.createElement('div')
  title.textContent = '测试广告'
  title.style.cssText = 'font-size:20px;font-weight:600'
  const note = document.createElement('div')
  note.textContent = '浏览器中以测试广告代替插屏广告'
  note.style.cssText = 'margin-top:8px;font-size:13px;color:var(--kv-text-weak)'

  const close = document.createElement('button')
  close.type = 'button'
  close.textContent = '×'
  close.setAttribute('aria-label', '关闭广告')
  close.style.cssText =
    'position:absolute;top:8px;right:8px;width:32px;height:32px;border:0;border-radius:50%;background:#eee;font-size:20px;line-height:32px;cursor:pointer'
  close.addEventListener('click', onClose)

  card.append(title, note, close)
  root.append(card)
  return root
}

/** A browser has no ad network: a closable test interstitial stands in, with the same events. */
class TestInterstitial implements InterstitialAd {
  private loaded = false
  private shown: HTMLElement | null = null
  private readonly loads = createListeners<[]>()
  private readonly errors = createListeners<[AdError]>()
  private readonly closes = createListeners<[]>()

  constructor(
    private readonly adUnitId: string,
    private readonly loadMs: number,
  ) {}

  async load(): Promise<void> {
    if (!this.adUnitId) {
      const error = { code: -1, message: '广告位为空' }
      // Error listeners run before the promise rejects, and an empty id fails at once, without the
      // loadMs wait.
      this.errors.emit(error)
      throw new Error(error.message)
    }
    await new Promise((resolve) => setTimeout(resolve, this.loadMs))
    this.loaded = true
    this.loads.emit()
  }

  async show(): Promise<void> {
    if (!this.loaded) throw new Error('广告尚未加载')
    // A second show() while the overlay is up resolves without stacking another one.
    if (this.shown) return
    this.shown = overlay(() => this.close())
    document.body.appendChild(this.shown)
  }

  private close() {
    this.shown?.remove()
    this.shown = null
    // an interstitial is shown once; the next show needs a new load
    this.loaded = false
    // Emitted last, so a listener already finds the overlay gone and the ad unloaded: calling
    // show() from it rejects until load() has run again.
    this.closes.emit()
  }

  onLoad(listener: () => void) {
    this.loads.add(listener)
  }
  onError(listener: (error: AdError) => void) {
    this.errors.add(listener)
  }
  onClose(listener: () => void) {
    this.closes.add(listener)
  }

  destroy() {
    // Removing the overlay here does not go through close(), so close listeners hear nothing.
    this.shown?.remove()
    this.shown = null
    this.loads.clear()
    this.errors.clear()
    this.closes.clear()
  }
}

// kept apart from the app's key-value store: it is the phone's setting, not the app's data
const PERSONALIZED_KEY = 'kavobi-ads:personalized'

function readPersonalized(): boolean {
  try {
    // Only a stored '0' turns it off: a missing key reads as null, which differs from '0' and so
    // gives true.
    return globalThis.localStorage?.getItem(PERSONALIZED_KEY) !== '0'
  } catch {
    return true
  }
}

/**
 * Passing a smaller loadMs shortens the simulated wait for every interstitial this service
 * creates.
 */
export function createWebAds(loadMs = TEST_AD_LOAD_MS): AdsPlugin {
  return {
    createInterstitial: (adUnitId) => new TestInterstitial(adUnitId, loadMs),
    personalized: async () => readPersonalized(),
    setPersonalized: async (on) => {
      try {
        globalThis.localStorage?.setItem(PERSONALIZED_KEY, on ? '1' : '0')
      } catch {
        // a browser that refuses storage keeps the default
      }
    },
  }
}
