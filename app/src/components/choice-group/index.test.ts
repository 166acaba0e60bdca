/*
 * Mounts the choice group with three amounts and reads back the roles, states and classes a screen
 * reader or style sheet would see. One helper draws it either as radio buttons or as a list box,
 * and the cases differ only in that switch and in the chosen position.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import ChoiceGroup from './index.vue'

/**
 * `chosen` is a position in `items`, not an amount: the default 1 marks 30.
 */
function draw(listbox: boolean, chosen = 1) {
  return mount(ChoiceGroup, {
    props: {
      items: [10, 30, 50],
      chosen,
      label: '充值金额',
      listbox,
      itemKey: (value: unknown) => value as number,
      itemClass: 'amount',
      chosenClass: 'amount--on',
    },
    slots: { default: ({ item }: { item: unknown }) => h('span', `${item}元`) },
  })
}

describe('the choice group', () => {
  it('should show radio buttons with the chosen one checked', () => {
    const wrapper = draw(false)
    expect(wrapper.attributes()).toMatchObject({ role: 'radiogroup', 'aria-label': '充值金额' })
    const buttons = wrapper.findAll('button')
    expect(buttons.map((b) => b.text())).toEqual(['10元', '30元', '50元'])
    expect(buttons.map((b) => b.attributes('role'))).toEqual(['radio', 'radio', 'radio'])
    expect(buttons.map((b) => b.attributes('aria-checked'))).toEqual(['false', 'true', 'false'])
    expect(buttons.map((b) => b.classes())).toEqual([['amount'], ['amount', 'amount--on'], ['amount']])
  })

  it('should show a list box of options with the chosen one selected', () => {
    const wrapper = draw(true, 0)
    expect(wrapper.attributes('role')).toBe('listbox')
    const buttons = wrapper.findAll('button')
    expect(buttons.map((b) => b.attributes('role'))).toEqual(['option', 'option', 'option'])
    expect(buttons.map((b) => b.attributes('aria-selected'))).toEqual(['true', 'false', 'false'])
    // The two forms must not mix their states: an option carries aria-selected, and aria-checked
    // has to be absent rather than "false".
    expect(buttons[0].attributes('aria-checked')).toBeUndefined()
  })

  it('should check none while nothing is chosen', () => {
    // -1 matches no position, so it stands for no choice yet.
    const wrapper = draw(false, -1)
    expect(wrapper.findAll('[aria-checked="true"]')).toHaveLength(0)
  })

  it('should emit choose with the index of the button tapped', async () => {
    const wrapper = draw(false)
    await wrapper.findAll('button')[2].trigger('click')
    // The outer list has one entry for each emit and the inner one its arguments, so this also
    // proves that a single tap emits once.
    expect(wrapper.emitted('choose')).toEqual([[2]])
  })
})
