/*
 * Tests for coupons, from the arithmetic of a single offer up to whole orders sent through the
 * API. The first group calls `offerOf` directly with plain numbers; the later groups build an app
 * of their own in each test, sign in and send requests, so no stock or coupon carries over from
 * one test to the next. Most of them follow one path: insert a template, take it to get a user's
 * coupon, then use that coupon's id in an order. The expected names, prices and counts lean on the
 * demo data, so a change there can break them. Time comes from the app's clock, which some tests
 * set or move by hand.
 */
import { describe, expect, it } from 'vitest'
import type { CouponTemplate, OrderCoupon, UserCoupon } from '@kavobi/wire/entries/rewards'
import type { FastifyInstance } from 'fastify'
import { demoAccount } from '../demo/accounts'
import { insertCouponTemplate, type NewCouponTemplate } from '../repo/coupons'
import { offerOf } from '../rewards/couponOffer'
import { buildTestApp, call, listening, manualClock, signIn } from '../testing/server'

const student = demoAccount('student')
const member = demoAccount('member')
const clerk = demoAccount('clerk')

/**
 * Amounts arrive as yuan strings with two decimals, such as '18.00', while templates and SKUs hold
 * integer cents; the tests convert before comparing.
 */
interface Order {
  id: number
  status: string
  goods_amount: string
  dispatch_amount: string
  discount_fee: string
  total_fee: string
  item: { goods_price: string }[]
}
/**
 * The rows sit one level inside the reply's own `data`, which is why list calls read
 * `body.data.data`.
 */
interface Paged<T> {
  data: T[]
}

/**
 * Counted in seconds, the unit of the app's `now()` and of the template windows built from it.
 */
const DAY = 86400
/**
 * These titles are matched as prefixes against the demo goods, so they must keep matching the
 * start of a title there.
 */
const HIGHLIGHTERS = '荧光笔 4色套装'
const CALCULATOR = '科学函数计算器'
const ALGEBRA = '二手 线性代数 第六版'

/**
 * Takes the lowest SKU id when a title has several, so the choice is stable between calls. The
 * closing `!` checks nothing at run time: a title that matches no goods fails later, where the
 * result is read.
 */
const skuOf = (app: FastifyInstance, title: string) =>
  app.kavobi.q.one<{ goods_id: number; id: number; price_cents: number; stock: number }>(
    `SELECT p.goods_id, p.id, p.price_cents, p.stock FROM goods_sku_prices p JOIN goods g ON g.id = p.goods_id
     WHERE g.title LIKE ? ORDER BY p.id LIMIT 1`,
    `${title}%`,
  )!

/**
 * One entry of the `goods_list` that the order endpoints take, naming both the goods and the SKU.
 */
const line = (app: FastifyInstance, title: string, num = 1) => {
  const sku = skuOf(app, title)
  return { goods_id: sku.goods_id, sku_price_id: sku.id, goods_num: num }
}

/**
 * The signed-in account must already have a default address in the demo data, or there is no `id`
 * to read.
 */
async function addressOf(app: FastifyInstance, token: string): Promise<number> {
  return (await call<{ id: number }>(app, 'GET', 'address/defaults', {}, { token })).body.data.id
}

/** A template open now, taken by nobody yet. */
function template(app: FastifyInstance, over: Partial<NewCouponTemplate> = {}): number {
  // Reads the app's clock, so the taking window, one day either way, follows a manual clock too.
  // `over` is spread last and wins over the defaults, including the zero threshold and the total
  // of 10.
  const now = app.kavobi.now()
  return insertCouponTemplate(app.kavobi.q, {
    name: '测试券',
    amountCents: 300,
    enoughCents: 0,
    total: 10,
    getStart: now - DAY,
    getEnd: now + DAY,
    validDays: 7,
    description: '',
    now,
    ...over,
  })
}

/**
 * Returns the whole reply, not just the coupon, so that tests can also read the code and message
 * of a refusal.
 */
const take = (app: FastifyInstance, token: string, id: number) =>
  call<UserCoupon>(app, 'GET', 'coupons/get', { id }, { token })

/**
 * The app is built on the manual clock's `now`, so a later `clock.advance` moves the time the
 * server sees.
 */
async function studentApp() {
  const clock = manualClock()
  const app = await buildTestApp({ clock: clock.now })
  const token = await signIn(app)
  return { app, clock, token, addressId: await addressOf(app, token) }
}

