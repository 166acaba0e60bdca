/*
 * Follows group orders through the HTTP API from the leader's order to a formed or failed group.
 * opened() prepares the common start: an app on a manual clock, a groupon of its own, two buyers
 * and a leader's order that is still unpaid. The tests then place, pay, cancel or ship orders,
 * moving the clock by hand to reach deadlines. Results are read both from the API and straight
 * from the tables, where refunds, order states and stock can be checked to the cent and the piece.
 */
import { describe, expect, it } from 'vitest'
import type { GrouponDetail, GrouponTeam, MyGroupon } from '@kavobi/wire/entries/promotions'
import type { Page } from '@kavobi/wire/basics'
import type { FastifyInstance } from 'fastify'
import { failDueGroupons } from '../groupon'
import { addActivitySkuPrice, insertActivity } from '../repo/activities'
import { buildTestApp, call, manualClock, signIn } from '../testing/server'
import { addGoods, buyer, CLERK, shipped, stockOf, walletOf } from '../testing/shopRoad'

// Group buying: a group opens with its leader's payment, forms when it has its members paid in time, and fails
// at its deadline, when every paid member is refunded once and every unpaid seat closes.

const HOUR = 3600

type Buyer = Awaited<ReturnType<typeof buyer>>

/** A groupon of its own with one goods: 8.00 on the shelf, 5.00 in a group of `teamNum`, open `hours` hours. */
function ownGroupon(app: FastifyInstance, teamNum = 2, hours = 24) {
  const { q } = app.kavobi
  const now = app.kavobi.now()
  const goods = addGoods(app, 20, 800, '拼团测试书签')
  // The activity runs for 30 days while a group lasts 24 hours by default, so a group can reach
  // its deadline with the activity still open.
  const activityId = insertActivity(q, {
    type: 'groupon',
    title: '测试拼团',
    startsAt: now - HOUR,
    endsAt: now + 30 * 24 * HOUR,
    rules: { team_num: teamNum, valid_hours: hours },
    now,
  })
  // The activity has its own stock of 10 beside the 20 on the shelf, and a refund has to restore
  // both counts.
  const activitySkuId = addActivitySkuPrice(q, {
    activityId,
    goodsId: goods.goodsId,
    skuPriceId: goods.skuId,
    priceCents: 500,
    stock: 10,
  })
  return { ...goods, activityId, activitySkuId }
}

type Groupon = ReturnType<typeof ownGroupon>

/**
 * With grouponId left at 0 the order opens a new group led by the buyer; any other id asks for a
 * seat in that group.
 */
function place(app: FastifyInstance, who: Buyer, g: Groupon, grouponId = 0) {
  return call<{ id: number; total_fee: string }>(
    app,
    'POST',
    'order/createOrder',
    {
      goods_list: [{ goods_id: g.goodsId, sku_price_id: g.skuId, goods_num: 1 }],
      address_id: who.addressId,
      activity_id: g.activityId,
      groupon_id: grouponId,
    },
    { token: who.token },
  )
}

/**
 * Pays from the wallet unless told otherwise. The "test" method takes another channel, whose
 * refunds go to a separate balance.
 */
function pay(app: FastifyInstance, who: Buyer, orderId: number, method: 'wallet' | 'test' = 'wallet') {
  return call(
    app,
    'POST',
    'pay/prepay',
    { order_id: orderId, order_type: 'goods', payment_type: method },
    { token: who.token },
  )
}

/**
 * The group is found through the order's row in activity_orders. The non-null assertion means this
 * is only for orders placed in a groupon.
 */
const grouponOf = (app: FastifyInstance, orderId: number) =>
  app.kavobi.q.one<{ groupon_id: number }>(
    'SELECT groupon_id FROM activity_orders WHERE order_id = ?',
    orderId,
  )!.groupon_id

/**
 * Without a buyer the request carries no token, which shows the group as a visitor sees it.
 */
