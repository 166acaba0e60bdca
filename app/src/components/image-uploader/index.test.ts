/*
 * Mounts the uploader with ready-made picture lists and inspects the markup of the Vant widget
 * inside it. Nothing is uploaded: the room left, the status of each picture and the keep switch
 * alone decide which controls appear.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ImageUploader from './index.vue'

describe('the picture uploader', () => {
  it.each([
    [9, true],
    [1, false],
  ])('with room for %d pictures lets one pick several at once: %s', (maxCount, multiple) => {
    const wrapper = mount(ImageUploader, { props: { lists: [], maxCount } })
    // `multiple` is a boolean attribute whose value may be an empty text, so its presence is
    // tested, not its value.
    expect(wrapper.find('input[type="file"]').attributes('multiple') !== undefined).toBe(multiple)
  })

  it.each([
    [false, [true, true]],
    [true, [false, true]],
  ])(
    'keeping uploaded pictures (%s) offers a delete mark on %j of a stored and a failed one',
    (keep, marks) => {
      // The blob is empty and the address made up, since only the status matters to the delete
      // mark.
      const picture = (key: number, status: 'done' | 'fail') => ({
        key,
        url: `blob:${key}`,
        status,
        file: new Blob(),
        name: `${key}.png`,
      })
      const wrapper = mount(ImageUploader, {
        props: { lists: [picture(1, 'done'), picture(2, 'fail')], maxCount: 9, keepUploaded: keep },
      })
      const previews = wrapper.findAll('.van-uploader__preview')
      // With uploaded pictures kept, the stored one loses its mark, but the failed one must still
      // be removable.
      expect(previews.map((preview) => preview.find('.van-uploader__preview-delete').exists())).toEqual(marks)
    },
  )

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
    // The picker is still in the page but hidden, so its style is checked; a test for a missing
    // element would fail here.
    expect(wrapper.find('.van-uploader__upload').attributes('style')).toContain('display: none')
  })
})