const couponTab = async (app: FastifyInstance, token: string, type: string) =>
  (await call<Paged<UserCoupon>>(app, 'GET', 'coupons', { type }, { token })).body.data.data

describe('what a coupon takes off', () => {
  // The window runs from 100 to 200 in plain numbers because `offerOf` is given the current time
  // as an argument. With scope 'all', the cases below pass an empty set of goods ids.
  const coupon = {
    status: 'unused' as const,
    use_start: 100,
    use_end: 200,
    amount_cents: 500,
    enough_cents: 3000,
    scope: 'all' as const,
  }
  // The threshold is inclusive: 3000 cents of goods meets 3000, and 2999 does not.
  it.each([
    [3000, true],
    [2999, false],
    [3001, true],
  ])('an order of %i cents against a threshold of 3000: usable %s', (cents, usable) => {
    // A time of 150 lies well inside the window, so the amount alone decides the outcome.
    const offer = offerOf(coupon, new Set(), [{ goodsId: 1, cents }], 150)
    expect(offer.usable).toBe(usable)
    if (!offer.usable) expect(offer.reason).toBe('商品金额满30.00元可用')
  })

  // Both ends of the window count as valid: 100 and 200 pass, 99 is too early and 201 too late.
  it.each([
    [99, '优惠券未到使用时间'],
    [100, null],
    [200, null],
    [201, '优惠券已过期'],
  ])('at %i (valid 100 to 200): %s', (now, reason) => {
    // A zero threshold takes the amount out of the question and leaves the time to decide.
    const offer = offerOf({ ...coupon, enough_cents: 0 }, new Set(), [{ goodsId: 1, cents: 100 }], now)
    expect(offer.usable ? null : offer.reason).toBe(reason)
  })

  it('counts only the goods of its scope towards the threshold and spreads the discount over them', () => {
    const scoped = { ...coupon, scope: 'goods' as const, enough_cents: 2000, amount_cents: 400 }
    const lines = [
      { goodsId: 1, cents: 1500 },
      { goodsId: 2, cents: 5000 },
      { goodsId: 3, cents: 500 },
    ]
    expect(offerOf(scoped, new Set([1, 2]), lines, 150)).toEqual({
      usable: true,
      discountCents: 400,
      perLine: [92, 308, 0],
    })
    // 1500 + 500 meets the threshold of 2000 exactly, and 400 splits three to one without
    // rounding.
    expect(offerOf(scoped, new Set([1, 3]), lines, 150)).toMatchObject({
      usable: true,
      perLine: [300, 0, 100],
    })
    // The order is worth 7000 in all, yet only the 1500 in scope counts towards 2000. The message
    // speaks of applicable goods, unlike the one for a coupon on everything.
    expect(offerOf(scoped, new Set([1]), lines, 150)).toEqual({
      usable: false,
      reason: '适用商品金额满20.00元可用',
    })
    // With no line in scope the reason is the goods themselves, not an amount still to be reached.
    expect(offerOf(scoped, new Set([9]), lines, 150)).toEqual({
      usable: false,
      reason: '所选商品不可使用该优惠券',
    })
  })

  // The coupon is worth 500 cents but the goods cost 320, so the discount stops at 320 and the
  // goods amount cannot go below zero.
  it('never takes off more than the goods it applies to', () => {
    expect(
      offerOf({ ...coupon, enough_cents: 0 }, new Set(), [{ goodsId: 1, cents: 320 }], 150),
    ).toMatchObject({
      discountCents: 320,
    })
  })
})

