/*
 * Runs the goods page against a test context and reads back its state, its toasts and its last
 * navigation. The fixtures build one goods with two combinations, 71 inside the activity and 72
 * outside it, so an activity price of 5.00 can be told from the shelf prices. The first tests call
 * the pure functions directly. The others set the server answers before `initPage`, which requests
 * them at once, and check orders by parsing the query pushed to the confirmation.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { GoodsActivity } from '@kavobi/wire/entries/goods'
import { createTestContext, flushPromises, type TestContext } from '@/testing'
import { parseBuyQuery } from '@/vantro/shop'
import { activityCountdown, activityGoods, useGoodsDetail } from './detail'

// The goods detail's activity entries: the seckill's and the group's prices in the picker, opening and joining
// a group, and the confirmation told which activity the line is bought in.

let t: TestContext
// The tests of the pure functions create no context, so `t` may still be unset when this runs.
afterEach(() => t?.close())

/**
 * Whole seconds, the unit of `starttime` and `endtime`: 3600 counts down as one hour.
 */
const now = () => Math.floor(Date.now() / 1000)

/**
 * Running by default: it began a minute ago, ends in an hour and has the status 'ing', so it is
 * open without overrides. `over` is spread last, so a test can replace any single field.
 */
function activity(type: 'seckill' | 'groupon', over: Partial<GoodsActivity> = {}): GoodsActivity {
  return {
    id: 4,
    type,
    title: '测试活动',
    price: '5.00',
    status: 'ing',
    starttime: now() - 60,
    endtime: now() + 3600,
    limit_buy: 1,
    team_num: type === 'groupon' ? 2 : 0,
    sku_price: [{ sku_price_id: 71, price: '5.00', stock: 3, sales: 0 }],
    ...over,
  }
}

const goods = (a: GoodsActivity | null) => ({
  id: 7,
  title: '书签',
  image: '',
  price: '8.00',
  stock: 20,
  sku: [],
  sku_price: [
    { id: 71, goods_id: 7, price: '8.00', stock: 20, goods_sku_ids: '', goods_sku_text: '', image: '' },
    { id: 72, goods_id: 7, price: '9.00', stock: 5, goods_sku_ids: '', goods_sku_text: '', image: '' },
  ],
  activity: a,
  activity_discounts: [],
})

/**
 * `onBuy` reads only `id` and `goods_id` from this row, so its price never reaches the order.
 */
const price = {
  id: 71,
  goods_id: 7,
  price: '5.00',
  stock: 3,
  goods_sku_ids: '',
  goods_sku_text: '',
  image: '',
}

/**
 * Reads the latest navigation only, so a test that buys twice has to call it after each buy.
 */
function confirmed() {
  const target = t.navigation.at(-1)!.target as { path: string; query: { data: string } }
  expect(target.path).toBe('pages/order/confirm')
  return parseBuyQuery(target.query.data)
}

describe('the goods detail of a goods in an activity', () => {
  it('gives the picker the activity price and pieces; a combination outside it has none', () => {
    const shown = activityGoods(goods(activity('seckill')))
    expect(shown.price).toBe('5.00')
    expect(shown.sku_price!.map((p) => [p.id, p.price, p.stock])).toEqual([
      [71, '5.00', 3],
      [72, '9.00', 0],
    ])
  })

  // At 0 the first case has already started, because the start second counts as running, and 3600
  // seconds are left. At 3600 the last case is over, because the end second no longer counts.
  it.each([
    ['距结束 01:00:00', { starttime: 0, endtime: 3600 }, 0],
    ['距开始 00:00:30', { starttime: 30, endtime: 3600 }, 0],
    ['活动已结束', { starttime: 0, endtime: 3600 }, 3600],
  ])('counts down as "%s"', (text, times, at) => {
    expect(activityCountdown(activity('seckill', times), at)).toBe(text)
  })

  it('buys in the seckill with its activity, and at the shelf price otherwise', async () => {
    t = createTestContext({ login: true })
    t.server.ok('goods.detail', goods(activity('seckill')))
    const page = useGoodsDetail(t.ctx)
    await page.initPage({ id: '7' })
    page.onShow()
    page.onActivityBuy()
    expect(page.state.buyMode).toBe('seckill')
    expect(page.pickerGoods.value.price).toBe('5.00')
    page.onBuy(price, 1)
    expect(confirmed()).toEqual({
      from: 'goods',
      goodsList: [{ goods_id: 7, sku_price_id: 71, goods_num: 1 }],
      activityId: 4,
    })
    // Opening without a mode puts `buyMode` back to 'normal', which is why the second order has no
    // `activityId` although the goods is still in the seckill.
    page.openSku('buy')
    page.onBuy({ ...price, price: '8.00' }, 1)
    expect(confirmed()).toEqual({
      from: 'goods',
      goodsList: [{ goods_id: 7, sku_price_id: 71, goods_num: 1 }],
    })
  })

  it('refuses a seckill that has not begun', async () => {
    t = createTestContext({ login: true })
    // The status alone closes the activity here, since `endtime` is still ahead.
    t.server.ok('goods.detail', goods(activity('seckill', { status: 'nostart', starttime: now() + 600 })))
    const page = useGoodsDetail(t.ctx)
    await page.initPage({ id: '7' })
    page.onActivityBuy()
    expect(page.state.showSku).toBe(false)
    expect(t.log.toasts).toEqual(['秒杀尚未开始'])
  })

  it('opens the picker for the group it was opened to join, and the order joins it', async () => {
    t = createTestContext({ login: true })
    t.server.ok('goods.detail', goods(activity('groupon')))
    t.server.ok('goods.grouponItem', [
      {
        id: 9,
        leader: { nickname: '小明', avatar: '' },
        num: 1,
        team_num: 2,
        left: 1,
        expires_at: now() + 60,
      },
    ])
    const page = useGoodsDetail(t.ctx)
    await page.initPage({ id: '7', groupon_id: '9' })
    // `initPage` waits for the groups but not for the comments, so their request may still be
    // pending.
    await flushPromises()
    expect(page.state.teams).toHaveLength(1)
    expect(page.state).toMatchObject({ showSku: true, buyMode: 'groupon', grouponId: 9 })
    page.onBuy(price, 1)
    expect(confirmed()).toMatchObject({ activityId: 4, grouponId: 9 })
    // a new group: no group named
    page.onActivityBuy()
    page.onBuy(price, 1)
    // `onActivityBuy` passes no group id, so `openSku` resets `grouponId` from 9 to 0 and the
    // order leaves the key out.
    expect(confirmed()).toEqual({
      from: 'goods',
      goodsList: [{ goods_id: 7, sku_price_id: 71, goods_num: 1 }],
      activityId: 4,
    })
  })
})
