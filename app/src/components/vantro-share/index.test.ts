/*
 * Drives the mounted share sheet from opening to its buttons, with the drawing step replaced by a
 * mock that answers a fixed data address. openSheet supplies a fake device and records what gets
 * saved, and tap finds a button by its label. On Android saving goes through the storage
 * permission first, so those cases steer the clock and the permission's answer, while on iOS it
 * runs directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestContext } from '@/testing'
import VantroShare from './index.vue'

/**
 * vi.mock is moved above the imports, so the function its factory uses must come from vi.hoisted;
 * a plain const would not be initialised yet.
 */
const renderPoster = vi.hoisted(() => vi.fn(async () => 'data:image/png;base64,POSTER'))
vi.mock('./poster', () => ({ renderPoster }))

const book = { id: 12, title: '线性代数', cover: '/imgs/covers/12.png' }

async function openSheet(os = 'android') {
  const t = createTestContext({ os })
  const saved: [string, string][] = []
  t.device.media.saveImage = async (source, name) => {
    saved.push([source, name])
    return true
  }
  const wrapper = mount(VantroShare, {
    props: { modelValue: true, posterType: 'textbook', posterInfo: book },
    attachTo: document.body,
  })
  await flushPromises()
  return { t, wrapper, saved }
}

const tap = async (text: string) => {
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes(text))
  // The ! lets a missing button fail the case with a TypeError instead of passing unnoticed.
  button!.click()
  await flushPromises()
}

afterEach(() => {
  document.body.innerHTML = ''
  // mockClear forgets the recorded calls but keeps the implementation, so each case counts from
  // zero and still gets the data address.
  renderPoster.mockClear()
})

describe('the share sheet', () => {
  it('draws the poster of the textbook when it opens and shows it', async () => {
    const { wrapper } = await openSheet()
    expect(renderPoster).toHaveBeenCalledTimes(1)
    // Looks for the content among all arguments of the call, so its position beside the canvas
    // does not matter.
    expect(renderPoster.mock.calls[0]).toContainEqual(
      expect.objectContaining({
        title: '线性代数',
        url: expect.stringMatching(/\/pages\/tramel\/book\/detail\?id=12$/),
      }),
    )
    expect(document.querySelector<HTMLImageElement>('img[alt="分享海报"]')?.src).toBe(
      'data:image/png;base64,POSTER',
    )
    wrapper.unmount()
  })

  it('asks for the storage permission on Android before saving, and closes once saved', async () => {
    const { t, wrapper, saved } = await openSheet('android')
    vi.useFakeTimers()
    await tap('保存海报')
    // Moves the fake clock on by 600 ms, so timers the Android path sets within that span fire
    // without real waiting.
    await vi.advanceTimersByTimeAsync(600)
    vi.useRealTimers()
    await flushPromises()
    expect(t.stored('writePhotosAlbum')).toBe(1)
    expect(saved).toEqual([['data:image/png;base64,POSTER', 'kavobi-textbook-12.png']])
    expect(t.log.toasts).toEqual(['海报已保存'])
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]])
    wrapper.unmount()
  })

  it('saves at once on other systems', async () => {
    const { t, wrapper, saved } = await openSheet('ios')
    await tap('保存海报')
    expect(saved).toHaveLength(1)
    // Android leaves 1 under this key once granted; nothing stored here shows that the permission
    // step was left out.
    expect(t.stored('writePhotosAlbum')).toBeUndefined()
    wrapper.unmount()
  })

  it('saves nothing when the permission is refused', async () => {
    const { t, wrapper, saved } = await openSheet('android')
    // Setting the refusal after opening is early enough, because the permission is asked for at
    // the tap on save.
    t.script.permission = async () => ({ granted: [], deniedOnce: ['storage'], deniedForever: [] })
    vi.useFakeTimers()
    await tap('保存海报')
    await vi.advanceTimersByTimeAsync(600)
    vi.useRealTimers()
    // the explainer stays until the user taps it away
    document.querySelector<HTMLElement>('.permission')?.click()
    await flushPromises()
    expect(saved).toEqual([])
    wrapper.unmount()
  })

  it('copies the textbook address', async () => {
    const { t, wrapper } = await openSheet()
    await tap('复制链接')
    expect(t.log.clipboardWrites[0]).toMatch(/\/pages\/tramel\/book\/detail\?id=12$/)
    expect(t.log.toasts).toEqual(['链接已复制'])
    wrapper.unmount()
  })

  it('offers drawing again when the poster could not be drawn', async () => {
    // Only the first drawing rejects; the mock then returns to its data address, so the drawing
    // started by the retry button succeeds.
    renderPoster.mockRejectedValueOnce(new Error('canvas unavailable'))
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const { wrapper } = await openSheet()
    expect(document.body.textContent).toContain('海报生成失败，请稍后再试')
    await tap('重新生成')
    expect(renderPoster).toHaveBeenCalledTimes(2)
    expect(document.querySelector('img[alt="分享海报"]')).not.toBeNull()
    wrapper.unmount()
  })
})