describe('a coupon on an order', () => {
  it.each([
    ['equal to', 0, true],
    ['one cent above', 1, false],
  ])(
    'with a threshold %s the goods amount (%i cent over it), the coupon applies: %s',
    async (_, above, applied) => {
      const { app, token, addressId } = await studentApp()
      const sku = skuOf(app, CALCULATOR)
      // The threshold is built from the SKU's own price, so the edge case holds whatever the demo
      // price is.
      const id = template(app, { amountCents: 1000, enoughCents: sku.price_cents + above })
      const coupon = (await take(app, token, id)).body.data
      const params = { goods_list: [line(app, CALCULATOR)], address_id: addressId }
      const offered = (await call<OrderCoupon[]>(app, 'POST', 'order/coupons', params, { token })).body.data
      // The list of offers and the order preview must agree, so the same coupon is checked through
      // both.
      expect(offered.find((c) => c.id === coupon.id)).toMatchObject({ can_use: applied ? 1 : 0 })
      const pre = await call<Order>(app, 'POST', 'order/pre', { ...params, coupon_id: coupon.id }, { token })
      if (applied) {
        expect(pre.body.data.discount_fee).toBe('10.00')
        // The expected total is the price less 10.00 with no delivery added, so this order has to
        // be one that ships free, unlike the highlighters in the next test.
        expect(pre.body.data.total_fee).toBe(((sku.price_cents - 1000) / 100).toFixed(2))
      } else
        expect(pre.body).toMatchObject({
          code: 0,
          msg: `商品金额满${((sku.price_cents + 1) / 100).toFixed(2)}元可用`,
        })
    },
  )

  it('is taken off what is paid, used once, and back when its order is cancelled', async () => {
    const { app, token, addressId } = await studentApp()
    const coupon = (await take(app, token, template(app, { amountCents: 300 }))).body.data
    const params = { goods_list: [line(app, HIGHLIGHTERS, 2)], address_id: addressId, coupon_id: coupon.id }
    const created = await call<Order>(app, 'POST', 'order/createOrder', params, { token })
    // 2 x 7.50 + 6.00 delivery - 3.00
    expect(created.body.data).toMatchObject({
      goods_amount: '15.00',
      dispatch_amount: '6.00',
      discount_fee: '3.00',
      total_fee: '18.00',
    })
    expect((await couponTab(app, token, 'used')).map((c) => c.id)).toContain(coupon.id)
    // The same request again: the first order holds the coupon from its creation, before any
    // payment.
    const again = await call(app, 'POST', 'order/createOrder', params, { token })
    expect(again.body).toMatchObject({ code: 0, msg: '优惠券已使用' })

    await call(app, 'POST', 'order/cancel', { id: created.body.data.id }, { token })
    expect((await couponTab(app, token, 'can_use')).map((c) => c.id)).toContain(coupon.id)
    // A second order shows that the coupon can really be spent again, beyond being listed as
    // usable.
    expect((await call(app, 'POST', 'order/createOrder', params, { token })).body.code).toBe(1)
  })

  it('comes back when its unpaid order closes at its time limit, and stays used once paid', async () => {
    const { app, clock, token, addressId } = await studentApp()
    const coupon = (await take(app, token, template(app))).body.data
    const params = { goods_list: [line(app, HIGHLIGHTERS)], address_id: addressId, coupon_id: coupon.id }
    await call(app, 'POST', 'order/createOrder', params, { token })
    // `advance` takes seconds, hence minutes times 60.
    clock.advance(app.kavobi.settings.orderCloseMinutes * 60)
    // Reaching the time limit does not return the coupon by itself, and neither does reading the
    // coupon tab; the order list request that follows does.
    expect((await couponTab(app, token, 'can_use')).map((c) => c.id)).not.toContain(coupon.id)
    // the order list looks at the closing orders first
    await call(app, 'GET', 'order/index', { type: 'all' }, { token })
    expect((await couponTab(app, token, 'can_use')).map((c) => c.id)).toContain(coupon.id)

    const paid = await call<Order>(app, 'POST', 'order/createOrder', params, { token })
    const pay = await call(
      app,
      'POST',
      'pay/prepay',
      { order_id: paid.body.data.id, payment_type: 'wallet' },
      { token },
    )
    // Payment has to succeed here, since an unpaid order would close and hand the coupon back as
    // above.
    expect(pay.body.code).toBe(1)
    clock.advance(app.kavobi.settings.orderCloseMinutes * 60)
    await call(app, 'GET', 'order/index', { type: 'all' }, { token })
    expect((await couponTab(app, token, 'used')).map((c) => c.id)).toContain(coupon.id)
  })

  it("refuses another user's coupon, one outside its goods, and one for a points order", async () => {
    const { app, token, addressId } = await studentApp()
    const mine = (await take(app, token, template(app))).body.data
    const other = await signIn(app, member.mobile)
    const theirs = await call(
      app,
      'POST',
      'order/pre',
      { goods_list: [line(app, HIGHLIGHTERS)], coupon_id: mine.id },
      { token: other },
    )
    // Someone else's coupon gets the answer that it does not exist, so the reply does not reveal
    // that the id belongs to another user.
    expect(theirs.body).toMatchObject({ code: 0, msg: '优惠券不存在' })

    const scoped = template(app, { goodsIds: [skuOf(app, CALCULATOR).goods_id] })
    const scopedCoupon = (await take(app, token, scoped)).body.data
    const outside = await call(
      app,
      'POST',
      'order/pre',
      { goods_list: [line(app, ALGEBRA)], address_id: addressId, coupon_id: scopedCoupon.id },
      { token },
    )
    expect(outside.body).toMatchObject({ code: 0, msg: '所选商品不可使用该优惠券' })

    // `mine` is unused and has no threshold, which leaves the order type as the reason for the
    // refusal.
    const points = await call(
      app,
      'POST',
      'order/pre',
      {
        goods_list: [line(app, HIGHLIGHTERS)],
        address_id: addressId,
        coupon_id: mine.id,
        order_type: 'score',
      },
      { token },
    )
    expect(points.body).toMatchObject({ code: 0, msg: '积分商品不可使用优惠券' })
  })

  it('lists the usable coupons for an order first, the best first, with why the others cannot be used', async () => {
    const { app, token, addressId } = await studentApp()
    const small = (await take(app, token, template(app, { name: '小券', amountCents: 200 }))).body.data
    const best = (await take(app, token, template(app, { name: '大券', amountCents: 500 }))).body.data
    // The explicit `use` window starts tomorrow, so the coupon can be taken today but not yet
    // spent.
    const later = (
      await take(
        app,
        token,
        template(app, {
          name: '未开始',
          use: { start: app.kavobi.now() + DAY, end: app.kavobi.now() + 9 * DAY },
        }),
      )
    ).body.data
    const params = { goods_list: [line(app, HIGHLIGHTERS, 2)], address_id: addressId }
    const offered = (await call<OrderCoupon[]>(app, 'POST', 'order/coupons', params, { token })).body.data
    // The comparison is exact, so the student may hold no other unused coupon than these. Two
    // highlighter sets cost 15.00, which is short of the 100.00 the last one asks for. Coupons
    // that cannot be used show a discount of '0.00' along with their reason.
    expect(offered.map((c) => [c.name, c.can_use, c.discount, c.cannot_use_reason])).toEqual([
      ['大券', 1, '5.00', ''],
      ['小券', 1, '2.00', ''],
      ['未开始', 0, '0.00', '优惠券未到使用时间'],
      // the demo student's own, for orders from 100 yuan
      ['满100减15', 0, '0.00', '商品金额满100.00元可用'],
    ])
    expect([best.id, small.id, later.id]).toEqual(offered.slice(0, 3).map((c) => c.id))
  })
})

