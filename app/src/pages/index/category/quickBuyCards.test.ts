/*
 * Mounts the quick-buy layout and checks which tags each card draws for its goods. `draw` sets the
 * category, goods and cart answers before mounting, because the layout asks for them as it starts,
 * and returns once the cards are drawn. The tests differ only in the rows they pass in.
 */
import { defineComponent, h } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import { createTestContext, flushPromises, type TestContext } from '@/testing'
import { mountPage } from '@/testing/mountPage'
import QuickBuy from './QuickBuy.vue'

let t: TestContext

/**
 * A plain goods by default, neither hot nor in an activity. `extra` is spread last, so it can add
 * or replace any field.
 */
const goods = (id: number, extra: Record<string, unknown>) => ({
  id,
  title: `教材${id}`,
  image: `/imgs/g/${id}.png`,
  price: '9.90',
  sales: 1,
  stock: 1,
  is_sku: false,
  sku_price: [{ id: id * 10, goods_id: id, goods_sku_ids: '', goods_sku_text: '', price: '9.90', stock: 1 }],
  ...extra,
})

async function draw(rows: Record<string, unknown>[]) {
  t = createTestContext({ login: true })
  t.server.ok('category.detail', { children: [{ id: 2, name: '数学', image: '' }] })
  t.server.ok('goods.lists', { data: rows, last_page: 1 })
  t.server.ok('cart.index', [])
  // The layout takes its category as a prop, so a small component passes it in and is mounted as
  // the page.
  const Layout = defineComponent(() => () => h(QuickBuy, { categoryId: 1 }))
  const { wrapper } = mountPage(t, 'pages/index/category', Layout, { id: '1' })
  await flushPromises()
  return wrapper
}

afterEach(() => t?.close())

describe('the quick-buy cards', () => {
  it('mark a hot goods in no activity with the hot tag, and no other', async () => {
    const wrapper = await draw([
      goods(1, { is_hot: 1 }),
      goods(2, { is_hot: 0 }),
      goods(3, { is_hot: 1, activity: { id: 9 }, activity_type: 'seckill' }),
    ])
    const rows = wrapper.findAll('.goods__row')
    const hotTags = rows.map((row) => row.find('img[alt="热卖"]'))
    // The results follow the order of the rows: goods 3 is hot too, but its seckill takes the hot
    // tag away.
    expect(hotTags.map((tag) => tag.exists())).toEqual([true, false, false])
    expect(hotTags[0].attributes('src')).toMatch(/\/goods\/goods_hot_tag\.png$/)
    wrapper.unmount()
  })

  it.each([
    ['seckill', '秒杀', '#FF5854'],
    ['groupon', '拼团', '#FE832A'],
  ])('put the %s tag "%s" in its colour before the title', async (type, text, colour) => {
    const wrapper = await draw([goods(1, { activity: { id: 9 }, activity_type: type }), goods(2, {})])
    const [inActivity, plain] = wrapper.findAll('.goods__row')
    const tag = inActivity.find('.activity-tag')
    expect(tag.text()).toBe(text)
    // Upper-cased so that the case of the hex letters does not matter.
    expect((tag.element as HTMLElement).style.backgroundColor.toUpperCase()).toBe(colour)
    // The joined text shows that the tag stands directly before the title.
    expect(inActivity.text()).toContain(`${text}教材1`)
    expect(plain.find('.activity-tag').exists()).toBe(false)
    wrapper.unmount()
  })
})
