/*
 * Covers the coupon detail in two ways: detailButton as a plain table of cases, and the whole
 * composable against scripted server replies. The page tests pass the query as strings, flush the
 * requests that initPage starts without returning them, then look at parameters, toasts and
 * navigation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { UserCoupon } from '@kavobi/wire/entries/rewards'
import { createTestContext, flushPromises, type TestContext } from '@/testing'
import { BACK_DELAY_MS, detailButton, useCouponDetail } from './detail'

let t: TestContext
afterEach(() => {
  t?.close()
  // Real timers come back after each test, since one of them switches to fake ones.
  vi.useRealTimers()
})

/**
 * Defaults to a usable coupon that has already started, so each row names only what differs.
 */
const coupon = (over: Partial<UserCoupon>) => ({ tab: 'can_use', not_started: 0, ...over }) as UserCoupon

describe('the coupon detail', () => {
  it.each([
    [null, 5, '立即领取', 'take'],
    [null, 0, '已抢光', 'none'],
    [coupon({}), 0, '去使用', 'use'],
    [coupon({ not_started: 1 }), 0, '未到使用时间', 'none'],
    [coupon({ tab: 'used' }), 0, '已使用', 'none'],
    [coupon({ tab: 'expired' }), 0, '已过期', 'none'],
  ])('with the coupon %o and %i left says "%s"', (held, stock, text, action) => {
    expect(detailButton({ coupon: held, stock })).toEqual({ text, action })
  })

  it("loads the template with the user's coupon and the goods it applies to", async () => {
    t = createTestContext({ login: true, query: { id: '4', user_coupon_id: '31' } })
    t.server.ok('coupons.detail', { id: 4, stock: 3, coupon: coupon({ id: 31 }) })
    t.server.ok('coupons.goods', { data: [{ id: 9, title: '计算器' }], last_page: 1 })
    const page = useCouponDetail(t.ctx)
    page.initPage(t.ctx.query)
    await flushPromises()
    // The query's '4' and '31' must arrive as the numbers 4 and 31.
    expect(t.server.callsTo('coupons.detail')[0].params).toEqual({ id: 4, user_coupon_id: 31 })
    expect(t.server.callsTo('coupons.goods')[0].params).toEqual({ id: 4, page: 1 })
    expect(page.button.value?.text).toBe('去使用')
    await page.onButton()
    expect(t.navigation).toEqual([{ op: 'pushTab', target: 'pages/index/index' }])
  })

  it('goes back when the template cannot be loaded', async () => {
    vi.useFakeTimers()
    t = createTestContext({ login: true, query: { id: '99' } })
    t.server.reply('coupons.detail', { code: 0, msg: '优惠券不存在', data: null })
    const page = useCouponDetail(t.ctx)
    page.initPage(t.ctx.query)
    await flushPromises()
    expect(t.log.toasts).toEqual(['优惠券不存在'])
    // The page waits before going back so the toast can be read; advancing the fake clock by the
    // same constant runs that step at once.
    vi.advanceTimersByTime(BACK_DELAY_MS)
    expect(t.navigation).toEqual([{ op: 'back', target: 1 }])
  })
})
