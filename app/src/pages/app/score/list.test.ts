/*
 * Checks what exchanging an item on the points shelf leads to: a points order handed to the
 * confirmation page, a toast, or the sign-in prompt. Refused cases also assert that no navigation
 * took place.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { ScoreGoods } from '@kavobi/wire/entries/rewards'
import { createTestContext, flushPromises, type TestContext } from '@/testing'
import { parseBuyQuery } from '@/vantro/shop'
import { useScoreList } from './list'

let t: TestContext
afterEach(() => t?.close())

/**
 * The item's id 1 differs from its goods_id 7, so an order built from the wrong one would show.
 */
const item = { id: 1, goods_id: 7, sku_price_id: 70, title: '荧光笔', score: 60, stock: 3 } as ScoreGoods

describe('the points shelf', () => {
  it('opens the confirmation with a points order for the combination', async () => {
    t = createTestContext({ login: true })
    t.session.userInfo = { id: 1, score: 120 }
    const page = useScoreList(t.ctx)
    page.onExchange(item)
    const target = t.navigation[0].target as { path: string; query: { data: string } }
    expect(target.path).toBe('pages/order/confirm')
    expect(parseBuyQuery(target.query.data)).toEqual({
      from: 'goods',
      orderType: 'score',
      goodsList: [{ goods_id: 7, sku_price_id: 70, goods_num: 1 }],
    })
  })

  // In the first row 59 points miss the price of 60 by one. In the second 120 points are plenty,
  // so only the stock of 0 can refuse.
  it.each([
    [{ score: 59 }, item, '积分不足'],
    [{ score: 120 }, { ...item, stock: 0 }, '库存不足'],
  ])('with %o refuses %o: "%s"', (user, goods, msg) => {
    t = createTestContext({ login: true })
    t.session.userInfo = { id: 1, ...user }
    useScoreList(t.ctx).onExchange(goods)
    expect(t.log.toasts).toEqual([msg])
    expect(t.navigation).toEqual([])
  })

  it('asks a visitor to sign in first', async () => {
    t = createTestContext()
    const page = useScoreList(t.ctx)
    page.onExchange(item)
    await flushPromises()
    // A non-empty authType shows that the sign-in prompt was requested.
    expect(t.session.authType).not.toBe('')
    expect(t.navigation).toEqual([])
  })
})