const detail = (app: FastifyInstance, id: number, who?: Buyer) =>
  call<GrouponDetail>(app, 'GET', 'activity_groupon/detail', { id }, { token: who?.token })

const refundsOf = (app: FastifyInstance, orderId: number) =>
  app.kavobi.q.all<{ amount_cents: number; channel: string; status: string }>(
    'SELECT amount_cents, channel, status FROM refunds WHERE order_id = ?',
    orderId,
  )

const orderStatus = (app: FastifyInstance, orderId: number) =>
  app.kavobi.q.one<{ status: string }>('SELECT status FROM shop_orders WHERE id = ?', orderId)!.status

/**
 * Stops before the leader's payment, so the returned group is still "waiting"; a test that needs
 * it open pays leaderOrder first.
 */
async function opened(teamNum = 2) {
  const clock = manualClock()
  const app = await buildTestApp({ clock: clock.now })
  const g = ownGroupon(app, teamNum)
  const student = await buyer(app, 'student')
  const member = await buyer(app, 'member')
  const led = await place(app, student, g)
  expect(led.body.code).toBe(1)
  return {
    app,
    clock,
    g,
    student,
    member,
    leaderOrder: led.body.data.id,
    grouponId: grouponOf(app, led.body.data.id),
  }
}

describe('opening and joining a group', () => {
  it("opens the group with the leader's payment, lets another buyer join by its id, and forms it once both paid", async () => {
    const { app, g, student, member, leaderOrder, grouponId } = await opened()
    // before the leader pays the group is not open to anyone
    expect((await detail(app, grouponId, member)).body.data).toMatchObject({
      status: 'waiting',
      can_join: false,
    })
    // Knowing the group's id is not enough to join: until the leader's payment, the order is
    // refused.
    expect((await place(app, member, g, grouponId)).body).toMatchObject({ code: 0, msg: '该拼团已结束' })
    expect((await pay(app, student, leaderOrder)).body.code).toBe(1)

    const open = (await detail(app, grouponId, member)).body.data
    expect(open).toMatchObject({
      status: 'forming',
      status_text: '拼团中',
      num: 1,
      team_num: 2,
      can_join: true,
    })
    // The clock has not moved since the payment, so the deadline is exactly the 24 valid hours
    // from now.
    expect(open.expires_at).toBe(app.kavobi.now() + 24 * HOUR)
    expect(open.members).toMatchObject([{ nickname: '小明同学', is_leader: true, paid: true }])
    // Asked without a token, so nobody's own groups are left out. One paid member of two leaves
    // one seat.
    const teams = await call<GrouponTeam[]>(app, 'GET', 'activity_groupon/index', { goods_id: g.goodsId })
    expect(teams.body.data).toMatchObject([{ id: grouponId, num: 1, left: 1 }])
    // its leader is not offered his own group
    const own = await call<GrouponTeam[]>(
      app,
      'GET',
      'activity_groupon/index',
      { goods_id: g.goodsId },
      student,
    )
    expect(own.body.data).toEqual([])

    // The total is the group price of 5.00 instead of 8.00 on the shelf, with nothing added for
    // dispatch.
    const joined = await place(app, member, g, grouponId)
    expect(joined.body).toMatchObject({ code: 1, data: { total_fee: '5.00' } })
    // the seat is held while his order waits: the group shows no more room
    expect((await detail(app, grouponId)).body.data.can_join).toBe(false)
    expect((await pay(app, member, joined.body.data.id)).body.code).toBe(1)
    const formed = (await detail(app, grouponId, member)).body.data
    expect(formed).toMatchObject({ status: 'formed', status_text: '拼团成功', num: 2, is_member: true })
    expect(formed.members.map((m) => m.nickname)).toEqual(['小明同学', '会员小红'])
    // a formed group refunds nobody, even after its deadline
    await failDueGroupons(app.kavobi, app.kavobi.now() + 48 * HOUR)
    expect(refundsOf(app, leaderOrder)).toEqual([])
  })

  it('does not seat a member twice in his own group, nor a third buyer in a full one', async () => {
    const { app, g, student, member, leaderOrder, grouponId } = await opened()
    await pay(app, student, leaderOrder)
    // The group still has a free seat here, so it is the membership that refuses the leader.
    expect((await place(app, student, g, grouponId)).body).toMatchObject({ code: 0, msg: '您已参加该拼团' })
    expect((await place(app, member, g, grouponId)).body.code).toBe(1)
    // The member's unpaid order already holds the second and last seat. His repeated attempt is
    // therefore answered with "full" rather than "already joined", the same answer a third buyer
    // gets.
    expect((await place(app, member, g, grouponId)).body).toMatchObject({ code: 0, msg: '该拼团已满员' })
    const clerk = await buyer(app, 'clerk')
    expect((await place(app, clerk, g, grouponId)).body).toMatchObject({ code: 0, msg: '该拼团已满员' })
  })

  it("gives the seat back when a member's order closes unpaid, and a leader who never pays closes his group", async () => {
    const { app, clock, g, student, member, leaderOrder, grouponId } = await opened()
    await pay(app, student, leaderOrder)
    const joined = await place(app, member, g, grouponId)
    // Cancelling the unpaid order must both free the seat and drop him from the members, leaving
    // only the leader.
    await call(app, 'POST', 'order/cancel', { id: joined.body.data.id }, { token: member.token })
    expect((await detail(app, grouponId)).body.data).toMatchObject({
      can_join: true,
      members: [{ is_leader: true }],
    })
    // he may take a seat again
    expect((await place(app, member, g, grouponId)).body.code).toBe(1)

    // No group id is passed, so the member becomes the leader of a second group, which he never
    // pays for.
    const other = await place(app, member, g)
    const waiting = grouponOf(app, other.body.data.id)
    // After 15 minutes the unpaid order is past its time, and the member's order list is requested
    // before the group is looked up. A group whose leader never paid then reads as not existing,
    // not as failed.
    clock.advance(15 * 60)
    await call(app, 'GET', 'order/index', {}, { token: member.token })
    expect((await detail(app, waiting)).body).toMatchObject({ code: 0, msg: '该拼团不存在' })
  })

  it("lists the buyer's groups by tab", async () => {
    const { app, student, leaderOrder } = await opened()
    await pay(app, student, leaderOrder)
    // The first data is the reply's payload and the second the rows of the page inside it.
    const tab = async (type: string) =>
      (
        await call<Page<MyGroupon>>(
          app,
          'GET',
          'activity_groupon/myGroupon',
          { type },
          { token: student.token },
        )
      ).body.data.data
    const ing = await tab('ing')
    // the demo's trio the student leads, and this one
    expect(ing.map((row) => row.goods.title)).toEqual([
      '拼团测试书签',
      '二手 马克思主义基本原理 2023年版 九五新',
    ])
    expect(ing[0]).toMatchObject({ order_id: leaderOrder, is_leader: true, status_text: '拼团中' })
    expect((await tab('finish')).map((row) => row.goods.title)).toEqual([
      '二手 中国近现代史纲要 2023年版 九成新',
    ])
    expect(await tab('invalid')).toEqual([])
  })
})

