/*
 * Exercises promoter commissions end to end: requests go through the app's endpoints, while goods
 * rates, approvals, refusals and addresses are written straight through the repository functions.
 * Each test that needs an app builds its own, so demo accounts can become promoters again and the
 * same mobile can register again. The usual path is to approve a promoter, register a buyer with
 * his code, pay an order, then complete or refund it. Results are checked on three sides that must
 * agree: the reward rows in the database, the wallet, and the figures the promoter's own endpoints
 * answer.
 */
import { describe, expect, it } from 'vitest'
import type {
  CommissionInfo,
  CommissionLogRow,
  CommissionOrder,
  RankingEntry,
  TeamMember,
} from '@kavobi/wire/entries/promotions'
import type { Page } from '@kavobi/wire/basics'
import type { FastifyInstance } from 'fastify'
import { demoAccount } from '../demo/accounts'
import { addAddress } from '../repo/addresses'
import { approveAgent, putCommissionGoods, refuseAgent } from '../repo/commission'
import { findUserByMobile } from '../repo/users'
import { rateText } from './commission'
import { buildTestApp, call, latestCode, manualClock, signIn } from '../testing/server'
import { addGoods, CLERK, paidOrder, shipped, walletOf, type Line } from '../testing/shopRoad'

// The commission programme: applying and approval, buyers bound by code or link, commission recorded on payment,
// credited when the order completes and taken back by refunds; nobody earns on his own orders.

const student = demoAccount('student')
const member = demoAccount('member')
/**
 * Not a demo account: the tests register it themselves. Its last four digits show up in the
 * nickname 用户0099 that the team lists are checked for.
 */
const FRIEND = '13900000099'

/**
 * Call it once per test. The app takes its time from the manual clock, and the repository calls in
 * the tests are passed that same app.kavobi.now().
 */
async function programme() {
  const clock = manualClock()
  const app = await buildTestApp({ clock: clock.now })
  // 20.00, 10% to the buyer's promoter and 3% to the one above him
  const goods = addGoods(app, 50, 2000, '推广测试笔记本')
  // Rates are basis points, 10000 being the whole price: one piece at 2000 cents gives 2000 × 1000
  // / 10000 = 200 cents at level 1, and 2000 × 300 / 10000 = 60 at level 2.
  putCommissionGoods(app.kavobi.q, goods.goodsId, 1000, 300, app.kavobi.now())
  return { app, clock, goods }
}

const get = <T>(app: FastifyInstance, path: string, token: string, params: Record<string, unknown> = {}) =>
  call<T>(app, 'GET', path, params, { token })

/** A user who applied and was approved; his invitation code. */
async function promoter(app: FastifyInstance, mobile: string) {
  // The order of steps matters: the application must exist before it can be approved, and the code
  // is read last because info answers an empty invite_code while the application is pending.
  const token = await signIn(app, mobile)
  const applied = await call(
    app,
    'POST',
    'commission.agent/applyForm',
    { realname: '李雷', mobile },
    { token },
  )
  expect(applied.body).toMatchObject({ code: 1, msg: '申请已提交，请等待审核' })
  const user = findUserByMobile(app.kavobi.q, mobile)!
  // Approval goes to the repository directly, without an endpoint. It must return true here, which
  // also proves that the application just sent was still open.
  expect(approveAgent(app.kavobi.q, user.id, app.kavobi.now())).toBe(true)
  const info = (await get<CommissionInfo>(app, 'commission.agent/info', token)).body.data
  return { token, userId: user.id, mobile, code: info.invite_code }
}

