/*
 * Mounts the load-more bar to check that each status shows its own text, and that one tap on the
 * idle text emits exactly one `more` event for the parent to act on.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LoadMore from './index.vue'

describe('load-more bar', () => {
  it.each([
    ['loadmore', '加载更多资料'],
    ['loading', '努力加载中'],
    ['nomore', '已经到底了'],
  ] as const)('should show the screen text for %s', (status, text) => {
    const wrapper = mount(LoadMore, {
      props: { status, loadmoreText: '加载更多资料', loadingText: '努力加载中', nomoreText: '已经到底了' },
    })
    expect(wrapper.text()).toBe(text)
  })

  it('should ask for more when the idle text is tapped', async () => {
    const wrapper = mount(LoadMore, { props: { status: 'loadmore' } })
    await wrapper.get('.load-more__more').trigger('click')
    expect(wrapper.emitted('more')).toHaveLength(1)
  })
})
