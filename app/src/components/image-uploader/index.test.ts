/*
 * Mounts the uploader widget to check how `maxCount` governs the file input and the add button.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ImageUploader from './index.vue'

describe('the picture uploader', () => {
  it.each([
    [9, true],
    [1, false],
  ])('with room for %d pictures lets one pick several at once: %s', (maxCount, multiple) => {
    // `multiple` is a boolean attribute that may be present with an empty value, so presence is
    // tested against undefined, not by truthiness.
    const wrapper = mount(ImageUploader, { props: { lists: [], maxCount } })
    expect(wrapper.find('input[type="file"]').attributes('multiple') !== undefined).toBe(multiple)
  })

  it('offers no picker once the list holds as many pictures as it may', () => {
    const lists = Array.from({ length: 9 }, (_, i) => ({
      key: i,
      url: `blob:${i}`,
      status: 'done' as const,
      file: new Blob(),
      name: `${i}.png`,
    }))
    const wrapper = mount(ImageUploader, { props: { lists, maxCount: 9 } })
    expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(9)
    // The add button stays in the DOM and is hidden by style, so its absence can't be asserted.
    expect(wrapper.find('.van-uploader__upload').attributes('style')).toContain('display: none')
  })
})