/** A new account registered with a code, with an address to buy with. */
async function registered(app: FastifyInstance, mobile: string, inviteCode: string) {
  // The message has to be sent first, since latestCode reads back the code that registration must
  // present.
  await call(app, 'POST', 'sms/send', { mobile, event: 'register' })
  const res = await call<{ token: string }>(app, 'POST', 'user/register', {
    mobile,
    code: await latestCode(app, mobile),
    password: 'secret123',
    invite_code: inviteCode,
  })
  // A refusal is returned rather than failing the test, so a caller can check its message. Callers
  // that expect success cast the refused shape away before using the token and addressId.
  if (res.body.code !== 1) return { refused: res.body.msg }
  const user = findUserByMobile(app.kavobi.q, mobile)!
  // paidOrder needs an addressId beside the token, so the account is given one here and the
  // returned object can be passed to it as the buyer.
  const addressId = addAddress(
    app.kavobi.q,
    user.id,
    {
      consignee: '韩梅梅',
      phone: mobile,
      province_name: '湖北省',
      city_name: '武汉市',
      area_name: '洪山区',
      address: '东区3栋',
      is_default: true,
    },
    app.kavobi.now(),
  )
  return { token: res.body.data.token, userId: user.id, mobile, addressId }
}

/**
 * Reads the stored rows, because commission_cents (what the order earns) and credited_cents (what
 * is in the wallet at present) move separately. Sorting by level puts the buyer's direct promoter
 * first, which keeps exact comparisons stable.
 */
const rewardsOf = (app: FastifyInstance, orderId: number) =>
  app.kavobi.q.all<{
    agent_id: number
    level: number
    commission_cents: number
    credited_cents: number
    status: string
  }>(
    'SELECT agent_id, level, commission_cents, credited_cents, status FROM commission_rewards WHERE order_id = ? ORDER BY level',
    orderId,
  )

/**
 * Completes a paid order: the clerk ships it, then the buyer confirms with his own token.
 * Confirming comes second because it is the receipt of a shipped order, and it is the step after
 * which commission counts as earned.
 */
async function received(app: FastifyInstance, who: { token: string }, orderId: number) {
  await shipped(app, await signIn(app, CLERK), orderId)
  const confirmed = await call(app, 'POST', 'order/confirm', { id: orderId }, { token: who.token })
  expect(confirmed.body.code).toBe(1)
}

/**
 * Fits what addGoods returns to an order line, one piece unless told otherwise.
 */
const line = (goods: { goodsId: number; skuId: number }, num = 1): Line => ({ ...goods, num })

describe('the rates as the screens show them', () => {
  it.each([
    [1000, '10%'],
    [600, '6%'],
    [250, '2.5%'],
    [5, '0.05%'],
  ])('%i basis points read %s', (bp, text) => {
    // A percent is 100 basis points, so 250 reads 2.5% and 5 reads 0.05%. Trailing zeros are
    // dropped: 1000 gives 10%, not 10.00%.
    expect(rateText(bp)).toBe(text)
  })
})

describe('applying as a promoter', () => {
  it('holds the application until it is approved, then hands out an invitation code', async () => {
    const { app } = await programme()
    const token = await signIn(app, student.mobile)
    // A user who never applied still gets an answer from info, with the status "none" rather than
    // an error.
    expect((await get<CommissionInfo>(app, 'commission.agent/info', token)).body.data.status).toBe('none')
    await call(
      app,
      'POST',
      'commission.agent/applyForm',
      { realname: '小明', mobile: student.mobile },
      { token },
    )
    const waiting = (await get<CommissionInfo>(app, 'commission.agent/info', token)).body.data
    expect(waiting).toMatchObject({ status: 'pending', invite_code: '' })
    const again = await call(
      app,
      'POST',
      'commission.agent/applyForm',
      { realname: '小明', mobile: student.mobile },
      { token },
    )
    // A second application while one is pending is refused with code 0, and the team endpoint
    // below gives the same message.
    expect(again.body).toMatchObject({ code: 0, msg: '您的申请正在审核中' })
    // nothing of a promoter's is his yet
    expect((await get(app, 'commission.agent/team', token)).body).toMatchObject({
      code: 0,
      msg: '您的申请正在审核中',
    })

    const userId = findUserByMobile(app.kavobi.q, student.mobile)!.id
    expect(refuseAgent(app.kavobi.q, userId, '资料不全')).toBe(true)
    expect((await get<CommissionInfo>(app, 'commission.agent/info', token)).body.data).toMatchObject({
      status: 'refused',
      refuse_reason: '资料不全',
    })
    // a refused user may apply again, and is approved once
    await call(
      app,
      'POST',
      'commission.agent/applyForm',
      { realname: '小明', mobile: student.mobile },
      { token },
    )
    expect(approveAgent(app.kavobi.q, userId, app.kavobi.now())).toBe(true)
    // Only the first approval reports a change; repeating it returns false, so a caller can tell
    // that nothing was left to approve.
    expect(approveAgent(app.kavobi.q, userId, app.kavobi.now())).toBe(false)
    const info = (await get<CommissionInfo>(app, 'commission.agent/info', token)).body.data
    expect(info.status).toBe('normal')
    // Six characters from capital letters and the digits 2 to 9; 0 and 1 do not occur.
    expect(info.invite_code).toMatch(/^[A-Z2-9]{6}$/)
  })
})

