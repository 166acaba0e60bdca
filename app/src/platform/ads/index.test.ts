/*
 * Checks the lazy wrapper around the ads code: listeners added before the import settles must
 * still be called, and a failed import must not block later ads. The tests import './index'
 * dynamically, after any mock is in place.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

describe('ads loaded on first use', () => {
  // Mocked modules, the module cache and overlays left in the page would otherwise leak into the
  // next test.
  afterEach(() => {
    vi.doUnmock('./web')
    vi.resetModules()
    document.body.innerHTML = ''
  })

  it('hands listeners set before the code arrived to the interstitial, which loads and closes', async () => {
    const { createAds } = await import('./index')
    const ad = createAds(false).createInterstitial('unit-1')
    const events: string[] = []
    ad.onLoad(() => events.push('load'))
    ad.onClose(() => events.push('close'))
    await ad.load()
    await ad.show()
    document.querySelector<HTMLButtonElement>('[aria-label="关闭广告"]')!.click()
    expect(events).toEqual(['load', 'close'])
  })

  it('reports a failed load when its code cannot be fetched, and fetches it again for the next ad', async () => {
    vi.doMock('./web', () => {
      throw new Error('offline')
    })
    const { createAds } = await import('./index')
    const ads = createAds(false)
    const ad = ads.createInterstitial('unit-1')
    const onError = vi.fn()
    ad.onError(onError)
    await expect(ad.load()).rejects.toThrow()
    expect(onError).toHaveBeenCalledWith({ code: -1, message: '广告加载失败' })

    vi.doUnmock('./web')
    vi.resetModules()
    // Uses the same ads object on purpose: this passes only if createAds has dropped its rejected
    // promise.
    const again = ads.createInterstitial('unit-1')
    await expect(again.load()).resolves.toBeUndefined()
  })
})
