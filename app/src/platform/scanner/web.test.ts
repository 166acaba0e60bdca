/*
 * Drives the web scanner through its dialog in the document: a test starts scan(), waits a tick
 * for the dialog to render, then types or clicks and awaits the pending promise. Toast, decoder
 * and photo picker are mocks injected by setup(), which by default finds no code and picks no
 * photo. Buttons are looked up by their visible text, so changing a label in the scanner breaks
 * these tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createWebScanner, MANUAL_FORMAT } from './web'

function button(text: string): HTMLButtonElement {
  const found = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes(text))
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

async function type(text: string) {
  const input = document.querySelector('input')!
  input.value = text
  // setting value from code fires no event, so the field would not hear of the new text without
  // this one
  input.dispatchEvent(new Event('input'))
  await nextTick()
}

function setup(options: { decoded?: { code: string; format: string } | null; photos?: File[] } = {}) {
  const toast = vi.fn()
  const decode = vi.fn(async () => options.decoded ?? null)
  const pickPhoto = vi.fn(async () => options.photos ?? [])
  const scanner = createWebScanner({ ui: { toast }, decode, pickPhoto })
  return { scanner, toast, decode, pickPhoto }
}

describe('web scanner', () => {
  afterEach(() => {
    // a closed dialog can stay in the page until its unmount timer runs, and the next test would
    // find its buttons
    document.body.innerHTML = ''
  })

  it('resolves with the code the user typed, trimmed', async () => {
    const { scanner } = setup()
    const result = scanner.scan()
    await nextTick()

    await type('  9787040396638 ')
    button('确定').click()

    await expect(result).resolves.toEqual({ ok: true, code: '9787040396638', format: MANUAL_FORMAT })
  })

  it('asks for a code instead of closing when nothing was typed', async () => {
    const { scanner, toast } = setup()
    const result = scanner.scan()
    await nextTick()

    button('确定').click()
    await nextTick()
    expect(toast).toHaveBeenCalledWith('请输入条码内容')

    // the empty confirm left the promise pending; cancelling settles it, which also shows that the
    // dialog was still open
    button('取消').click()
    await expect(result).resolves.toEqual({ ok: false, cancelled: true, message: '已取消' })
  })

  it.each([
    [
      'the code read from it',
      { code: 'https://x/qr', format: 'QR_CODE' },
      { ok: true, code: 'https://x/qr', format: 'QR_CODE' },
    ],
    ['a failure when it holds no code', null, { ok: false, cancelled: false, message: '未识别到条码' }],
  ])('resolves a picked photo with %s', async (_name, decoded, expected) => {
    const photo = new File(['jpg'], 'code.jpg', { type: 'image/jpeg' })
    const { scanner, decode } = setup({ decoded, photos: [photo] })
    const result = scanner.scan()
    await nextTick()

    button('从相册选择图片识别').click()

    await expect(result).resolves.toEqual(expected)
    expect(decode).toHaveBeenCalledWith(photo)
  })

  it('stays open when the photo picker is closed without a photo', async () => {
    const { scanner, decode, pickPhoto } = setup({ photos: [] })
    const result = scanner.scan()
    await nextTick()

    button('从相册选择图片识别').click()
    // the click handler drops the promise of the photo path, so the test polls until the picker
    // was called
    await vi.waitFor(() => expect(pickPhoto).toHaveBeenCalled())
    await nextTick()
    expect(decode).not.toHaveBeenCalled()
    // the same scan must still take a typed code after the empty pick
    await type('ABC')
    button('确定').click()

    await expect(result).resolves.toMatchObject({ ok: true, code: 'ABC' })
  })
})