describe('commission', () => {
  it('binds a friend registered with the code, and credits the commission when his order completes', async () => {
    const { app, goods } = await programme()
    const me = await promoter(app, student.mobile)
    // An unknown code refuses the registration instead of being ignored. An empty code is
    // different: the shared link test registers with one and succeeds.
    expect((await registered(app, '13900000098', 'ZZZZZZ')).refused).toBe('邀请码无效，请核对后重试')
    // The code is sent in lower case on purpose: the binding has to work whatever case the friend
    // types.
    const friend = (await registered(app, FRIEND, me.code.toLowerCase())) as Awaited<
      ReturnType<typeof programme>
    > &
      Exclude<Awaited<ReturnType<typeof registered>>, { refused: string }>
    const team = await get<Page<TeamMember>>(app, 'commission.agent/team', me.token)
    expect(team.body.data.data).toMatchObject([{ nickname: '用户0099', order_count: 0 }])

    // Taken before the order so that later checks compare differences and do not depend on what
    // the demo account already holds.
    const before = walletOf(app, student.mobile)
    const order = await paidOrder(app, friend, [line(goods, 2)], 'test')
    // 40.00 paid: 4.00 to his promoter, waiting for the order to complete
    expect(rewardsOf(app, order.id)).toEqual([
      { agent_id: me.userId, level: 1, commission_cents: 400, credited_cents: 0, status: 'waiting' },
    ])
    expect((await get<CommissionInfo>(app, 'commission.agent/info', me.token)).body.data).toMatchObject({
      waiting_commission: '4.00',
      total_commission: '0.00',
    })
    await received(app, friend, order.id)
    // Completion moves the same 4.00 from waiting to total, so the amount is never counted in
    // both.
    const info = (await get<CommissionInfo>(app, 'commission.agent/info', me.token)).body.data
    expect(info).toMatchObject({ waiting_commission: '0.00', total_commission: '4.00', order_count: 1 })
    // the test channel's money earns test money: spent in the shop, never withdrawn
    expect(walletOf(app, student.mobile)).toEqual({
      money_cents: before.money_cents + 400,
      test_money_cents: before.test_money_cents + 400,
    })
    const log = await get<Page<CommissionLogRow>>(app, 'commission.log/index', me.token)
    expect(log.body.data.data).toMatchObject([{ amount: '4.00', memo: '分销佣金' }])
    const orders = await get<Page<CommissionOrder>>(app, 'commission.order/index', me.token)
    expect(orders.body.data.data).toMatchObject([
      { order_id: order.id, commission: '4.00', status_text: '已入账' },
    ])
    // asking again credits nothing twice
    await get(app, 'commission.log/index', me.token)
    expect(walletOf(app, student.mobile).money_cents).toBe(before.money_cents + 400)
  })

  it('takes the commission back when the completed order is refunded, as far as the refund goes', async () => {
    const { app, goods } = await programme()
    const me = await promoter(app, student.mobile)
    const friend = (await registered(app, FRIEND, me.code)) as Exclude<
      Awaited<ReturnType<typeof registered>>,
      { refused: string }
    >
    const order = await paidOrder(app, friend, [line(goods, 2)], 'test')
    await received(app, friend, order.id)
    // Info is requested before the balance is noted. The 400 cents must already be in it, or the
    // subtractions after the refunds would not come out.
    await get(app, 'commission.agent/info', me.token)
    const credited = walletOf(app, student.mobile).money_cents

    // One refund in full: the buyer asks for part of the order's single item, and the clerk
    // agrees. It can run repeatedly while money is left, here 20.00 twice out of the 40.00 paid.
    const refund = async (fee: string) => {
      const asked = await call<{ id: number }>(
        app,
        'POST',
        'order_aftersale/aftersale',
        {
          order_id: order.id,
          item_id: order.items[0].id,
          type: 'refund',
          reason: '不想要了',
          refund_fee: fee,
        },
        { token: friend.token },
      )
      expect(asked.body.code).toBe(1)
      const agreed = await call(
        app,
        'POST',
        'store.aftersale/agree',
        { id: asked.body.data.id },
        { token: await signIn(app, CLERK) },
      )
      expect(agreed.body.code).toBe(1)
    }
    // half of it back: half of the commission back
    await refund('20.00')
    // 2000 of 4000 cents went back, so 200 of the 400 credited remain, and the row stays
    // "credited". The second refund takes the other 200.
    expect(rewardsOf(app, order.id)).toMatchObject([{ credited_cents: 200, status: 'credited' }])
    expect(walletOf(app, student.mobile).money_cents).toBe(credited - 200)
    await refund('20.00')
    expect(rewardsOf(app, order.id)).toMatchObject([{ credited_cents: 0 }])
    expect(walletOf(app, student.mobile).money_cents).toBe(credited - 400)
    const log = await get<Page<CommissionLogRow>>(app, 'commission.log/index', me.token)
    // Newest first. Each refund writes its own negative row and the original credit stays, so the
    // amounts add up to zero.
    expect(log.body.data.data.map((row) => [row.amount, row.memo])).toEqual([
      ['-2.00', '佣金退回'],
      ['-2.00', '佣金退回'],
      ['4.00', '分销佣金'],
    ])
  })

  it('never credits an order refunded before it completes', async () => {
    const { app, goods } = await programme()
    const me = await promoter(app, student.mobile)
    const friend = (await registered(app, FRIEND, me.code)) as Exclude<
      Awaited<ReturnType<typeof registered>>,
      { refused: string }
    >
    const before = walletOf(app, student.mobile).money_cents
    const order = await paidOrder(app, friend, [line(goods)], 'test')
    const asked = await call<{ id: number }>(
      app,
      'POST',
      'order_aftersale/aftersale',
      {
        order_id: order.id,
        item_id: order.items[0].id,
        type: 'refund',
        reason: '不想要了',
        refund_fee: '20.00',
      },
      { token: friend.token },
    )
    await call(
      app,
      'POST',
      'store.aftersale/agree',
      { id: asked.body.data.id },
      { token: await signIn(app, CLERK) },
    )
    await get(app, 'commission.agent/info', me.token)
    // Before completion the earning itself is set to 0 and the row cancelled, unlike a refund
    // after completion, which lowers credited_cents. The wallet therefore never moves.
    expect(rewardsOf(app, order.id)).toMatchObject([{ commission_cents: 0, status: 'cancelled' }])
    expect(walletOf(app, student.mobile).money_cents).toBe(before)
  })

  it('pays a promoter nothing on his own orders, though the promoter who brought him earns his share', async () => {
    const { app, goods } = await programme()
    const upper = await promoter(app, member.mobile)
    // a friend of the member's who becomes a promoter himself, and buys
    const friend = (await registered(app, FRIEND, upper.code)) as Exclude<
      Awaited<ReturnType<typeof registered>>,
      { refused: string }
    >
    await call(
      app,
      'POST',
      'commission.agent/applyForm',
      { realname: '韩梅梅', mobile: FRIEND },
      { token: friend.token },
    )
    approveAgent(app.kavobi.q, friend.userId, app.kavobi.now())
    const own = await paidOrder(app, friend, [line(goods)], 'test')
    // The exact comparison matters: a row for the buyer himself would fail it. The promoter above
    // him is paid as level 1, 10% of 2000 being 200, not the 3% of level 2.
    expect(rewardsOf(app, own.id)).toEqual([
      { agent_id: upper.userId, level: 1, commission_cents: 200, credited_cents: 0, status: 'waiting' },
    ])
    // the member visiting his own link, or the friend the member's, binds nobody anew
    const visit = (token: string, code: string) =>
      call<{ bound: boolean }>(
        app,
        'POST',
        'share/add',
        { invite_code: code, page: 'pages/goods/detail?id=1' },
        { token },
      )
    expect((await visit(upper.token, upper.code)).body.data.bound).toBe(false)
    const friendCode = (await get<CommissionInfo>(app, 'commission.agent/info', friend.token)).body.data
      .invite_code
    // The friend is already in the member's team, so a binding here would make the two each
    // other's promoter.
    expect((await visit(upper.token, friendCode)).body.data.bound).toBe(false)
  })

  it('binds a signed-in newcomer through a shared link, but not a buyer who has paid before', async () => {
    const { app, goods } = await programme()
    const me = await promoter(app, student.mobile)
    const share = (token: string | undefined) =>
      call<{ bound: boolean }>(
        app,
        'POST',
        'share/add',
        { invite_code: me.code, page: 'pages/activity/seckill/list', platform: 'App' },
        token ? { token } : {},
      )
    // Without a token there is no user to bind, yet the visit is still recorded, as the list at
    // the end shows.
    expect((await share(undefined)).body.data.bound).toBe(false)
    // Registered with an empty code, so no promoter is set and the link is free to bind this
    // account.
    const newcomer = (await registered(app, FRIEND, '')) as Exclude<
      Awaited<ReturnType<typeof registered>>,
      { refused: string }
    >
    const old = await signIn(app, member.mobile)
    // The order has to be paid before the link is opened, since that payment is what rules this
    // buyer out.
    await paidOrder(
      app,
      {
        token: old,
        addressId: addAddress(
          app.kavobi.q,
          findUserByMobile(app.kavobi.q, member.mobile)!.id,
          {
            consignee: 'x',
            phone: member.mobile,
            province_name: '湖北省',
            city_name: '武汉市',
            area_name: '洪山区',
            address: '1',
            is_default: false,
          },
          app.kavobi.now(),
        ),
      },
      [line(goods)],
      'test',
    )
    expect((await share(newcomer.token)).body.data.bound).toBe(true)
    expect((await share(old)).body.data.bound).toBe(false)
    const team = await get<Page<TeamMember>>(app, 'commission.agent/team', me.token)
    expect(team.body.data.data.map((m) => m.nickname)).toEqual(['用户0099'])
    const shares = await get<Page<{ page_name: string; visitor: unknown }>>(app, 'share/index', me.token)
    // Three visits are listed although one bound a user: recording a visit and binding are
    // separate. The page path is answered as a readable name.
    expect(shares.body.data.data.map((s) => s.page_name)).toEqual(['限时秒杀', '限时秒杀', '限时秒杀'])
    // The single entry with a null visitor is the visit made without signing in.
    expect(shares.body.data.data.filter((s) => s.visitor === null)).toHaveLength(1)
  })

  it("ranks the promoters by commission credited, with the caller's own place", async () => {
    const { app } = await programme()
    const me = await promoter(app, student.mobile)
    const res = await get<{ mine: RankingEntry | null; result: Page<RankingEntry> }>(
      app,
      'commission.agent/ranking',
      me.token,
    )
    // the demo's promoter has a commission credited; the new one none yet
    expect(res.body.data.result.data.map((r) => [r.rank, r.nickname])).toEqual([
      [1, '同学小刚'],
      [2, '小明同学'],
    ])
    // The caller's own entry matches his row in the list, and a promoter with nothing credited is
    // still ranked.
    expect(res.body.data.mine).toMatchObject({ rank: 2, total_commission: '0.00' })
  })
})