describe('the coupon centre', () => {
  it('gives the last coupon of a template to one of the users who take it at once', async () => {
    const app = await buildTestApp()
    const id = template(app, { total: 1 })
    const tokens = await Promise.all([student, member, clerk].map((account) => signIn(app, account.mobile)))
    // Requests go over a real port so that they overlap as those of separate clients would.
    const base = await listening(app)
    // Three users send four requests each, twelve in all, for a single coupon.
    const replies = await Promise.all(
      tokens.flatMap((token) =>
        Array.from({ length: 4 }, () =>
          fetch(`${base}/api/coupons/get?id=${id}`, { headers: { platform: 'App', token } }).then(
            (res) => res.json() as Promise<{ code: number; msg: string }>,
          ),
        ),
      ),
    )
    expect(replies.filter((res) => res.code === 1)).toHaveLength(1)
    // Both messages must turn up: the winner's repeats hear that they already hold the coupon, the
    // other users that none are left.
    expect(new Set(replies.filter((res) => res.code !== 1).map((res) => res.msg))).toEqual(
      new Set(['优惠券已领完', '您已经领取过该优惠券']),
    )
    // `stock` is what remains of `total`, so stock and coupons held must still add up to 1.
    // Reading the tables catches an extra coupon that the replies would not show.
    const left = app.kavobi.q.one<{ stock: number; held: number }>(
      'SELECT stock, (SELECT count(*) FROM user_coupons WHERE template_id = ?) AS held FROM coupon_templates WHERE id = ?',
      id,
      id,
    )
    expect(left).toEqual({ stock: 0, held: 1 })
  })

  it('gives a user one coupon of a template however often they tap at once', async () => {
    const app = await buildTestApp()
    const id = template(app, { total: 5 })
    const token = await signIn(app)
    const base = await listening(app)
    const replies = await Promise.all(
      Array.from({ length: 10 }, () =>
        fetch(`${base}/api/coupons/get?id=${id}`, { headers: { platform: 'App', token } }).then(
          (res) => res.json() as Promise<{ code: number }>,
        ),
      ),
    )
    expect(replies.filter((res) => res.code === 1)).toHaveLength(1)
    const list = (await call<Paged<CouponTemplate>>(app, 'GET', 'coupons/lists', {}, { token })).body.data
      .data
    // Stock falls from 5 to 4, so the nine refused taps used up nothing.
    expect(list.find((row) => row.id === id)).toMatchObject({ stock: 4, is_get: 1 })
  })

  it("lists the open templates in the shop's order, and its coupons are valid for their days on the server's calendar", async () => {
    // 2025-09-01 10:00 in Shanghai
    const clock = manualClock(Date.UTC(2025, 8, 1, 2, 0, 0))
    // The clock's starting point is in milliseconds, as `Date.UTC` returns it. The time zone is
    // set explicitly because the validity dates below depend on the server's calendar day.
    const app = await buildTestApp({ clock: clock.now, settings: { timeZone: 'Asia/Shanghai' } })
    const token = await signIn(app)
    const list = (await call<Paged<CouponTemplate>>(app, 'GET', 'coupons/lists', {}, { token })).body.data
      .data
    // `is_get` is 1 on the last row because the demo student already holds that coupon.
    expect(list.map((row) => [row.name, row.enough_text, row.is_get])).toEqual([
      ['新人无门槛券', '无门槛', 0],
      ['满30减5', '满30.00元可用', 0],
      ['学习文具专享券', '满20.00元可用', 0],
      ['限量10元券', '满60.00元可用', 0],
      ['满100减15', '满100.00元可用', 1],
    ])
    expect(list[0].validity_text).toBe('领取后30天内有效')
    const taken = await take(app, token, list[0].id)
    // The day of taking counts as the first of the 30 days, so a coupon taken on 1 September runs
    // through 30 September, not 1 October.
    expect(taken.body).toMatchObject({
      code: 1,
      msg: '领取成功',
      data: { validity_text: '2025.09.01-2025.09.30' },
    })
    expect((await take(app, token, list[0].id)).body.msg).toBe('您已经领取过该优惠券')
  })

  it('refuses a template outside its taking time', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const now = app.kavobi.now()
    // The window ended a day ago while stock remains, so time is the sole ground for refusal.
    const closed = template(app, { getStart: now - 9 * DAY, getEnd: now - DAY })
    expect((await take(app, token, closed)).body).toMatchObject({ code: 0, msg: '该优惠券不在领取时间' })
  })
})

