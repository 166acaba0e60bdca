/*
 * Draws the end of a list from paging states and checks the one text it shows: the empty notice,
 * or the bar for more, loading or finished. The state comes either as a whole paged list or as
 * separate `empty` and `status` props.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createListState, type ListState } from '@/vantro/paging'
import ListEnd from './index.vue'

const list = (over: Partial<ListState<unknown>>): ListState<unknown> => ({ ...createListState(), ...over })

async function draw(props: Record<string, unknown>) {
  const wrapper = mount(ListEnd, { props: { emptyText: '暂无订单', ...props } })
  await flushPromises()
  // The empty view is awaited here by its own import, so that it is loaded before the last flush
  // lets the page settle; otherwise the text could be read too early.
  await import('./EmptyView.vue')
  await flushPromises()
  return wrapper
}

describe('the end of a list', () => {
  // The third row sets `isEmpty` although the list holds an item: the held item wins, and the end
  // text shows instead of the empty notice.
  it.each([
    ['a paged list that came back with nothing', list({ isEmpty: true, loadStatus: 'nomore' }), '暂无订单'],
    ['a paged list with more to load', list({ list: [1], lastPage: 2 }), '点击或上拉加载更多'],
    ['a paged list at its end', list({ list: [1], isEmpty: true, loadStatus: 'nomore' }), '已经到底了'],
    ['a paged list on its way', list({ loadStatus: 'loading' }), '正在加载中'],
  ])('should show for %s: %s', async (_case, paged, text) => {
    const wrapper = await draw({ list: paged })
    expect(wrapper.text()).toBe(text)
  })

  it('should follow what a list kept some other way says', async () => {
    expect((await draw({ empty: true, status: 'nomore' })).text()).toBe('暂无订单')
    expect((await draw({ empty: false, status: 'nomore' })).text()).toBe('已经到底了')
  })

  it('should emit more when the bar is tapped', async () => {
    const wrapper = await draw({ list: list({ list: [1], lastPage: 2 }) })
    await wrapper.find('.load-more__more').trigger('click')
    expect(wrapper.emitted('more')).toHaveLength(1)
  })
})
