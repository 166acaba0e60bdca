/*
 * Runs the shop home page against a test context whose server answers are set by the test. A test
 * builds the context first, fills the layout store or the server where it needs to, then calls
 * `useShopHome` and reads its computed values and the context's records of navigation, requests
 * and ended refreshes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestContext, flushPromises, type TestContext } from '@/testing'
import { useVantroStore } from '@/store/vantro'
import { useShopHome } from './index'

let t: TestContext
const layout = [
  { id: 1, type: 'search', content: { placeholder: '搜索二手教材、文具' } },
  { id: 2, type: 'banner', content: { list: [] } },
  { id: 3, type: 'goods-list', content: { title: '热销好物' } },
]

afterEach(() => t?.close())

describe('the shop home', () => {
  it("draws the layout's blocks below its own search bar, with the layout's placeholder", () => {
    t = createTestContext()
    useVantroStore().homeTemplate = layout
    const shop = useShopHome(t.ctx)
    expect(shop.blocks.value.map((entry) => entry.id)).toEqual([2, 3])
    expect(shop.placeholder.value).toBe('搜索二手教材、文具')
    shop.toSearch()
    expect(t.navigation).toEqual([{ op: 'push', target: 'pages/public/search' }])
  })

  it('has a placeholder of its own when the layout names none', () => {
    t = createTestContext()
    expect(useShopHome(t.ctx).placeholder.value).toBe('搜索商品')
  })

  it('reads the layout again on a pull-down, draws it afresh and ends the refresh even when refused', async () => {
    t = createTestContext()
    t.server.ok('common.template', { home: layout })
    const shop = useShopHome(t.ctx)
    await shop.onRefresh()
    expect(shop.state.round).toBe(1)
    expect(t.refreshStopped).toBe(1)
    // `refreshStopped` keeps counting across both calls, so 2 means one stop per refresh. The stop
    // sits in a `finally`, so it comes whether `getTemplate` returns or throws.
    t.server.reply('common.template', { code: 0, msg: '', data: null })
    await shop.onRefresh()
    await flushPromises()
    expect(t.refreshStopped).toBe(2)
  })

  it('reloads the cart of a signed-in user each time it shows', async () => {
    t = createTestContext({ login: true })
    t.server.ok('cart.index', [])
    // `onShow` starts the reload without returning its promise, so the flush comes before the
    // check.
    useShopHome(t.ctx).onShow()
    await flushPromises()
    expect(t.server.callsTo('cart.index')).toHaveLength(1)
  })
})
