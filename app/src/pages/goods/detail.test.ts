/*
 * Runs the goods detail logic against a scripted server and reads the outcome from page state,
 * recorded requests, toasts and navigation. open() answers the goods and comment requests and
 * loads goods 9, so most cases start from a filled page. The case of a missing goods builds its
 * own context, because it needs a refusal and fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flushPromises, type TestContext } from '@/testing'
import { parseBuyQuery } from '@/vantro/shop'
import { useGoodsDetail } from './detail'

let t: TestContext
/**
 * Serves both as the variant in the server's reply and as the argument the picker would hand to
 * onBuy.
 */
const price = {
  id: 102,
  goods_id: 9,
  goods_sku_ids: '1,4',
  goods_sku_text: '雾蓝,120页',
  price: '8.80',
  stock: 12,
}

async function open(login = true) {
  t = createTestContext({ login, query: { id: '9' } })
  t.server.ok('goods.detail', {
    id: 9,
    title: '笔记本',
    images: ['a.png'],
    is_favorite: false,
    sku: [],
    sku_price: [price],
  })
  t.server.ok('goods.commentList', { data: [{ id: 1 }], last_page: 1 })
  const page = useGoodsDetail(t.ctx)
  await page.initPage(t.ctx.query)
  // initPage does not wait for the comments, so without this flush state.comments could still be
  // empty.
  await flushPromises()
  return page
}

afterEach(() => {
  t?.close()
  vi.useRealTimers()
})

describe('the goods detail', () => {
  it('loads the goods and its latest three comments', async () => {
    const page = await open()
    expect(page.state.goodsInfo.title).toBe('笔记本')
    expect(t.server.callsTo('goods.commentList')[0].params).toEqual({ goods_id: 9, per_page: 3 })
    expect(page.state.comments).toHaveLength(1)
  })

  it('goes back from a goods taken off the shelf', async () => {
    // The fake clock has to be in place before initPage schedules the way back, or advancing it
    // would not fire that timer.
    vi.useFakeTimers()
    t = createTestContext({ query: { id: '9' } })
    t.server.reply('goods.detail', { code: 0, msg: '商品不存在或已下架', data: null })
    const page = useGoodsDetail(t.ctx)
    await page.initPage(t.ctx.query)
    expect(t.log.toasts).toEqual(['商品不存在或已下架'])
    // Exactly BACK_DELAY_MS; a longer delay in the page would leave the navigation log empty here.
    vi.advanceTimersByTime(1500)
    expect(t.navigation).toEqual([{ op: 'back', target: 1 }])
  })

  it('switches the favorite with "yes" and "no", only on success', async () => {
    const page = await open()
    // The refusal comes first and must leave the flag false, so the next tap asks for "yes" again.
    t.server.reply('goods.favorite', { code: 0, msg: '', data: null })
    await page.onFavorite()
    expect(page.state.goodsInfo.is_favorite).toBe(false)
    t.server.ok('goods.favorite', { is_favorite: true }, { msg: '收藏成功' })
    await page.onFavorite()
    expect(t.server.callsTo('goods.favorite')[1].params).toEqual({ goods_id: 9, type: 'yes' })
    expect(page.state.goodsInfo.is_favorite).toBe(true)
    t.server.ok('goods.favorite', { is_favorite: false })
    await page.onFavorite()
    expect(t.server.callsTo('goods.favorite')[2].params).toEqual({ goods_id: 9, type: 'no' })
  })

  it('buys now through the confirmation with the chosen combination', async () => {
    const page = await open()
    page.onBuy(price, 2)
    const target = t.navigation[0].target as { path: string; query: { data: string } }
    expect(target.path).toBe('pages/order/confirm')
    // The order data travels as one string in the query, so it is parsed back before comparing.
    // The id 102 is the variant's, 9 the goods'.
    expect(parseBuyQuery(target.query.data)).toEqual({
      from: 'goods',
      goodsList: [{ goods_id: 9, goods_num: 2, sku_price_id: 102 }],
    })
  })

  it('asks a visitor to sign in before buying', async () => {
    const page = await open(false)
    page.onBuy(price, 1)
    expect(t.navigation).toEqual([])
    expect(t.session.authType).toBe('accountLogin')
  })
})