describe("sending a group's orders", () => {
  it('waits until the group has formed', async () => {
    const { app, g, student, member, leaderOrder, grouponId } = await opened()
    await pay(app, student, leaderOrder)
    const clerk = await signIn(app, CLERK)
    // The leader's order is paid, so the unformed group is the only thing holding it back. The
    // same call succeeds below once the second member has paid.
    await expect(shipped(app, clerk, leaderOrder)).rejects.toThrow('拼团尚未成功，暂不能发货')
    const joined = (await place(app, member, g, grouponId)).body.data.id
    await pay(app, member, joined)
    await shipped(app, clerk, leaderOrder)
    await shipped(app, clerk, joined, 'SF1234567891')
    expect([leaderOrder, joined].map((id) => orderStatus(app, id))).toEqual(['sent', 'sent'])
  })
})

describe('a group whose time runs out', () => {
  it('refunds every paid member once, to where he paid from, and closes the seats still unpaid', async () => {
    // Three seats are needed, and the third will be taken but not paid. The group is therefore
    // full yet has only two paid members when its time runs out.
    const { app, clock, g, student, member, leaderOrder, grouponId } = await opened(3)
    // Read before paying, so the same figure can show first the 500 cents leaving and later their
    // exact return.
    const before = walletOf(app, student.mobile).money_cents
    await pay(app, student, leaderOrder)
    const paidSeat = (await place(app, member, g, grouponId)).body.data.id
    await pay(app, member, paidSeat, 'test')
    const clerk = await buyer(app, 'clerk')
    const unpaidSeat = (await place(app, clerk, g, grouponId)).body.data.id
    expect(walletOf(app, student.mobile).money_cents).toBe(before - 500)

    // one second before its deadline nothing happens
    clock.advance(24 * HOUR - 1)
    // The sweep returns how many groups it failed, so 0 means this one was left alone.
    expect(await failDueGroupons(app.kavobi, app.kavobi.now())).toBe(0)
    clock.advance(1)
    // The clock now stands exactly on the deadline, which already counts as expired. No sweep is
    // called in between: by the time this request answers, the group has failed and the refunds
    // checked below are done.
    const failed = (await detail(app, grouponId, student)).body.data
    expect(failed).toMatchObject({ status: 'failed', status_text: '拼团失败', can_join: false })
    expect(refundsOf(app, leaderOrder)).toEqual([{ amount_cents: 500, channel: 'wallet', status: 'done' }])
    // The channel reads "wallet" for this refund too, although the order was paid by the test
    // method. Which balance received the money shows only in test_money_cents below.
    expect(refundsOf(app, paidSeat)).toEqual([{ amount_cents: 500, channel: 'wallet', status: 'done' }])
    expect(refundsOf(app, unpaidSeat)).toEqual([])
    expect(walletOf(app, student.mobile).money_cents).toBe(before)
    // the test channel's money comes back as test money
    expect(walletOf(app, member.mobile).test_money_cents).toBe(500)
    // Paid or not, the three orders end up closed; the difference is that the unpaid one has no
    // refund row.
    expect([leaderOrder, paidSeat, unpaidSeat].map((id) => orderStatus(app, id))).toEqual([
      'closed',
      'closed',
      'closed',
    ])
    // the pieces are back on the shelf and in the activity
    expect(stockOf(app, g.skuId)).toBe(20)
    expect(
      app.kavobi.q.one<{ stock: number }>(
        'SELECT stock FROM activity_sku_prices WHERE id = ?',
        g.activitySkuId,
      )!.stock,
    ).toBe(10)

    // later sweeps, and the buyer's own request, give nothing twice
    clock.advance(HOUR)
    // An hour later the group is already settled, so the sweep finds nothing to fail and the
    // leader's order keeps its single refund row.
    expect(await failDueGroupons(app.kavobi, app.kavobi.now())).toBe(0)
    expect(refundsOf(app, leaderOrder)).toHaveLength(1)
    const item = app.kavobi.q.one<{ id: number }>(
      'SELECT id FROM shop_order_items WHERE order_id = ?',
      leaderOrder,
    )!
    // The other way to be paid twice is an after-sale request for the full 5.00 on the closed
    // order. It must be refused, with the wallet still at its starting balance.
    const asked = await call(
      app,
      'POST',
      'order_aftersale/aftersale',
      { order_id: leaderOrder, item_id: item.id, type: 'refund', reason: '不想要了', refund_fee: '5.00' },
      { token: student.token },
    )
    expect(asked.body.code).toBe(0)
    expect(walletOf(app, student.mobile).money_cents).toBe(before)
  })
})
