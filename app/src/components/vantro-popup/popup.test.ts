/*
 * Mounts the popup already open in its different modes and clicks real DOM nodes to see which of
 * them ask for closing. Closing shows up as an emitted update:modelValue of false, since nothing
 * here feeds that value back into the prop. Elements are looked up through document and not
 * through the wrapper, so each case has to leave an empty page behind.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import VantroPopup from './index.vue'

function open(props: Record<string, unknown>) {
  // Attached to the body so that document.querySelector can find the popup's elements.
  return mount(VantroPopup, {
    props: { modelValue: true, ...props },
    slots: { default: '<p class="inside">内容</p>' },
    attachTo: document.body,
  })
}

afterEach(() => {
  // A failed expect skips the unmount of its case, and a leftover overlay would then be the first
  // match in the next one.
  document.body.innerHTML = ''
})

describe('popup variant', () => {
  it('should close only through its round button when the mask does not close it', async () => {
    const wrapper = open({ mode: 'center', bottomCloseable: true, maskCloseAble: false })
    await flushPromises()
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    ;(document.querySelector('.inside') as HTMLElement).click()
    await flushPromises()
    // Neither the mask nor the content has asked to close so far, so the single false below can
    // only come from the round button.
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
    ;(document.querySelector('.vantro-popup__round-close') as HTMLElement).click()
    await flushPromises()
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]])
    wrapper.unmount()
  })

  it('should close when the mask is tapped by default', async () => {
    const wrapper = open({ mode: 'bottom' })
    await flushPromises()
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    await flushPromises()
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]])
    wrapper.unmount()
  })

  it('should show the edge close icon and no round button in bottom mode', async () => {
    const wrapper = open({ mode: 'bottom', closeable: true, bottomCloseable: true })
    await flushPromises()
    // bottomCloseable is passed too, so the mode has to outweigh the prop here.
    expect(document.querySelector('.vantro-popup__round-close')).toBeNull()
    ;(document.querySelector('.van-popup__close-icon') as HTMLElement).click()
    await flushPromises()
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]])
    wrapper.unmount()
  })

  it.each(['bottom', 'top', 'left', 'right'])(
    'should colour the edge close icon in %s mode',
    async (mode) => {
      const wrapper = open({ mode, closeable: true, closeIconColor: '#FFFFFF' })
      await flushPromises()
      const popup = document.querySelector('.van-popup') as HTMLElement
      // The colour is checked as the custom property set inline on the popup, not as the icon's
      // computed colour.
      expect(popup.style.getPropertyValue('--van-popup-close-icon-color')).toBe('#FFFFFF')
      expect(document.querySelector('.van-popup__close-icon')).not.toBeNull()
      wrapper.unmount()
    },
  )

  it('should put the close icon inside the box in center mode', async () => {
    const wrapper = open({ mode: 'center', closeable: true, closeIconColor: '#FFFFFF', borderRadius: '16' })
    await flushPromises()
    const box = document.querySelector('.vantro-popup__box') as HTMLElement
    // borderRadius is given as the bare string '16' and has to gain its px unit.
    expect(box.style.borderRadius).toBe('16px')
    expect(box.querySelector('.vantro-popup__close')).not.toBeNull()
    // The library's own icon must stay off in this mode, or two close icons would show.
    expect(document.querySelector('.van-popup__close-icon')).toBeNull()
    wrapper.unmount()
  })
})
