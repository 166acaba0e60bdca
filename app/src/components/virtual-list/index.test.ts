/*
 * Mounts the list component with numbered rows of an estimated 50 pixels and checks two things:
 * which rows really reach the page, and how much height the wrapper reserves for all of them. Each
 * test waits for pending promises after mounting, because the rows are drawn only once the
 * scroller is known. The last block calls the ancestor search directly on plain elements.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import VirtualList from './index.vue'
import { scrollParent } from '../virtual-rows'

interface Row {
  id: number
  name: string
}
const rows = (count: number): Row[] =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, name: `第${i + 1}条` }))

function draw(count: number, gap?: number) {
  return mount(VirtualList, {
    props: { items: rows(count), itemKey: (row: unknown) => (row as Row).id, estimate: 50, gap },
    slots: {
      default: ({ item, index }: { item: unknown; index: number }) =>
        h('p', { class: 'row' }, `${index}:${(item as Row).name}`),
    },
  })
}

describe('the virtual list', () => {
  it('mounts a screenful of rows out of many, from the first, and holds the room of all of them', async () => {
    const wrapper = draw(1000)
    await flushPromises()
    const drawn = wrapper.findAll('.row')
    // the test window is 768 pixels high: 16 rows of 50, and a few beyond the edge
    expect(drawn.length).toBeGreaterThanOrEqual(16)
    // Scrolled to the top, extra rows can only come after the visible ones: 16 plus an overscan of
    // 4 stays well under 30.
    expect(drawn.length).toBeLessThan(30)
    expect(drawn[0].text()).toBe('0:第1条')
    expect(drawn[1].text()).toBe('1:第2条')
    expect(wrapper.attributes('style')).toContain('height: 50000px')
  })

  it.each([
    [50, 50],
    [51, 25],
  ])('keeps all of %i rows mounted up to 50, fewer beyond', async (count, below) => {
    const wrapper = draw(count)
    await flushPromises()
    const drawn = wrapper.findAll('.row').length
    if (count <= 50) expect(drawn).toBe(count)
    else expect(drawn).toBeLessThan(below)
  })

  // Gaps lie between rows only, so 3 rows of 50 with a gap of 10 hold 150 + 20 = 170, and an empty
  // list holds nothing.
  it.each([
    [1, undefined, 50],
    [3, 10, 170],
    [0, 10, 0],
  ])('with %i rows and a gap of %s holds %i pixels', async (count, gap, height) => {
    const wrapper = draw(count, gap)
    await flushPromises()
    expect(wrapper.findAll('.row')).toHaveLength(count)
    expect(wrapper.attributes('style')).toContain(`height: ${height}px`)
  })

  it('draws rows that arrive later, as a paged list appends them', async () => {
    const wrapper = draw(2)
    await flushPromises()
    await wrapper.setProps({ items: rows(5) })
    await flushPromises()
    expect(wrapper.findAll('.row').map((row) => row.text())).toEqual([
      '0:第1条',
      '1:第2条',
      '2:第3条',
      '3:第4条',
      '4:第5条',
    ])
  })
})

describe('the scrolling ancestor', () => {
  it('is the nearest one that scrolls, else the document', () => {
    const outer = document.createElement('div')
    outer.style.overflowY = 'auto'
    const middle = document.createElement('div')
    const inner = document.createElement('div')
    middle.appendChild(inner)
    outer.appendChild(middle)
    document.body.appendChild(outer)
    expect(scrollParent(inner)).toBe(outer)
    // The search starts at the parent, so an element that scrolls is never its own scroller.
    expect(scrollParent(outer)).toBe(document.scrollingElement)
    outer.remove()
  })
})