describe("the student's coupons", () => {
  it('are sorted into usable, used and expired, and the Me figure counts the usable ones', async () => {
    const { app, token } = await studentApp()
    const names = async (type: string) => (await couponTab(app, token, type)).map((c) => c.name)
    expect(await names('can_use')).toEqual(['满100减15'])
    expect(await names('used')).toEqual(['开学季8元券'])
    expect(await names('expired')).toEqual(['暑期5元券'])
    const figure = async () =>
      (await call<{ coupons_num: number }>(app, 'GET', 'user/userData', {}, { token })).body.data.coupons_num
    expect(await figure()).toBe(1)
    await take(app, token, template(app))
    // one that has not started yet is held but not usable
    await take(
      app,
      token,
      template(app, { use: { start: app.kavobi.now() + DAY, end: app.kavobi.now() + 2 * DAY } }),
    )
    // Two more coupons were taken, but the figure rises from 1 to 2, since the one starting
    // tomorrow is left out.
    expect(await figure()).toBe(2)
    // Without a token the refusal is read from the `code` in the body.
    expect((await call(app, 'GET', 'coupons', { type: 'can_use' })).body.code).toBe(401)
  })

  it("show a template's rules with the holder's coupon, and the goods it applies to", async () => {
    const { app, token } = await studentApp()
    const calculator = skuOf(app, CALCULATOR).goods_id
    const id = template(app, { goodsIds: [calculator], description: '仅限计算器' })
    const coupon = (await take(app, token, id)).body.data
    const detail = await call<{ description: string; scope_text: string; coupon: UserCoupon | null }>(
      app,
      'GET',
      'coupons/detail',
      { id },
      { token },
    )
    expect(detail.body.data).toMatchObject({
      description: '仅限计算器',
      scope_text: '指定商品可用',
      coupon: { id: coupon.id },
    })
    // Sent without a token: the goods of a template can be listed without signing in.
    const goods = (await call<Paged<{ id: number; title: string }>>(app, 'GET', 'coupons/goods', { id })).body
      .data
    expect(goods.data.map((row) => row.id)).toEqual([calculator])
  })
})
