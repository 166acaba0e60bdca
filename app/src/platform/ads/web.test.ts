/*
 * Drives the browser interstitial through its whole life, from load to show, click and close, and
 * checks the refusal of an empty ad unit. The page body serves as the screen, so each test has to
 * leave it empty.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebAds } from './web'

describe('web test interstitial', () => {
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it('loads after a short delay, shows a closable test ad and reports the close', async () => {
    // Fake timers have to be in place before load() starts its delay.
    vi.useFakeTimers()
    const ad = createWebAds(300).createInterstitial('unit-1')
    const events: string[] = []
    ad.onLoad(() => events.push('load'))
    ad.onClose(() => events.push('close'))

    const loading = ad.load()
    // The clock moves before the promise is awaited; awaiting first would hang, as nothing else
    // fires the fake timer.
    await vi.advanceTimersByTimeAsync(300)
    await loading
    await ad.show()

    expect(document.body.textContent).toContain('测试广告')
    document.querySelector<HTMLButtonElement>('[aria-label="关闭广告"]')!.click()

    expect(events).toEqual(['load', 'close'])
    expect(document.body.textContent).not.toContain('测试广告')
    // shown once: another show needs another load
    await expect(ad.show()).rejects.toThrow()
  })

  it('reports an error with code -1 and rejects the load for an empty ad unit', async () => {
    const ad = createWebAds(0).createInterstitial('')
    const onError = vi.fn()
    ad.onError(onError)
    await expect(ad.load()).rejects.toThrow()
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code: -1 }))
  })
})
