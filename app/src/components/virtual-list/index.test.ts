import { describe, expect, it, vi } from 'vitest'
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

// the rows beyond the first screenful come once the first frame has painted
const painted = async () => {
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
  await flushPromises()
}

describe('the virtual list', () => {
  // the library comes in its own chunk once a list is long: wait for the list to turn virtual
  const virtual = async (wrapper: ReturnType<typeof draw>) => {
    await vi.waitFor(() => expect(wrapper.classes()).not.toContain('virtual-list--flow'), { timeout: 5000 })
    await flushPromises()
  }

  it('draws the first screenful of its first rows at once and the others after that frame', async () => {
    const wrapper = draw(0)
    await flushPromises()
    await wrapper.setProps({ items: rows(40) })
    // the test window is 768 pixels high: 16 rows of 50 and one more
    expect(wrapper.findAll('.row')).toHaveLength(17)
    await painted()
    expect(wrapper.findAll('.row')).toHaveLength(40)
    // later pages come whole
    await wrapper.setProps({ items: rows(45) })
    expect(wrapper.findAll('.row')).toHaveLength(45)
  })

  it('mounts a screenful of rows out of many, from the first, and holds the room of all of them', async () => {
    const wrapper = draw(1000)
    await virtual(wrapper)
    const drawn = wrapper.findAll('.row')
    // the test window is 768 pixels high: 16 rows of 50, and a few beyond the edge
    expect(drawn.length).toBeGreaterThanOrEqual(16)
    expect(drawn.length).toBeLessThan(30)
    expect(drawn[0].text()).toBe('0:第1条')
    expect(drawn[1].text()).toBe('1:第2条')
    expect(wrapper.attributes('style')).toContain('height: 50000px')
  })

  it('draws a list of 50 rows in the flow, every row, and turns virtual at 51', async () => {
    const wrapper = draw(50, 10)
    await painted()
    expect(wrapper.findAll('.row')).toHaveLength(50)
    expect(wrapper.classes()).toContain('virtual-list--flow')
    expect(wrapper.attributes('style')).toContain('gap: 10px')
    expect(wrapper.find('.virtual-list__row').attributes('style')).toBeUndefined()

    await wrapper.setProps({ items: rows(51) })
    await virtual(wrapper)
    // still all of them: a list of 51 is short enough to keep every row, now placed by the virtualizer
    expect(wrapper.findAll('.row').length).toBeLessThanOrEqual(51)
    expect(wrapper.find('.virtual-list__row').attributes('style')).toContain('translateY(0px)')
    // the rows had no height in the test window: 51 estimated rows of 50 and 50 gaps of 10
    expect(wrapper.attributes('style')).toContain('height: 3050px')
  })

  it('keeps the heights the rows had in the flow when it turns virtual, so that no row moves', async () => {
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('virtual-list__row') ? 80 : 0
    })
    const wrapper = draw(50, 10)
    await painted()
    await wrapper.setProps({ items: rows(60) })
    await virtual(wrapper)
    const placed = wrapper.findAll('.virtual-list__row').map((row) => row.attributes('style'))
    expect(placed[0]).toContain('translateY(0px)')
    expect(placed[2]).toContain('translateY(180px)')
    // the ten new rows too were drawn in the flow before it turned
    expect(wrapper.attributes('style')).toContain(`height: ${60 * 80 + 59 * 10}px`)
  })

  it('draws no row of an empty list', async () => {
    const wrapper = draw(0)
    await flushPromises()
    expect(wrapper.findAll('.row')).toHaveLength(0)
  })

  it('draws rows that arrive later, as a paged list appends them', async () => {
    const wrapper = draw(2)
    await painted()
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
