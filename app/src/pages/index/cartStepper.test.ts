/*
 * Mounts the cart page with one row of 2 pieces and a stock of 5, drives its stepper through DOM
 * events, and checks the number shown and the `cart.edit` calls. `draw` has to come first in each
 * test, since it creates the context that `sent` reads.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestContext, flushPromises, type TestContext } from '@/testing'
import { mountPage } from '@/testing/mountPage'
import CartPage from './cart.vue'

let t: TestContext

async function draw() {
  t = createTestContext({ login: true })
  t.server.ok('cart.index', [
    {
      id: 1,
      goods_id: 10,
      goods_num: 2,
      sku_price_id: 100,
      goods: { title: '笔记本', image: '' },
      sku_price: { price: '8.80', stock: 5, goods_sku_text: '' },
    },
  ])
  t.server.ok('cart.edit', null)
  const mounted = mountPage(t, 'pages/index/cart', CartPage)
  await flushPromises()
  return mounted
}

/** Types a quantity into the row's field and leaves it, as a finger on the keyboard does. */
async function type(wrapper: Awaited<ReturnType<typeof draw>>['wrapper'], text: string) {
  const input = wrapper.find('.van-stepper__input')
  // Focus starts the draft that holds the typed value back; without it the value would be sent as
  // soon as it is set.
  await input.trigger('focus')
  await input.setValue(text)
  await input.trigger('blur')
  await flushPromises()
  return (input.element as HTMLInputElement).value
}

const sent = () => t.server.callsTo('cart.edit').map((call) => call.params)

afterEach(() => t?.close())

describe('the cart quantity field', () => {
  it.each([
    ['0', '1'],
    ['-1', '1'],
    ['9', '5'],
  ])('keeps a typed %s between 1 and the stock: %s', async (typed, kept) => {
    const { wrapper } = await draw()
    expect(await type(wrapper, typed)).toBe(kept)
    // The row starts at 2, so 1 and 5 are both changes and send one request each. A kept number
    // equal to 2 would send none.
    expect(sent()).toEqual([{ ids: [1], art: 'change', goods_num: Number(kept) }])
    wrapper.unmount()
  })

  it('goes back to the last valid number when the field is left empty, and sends nothing', async () => {
    const { wrapper } = await draw()
    expect(await type(wrapper, '')).toBe('2')
    expect(sent()).toEqual([])
    wrapper.unmount()
  })

  it('sends a typed quantity once, when the field is left', async () => {
    const { wrapper } = await draw()
    const input = wrapper.find('.van-stepper__input')
    await input.trigger('focus')
    await input.setValue('3')
    await flushPromises()
    // While the field has focus, the 3 is only a draft.
    expect(sent()).toEqual([])
    await input.trigger('blur')
    await flushPromises()
    expect(sent()).toEqual([{ ids: [1], art: 'change', goods_num: 3 }])
    wrapper.unmount()
  })

  it('sends a change of the buttons at once', async () => {
    const { wrapper } = await draw()
    await wrapper.find('.van-stepper__plus').trigger('click')
    await flushPromises()
    // No focus came before the click, so there is no draft and 2 + 1 goes out directly.
    expect(sent()).toEqual([{ ids: [1], art: 'change', goods_num: 3 }])
    wrapper.unmount()
  })
})
