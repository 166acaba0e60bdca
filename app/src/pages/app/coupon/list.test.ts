/*
 * Covers the coupon centre and the user's own coupons, which share one composable and are told
 * apart by the tab. takeButton and couponStamp are checked as plain functions; the rest runs the
 * page against scripted lists and inspects the requests made and the rows changed in place.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { CouponTemplate, UserCoupon } from '@kavobi/wire/entries/rewards'
import { createTestContext, flushPromises, type TestContext } from '@/testing'
import { couponStamp, takeButton, useCouponList } from './list'

let t: TestContext
afterEach(() => t?.close())

/**
 * A complete template that can be taken, with stock and none held; tests override the fields they
 * are about.
 */
const template = (over: Partial<CouponTemplate> = {}): CouponTemplate => ({
  id: 4,
  name: '满30减5',
  amount: '5.00',
  enough: '30.00',
  enough_text: '满30.00元可用',
  scope: 'all',
  scope_text: '全部商品可用',
  description: '',
  stock: 10,
  total: 10,
  get_end: 0,
  use_start: null,
  use_end: null,
  valid_days: 7,
  validity_text: '领取后7天内有效',
  is_get: 0,
  user_coupon_id: 0,
  ...over,
})
/**
 * Wraps rows as the only page of a paged reply, so the list has nothing further to load.
 */
const page1 = <T>(rows: T[]) => ({
  data: rows,
  last_page: 1,
  total: rows.length,
  per_page: 10,
  current_page: 1,
})

describe('the coupon centre', () => {
  it.each([
    [{}, '立即领取', true],
    [{ is_get: 1 as const }, '已领取', false],
    [{ stock: 0 }, '已抢光', false],
  ])('a template %o offers "%s"', (over, text, canTake) => {
    expect(takeButton(template(over))).toEqual({ text, canTake })
  })

  it('takes a coupon once, marks the template taken and reloads the Me figures', async () => {
    t = createTestContext({ login: true })
    t.server.ok('coupons.templateList', page1([template()]))
    t.server.ok('coupons.get', { id: 31 }, { msg: '领取成功' })
    const page = useCouponList(t.ctx)
    page.initPage({})
    await flushPromises()
    // Taken from the page's list, not from the fixture, because onTake changes the very row it is
    // given.
    const shown = page.lists.templates.list[0]
    await page.onTake(shown)
    // The first take has set is_get to 1, so this one stops before any request; the single
    // recorded call below proves it.
    await page.onTake(shown)
    expect(t.server.callsTo('coupons.get').map((c) => [c.params, c.loadingText])).toEqual([
      [{ id: 4 }, '领取中...'],
    ])
    expect(t.log.toasts).toEqual(['领取成功'])
    // The row is updated without loading the list again: the coupon's id 31 is noted and the stock
    // drops from 10 to 9.
    expect(shown).toMatchObject({ is_get: 1, user_coupon_id: 31, stock: 9 })
    expect(t.server.callsTo('user.userData')).toHaveLength(1)
  })

  it("toasts the server's reason when the last one went to someone else", async () => {
    t = createTestContext({ login: true })
    t.server.ok('coupons.templateList', page1([template({ stock: 1 })]))
    t.server.reply('coupons.get', { code: 0, msg: '优惠券已领完', data: null })
    const page = useCouponList(t.ctx)
    page.initPage({})
    await flushPromises()
    await page.onTake(page.lists.templates.list[0])
    expect(t.log.toasts).toEqual(['优惠券已领完'])
    // A refusal leaves the row untouched, even though its toast is shown.
    expect(page.lists.templates.list[0].is_get).toBe(0)
  })
})

describe("the user's coupons", () => {
  it('opens the tab the query names and loads each tab afresh', async () => {
    t = createTestContext({ login: true, query: { type: 'used' } })
    t.server.ok('coupons.list', page1([]))
    const page = useCouponList(t.ctx)
    page.initPage(t.ctx.query)
    await flushPromises()
    page.onTab('expired')
    await flushPromises()
    // The second request starts at page 1 again with the new type, so pages of the two tabs are
    // not mixed.
    expect(t.server.callsTo('coupons.list').map((c) => c.params)).toEqual([
      { type: 'used', page: 1 },
      { type: 'expired', page: 1 },
    ])
    // Opening at a tab from the query must not load the centre's templates as well.
    expect(t.server.callsTo('coupons.templateList')).toHaveLength(0)
  })

  it('stamps used and expired coupons, and opens a coupon at its template', async () => {
    expect(couponStamp({ tab: 'used' })).toBe('已使用')
    expect(couponStamp({ tab: 'expired' })).toBe('已过期')
    expect(couponStamp({ tab: 'can_use' })).toBe('')
    t = createTestContext({ login: true })
    const page = useCouponList(t.ctx)
    page.toCoupon({ id: 31, template_id: 4 } as UserCoupon)
    // The detail page is keyed by the template, so the coupon's template_id 4 goes out as id and
    // its own id 31 as user_coupon_id.
    expect(t.navigation).toEqual([
      { op: 'push', target: { path: 'pages/app/coupon/detail', query: { id: 4, user_coupon_id: 31 } } },
    ])
  })
})
