/*
 * Tests the browser picture picker without a real dialog. chooseImage is called but not awaited,
 * the test finds the file input it has already added to the page, and then sends that input a
 * change or cancel event to settle the promise. Awaiting first would leave the event unsent.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createWebMedia } from './web'

function fileInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]')
  if (!input) throw new Error('no file input')
  return input
}

function choose(input: HTMLInputElement, files: File[]) {
  // The files setter of an input takes only a FileList, so an own property holding a plain array
  // is laid over it.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

describe('web chooseImage', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('resolves with the chosen pictures, at most count, and removes its input', async () => {
    const pending = createWebMedia().chooseImage({ count: 2 })
    const input = fileInput()
    expect(input.accept).toBe('image/*')
    expect(input.multiple).toBe(true)

    // Three files against a count of 2: slice(0, 2) keeps a.png and b.jpg and drops c.jpg.
    choose(input, [
      new File(['a'], 'a.png', { type: 'image/png' }),
      new File(['bb'], 'b.jpg', { type: 'image/jpeg' }),
      new File(['c'], 'c.jpg', { type: 'image/jpeg' }),
    ])
    const picked = await pending

    expect(picked.map(({ name, type, size }) => ({ name, type, size }))).toEqual([
      { name: 'a.png', type: 'image/png', size: 1 },
      { name: 'b.jpg', type: 'image/jpeg', size: 2 },
    ])
    expect(picked[0].url).toMatch(/^blob:/)
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('resolves with no pictures when the picker is cancelled', async () => {
    const pending = createWebMedia().chooseImage({ count: 1, source: 'camera' })
    const input = fileInput()
    expect(input.multiple).toBe(false)
    expect(input.getAttribute('capture')).toBe('environment')

    input.dispatchEvent(new Event('cancel'))

    expect(await pending).toEqual([])
  })
})
